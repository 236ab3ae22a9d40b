import jsQR from 'jsqr';
import { cameraErrorMessage } from './camera-errors';

export interface ScanViewOptions {
  /** Asks for the camera; defaults to the browser's media devices. */
  getUserMedia?: (constraints: MediaStreamConstraints) => Promise<MediaStream>;
  /** Copies the current video picture; null while the camera has not delivered one. */
  grabFrame?: (video: HTMLVideoElement) => ImageData | null;
  /** Reads a QR code from a picture; null when there is none. */
  decode?: (frame: ImageData) => string | null;
  /** Pause between two decoding attempts, in ms. */
  interval?: number;
  /** Where the view is attached. */
  root?: HTMLElement;
  /** Aborting closes the view like its cancel control. */
  signal?: AbortSignal;
}

const STYLE_ID = 'scan-view-style';
const STYLE = `
.scan-view{position:fixed;inset:0;z-index:5000;background:#000;color:#fff;display:flex;flex-direction:column;align-items:center;justify-content:center;font-size:15px}
.scan-view video{position:absolute;inset:0;width:100%;height:100%;object-fit:cover}
.scan-view__frame{position:relative;width:64vw;max-width:280px;aspect-ratio:1;border:2px solid rgba(255,255,255,.85);border-radius:8px;box-shadow:0 0 0 100vmax rgba(0,0,0,.45)}
.scan-view__hint{position:relative;margin-top:24px;text-align:center;padding:0 32px;line-height:1.6}
.scan-view__cancel{position:absolute;left:16px;top:calc(env(safe-area-inset-top, 0px) + 16px);z-index:1;background:rgba(0,0,0,.45);color:#fff;border:1px solid rgba(255,255,255,.6);border-radius:16px;padding:6px 18px;font-size:15px}
.scan-view.is-failed .scan-view__frame{display:none}
`;

function defaultGetUserMedia(constraints: MediaStreamConstraints): Promise<MediaStream> {
  const media = typeof navigator === 'undefined' ? undefined : navigator.mediaDevices;
  if (!media?.getUserMedia) return Promise.reject(Object.assign(new Error('no camera api'), { name: 'NoCameraApi' }));
  return media.getUserMedia(constraints);
}

// Frames are scaled down before decoding: a QR code that fills the frame stays readable
// and each attempt stays cheap on slow phones.
const MAX_FRAME_SIDE = 800;
let canvas: HTMLCanvasElement | null = null;

function defaultGrabFrame(video: HTMLVideoElement): ImageData | null {
  const { videoWidth, videoHeight } = video;
  if (!videoWidth || !videoHeight) return null;
  const scale = Math.min(1, MAX_FRAME_SIDE / Math.max(videoWidth, videoHeight));
  const width = Math.round(videoWidth * scale);
  const height = Math.round(videoHeight * scale);
  canvas ??= document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext('2d', { willReadFrequently: true });
  if (!context) return null;
  context.drawImage(video, 0, 0, width, height);
  return context.getImageData(0, 0, width, height);
}

function defaultDecode(frame: ImageData): string | null {
  return jsQR(frame.data, frame.width, frame.height, { inversionAttempts: 'attemptBoth' })?.data ?? null;
}

function ensureStyle() {
  if (document.getElementById(STYLE_ID)) return;
  const style = document.createElement('style');
  style.id = STYLE_ID;
  style.textContent = STYLE;
  document.head.appendChild(style);
}

function buildView() {
  const view = document.createElement('div');
  view.className = 'scan-view';
  view.setAttribute('role', 'dialog');
  view.setAttribute('aria-label', '扫一扫');
  const video = document.createElement('video');
  video.muted = true;
  video.autoplay = true;
  video.setAttribute('playsinline', '');
  const frame = document.createElement('div');
  frame.className = 'scan-view__frame';
  const hint = document.createElement('div');
  hint.className = 'scan-view__hint';
  hint.textContent = '正在打开相机...';
  const cancel = document.createElement('button');
  cancel.type = 'button';
  cancel.className = 'scan-view__cancel';
  cancel.textContent = '取消';
  view.append(video, frame, hint, cancel);
  return { view, video, hint, cancel };
}

/** Shows the camera view until a QR code is read (its text) or the member cancels (null). */
export function openScanView(options: ScanViewOptions = {}): Promise<string | null> {
  const getUserMedia = options.getUserMedia ?? defaultGetUserMedia;
  const grabFrame = options.grabFrame ?? defaultGrabFrame;
  const decode = options.decode ?? defaultDecode;
  const interval = options.interval ?? 150;
  const root = options.root ?? document.body;

  ensureStyle();
  const { view, video, hint, cancel } = buildView();
  root.appendChild(view);

  return new Promise((resolve) => {
    let stream: MediaStream | null = null;
    let timer: ReturnType<typeof setTimeout> | undefined;
    let finished = false;

    const stopCamera = () => {
      stream?.getTracks().forEach((track) => track.stop());
      stream = null;
      video.srcObject = null;
    };
    const finish = (text: string | null) => {
      if (finished) return;
      finished = true;
      clearTimeout(timer);
      stopCamera();
      view.remove();
      resolve(text);
    };
    const attempt = () => {
      if (finished) return;
      let text: string | null = null;
      try {
        const frame = grabFrame(video);
        text = frame ? decode(frame) : null;
      } catch {
        // A frame that cannot be read is skipped; the next one is tried.
      }
      if (text !== null) finish(text);
      else timer = setTimeout(attempt, interval);
    };

    cancel.addEventListener('click', () => finish(null));
    if (options.signal?.aborted) finish(null);
    options.signal?.addEventListener('abort', () => finish(null), { once: true });

    getUserMedia({ video: { facingMode: { ideal: 'environment' } }, audio: false }).then(
      (granted) => {
        // The member may have cancelled while the permission prompt was open.
        if (finished) {
          granted.getTracks().forEach((track) => track.stop());
          return;
        }
        stream = granted;
        video.srcObject = granted;
        void video.play?.()?.catch(() => undefined);
        hint.textContent = '将二维码放入框内，即可自动扫描';
        attempt();
      },
      (error: unknown) => {
        if (finished) return;
        view.classList.add('is-failed');
        hint.textContent = cameraErrorMessage(error);
      },
    );
  });
}
