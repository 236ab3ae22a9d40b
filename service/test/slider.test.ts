/*
 * Tests the slider check from both ends: the route that judges a drag and issues a signed result,
 * and the function that later accepts that result. Most cases start from a drag that passes and
 * change one thing, so the expected message points to a single cause. Results are issued over HTTP
 * but verified by a direct call, which lets a test choose the time and the secret. One service is
 * shared by the file; only the startup warning tests build their own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Writable } from 'node:stream';
import { SLIDER_RESULT_TTL_MS, verifySliderResult, type TrackPoint } from '../src/modules/slider/slider.ts';
import { SLIDER_STAND_IN_WARNING } from '../src/modules/slider/routes.ts';
import { build, type TestService } from './helpers.ts';

let service: TestService;

beforeAll(async () => {
  service = await build();
});

afterAll(async () => {
  await service.close();
});

const TRAVEL = 250;

/** A drag of `ms` milliseconds in `steps` even moves from the start to `to`. */
function drag(ms = 800, steps = 12, to = TRAVEL): TrackPoint[] {
  // Yields one point more than there are moves. The defaults give 13 points from [0, 0] to [250,
  // 800], with [125, 400] in the middle. `steps` must be at least 1, since 0 would divide by zero.
  return Array.from({ length: steps + 1 }, (_, i) => [(to * i) / steps, Math.round((ms * i) / steps)] as TrackPoint);
}

interface Result {
  token: string;
  sessionId: string;
  sig: string;
}

/**
 * Sends a drag that passes unless `body` replaces a field. The override comes last, so an
 * undefined value also hides the default, which is how a missing app key is sent.
 */
function slide(body: Record<string, unknown> = {}) {
  return service.post<Result>('/captcha/slider/verify', { appkey: 'lumeno-dev', scene: 'nc_login_h5', travel: TRAVEL, track: drag(), ...body });
}

async function passed(): Promise<Result> {
  const answer = await slide();
  expect(answer.code).toBe(200);
  return answer.data;
}

/**
 * `extra` is laid over the result and the scene, so a case can spoil one value. Leaving out `now`
 * keeps the verifier's own idea of the current time.
 */
const check = (result: Result, extra: Record<string, unknown> = {}, now?: number) =>
  verifySliderResult(service.db, service.settings, { ...result, scene: 'nc_login_h5', ...extra }, now);

describe('the slider loader', () => {
  it('is served as a script defining the loader', async () => {
    const res = await service.app.inject({ method: 'GET', url: '/captcha/slider/loader.js' });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/^application\/javascript/);
    expect(res.body).toContain('window.LumenoCaptcha');
  });
});

describe('sliding', () => {
  it('issues a token, a session id and a signature for a drag to the end', async () => {
    const result = await passed();
    expect(result).toEqual({ token: expect.any(String), sessionId: expect.any(String), sig: expect.any(String) });
  });

  // The drags fail for different reasons: 300 ms is too quick, three moves of about 83 are too
  // coarse, 230 of 250 falls short, and a point at 10 ms follows one at 800 ms. They all get the
  // same message, which does not tell a client what gave it away.
  it.each([
    ['an unknown app key', { appkey: 'someone-else' }, '验证码应用标识无效'],
    ['another scene', { scene: 'register' }, '验证场景无效'],
    ['a drag of 300 ms', { track: drag(300) }, '验证未通过，请重新滑动'],
    ['a jump in three moves', { track: drag(900, 3) }, '验证未通过，请重新滑动'],
    ['a drag stopping short of the end', { track: drag(900, 12, TRAVEL - 20) }, '验证未通过，请重新滑动'],
    ['a track going back in time', { track: [...drag(), [TRAVEL, 10]] }, '验证未通过，请重新滑动'],
    ['no track', { track: [] }, '验证未通过，请重新滑动'],
  ])('refuses %s', async (_case, body, msg) => {
    expect(await slide(body)).toMatchObject({ code: 400, msg, data: null });
  });

  // Here the shape of the request is wrong, not the drag, so the message is the one for bad
  // parameters.
  it.each([
    ['a track that is text', { track: 'left-to-right' }],
    ['a point that is not a pair', { track: [[1, 2, 3]] }],
    ['a missing app key', { appkey: undefined }],
  ])('answers %s with a refusal, not an error', async (_case, body) => {
    const answer = await slide(body);
    expect(answer.code).toBe(400);
    expect(answer.msg).toMatch(/^参数错误/);
  });
});

