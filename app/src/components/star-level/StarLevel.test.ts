/*
 * Mounts StarLevel with number and string levels, zero included, and compares the whole text, so 星
 * as the default unit is pinned too.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { StarLevel } from '.';

describe('StarLevel', () => {
  it.each([
    [{ level: 3 }, '3星'],
    [{ level: 0 }, '0星'],
    [{ level: '12', unit: '级' }, '12级'],
  ])('shows %j as a star and "%s"', (props, text) => {
    const wrapper = mount(StarLevel, { props });
    expect(wrapper.find('.star-level__star').exists()).toBe(true);
    expect(wrapper.text()).toBe(text);
  });
});
