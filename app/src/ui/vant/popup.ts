import 'vant/es/popup/style';
import { defineComponent, h, onBeforeUnmount, watch } from 'vue';
import { Popup as VanPopup } from 'vant';
import { addBackLayer } from '@/runtime';

/**
 * Vant's popup. A mask that closes the popup when tapped is a button, so it carries the name
 * "关闭"; props and events as Vant's. While such a popup is open, the system back action (the
 * phone's back button, the browser's back) closes it as a tap on the mask would, instead of
 * closing the page under it; a popup that its mask does not close (a request running) leaves
 * back to the page.
 */
export const Popup = defineComponent({
  name: 'NamedPopup',
  inheritAttrs: false,
  props: {
    show: { type: Boolean, default: false },
    closeOnClickOverlay: { type: Boolean, default: true },
    overlayProps: { type: Object, default: undefined },
  },
  emits: ['update:show'],
  setup(props, { attrs, slots, emit }) {
    let dropBackLayer: (() => void) | null = null;
    const leaveBackLayer = () => {
      const drop = dropBackLayer;
      dropBackLayer = null;
      drop?.();
    };
    watch(
      () => props.show && props.closeOnClickOverlay,
      (backCloses) => {
        if (!backCloses) return leaveBackLayer();
        if (dropBackLayer) return;
        dropBackLayer = addBackLayer(() => {
          // the runtime has taken the layer and its history entry already
          dropBackLayer = null;
          emit('update:show', false);
        });
      },
      { immediate: true },
    );
    onBeforeUnmount(leaveBackLayer);

    return () =>
      h(
        VanPopup,
        {
          ...attrs,
          show: props.show,
          'onUpdate:show': (value: boolean) => emit('update:show', value),
          // back is the runtime's to handle: a history move closing every open popup at once
          // would also close the one under a picker when only the picker closed
          closeOnPopstate: false,
          closeOnClickOverlay: props.closeOnClickOverlay,
          overlayProps: props.closeOnClickOverlay ? { 'aria-label': '关闭', ...props.overlayProps } : props.overlayProps,
        },
        slots,
      );
  },
}) as unknown as typeof VanPopup;
