import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import ScrollArea from './ScrollArea.vue';

/** Scrolls the area's element to `top` with the given content height (happy-dom lays nothing out). */
function scrollTo(el: HTMLElement, top: number, contentHeight: number) {
  Object.defineProperty(el, 'clientHeight', { configurable: true, value: 500 });
  Object.defineProperty(el, 'scrollHeight', { configurable: true, value: contentHeight });
  el.scrollTop = top;
  el.dispatchEvent(new Event('scroll'));
}

describe('ScrollArea', () => {
  it('reports the end once per arrival, again after the content grew, and again after leaving and coming back', () => {
    const area = mount(ScrollArea);
    const el = area.element as HTMLElement;
    const ends = () => area.emitted('end')?.length ?? 0;

    scrollTo(el, 100, 2000);
    expect(ends()).toBe(0);
    scrollTo(el, 1460, 2000);
    scrollTo(el, 1500, 2000);
    expect(ends()).toBe(1);

    scrollTo(el, 1500, 3000); // the next page arrived while at the end
    scrollTo(el, 2480, 3000);
    expect(ends()).toBe(2);

    scrollTo(el, 1000, 3000);
    scrollTo(el, 2500, 3000); // a failed page: same height, reached again
    expect(ends()).toBe(3);
  });
});
