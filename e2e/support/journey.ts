import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { after, afterEach, before } from 'node:test';
import type { Browser, BrowserContext, Locator, Page } from 'playwright-core';
import { launchChromium, newPhoneContext, type LaunchOptions } from './browser.js';
import { callService, loginToken, type CallOptions, type SmsMessage } from './calls.js';
import { NATIVE_SHELL_SCRIPT, platformOfRun, storedKeyOn, type JourneyPlatform } from './native-shell.js';
import { artifactsDir } from './paths.js';
import { startService, type RunningService, type StartServiceOptions } from './service.js';

export type { Envelope, SmsMessage } from './calls.js';

export interface JourneyOptions extends LaunchOptions {
  service?: StartServiceOptions;
  /** The web (default), or the phone shell's stand-in; by default as E2E_PLATFORM says. */
  platform?: JourneyPlatform;
}

export interface TapOptions {
  /** Match the whole text (default) or any element containing it. */
  exact?: boolean;
  /** Which of several visible matches, counted from 0. */
  nth?: number;
}

export interface Journey {
  readonly service: RunningService;
  readonly browser: Browser;
  readonly context: BrowserContext;
  readonly page: Page;
  /** Whether the app runs as on the web or in the phone shell's stand-in (support/native-shell.ts). */
  readonly platform: JourneyPlatform;
  /** The browser's localStorage key under which the app's storage keeps `key` on this platform. */
  storedKey(key: string): string;
  /** Puts files of these sizes (in bytes) into the app's cache, as this platform keeps it; the app must be open. */
  fillCache(files: Record<string, number>): Promise<void>;
  /** The names at the top of the app's cache on this platform. */
  cacheEntries(): Promise<string[]>;
  /** Uncaught errors of the app's pages during the current journey; any of them fails it. */
  readonly pageErrors: Error[];
  /**
   * What the browser refused under a page's Content-Security-Policy during the current journey;
   * any of them fails it, unless the journey takes them out (one that provokes a refusal on purpose).
   */
  readonly policyViolations: string[];
  /** Starts the app afresh; with a route ("/pages/home/search?x=1") that page opens over the home tab. */
  openApp(route?: string): Promise<Page>;
  /** Signs a member in (the first demo member by default) and keeps the token where the app looks at start. */
  loginAs(phone?: string, password?: string): Promise<string>;
  /** Forgets the stored login. */
  logout(): Promise<void>;
  /** The visible element showing this text. */
  byText(text: string, options?: TapOptions): Locator;
  tapText(text: string, options?: TapOptions): Promise<void>;
  /** Saves a PNG of the screen as e2e/.artifacts/<name>.png and returns its path. */
  screenshot(name: string): Promise<string>;
  /** Calls the service directly, to arrange or check what a journey needs. */
  call<T = unknown>(path: string, options?: CallOptions): Promise<T>;
  /** The development SMS outbox for a phone number, newest first. */
  smsOutbox(phone: string): Promise<SmsMessage[]>;
  /** The code of the newest message to this phone; throws when none came. */
  latestSmsCode(phone: string): Promise<string>;
  /** Runs an admin command through the admin API and returns its data; a refusal throws. */
  admin<T = unknown>(command: string, args?: Record<string, unknown>): Promise<T>;
}

export function appAddress(route?: string): string {
  if (!route) return '/';
  return `/#/${route.replace(/^[#/]+/, '')}`;
}

/** The calls of the filesystem plugin the cache helpers make in the page. */
interface CacheFiles {
  writeFile(options: { path: string; data: string; directory: 'CACHE'; encoding: 'utf8'; recursive: boolean }): Promise<unknown>;
  readdir(options: { path: string; directory: 'CACHE' }): Promise<{ files: Array<{ name: string }> }>;
}

/** An address of the service's origin outside the app, for touching the app's storage without starting it. */
const OUTSIDE_APP = '/e2e-storage';

/**
 * Registers the file's set-up: one service with a fresh database and one browser
 * for all journeys of the file, torn down after the last one.
 */
