import { DEMO_PASSWORD, DEMO_PHONE, SLIDER_APP_KEY, SLIDER_SCENE } from './demo.js';

/** The service's answer envelope. */
export interface Envelope<T = unknown> {
  code: number;
  msg: string;
  data: T;
}

/** One message of the development SMS outbox. */
export interface SmsMessage {
  phone: string;
  /** The verification code in the text, when it carries one. */
  code: string | null;
  text: string;
  sent_at: string;
}

export interface CallOptions {
  /** Sent as JSON with POST; without it the call is a GET. */
  body?: Record<string, unknown>;
  /** Bearer token: a member's login token or the admin token. */
  token?: string;
}

/** Calls the service directly (arranging a journey, not testing it); a refusal throws with its message. */
export async function callService<T = unknown>(origin: string, path: string, options: CallOptions = {}): Promise<T> {
  const headers: Record<string, string> = { accept: 'application/json' };
  if (options.token) headers.authorization = `Bearer ${options.token}`;
  if (options.body) headers['content-type'] = 'application/json';
  const response = await fetch(`${origin}${path}`, {
    method: options.body ? 'POST' : 'GET',
    headers,
    body: options.body ? JSON.stringify(options.body) : undefined,
  });
  const text = await response.text();
  let envelope: Envelope<T>;
  try {
    envelope = JSON.parse(text) as Envelope<T>;
  } catch {
    throw new Error(`${path}: HTTP ${response.status}, not an envelope: ${text.slice(0, 300)}`);
  }
  if (envelope.code !== 200) throw new Error(`${path} refused (${envelope.code}): ${envelope.msg}`);
  return envelope.data;
}

export interface SliderPass {
  token: string;
  sessionId: string;
  sig: string;
}

/** A passed slider, as the verification page gets it after a drag to the end. */
export function passSlider(origin: string): Promise<SliderPass> {
  const track = [0, 40, 95, 150, 210, 260, 300].map((x, i) => [x, i * 90]);
  return callService<SliderPass>(origin, '/captcha/slider/verify', {
    body: { appkey: SLIDER_APP_KEY, scene: SLIDER_SCENE, travel: 300, track },
  });
}

/** A login token for a member, by password, with a passed slider. */
export async function loginToken(origin: string, phone = DEMO_PHONE, password = DEMO_PASSWORD): Promise<string> {
  const slider = await passSlider(origin);
  const { token } = await callService<{ token: string }>(origin, '/api/user/phonePasswordLogin', {
    body: { phone, password, afs_token: slider.token, afs_sessionid: slider.sessionId, afs_sig: slider.sig, afs_scene: SLIDER_SCENE },
  });
  return token;
}
