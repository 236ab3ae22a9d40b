import { Type, type Static } from '@sinclair/typebox';
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import type { DbOrTrx } from '../../db/database.ts';
import type { Settings } from '../../config.ts';
import { Refusal } from '../../envelope.ts';

/** The only scene the sign-in operations accept. */
export const SLIDER_SCENE = 'nc_login_h5';
/** The app key the app is built with unless a deployment sets its own. */
export const DEFAULT_SLIDER_APP_KEY = 'lumeno-dev';
/** How long a passed slider may be used for one protected request. */
export const SLIDER_RESULT_TTL_MS = 5 * 60 * 1000;

/** A drag shorter than this, or with fewer moves, is not taken for a person's. */
const MIN_DRAG_MS = 300;
const MAX_DRAG_MS = 2 * 60 * 1000;
const MIN_MOVES = 5;
/** The knob counts as at the end within this many pixels of it. */
const END_TOLERANCE_PX = 3;
/** Clocks of the app and the service may differ a little. */
const CLOCK_SKEW_MS = 60 * 1000;

/** One sample of the drag: the knob's offset in px and the ms since the drag began. */
export type TrackPoint = [x: number, t: number];

export interface SlideAttempt {
  appkey: string;
  scene: string;
  /** The distance the knob can travel, in px. */
  travel: number;
  track: TrackPoint[];
}

export const SliderResultSchema = Type.Object({ token: Type.String(), sessionId: Type.String(), sig: Type.String() });
export type SliderResult = Static<typeof SliderResultSchema>;

export interface SliderResultCheck {
  token?: string | null;
  sessionId?: string | null;
  sig?: string | null;
  scene?: string | null;
}

type SliderSettings = Pick<Settings, 'secret'> & { captchaAppKey?: string };

export function acceptedAppKey(settings: SliderSettings): string {
  return settings.captchaAppKey || DEFAULT_SLIDER_APP_KEY;
}

/** Whether the track looks like a finger or a mouse pulling the knob to the end. */
export function isPlausibleDrag(travel: number, track: TrackPoint[]): boolean {
  if (!Number.isFinite(travel) || travel <= 0 || track.length < MIN_MOVES) return false;
  let previousT = -Infinity;
  for (const [x, t] of track) {
    if (!Number.isFinite(x) || !Number.isFinite(t)) return false;
    if (x < -END_TOLERANCE_PX || x > travel + END_TOLERANCE_PX) return false;
    if (t < previousT) return false;
    previousT = t;
  }
  const first = track[0];
  const last = track.at(-1);
  if (!first || !last) return false;
  const [endX, endT] = last;
  const duration = endT - first[1];
  const distinctOffsets = new Set(track.map(([x]) => Math.round(x))).size;
  return endX >= travel - END_TOLERANCE_PX && duration > MIN_DRAG_MS && duration < MAX_DRAG_MS && distinctOffsets >= MIN_MOVES;
}

function sign(secret: string, token: string, sessionId: string, scene: string, issuedAt: number): string {
  return createHmac('sha256', secret).update(['slider-result', token, sessionId, scene, String(issuedAt)].join('\n')).digest('base64url');
}

/** The session id carries the time the result was issued, so that the check needs no stored copy. */
function issuedAtOf(sessionId: string): number | null {
  const match = /^(\d{13})_[0-9a-f]{16}$/.exec(sessionId);
  return match ? Number(match[1]) : null;
}

/** Checks a slide and, when it passes, issues a signed one-time result. */
export function passSlider(settings: SliderSettings, attempt: SlideAttempt, now = Date.now()): SliderResult {
  if (attempt.appkey !== acceptedAppKey(settings)) throw new Refusal('验证码应用标识无效');
  if (attempt.scene !== SLIDER_SCENE) throw new Refusal('验证场景无效');
  if (!isPlausibleDrag(attempt.travel, attempt.track)) throw new Refusal('验证未通过，请重新滑动');
  const token = randomBytes(18).toString('base64url');
  const sessionId = `${now}_${randomBytes(8).toString('hex')}`;
  return { token, sessionId, sig: sign(settings.secret, token, sessionId, attempt.scene, now) };
}

function sameText(a: string, b: string): boolean {
  const left = Buffer.from(a);
  const right = Buffer.from(b);
  return left.length === right.length && timingSafeEqual(left, right);
}

/**
 * The REST side's check of a slider result sent with a protected request:
 * signed by this service, for the sign-in scene, at most five minutes old and
 * not used before. Refuses with a sentence the member can act on.
 */
export async function verifySliderResult(
  db: DbOrTrx,
  settings: SliderSettings,
  result: SliderResultCheck,
  now = Date.now(),
): Promise<void> {
  const { token, sessionId, sig, scene } = result;
  if (!token || !sessionId || !sig) throw new Refusal('请先完成滑动验证');
  if (scene !== SLIDER_SCENE) throw new Refusal('滑动验证场景无效');
  const issuedAt = issuedAtOf(sessionId);
  if (issuedAt === null || !sameText(sig, sign(settings.secret, token, sessionId, scene, issuedAt))) {
    throw new Refusal('滑动验证无效，请重新验证');
  }
  if (now - issuedAt > SLIDER_RESULT_TTL_MS || issuedAt - now > CLOCK_SKEW_MS) {
    throw new Refusal('滑动验证已过期，请重新验证');
  }
  await db.deleteFrom('slider_results_used').where('expires_at', '<', now).execute();
  const inserted = await db
    .insertInto('slider_results_used')
    .values({ token, expires_at: issuedAt + SLIDER_RESULT_TTL_MS + CLOCK_SKEW_MS })
    .onConflict((oc) => oc.column('token').doNothing())
    .executeTakeFirst();
  if (Number(inserted.numInsertedOrUpdatedRows ?? 0) === 0) throw new Refusal('滑动验证已使用，请重新验证');
}
