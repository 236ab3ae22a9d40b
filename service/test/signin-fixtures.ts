/*
 * Shared steps for tests that sign in by SMS: pass the slider, ask for a code, then read it back
 * from the development outbox. The slider is passed by calling its function directly with the
 * service's own settings, while the rest goes through HTTP routes.
 */
import { expect } from 'vitest';
import { acceptedAppKey, passSlider, SLIDER_SCENE, type TrackPoint } from '../src/modules/slider/slider.ts';
import type { TestService } from './helpers.ts';
import { present } from './present.ts';

/**
 * A drag of 250 within 800 ms in ten even moves, ending at the travel given below.
 */
const DRAG: TrackPoint[] = Array.from({ length: 11 }, (_, i) => [i * 25, i * 80] as TrackPoint);

/** The slider fields of a request, from a freshly passed slider. */
export function slid(service: TestService) {
  const result = passSlider(service.settings, { appkey: acceptedAppKey(service.settings), scene: SLIDER_SCENE, travel: 250, track: DRAG });
  return { afs_token: result.token, afs_sessionid: result.sessionId, afs_sig: result.sig, afs_scene: SLIDER_SCENE };
}

/**
 * Takes a new slider result per call, since one cannot be spent twice. It does not check the
 * answer, so a test can also use it to look at a refusal.
 */
export function sendCode(service: TestService, phone: string, extra: Record<string, unknown> = {}) {
  return service.post<{ token: string }>('/api/sendSmsCode', { ...slid(service), phone, ...extra });
}

export interface OutboxEntry {
  phone: string;
  code: string;
  text: string;
  sent_at: string;
}

/**
 * Fails the test at once if the outbox route does not answer 200, as with a service that was given
 * another SMS sender.
 */
export async function outbox(service: TestService, phone: string): Promise<OutboxEntry[]> {
  const answer = await service.get<OutboxEntry[]>(`/dev/sms?phone=${phone}`);
  expect(answer.code).toBe(200);
  return answer.data;
}

/** Sends a code (after the slider) and answers its token with the code read from the outbox. */
export async function codeFor(service: TestService, phone: string, extra: Record<string, unknown> = {}) {
  const sent = await sendCode(service, phone, extra);
  expect(sent.msg).toBe('短信验证码已发送');
  // The outbox lists the newest message first, so this is the code that belongs to the token just
  // received.
  const [latest] = await outbox(service, phone);
  return { token: sent.data.token, code: present(latest, 'the code sent').code };
}