describe('checking a slider result', () => {
  it('accepts a fresh result once', async () => {
    const result = await passed();
    await expect(check(result)).resolves.toBeUndefined();
    // Accepting a result uses it up: the same three values, unchanged and still fresh, are refused
    // the second time.
    await expect(check(result)).rejects.toThrow('滑动验证已使用，请重新验证');
  });

  // The session id changes its first digit to the next one, with 9 becoming 0, so it keeps its
  // form and only the signature can expose it. Forged and malformed values get one common message.
  it.each([
    ['a changed token', (r: Result) => ({ token: `${r.token}x` })],
    ['a changed session id', (r: Result) => ({ sessionId: r.sessionId.replace(/^\d/, (d) => String((Number(d) + 1) % 10)) })],
    ['a signature of another service', () => ({ sig: 'AAAA' })],
    ['a made-up session id', () => ({ sessionId: 'abc' })],
  ])('refuses %s', async (_case, change) => {
    const result = await passed();
    await expect(check({ ...result, ...change(result) })).rejects.toThrow('滑动验证无效，请重新验证');
  });

  it('refuses a result for another scene', async () => {
    await expect(check(await passed(), { scene: 'nc_register' })).rejects.toThrow('滑动验证场景无效');
  });

  it.each([
    ['missing', {}],
    ['empty', { token: '', sessionId: '', sig: '' }],
    ['null', { token: null, sessionId: null, sig: null }],
  ])('asks for the slider when the values are %s', async (_case, values) => {
    // Calls the verifier directly, because the `check` helper requires a complete result. Absent,
    // empty and null values are treated alike, as a slider not yet done.
    await expect(verifySliderResult(service.db, service.settings, { scene: 'nc_login_h5', ...values })).rejects.toThrow('请先完成滑动验证');
  });

  it('refuses a result older than five minutes and accepts one just inside', async () => {
    const late = await passed();
    // The time is passed in, so nothing waits. One second on either side of the limit leaves room
    // for the moment that passes between issuing the result and reading the clock.
    await expect(check(late, {}, Date.now() + SLIDER_RESULT_TTL_MS + 1000)).rejects.toThrow('滑动验证已过期，请重新验证');
    const inTime = await passed();
    await expect(check(inTime, {}, Date.now() + SLIDER_RESULT_TTL_MS - 1000)).resolves.toBeUndefined();
  });

  it('signs with the service secret: another secret refuses the result', async () => {
    const result = await passed();
    // Only the secret differs from the service's settings, so the refusal must come from the
    // signature.
    await expect(
      verifySliderResult(service.db, { secret: 'another-secret' }, { ...result, scene: 'nc_login_h5' }),
    ).rejects.toThrow('滑动验证无效，请重新验证');
  });
});

describe('the stand-in at start', () => {
  it.each([
    ['warns in production', false, true],
    ['stays quiet in development', true, false],
  ])('%s', async (_case, development, warned) => {
    let logged = '';
    // Collects the log as text. `done` has to be called for each chunk, or the stream would hold
    // back those that follow.
    const stream = new Writable({ write: (chunk, _encoding, done) => ((logged += String(chunk)), done()) });
    const started = await build({ settings: { development }, logger: { stream } });
    // The service is closed before the log is examined, so the check covers a whole run from start
    // to stop.
    await started.close();
    expect(logged.includes(SLIDER_STAND_IN_WARNING)).toBe(warned);
  });
});
