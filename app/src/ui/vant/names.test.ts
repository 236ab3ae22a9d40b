/*
 * Mounts the wrapped stepper and popup and reads the accessible names from the rendered elements,
 * checking too that the wrapping leaves Vant's own behaviour working.
 */
import { describe, expect, it } from 'vitest';
import { nextTick } from 'vue';
import { mount } from '@vue/test-utils';
import { Popup, Stepper } from '.';

describe('the Vant import point names the controls Vant leaves unnamed', () => {
  it('names the stepper buttons and its input, and the stepper still counts', async () => {
    const counted: unknown[] = [];
    const wrapper = mount(Stepper, { props: { modelValue: 1, min: 0, max: 5, 'onUpdate:modelValue': (value: number | string) => counted.push(value) } });
    const names = (selector: string) => wrapper.find(selector).attributes('aria-label');
    expect([names('.van-stepper__minus'), names('.van-stepper__plus'), names('.van-stepper__input')]).toEqual(['减少数量', '增加数量', '数量']);
    await wrapper.find('.van-stepper__plus').trigger('click');
    // One click from 1 reports 2, which shows that the update listener still reaches Vant through
    // the attributes.
    expect(counted).toEqual([2]);
    // The names are set once, on mounting, outside Vue's rendering, so they are checked again
    // after a click.
    expect(names('.van-stepper__plus')).toBe('增加数量');
  });

  it.each([
    [true, '关闭'],
    [false, undefined],
  ])('with closeOnClickOverlay %s the mask is named %s', async (closeOnClickOverlay, name) => {
    const wrapper = mount(Popup, { props: { show: true, closeOnClickOverlay }, slots: { default: () => '内容' } });
    await nextTick();
    const mask = wrapper.find('.van-overlay');
    expect(mask.exists()).toBe(true);
    expect(mask.attributes('aria-label')).toBe(name);
    // The name goes with the button role: a mask that closes nothing has neither.
    expect(mask.attributes('role')).toBe(closeOnClickOverlay ? 'button' : undefined);
    wrapper.unmount();
  });
});
