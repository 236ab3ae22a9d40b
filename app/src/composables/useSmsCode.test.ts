/*
 * Runs the code button's logic on fake timers, with toasts collected in a list instead of shown.
 * Each test calls `requestCode`, which goes through `verify` and `send`, then moves the clock to
 * see what the countdown shows. The cases cover a full countdown, requests that are blocked,
 * stopped or refused, a restart and a page that goes away.
 */
import { effectScope } from 'vue';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installPlatform } from '@/platform';
import type { FeedbackFacility } from '@/platform/feedback';
import { useSmsCode, type UseSmsCodeOptions } from './useSmsCode';

let toasts: string[] = [];
/**
 * Undoes the platform installed for the current test; `afterEach` calls it so the fake toast does
 * not leak into the next one.
 */
let restore: () => void;

beforeEach(() => {
  vi.useFakeTimers();
  toasts = [];
  const feedback: FeedbackFacility = { toast: ({ title }) => void toasts.push(title), hideToast: () => undefined, modal: async () => true };
  restore = installPlatform({ feedback });
});

afterEach(() => {
  restore();
  vi.useRealTimers();
});

function setUp(options: Partial<UseSmsCodeOptions> = {}) {
  // Wrapping the given or default function in a spy lets a test count calls whichever one it uses.
  const verify = vi.fn(options.verify ?? (async () => true));
  const send = vi.fn(options.send ?? (async () => ({ token: 'code-token' })));
  const scope = effectScope();
  const sms = scope.run(() => useSmsCode({ verify, send }))!;
  return { sms, verify, send, scope };
}

describe('the SMS code button', () => {
  it('counts down from 59 one second after the code is sent and is free again after 60 s', async () => {
    const { sms } = setUp();
    await sms.requestCode();
    expect(toasts).toEqual(['短信验证码已发送，请注意查收']);
    expect(sms.sms_code_token.value).toBe('code-token');
    // The count appears only with the first tick, so the button still reads free right after
    // sending.
    expect(sms.getCodeText.value).toBeNull();
    const shown: [number, number | null][] = [];
    for (const at of [1000, 2000, 59000, 60000]) {
      // The listed times are absolute, so each step advances by the difference: 1000, 1000, 57000
      // and 1000 ms.
      vi.advanceTimersByTime(at - (shown.at(-1)?.[0] ?? 0));
      shown.push([at, sms.getCodeText.value]);
    }
    expect(shown).toEqual([
      [1000, 59],
      [2000, 58],
      [59000, 1],
      [60000, null],
    ]);
  });

  it('asks for nothing while the countdown runs', async () => {
    const { sms, verify, send } = setUp();
    await sms.requestCode();
    // The guard looks at the shown count, which is null until this first tick.
    vi.advanceTimersByTime(1000);
    await sms.requestCode();
    expect(verify).toHaveBeenCalledTimes(1);
    expect(send).toHaveBeenCalledTimes(1);
  });

  it('verifies again before each code', async () => {
    const { sms, verify, send } = setUp();
    await sms.requestCode();
    vi.advanceTimersByTime(60000);
    await sms.requestCode();
    expect(verify).toHaveBeenCalledTimes(2);
    expect(send).toHaveBeenCalledTimes(2);
  });

  it('sends nothing when the verification stops', async () => {
    const { sms, send } = setUp({ verify: () => false });
    await sms.requestCode();
    expect(send).not.toHaveBeenCalled();
    expect(toasts).toEqual([]);
  });

  it('stays free and keeps the earlier token when the code is refused', async () => {
    const send = vi.fn().mockResolvedValueOnce({ token: 'first' }).mockRejectedValueOnce(new Error('发送过于频繁'));
    const { sms } = setUp({ send });
    await sms.requestCode();
    vi.advanceTimersByTime(60000);
    // Drops the first code's toast, so the later check speaks for the refused request alone.
    toasts = [];
    await sms.requestCode();
    // A countdown started by the refusal would show 59 by now.
    vi.advanceTimersByTime(1000);
    expect(toasts).toEqual([]);
    expect(sms.sms_code_token.value).toBe('first');
    expect(sms.getCodeText.value).toBeNull();
  });

  it('runs one countdown when a second code is sent within the first second', async () => {
    const send = vi.fn().mockResolvedValueOnce({ token: 'first' }).mockResolvedValueOnce({ token: 'second' });
    const { sms } = setUp({ send });
    await sms.requestCode();
    // At 500 ms no count is shown yet, so the second request passes the guard and has to replace
    // the running interval.
    vi.advanceTimersByTime(500);
    await sms.requestCode();
    expect(vi.getTimerCount()).toBe(1);
    vi.advanceTimersByTime(1000);
    expect(sms.getCodeText.value).toBe(59);
    expect(sms.sms_code_token.value).toBe('second');
  });

  it('stops counting when its page goes away', async () => {
    const { sms, scope } = setUp();
    await sms.requestCode();
    scope.stop();
    vi.advanceTimersByTime(5000);
    expect(sms.getCodeText.value).toBeNull();
    // The null count alone would prove little, as no tick had come before the stop; an empty timer
    // list shows the interval was cleared.
    expect(vi.getTimerCount()).toBe(0);
  });
});
