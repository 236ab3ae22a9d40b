/*
 * Mounts the row with different props and checks which of its parts are drawn, then that a picture
 * can replace the glyph and that a tap reaches the handler.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { h } from 'vue';
import { MenuRow, type MenuRowProps } from '.';

describe('MenuRow', () => {
  // The value part depends on emptiness, not truthiness: 0 is drawn as '0', while an empty string
  // leaves the part out. The chevron is drawn unless chevron is false.
  it.each([
    ['a row that leads somewhere', { label: '星级说明', icon: 'notice' }, '星级说明', { icon: true, value: false, chevron: true }],
    ['a row with its value', { label: '支付密码', value: '已设置' }, '支付密码 已设置', { icon: false, value: true, chevron: true }],
    ['a number as value, 0 included', { label: '活跃度', value: 0, chevron: false }, '活跃度 0', { icon: false, value: true, chevron: false }],
    ['an empty value', { label: '昵称', value: '' }, '昵称', { icon: false, value: false, chevron: true }],
  ] as [string, MenuRowProps, string, Record<'icon' | 'value' | 'chevron', boolean>][])('draws %s', (_case, props, text, parts) => {
    const wrapper = mount(MenuRow, { props });
    expect(wrapper.findAll('span').map((span) => span.text()).filter(Boolean).join(' ')).toBe(text);
    expect(wrapper.find('.menu-row__icon').exists()).toBe(parts.icon);
    expect(wrapper.find('.menu-row__value').exists()).toBe(parts.value);
    expect(wrapper.find('.menu-row__chevron').exists()).toBe(parts.chevron);
  });

  it('takes a picture as its icon and is tapped as one button', async () => {
    const taps: number[] = [];
    const wrapper = mount(MenuRow, {
      props: { label: '我的店铺', onClick: () => taps.push(1) },
      slots: { icon: () => h('img', { src: 'shop.png', alt: '' }) },
    });
    expect(wrapper.find('.menu-row__icon img').attributes('src')).toBe('shop.png');
    // The click starts at the label and bubbles up, so the whole row acts as the button and the
    // handler runs once.
    await wrapper.find('.menu-row__label').trigger('click');
    expect(taps).toHaveLength(1);
  });
});
