/** Fields the slider verification adds to a request. */
export interface SliderVerification {
  afs_token: string;
  afs_sessionid: string;
  afs_sig: string;
  afs_scene: string;
  captcha_type: 'aliyun';
}

export type SmsCodeRequest =
  | (SliderVerification & { phone: string; use?: 'login' })
  | { captcha: string; captcha_token: string; phone: string };

export interface SmsCodeSent {
  /** The SMS code token, sent back with the code. */
  token: string;
}

export interface ImageCaptcha {
  captcha_token: string;
  /** The picture, as an address or data URL. */
  captcha_content: string;
}

export interface PasswordRegistration {
  phone: string;
  password: string;
  password_confirmation: string;
  /** Null when no code was asked for on the page. */
  sms_code_token: string | null;
  sms_code: string;
  parent_phone: string;
}

export interface PasswordLogin extends SliderVerification {
  phone: string;
  password: string;
}

export interface SmsLogin {
  phone: string;
  /** Null when no code was asked for on the page. */
  smsCodeToken: string | null;
  smsCode: string;
}

export interface LoginAnswer {
  token: string;
}

export interface PasswordReset {
  phone: string;
  password: string;
  password_confirmation: string;
  /** Null when no code was asked for on the page. */
  sms_code_token: string | null;
  sms_code: string;
}
