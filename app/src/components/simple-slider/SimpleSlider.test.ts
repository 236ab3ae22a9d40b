/*
 * Checks the slider in two layers: the pure functions that turn a value into a fill and a tapped
 * zone into a value, then the mounted component, which raises events and draws only the value it
 * is given.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { SimpleSlider, fillPercent, tapValue } from '.';

const defaults = { min: 0, max: 100, step: 1, density: 100 };

describe('SimpleSlider', () => {
  // The fill is the value's share of the range: 15 in 10..20 gives 5 / 10, so 50 %. A range of no
  // width and NaN both give 0.
  it.each([
    [0, 0, 100, 0],
    [100, 0, 100, 100],
    [37.5, 0, 100, 37.5],
    [15, 10, 20, 50],
    [5, 5, 5, 0],
    [Number.NaN, 0, 100, 0],
  ])('fills value %s of %s..%s to %s %%', (value, min, max, percent) => {
    expect(fillPercent(value, min, max)).toBe(percent);
  });

  // With step 5, 72.5 lies midway between 70 and 75 and goes up; zone 1 of 3 over 0..1 is 0.333…,
  // rounded to 0.33. Density 0 and a zero range both end at the minimum.
  it.each([
    ['zone 73 with the defaults', 73, defaults, 73],
    ['a step of 5 snaps halves upward', 72.5, { ...defaults, step: 5 }, 75],
    ['a range of 0..1 to hundredths', 1, { min: 0, max: 1, step: 0.01, density: 3 }, 0.33],
    ['density 0', 0, { ...defaults, density: 0 }, 0],
    ['a zero range', 7, { min: 4, max: 4, step: 1, density: 10 }, 4],
  ])('a tap on %s sets the value', (_case, zone, range, value) => {
    expect(tapValue(zone, range)).toBe(value);
  });

  it('raises "input" then "changing" on a tap and keeps its fill until fed back', async () => {
    const raised: [string, number][] = [];
    const wrapper = mount(SimpleSlider, {
      props: { value: 20, onInput: (value: number) => raised.push(['input', value]), onChanging: (value: number) => raised.push(['changing', value]) },
    });
    // Density 100 makes 101 zones, since both ends, 0 and 100, have their own.
    expect(wrapper.findAll('.simple-slider__zone')).toHaveLength(101);
    await wrapper.find('[data-zone="73"]').trigger('click');
    expect(raised).toEqual([
      ['input', 73],
      ['changing', 73],
    ]);
    // The parent has not changed `value` yet, so the fill stays at 20 %; it moves only with the
    // new prop.
    expect(wrapper.find<HTMLElement>('.simple-slider__fill').element.style.height).toBe('20%');
    await wrapper.setProps({ value: 73 });
    expect(wrapper.find<HTMLElement>('.simple-slider__fill').element.style.height).toBe('73%');
  });

  it('draws one bottom zone with density 0', () => {
    const wrapper = mount(SimpleSlider, { props: { density: 0 } });
    expect(wrapper.findAll('.simple-slider__zone').map((zone) => zone.attributes('data-zone'))).toEqual(['0']);
  });
});
