import { getCurrentScope, onScopeDispose, ref, type Ref } from 'vue';
import type { SmsCodeSent } from '@/network/types/auth';
import { feedback } from '@/platform/feedback';

/** Seconds before another code may be asked for. */
export const SMS_COUNTDOWN_SECONDS = 60;
const TICK_MS = 1000;

export interface UseSmsCodeOptions {
  /**
   * Runs before each code is asked for: checks what the request needs and
   * passes whatever verification the page uses. Resolving false stops there.
   */
  verify: () => boolean | Promise<boolean>;
  /** Asks the service for the code; a refusal has already been shown by the request client. */
  send: () => Promise<SmsCodeSent>;
}

export interface UseSmsCodeReturn {
  /** Seconds left before another code may be asked for; null while the button is free. */
  getCodeText: Ref<number | null>;
  /** The `token` of the last code sent; null until one is sent. */
  sms_code_token: Ref<string | null>;
  /** Runs the code steps; does nothing while the countdown runs. */
  requestCode: () => Promise<void>;
}

/** The SMS code button's logic (`SmsCodeButton` draws it): verification, send, the 60-second countdown and the kept code token. */
export function useSmsCode({ verify, send }: UseSmsCodeOptions): UseSmsCodeReturn {
  const getCodeText = ref<number | null>(null);
  const sms_code_token = ref<string | null>(null);
  let timer: ReturnType<typeof setInterval> | null = null;

  function stopCountdown() {
    if (timer !== null) clearInterval(timer);
    timer = null;
  }

  // The count shows from the first tick on, so the button reads 59 one second
  // after the code was sent. A countdown already running gives way to the new one.
  function startCountdown() {
    stopCountdown();
    let left = SMS_COUNTDOWN_SECONDS;
    timer = setInterval(() => {
      left -= 1;
      if (left <= 0) {
        stopCountdown();
        getCodeText.value = null;
      } else {
        getCodeText.value = left;
      }
    }, TICK_MS);
  }

  async function requestCode() {
    if (getCodeText.value !== null) return;
    if (!(await verify())) return;
    let answer: SmsCodeSent;
    try {
      answer = await send();
    } catch {
      return;
    }
    feedback.toast({ title: '短信验证码已发送，请注意查收', icon: 'none' });
    sms_code_token.value = answer?.token ?? null;
    startCountdown();
  }

  if (getCurrentScope()) onScopeDispose(stopCountdown);

  return { getCodeText, sms_code_token, requestCode };
}
