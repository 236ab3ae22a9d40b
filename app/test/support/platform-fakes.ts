/**
 * Recording fakes of the platform facilities. `installFakes()` puts them all in
 * place; a test then reads what the app showed, stored, opened and asked.
 */
import { installPlatform } from '@/platform';
import type { BrowserFacility } from '@/platform/browser';
import { isWebAddress } from '@/platform/browser';
import type { EventsFacility } from '@/platform/events';
import { createEventBus } from '@/platform/events/web';
import type { FeedbackFacility, ModalOptions, ToastOptions } from '@/platform/feedback';
import type { StorageFacility, StoredKey, StoredValues } from '@/platform/storage';
import { readStoredText } from '@/platform/storage/encoding';
import type { AppInfo, PlatformName, SystemFacility } from '@/platform/system';
import type { UpdateCheckOptions, UpdateFacility } from '@/platform/update';

export interface FakeStorage extends StorageFacility {
  /** What is stored now, key by key (values as they come back from JSON). */
  readonly entries: Partial<StoredValues>;
  /** Puts values in place before the app starts. */
  seed(entries: Partial<StoredValues>): void;
  /** Stores raw text under `key`, as a corrupted or foreign value would be. */
  seedRaw(key: StoredKey, text: string): void;
}

export function createFakeStorage(initial: Partial<StoredValues> = {}): FakeStorage {
  const texts = new Map<string, string>();
  const fake: FakeStorage = {
    get entries() {
      const out: Record<string, unknown> = {};
      for (const key of texts.keys()) out[key] = fake.get(key as StoredKey);
      return out as Partial<StoredValues>;
    },
    get<K extends StoredKey>(key: K): StoredValues[K] | undefined {
      return readStoredText<K>(texts.get(key));
    },
    set(key, value) {
      texts.set(key, JSON.stringify(value));
    },
    remove(key) {
      texts.delete(key);
    },
    seed(entries) {
      for (const [key, value] of Object.entries(entries)) texts.set(key, JSON.stringify(value));
    },
    seedRaw(key, text) {
      texts.set(key, text);
    },
  };
  fake.seed(initial);
  return fake;
}

export interface RecordedModal {
  options: ModalOptions;
  /** Whether it has been answered. */
  readonly answered: boolean;
  confirm(): void;
  cancel(): void;
}

export interface FakeFeedback extends FeedbackFacility {
  toasts: ToastOptions[];
  modals: RecordedModal[];
  /** How many times the toast was hidden. */
  hidden: number;
  /** The texts of the toasts shown, oldest first. */
  readonly toastTitles: string[];
  lastToast(): ToastOptions | undefined;
  lastModal(): RecordedModal | undefined;
  /** From now on answer every new modal at once: true confirms, false cancels, undefined leaves them open. */
  answerModals(answer: boolean | undefined): void;
}

export function createFakeFeedback(): FakeFeedback {
  let autoAnswer: boolean | undefined;
  const fake: FakeFeedback = {
    toasts: [],
    modals: [],
    hidden: 0,
    get toastTitles() {
      return fake.toasts.map((toast) => toast.title);
    },
    toast(options) {
      fake.toasts.push({ ...options });
    },
    hideToast() {
      fake.hidden += 1;
    },
    modal(options) {
      return new Promise<boolean>((resolve) => {
        let answered = false;
        const answer = (value: boolean) => {
          if (answered) return;
          answered = true;
          resolve(value);
        };
        fake.modals.push({
          options: { ...options },
          get answered() {
            return answered;
          },
          confirm: () => answer(true),
          cancel: () => answer(false),
        });
        if (autoAnswer !== undefined) answer(autoAnswer);
      });
    },
    lastToast: () => fake.toasts.at(-1),
    lastModal: () => fake.modals.at(-1),
    answerModals(answer) {
      autoAnswer = answer;
    },
  };
  return fake;
}

export interface FakeSystem extends SystemFacility {
  settings: {
    statusBarHeight: number;
    platform: PlatformName;
    /** null: the runtime never reports the app's properties. */
    appInfo: AppInfo | null;
    cacheSize: number;
  };
  cacheCleared: number;
  /** Presses the phone's back button; true when the app was left. */
  pressBack(): boolean;
}

export function createFakeSystem(): FakeSystem {
  const backHandlers = new Set<() => boolean>();
  const fake: FakeSystem = {
    settings: { statusBarHeight: 20, platform: 'android', appInfo: { versionName: '1.0.2', versionCode: '102' }, cacheSize: 0 },
    cacheCleared: 0,
    statusBarHeight: () => fake.settings.statusBarHeight,
    platformName: () => fake.settings.platform,
    appInfo: () => (fake.settings.appInfo ? Promise.resolve({ ...fake.settings.appInfo }) : new Promise<AppInfo>(() => {})),
    cacheSize: () => Promise.resolve(fake.settings.cacheSize),
    clearCache: () => {
      fake.cacheCleared += 1;
      fake.settings.cacheSize = 0;
      return Promise.resolve();
    },
    onBackButton(handle) {
      backHandlers.add(handle);
      return () => backHandlers.delete(handle);
    },
    pressBack: () => [...backHandlers].some((handle) => !handle()),
  };
  return fake;
}

export interface FakeBrowser extends BrowserFacility {
  /** Every address the app asked to open, opened or not. */
  requested: string[];
  /** The addresses actually opened (http and https only, as the real browser facility does). */
  opened: string[];
}

export function createFakeBrowser(): FakeBrowser {
  const fake: FakeBrowser = {
    requested: [],
    opened: [],
    open(url) {
      fake.requested.push(url);
      if (!isWebAddress(url)) return false;
      fake.opened.push(url);
      return true;
    },
  };
  return fake;
}

export interface FakeUpdate extends UpdateFacility {
  checks: UpdateCheckOptions[];
}

export function createFakeUpdate(): FakeUpdate {
  const fake: FakeUpdate = {
    checks: [],
    check(options) {
      fake.checks.push({ ...options });
      return Promise.resolve();
    },
  };
  return fake;
}

export interface PlatformFakes {
  storage: FakeStorage;
  feedback: FakeFeedback;
  system: FakeSystem;
  browser: FakeBrowser;
  /** A real bus, fresh for each install. */
  events: EventsFacility;
  update: FakeUpdate;
  /** Puts the facilities back as they were before `installFakes()`. */
  restore(): void;
}

/** Installs a fresh fake of every facility except http (see `installFakeService`). */
export function installFakes(options: { storage?: Partial<StoredValues> } = {}): PlatformFakes {
  const fakes = {
    storage: createFakeStorage(options.storage),
    feedback: createFakeFeedback(),
    system: createFakeSystem(),
    browser: createFakeBrowser(),
    events: createEventBus(),
    update: createFakeUpdate(),
  };
  const restore = installPlatform(fakes);
  return { ...fakes, restore };
}
