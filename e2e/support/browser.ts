import { chromium, type Browser, type BrowserContext } from 'playwright-core';
import { CHROMIUM_MISSING, findChromium } from './chromium.js';

export interface LaunchOptions {
  /** An MJPEG file that Chromium plays as the camera; camera permission is granted without asking. */
  fakeCameraFile?: string;
  /** Show the window (local debugging). */
  headed?: boolean;
}

/** Flags that keep Chromium from reaching out to the network on its own during a run. */
const QUIET_FLAGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

function fakeCameraFlags(file: string): string[] {
  return ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream', `--use-file-for-fake-video-capture=${file}`];
}

export async function launchChromium(options: LaunchOptions = {}): Promise<Browser> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error(CHROMIUM_MISSING);
  return chromium.launch({
    executablePath,
    headless: !options.headed,
    args: [...QUIET_FLAGS, ...(options.fakeCameraFile ? fakeCameraFlags(options.fakeCameraFile) : [])],
  });
}

/** A phone-sized context: the size the app is designed for, with touch. */
export async function newPhoneContext(browser: Browser, baseURL: string): Promise<BrowserContext> {
  return browser.newContext({
    baseURL,
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    hasTouch: true,
    isMobile: true,
    locale: 'zh-CN',
  });
}
