import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { after, before } from 'node:test';
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import { launchChromium, newPhoneContext, type LaunchOptions } from './browser.js';
import { artifactsDir } from './paths.js';
import { startService, type RunningService, type StartServiceOptions } from './service.js';

export interface JourneyOptions extends LaunchOptions {
  service?: StartServiceOptions;
}

export interface TapOptions {
  /** Match the whole text (default) or any element containing it. */
  exact?: boolean;
  /** Which of several visible matches, counted from 0. */
  nth?: number;
}

/** The service's answer envelope. */
export interface Envelope<T = unknown> {
  code: number;
  msg: string;
  data: T;
}

export interface Journey {
  readonly service: RunningService;
  readonly browser: Browser;
  readonly context: BrowserContext;
  readonly page: Page;
  /** Uncaught errors of the app's pages since the last openApp. */
  readonly pageErrors: Error[];
  /** Starts the app afresh; with a route ("/pages/home/search?x=1") that page opens over the home tab. */
  openApp(route?: string): Promise<Page>;
  /** The visible element showing this text. */
  byText(text: string, options?: TapOptions): Locator;
  tapText(text: string, options?: TapOptions): Promise<void>;
  /** Saves a PNG of the screen as e2e/.artifacts/<name>.png and returns its path. */
  screenshot(name: string): Promise<string>;
  /** The development SMS outbox for a phone number. */
  smsOutbox<T = unknown>(phone: string): Promise<T>;
  /** Runs an admin command through the admin API and returns its data; a refusal throws. */
  admin<T = unknown>(command: string, args?: Record<string, unknown>): Promise<T>;
}

export function appAddress(route?: string): string {
  if (!route) return '/';
  return `/#/${route.replace(/^[#/]+/, '')}`;
}

async function readEnvelope<T>(response: Response, what: string): Promise<Envelope<T>> {
  const text = await response.text();
  try {
    return JSON.parse(text) as Envelope<T>;
  } catch {
    throw new Error(`${what}: HTTP ${response.status}, not an envelope: ${text.slice(0, 300)}`);
  }
}

/**
 * Registers the file's set-up: one service with a fresh database and one browser
 * for all journeys of the file, torn down after the last one.
 */
export function useJourney(options: JourneyOptions = {}): Journey {
  let service: RunningService | undefined;
  let browser: Browser | undefined;
  let context: BrowserContext | undefined;
  let page: Page | undefined;
  const pageErrors: Error[] = [];

  const ready = <T>(value: T | undefined, name: string): T => {
    if (value === undefined) throw new Error(`The journey's ${name} is not started: use it inside a test`);
    return value;
  };

  before(async () => {
    service = await startService(options.service);
    browser = await launchChromium(options);
    context = await newPhoneContext(browser, service.url);
    page = await context.newPage();
    page.on('pageerror', (error) => pageErrors.push(error));
  });

  after(async () => {
    await browser?.close();
    await service?.stop();
  });

  const journey: Journey = {
    get service() {
      return ready(service, 'service');
    },
    get browser() {
      return ready(browser, 'browser');
    },
    get context() {
      return ready(context, 'context');
    },
    get page() {
      return ready(page, 'page');
    },
    pageErrors,

    async openApp(route) {
      const current = journey.page;
      pageErrors.length = 0;
      // A hash change alone would keep the running app; a blank page in between restarts it.
      await current.goto('about:blank');
      await current.goto(appAddress(route));
      await current.locator('#app > *').first().waitFor();
      return current;
    },

    byText(text, { exact = true, nth = 0 } = {}) {
      return journey.page.getByText(text, { exact }).filter({ visible: true }).nth(nth);
    },

    async tapText(text, tapOptions) {
      await journey.byText(text, tapOptions).tap();
    },

    async screenshot(name) {
      mkdirSync(artifactsDir, { recursive: true });
      const path = join(artifactsDir, `${name.replace(/[^\w.-]+/g, '-')}.png`);
      await journey.page.screenshot({ path });
      return path;
    },

    async smsOutbox<T>(phone: string) {
      const { url } = journey.service;
      const response = await fetch(`${url}/dev/sms?phone=${encodeURIComponent(phone)}`);
      const envelope = await readEnvelope<T>(response, 'SMS outbox');
      if (envelope.code !== 200) throw new Error(`SMS outbox refused: ${envelope.msg}`);
      return envelope.data;
    },

    async admin<T>(command: string, args: Record<string, unknown> = {}) {
      const { url, adminToken } = journey.service;
      const response = await fetch(`${url}/admin/${encodeURIComponent(command)}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${adminToken}` },
        body: JSON.stringify(args),
      });
      const envelope = await readEnvelope<T>(response, `admin ${command}`);
      if (envelope.code !== 200) throw new Error(`admin ${command} refused: ${envelope.msg}`);
      return envelope.data;
    },
  };
  return journey;
}
