/*
 * Clicks the options of the sort bar by name and compares the raised change events with the
 * expected directions, then checks the triangles and that the options passed in stay as they were.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { OrderBy, type SortOption } from '.';
import { nth } from '@test/support/present';

const optionlist: SortOption[] = [
  { name: '销量', value: 0, isAsc: false },
  { name: '价格', value: 1, isAsc: false },
];

function taps(labels: string[]) {
  const wrapper = mount(OrderBy, { props: { optionlist } });
  const byName = (name: string) => wrapper.findAll('.order-by__option').find((o) => o.text() === name)!;
  // trigger dispatches its click at once and only its promise waits for rendering, so the clicks
  // land in label order; emitted('change') is undefined when nothing was raised.
  return Promise.all(labels.map((l) => byName(l).trigger('click'))).then(() => ({
    wrapper,
    changes: (wrapper.emitted('change') ?? []).map(([o]) => o as SortOption),
  }));
}

describe('OrderBy', () => {
  it('starts with the first option selected and descending', () => {
    const wrapper = mount(OrderBy, { props: { optionlist } });
    const options = wrapper.findAll('.order-by__option');
    const [first, second] = [nth(options, 0), nth(options, 1)];
    expect(first.classes()).toContain('is-active');
    expect(second.classes()).not.toContain('is-active');
    expect(first.find('.order-by__triangle').classes()).not.toContain('is-up');
  });

  // A tap on the selected option flips its direction; a tap on another selects it with the
  // direction it last had. In the last case price is left ascending, so it returns ascending.
  it.each([
    [['价格'], [{ value: 1, isAsc: false }]],
    [['价格', '价格'], [{ value: 1, isAsc: false }, { value: 1, isAsc: true }]],
    [['销量'], [{ value: 0, isAsc: true }]],
    [['价格', '价格', '销量', '价格'], [{ value: 1, isAsc: false }, { value: 1, isAsc: true }, { value: 0, isAsc: false }, { value: 1, isAsc: true }]],
  ])('taps %j deliver %j', async (labels, expected) => {
    const { changes } = await taps(labels);
    expect(changes.map(({ value, isAsc }) => ({ value, isAsc }))).toEqual(expected);
  });

  it('turns the selected triangle upside down while ascending and leaves the page options untouched', async () => {
    const { wrapper } = await taps(['价格', '价格']);
    const triangles = wrapper.findAll('.order-by__triangle');
    expect(nth(triangles, 1).classes()).toContain('is-up');
    expect(nth(triangles, 0).classes()).not.toContain('is-up');
    // The tests share optionlist, so a changed entry would carry over into later ones.
    expect(nth(optionlist, 1).isAsc).toBe(false);
  });
});