export function useJourney(options: JourneyOptions = {}): Journey {
  const platform = options.platform ?? platformOfRun();
  let service: RunningService | undefined;
  let browser: Browser | undefined;
  let context: BrowserContext | undefined;
  let page: Page | undefined;
  const pageErrors: Error[] = [];
  const policyViolations: string[] = [];

  const ready = <T>(value: T | undefined, name: string): T => {
    if (value === undefined) throw new Error(`The journey's ${name} is not started: use it inside a test`);
    return value;
  };

  before(async () => {
    service = await startService(options.service);
    browser = await launchChromium(options);
    context = await newPhoneContext(browser, service.url);
    if (platform === 'native') await context.addInitScript(NATIVE_SHELL_SCRIPT);
    page = await context.newPage();
    page.on('pageerror', (error) => pageErrors.push(error));
    // Chromium reports each refusal as a console error of the frame concerned.
    page.on('console', (message) => {
      if (message.type() === 'error' && /Content Security Policy/i.test(message.text())) policyViolations.push(message.text());
    });
  });

  afterEach(() => {
    const errors = pageErrors.splice(0);
    if (errors.length) throw new Error(`Uncaught errors in the app:\n${errors.map((error) => error.stack ?? error.message).join('\n')}`);
    const refused = policyViolations.splice(0);
    if (refused.length) throw new Error(`Refused under the content security policy:\n${refused.join('\n')}`);
  });

  after(async () => {
    await browser?.close();
    await service?.stop();
  });

  const setStoredToken = async (token: string | null) => {
    const current = journey.page;
    await current.goto(OUTSIDE_APP);
    await current.evaluate(
      ({ key, value }) => {
        // The app keeps every stored value as JSON.
        if (value === null) localStorage.removeItem(key);
        else localStorage.setItem(key, JSON.stringify(value));
      },
      { key: journey.storedKey('user_token'), value: token },
    );
  };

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
    platform,
    pageErrors,
    policyViolations,

    storedKey: (key) => storedKeyOn(platform, key),

    async fillCache(files) {
      await journey.page.evaluate(
        async ({ native, files }) => {
          for (const [name, bytes] of Object.entries(files)) {
            const body = 'x'.repeat(bytes);
            if (native) {
              // the shell's cache folder, through the filesystem plugin the app has loaded
              const { Filesystem } = (window as unknown as { Capacitor: { Plugins: { Filesystem: CacheFiles } } }).Capacitor.Plugins;
              await Filesystem.writeFile({ path: `journey/${name}`, data: body, directory: 'CACHE', encoding: 'utf8', recursive: true });
            } else {
              // the web app's cache: the origin's Cache Storage
              await (await caches.open('journey-cache')).put(`/journey/${name}`, new Response(body));
            }
          }
        },
        { native: platform === 'native', files },
      );
    },

    cacheEntries() {
      return journey.page.evaluate(async (native) => {
        if (!native) return caches.keys();
        const { Filesystem } = (window as unknown as { Capacitor: { Plugins: { Filesystem: CacheFiles } } }).Capacitor.Plugins;
        return (await Filesystem.readdir({ path: '', directory: 'CACHE' })).files.map((file) => file.name);
      }, platform === 'native');
    },

    async openApp(route) {
      const current = journey.page;
      // A hash change alone would keep the running app; a blank page in between restarts it.
      await current.goto('about:blank');
      await current.goto(appAddress(route));
      await current.locator('#app > *').first().waitFor();
      return current;
    },

    async loginAs(phone, password) {
      const token = await loginToken(journey.service.url, phone, password);
      await setStoredToken(token);
      return token;
    },

    async logout() {
      await setStoredToken(null);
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

    call(path, callOptions) {
      return callService(journey.service.url, path, callOptions);
    },

    smsOutbox(phone) {
      return journey.call<SmsMessage[]>(`/dev/sms?phone=${encodeURIComponent(phone)}`);
    },

    async latestSmsCode(phone) {
      const code = (await journey.smsOutbox(phone))[0]?.code;
      if (!code) throw new Error(`No SMS code was sent to ${phone}`);
      return code;
    },

    admin(command, args = {}) {
      return journey.call(`/admin/${encodeURIComponent(command)}`, { body: args, token: journey.service.adminToken });
    },
  };
  return journey;
}
