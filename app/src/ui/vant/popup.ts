import 'vant/es/popup/style';
import { defineComponent, h } from 'vue';
import { Popup as VanPopup } from 'vant';

/**
 * Vant's popup. A mask that closes the popup when tapped is a button, so it carries the name
 * "关闭"; props and events as Vant's.
 */
export const Popup = defineComponent({
  name: 'NamedPopup',
  inheritAttrs: false,
  props: { closeOnClickOverlay: { type: Boolean, default: true }, overlayProps: { type: Object, default: undefined } },
  setup(props, { attrs, slots }) {
    return () =>
      h(
        VanPopup,
        {
          ...attrs,
          closeOnClickOverlay: props.closeOnClickOverlay,
          overlayProps: props.closeOnClickOverlay ? { 'aria-label': '关闭', ...props.overlayProps } : props.overlayProps,
        },
        slots,
      );
  },
}) as unknown as typeof VanPopup;
