import 'vant/es/stepper/style';
import { defineComponent, h, onMounted, ref, type ComponentPublicInstance } from 'vue';
import { Stepper as VanStepper } from 'vant';

/** Vant draws the stepper's two buttons and its input without names; these name them. */
const NAMES: Record<string, string> = {
  '.van-stepper__minus': '减少数量',
  '.van-stepper__plus': '增加数量',
  '.van-stepper__input': '数量',
};

/** Vant's stepper, its buttons and input named for assistive technology; props and events as Vant's. */
export const Stepper = defineComponent({
  name: 'NamedStepper',
  inheritAttrs: false,
  setup(_, { attrs, slots }) {
    const stepper = ref<ComponentPublicInstance | null>(null);
    onMounted(() => {
      const root: unknown = stepper.value?.$el;
      if (!(root instanceof Element)) return;
      for (const [selector, name] of Object.entries(NAMES)) root.querySelector(selector)?.setAttribute('aria-label', name);
    });
    return () => h(VanStepper, { ...attrs, ref: stepper }, slots);
  },
}) as unknown as typeof VanStepper;
