/*
 * Checks that dropHandledFailures silences failures marked as handled and leaves others alone, by
 * both its routes: the unhandledrejection event and Vue's errorHandler. The failing button app and
 * the event target are stand-alone, so the real window gets no listener.
 */
import { describe, expect, it, vi } from 'vitest';
import { createApp, h } from 'vue';
import { RequestError } from '@/network/request';
import { dropHandledFailures } from './handled-failures';

const signedOut = () => new RequestError('用户未登录', 100, { handled: true });
/**
 * A bare EventTarget is enough, as dropHandledFailures calls nothing but addEventListener on it.
 */
const listenerTarget = () => new EventTarget() as unknown as Window;
/** An app of one button whose click handler fails with what `failure` gives, uncaught. */
const buttonApp = (failure: () => unknown) => createApp({ render: () => h('button', { onClick: () => Promise.reject(failure()) }) });

describe('failures the request client has dealt with', () => {
  it.each([
    ['a handled failure is dropped', signedOut(), true],
    ['a refusal keeps its report', new RequestError('库存不足', 500), false],
    ['any other error keeps its report', new Error('boom'), false],
  ])('left uncaught by a promise: %s', (_case, reason, dropped) => {
    const target = listenerTarget();
    dropHandledFailures(buttonApp(signedOut), target);
    // Without cancelable, preventDefault would leave defaultPrevented false; a plain Event has no
    // reason, so it is attached.
    const event = Object.assign(new Event('unhandledrejection', { cancelable: true }), { reason });
    target.dispatchEvent(event);
    expect(event.defaultPrevented).toBe(dropped);
  });

  it('left uncaught by an event handler: a handled one is dropped, any other goes on to Vue’s report', async () => {
    const logged = vi.spyOn(console, 'error');
    const app = buttonApp(signedOut);
    dropHandledFailures(app, listenerTarget());
    const host = document.createElement('div');
    app.mount(host);
    host.querySelector('button')?.click();
    // The rejected click promise reaches errorHandler in a microtask; the timeout lets that run
    // before the log is checked.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(logged).not.toHaveBeenCalled();
    expect(() => app.config.errorHandler?.(new Error('boom'), null, 'native event handler')).toThrow('boom');
    app.unmount();
  });
});
