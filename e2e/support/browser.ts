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

/** The staff console's sizes: made for a desktop, still usable on a tablet held upright. */
export const DESKTOP_VIEWPORT = { width: 1280, height: 800 } as const;
export const TABLET_VIEWPORT = { width: 768, height: 1024 } as const;

/**
 * A desktop-sized context for the staff console, without touch. `storageState` carries a session
 * over from another context (the same member of staff on a second screen).
 */
export async function newDesktopContext(
  browser: Browser,
  baseURL: string,
  options: { viewport?: { width: number; height: number }; storageState?: Awaited<ReturnType<BrowserContext['storageState']>> } = {},
): Promise<BrowserContext> {
  return browser.newContext({
    baseURL,
    viewport: options.viewport ?? DESKTOP_VIEWPORT,
    locale: 'zh-CN',
    storageState: options.storageState,
  });
}
