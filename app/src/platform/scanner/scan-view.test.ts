/*
 * Drives openScanView with a fake camera, frame grabber and decoder on fake timers, reading the
 * result through the DOM it builds and the promise it returns. Each test opens a view, advances
 * the clock so the camera promise settles and the attempts run, then ends the view by a decoded
 * code, the cancel button or an abort signal. The tests that are granted a stream and end without
 * a code also check that its track was stopped.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openScanView, type ScanViewOptions } from './scan-view';

/**
 * The getTracks override is what links the view to the spy: the view stops a camera by calling
 * stop on whatever getTracks returns.
 */
function fakeStream() {
  const track = { stop: vi.fn() };
  const stream = new MediaStream();
  Object.defineProperty(stream, 'getTracks', { value: () => [track] });
  return { track, stream };
}

const frame = { data: new Uint8ClampedArray(4), width: 1, height: 1 } as ImageData;
const view = () => document.querySelector('.scan-view');
const hint = () => document.querySelector('.scan-view__hint')?.textContent;
const cancel = () => (document.querySelector('.scan-view__cancel') as HTMLButtonElement).click();

/**
 * Overrides are spread last, so they win over these defaults. There is no getUserMedia default, so
 * each test supplies its own.
 */
function open(overrides: Partial<ScanViewOptions>) {
  return openScanView({ grabFrame: () => frame, decode: () => null, interval: 100, ...overrides });
}

describe('openScanView', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    vi.useRealTimers();
    // A view left by a failed test would otherwise be the first match for the next test's
    // selectors.
    view()?.remove();
  });

  it('keeps reading frames until a code is found, then stops the camera and closes', async () => {
    const { stream, track } = fakeStream();
    const getUserMedia = vi.fn().mockResolvedValue(stream);
    const decode = vi.fn().mockReturnValueOnce(null).mockReturnValueOnce(null).mockReturnValue('activeCode=A1B2');
    const result = open({ getUserMedia, decode });
    // The first attempt runs as soon as the camera is granted, the next at 100 and 200 ms. The
    // decoder answers null, null, then the code, so 250 ms covers exactly three calls.
    await vi.advanceTimersByTimeAsync(250);
    await expect(result).resolves.toBe('activeCode=A1B2');
    expect(decode).toHaveBeenCalledTimes(3);
    expect(getUserMedia).toHaveBeenCalledWith({ video: { facingMode: { ideal: 'environment' } }, audio: false });
    expect(track.stop).toHaveBeenCalled();
    expect(view()).toBeNull();
  });

  it('skips frames that cannot be read', async () => {
    const { stream } = fakeStream();
    // Throws at 0 ms, gives null at 100 ms and a frame at 200 ms; neither miss may end the loop.
    const grabFrame = vi.fn().mockImplementationOnce(() => { throw new Error('not ready'); }).mockReturnValueOnce(null).mockReturnValue(frame);
    const result = open({ getUserMedia: vi.fn().mockResolvedValue(stream), grabFrame, decode: () => 'x' });
    await vi.advanceTimersByTimeAsync(250);
    await expect(result).resolves.toBe('x');
  });

  it('cancels with null and releases the camera', async () => {
    const { stream, track } = fakeStream();
    const result = open({ getUserMedia: vi.fn().mockResolvedValue(stream) });
    await vi.advanceTimersByTimeAsync(300);
    cancel();
    await expect(result).resolves.toBeNull();
    expect(track.stop).toHaveBeenCalled();
    expect(view()).toBeNull();
  });

  it('closes like a cancel when its signal aborts', async () => {
    const { stream, track } = fakeStream();
    const controller = new AbortController();
    const result = open({ getUserMedia: vi.fn().mockResolvedValue(stream), signal: controller.signal });
    await vi.advanceTimersByTimeAsync(200);
    controller.abort();
    await expect(result).resolves.toBeNull();
    expect(track.stop).toHaveBeenCalled();
    expect(view()).toBeNull();
  });

  it('releases a camera granted after the member has already cancelled', async () => {
    const { stream, track } = fakeStream();
    let grant!: (s: MediaStream) => void;
    const result = open({ getUserMedia: () => new Promise((r) => (grant = r)) });
    // The view is attached before openScanView returns, so the button can be clicked while the
    // camera request is still pending.
    cancel();
    await expect(result).resolves.toBeNull();
    grant(stream);
    // Advancing by zero only flushes the promise callbacks, where the late stream is stopped.
    await vi.advanceTimersByTimeAsync(0);
    expect(track.stop).toHaveBeenCalled();
  });

  it.each([
    ['NotAllowedError', '没有相机权限，请在系统设置中允许本应用使用相机'],
    ['NotFoundError', '未找到可用的相机'],
    ['OverconstrainedError', '未找到可用的相机'],
    ['NotReadableError', '相机正被其他应用占用，请稍后再试'],
    ['NoCameraApi', '当前环境无法使用相机'],
    ['TypeError', '相机打开失败，请稍后再试'],
  ])('explains a camera refused with %s and waits for cancel', async (name, message) => {
    const result = open({ getUserMedia: () => Promise.reject(Object.assign(new Error('x'), { name })) });
    await vi.advanceTimersByTimeAsync(0);
    expect(hint()).toBe(message);
    expect(view()?.classList).toContain('is-failed');
    cancel();
    await expect(result).resolves.toBeNull();
  });
});
