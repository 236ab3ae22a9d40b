/*
 * Mounts `RichText` with a fake platform browser and checks that a tap on a link goes to that
 * browser, while other taps do nothing.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { installPlatform } from '@/platform';
import { RichText } from '.';

describe('RichText', () => {
  // Each test replaces this with its own undo function, so the fake browser does not leak into the
  // next test.
  let restore = () => {};
  afterEach(() => restore());

  it.each([
    ['https://x.test/a', 'https://x.test/a'],
    ['/goods/1', '/goods/1'],
  ])('hands the tapped link %s to the system browser and keeps the app where it is', async (href, opened) => {
    const open = vi.fn(() => true);
    restore = installPlatform({ browser: { open } });
    // The tap lands on a span inside the link, so the handler has to look upward for the enclosing
    // anchor.
    const wrapper = mount(RichText, { props: { html: `<p>看<a href="${href}"><span>这里</span></a></p>` } });
    // Built by hand to read `defaultPrevented` afterwards; without `cancelable`, `preventDefault`
    // would have no effect.
    const click = new MouseEvent('click', { bubbles: true, cancelable: true });
    wrapper.find('span').element.dispatchEvent(click);
    expect(open).toHaveBeenCalledWith(opened);
    expect(click.defaultPrevented).toBe(true);
  });

  it('ignores taps outside links', async () => {
    const open = vi.fn(() => true);
    restore = installPlatform({ browser: { open } });
    const wrapper = mount(RichText, { props: { html: '<p>文字</p>' } });
    await wrapper.trigger('click');
    expect(open).not.toHaveBeenCalled();
  });
});
