import type { Ref } from 'vue';
import * as api from '@/network/api';
import { feedback } from '@/platform/feedback';
import { useSliderVerify, type UseSliderVerifyOptions, type UseSliderVerifyReturn } from './useSliderVerify';
import { useSmsCode, type UseSmsCodeReturn } from './useSmsCode';

export interface UseSliderSmsCodeOptions {
  phone: Ref<string>;
  /** Whether the code is for logging in (sent with `use` "login"); asked when the code is requested. */
  forLogin: () => boolean;
  slider?: UseSliderVerifyOptions;
}

export type UseSliderSmsCodeReturn = UseSliderVerifyReturn & UseSmsCodeReturn;

/** The sign-in pages' code button: the phone number, then a passed slider, then the code. */
export function useSliderSmsCode({ phone, forLogin, slider: sliderOptions }: UseSliderSmsCodeOptions): UseSliderSmsCodeReturn {
  const slider = useSliderVerify(sliderOptions);
  const sms = useSmsCode({
    async verify() {
      if (!phone.value) {
        feedback.toast({ title: '请输入手机号', icon: 'none' });
        return false;
      }
      await slider.appCreateVerify();
      return true;
    },
    send: () => api.sendSmsCode({ ...slider.verificationFields(), phone: phone.value, ...(forLogin() ? { use: 'login' as const } : {}) }),
  });
  return { ...slider, ...sms };
}
