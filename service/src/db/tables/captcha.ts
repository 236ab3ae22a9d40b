export interface CaptchasTable {
  /** SHA-256 of the captcha token, hex. */
  token_hash: string;
  /** HMAC-SHA256 of the upper-cased answer under the service secret. */
  answer_hash: string;
  /** Milliseconds since the epoch. */
  expires_at: number;
}

export interface CaptchaTables {
  captchas: CaptchasTable;
}
