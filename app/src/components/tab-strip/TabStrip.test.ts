/*
 * Mounts TabStrip and reads the selection back from what is drawn: the `aria-selected` attributes
 * and the tab carrying the "on" class.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { ref } from 'vue';
import { TabStrip } from '.';
import { nth } from '@test/support/present';

const tabs = ['全部', '待支付', '待确认'];

describe('TabStrip', () => {
  it('marks the selected tab only', () => {
    const wrapper = mount(TabStrip, { props: { tabs, active: 1 } });
    expect(wrapper.findAll('[role="tab"]').map((tab) => tab.attributes('aria-selected'))).toEqual(['false', 'true', 'false']);
    expect(wrapper.find('.tab-strip__tab--on').text()).toBe('待支付');
  });

  it('moves a bound position and reports every tap, the selected tab’s too', async () => {
    // The test plays the parent: each `update:active` goes into this ref and back in through
    // `setProps`, as a v-model would do it.
    const active = ref(0);
    const wrapper = mount(TabStrip, {
      props: { tabs, active: active.value, 'onUpdate:active': (index: number) => wrapper.setProps({ active: (active.value = index) }) },
    });
    const second = nth(wrapper.findAll('[role="tab"]'), 1);
    await second.trigger('click');
    // This tab is already selected by now, yet the tap must still emit `change`, hence [1] twice
    // below.
    await second.trigger('click');
    expect(active.value).toBe(1);
    expect(wrapper.emitted('change')).toEqual([[1], [1]]);
    expect(wrapper.find('.tab-strip__tab--on').text()).toBe('待支付');
  });
});
