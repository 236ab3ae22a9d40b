import { effectScope } from 'vue';
import { describe, expect, it, vi } from 'vitest';
import { createFakeWebview } from '@test/support/webview-fake';
import { useSliderVerify } from './useSliderVerify';
import { nth } from '@test/support/present';

function setUp() {
  const webview = createFakeWebview();
  // Stays null until an overlay opens and registers its close function, which is why `systemBack`
  // looks it up only when called.
  let back: (() => void) | null = null;
  const stopBack = vi.fn();
  const scope = effectScope();
  const slider = scope.run(() =>
    useSliderVerify({
      openOverlay: webview.openOverlay,
      // Keeps the close function for `systemBack` and returns the spy, which the slider must call
      // when it stops listening.
      onSystemBack: (close) => ((back = close), stopBack),
      appkey: 'key',
      scene: 'nc_login_h5',
      loaderUrl: 'http://service/captcha/slider/loader.js',
    }),
  )!;
  // Watches a step that may never complete; awaiting such a step would hang the test.
  const settled = vi.fn();
  return { opened: webview.overlays, slider, scope, settled, stopBack, systemBack: () => back?.() };
}

/**
 * The number marks which pass the values came from, as in 't2' for the second; `extra` is a field
 * the slider does not read.
 */
const passed = (n: number) => ({ name: 'postMessage', data: { token: `t${n}`, sessionId: `s${n}`, sig: `g${n}`, extra: 1 } });
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the slider verification', () => {
  it('opens the verification page in a transparent overlay with the app key and scene', () => {
    const { slider, opened } = setUp();
    // Not awaited, since nothing is posted and the promise stays open; the overlay itself opens
    // during the call.
    void slider.appCreateVerify();
    expect(nth(opened, 0).options).toEqual({
      id: 'custom-webview',
      url: 'static/html/awsc-verify.html',
      transparent: true,
      props: { appkey: 'key', scene: 'nc_login_h5', loader: 'http://service/captcha/slider/loader.js' },
    });
  });

  it('sets the three values from the posted record before the waiting step goes on', async () => {
    const { slider, opened } = setUp();
    let seen: unknown[] = [];
    const step = slider.appCreateVerify().then(() => {
      // Read inside the callback, so the values are those present when the step goes on, which
      // fails if they were set after resolving.
      seen = [slider.afs_token.value, slider.afs_sessionid.value, slider.afs_sig.value];
    });
    nth(opened, 0).post(passed(1));
    await step;
    expect(seen).toEqual(['t1', 's1', 'g1']);
    expect(slider.verificationFields()).toEqual({ afs_token: 't1', afs_sessionid: 's1', afs_sig: 'g1', afs_scene: 'nc_login_h5', captcha_type: 'aliyun' });
    expect(nth(opened, 0).closed).toBe(true);
  });

  it.each([
    ['a message with another name', { name: 'message', data: passed(1).data }],
    ['a record without a signature', { name: 'postMessage', data: { token: 't', sessionId: 's' } }],
    ['no record at all', { name: 'postMessage', data: 'ok' }],
  ])('ignores %s and keeps waiting', async (_case, message) => {
    const { slider, opened, settled } = setUp();
    void slider.appCreateVerify().then(settled);
    nth(opened, 0).post(message);
    // Gives a wrongly completed step time to reach `settled` before its absence is checked.
    await flush();
    expect(settled).not.toHaveBeenCalled();
    expect(slider.afs_token.value).toBeNull();
    expect(nth(opened, 0).closed).toBe(false);
  });

  it('shows a fresh slider for each verification and keeps the latest values', async () => {
    const { slider, opened } = setUp();
    const first = slider.appCreateVerify();
    nth(opened, 0).post(passed(1));
    await first;
    const second = slider.appCreateVerify();
    expect(opened).toHaveLength(2);
    nth(opened, 1).post(passed(2));
    await second;
    expect(slider.afs_token.value).toBe('t2');
  });

  it('closes the overlay on the system back action without completing the step', async () => {
    const { slider, opened, settled, stopBack, systemBack } = setUp();
    void slider.appCreateVerify().then(settled);
    systemBack();
    // A pass posted after the back action must not complete the step that was left.
    nth(opened, 0).post(passed(1));
    await flush();
    expect(nth(opened, 0).closed).toBe(true);
    expect(settled).not.toHaveBeenCalled();
    expect(stopBack).toHaveBeenCalled();
  });

  it('stops listening for the back action once the slider is passed', async () => {
    const { slider, opened, stopBack } = setUp();
    const step = slider.appCreateVerify();
    nth(opened, 0).post(passed(1));
    await step;
    expect(stopBack).toHaveBeenCalled();
  });

  it('closes an open overlay when its page goes away', () => {
    const { slider, opened, scope } = setUp();
    void slider.appCreateVerify();
    // The close hook is registered only inside an active scope, so this works because `setUp`
    // created the slider within one.
    scope.stop();
    expect(nth(opened, 0).closed).toBe(true);
  });
});
