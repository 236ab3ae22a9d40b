/**
 * Fakes of the phone shell's plugins, shaped as their packages type them, for the tests of the
 * native facilities. Each records what was asked of it and can be told to refuse.
 */
import type { AppInfo as PluginAppInfo, AppPlugin, BackButtonListenerEvent } from '@capacitor/app';
import type { PluginListenerHandle } from '@capacitor/core';
import type { FileInfo } from '@capacitor/filesystem';
import type { PreferencesPort } from '@/platform/storage/native';
import type { CacheFolderPort } from '@/platform/system/cache-folder';
import type { AppPort, StatusBarPort } from '@/platform/system/native';

/** A rejection as the plugins give it, with their error code. */
export function pluginError(message: string, code?: string): Error {
  return Object.assign(new Error(message), { code });
}

export interface FakePreferences extends PreferencesPort {
  /** What the plugin holds now, key by key, as text. */
  readonly held: Map<string, string>;
  /** Calls in the order made: "keys", "get user_token", "set user_token", "remove user_token". */
  readonly calls: string[];
  /** Makes the calls of this kind ("keys", "get", "set", "remove") reject. */
  refuse(kind: 'keys' | 'get' | 'set' | 'remove', key?: string): void;
  /** Holds the answer to `keys()` until `release()`, as a slow phone would. */
  holdKeys(): { release(): void };
}

export function createFakePreferences(initial: Record<string, string> = {}): FakePreferences {
  const held = new Map(Object.entries(initial));
  const calls: string[] = [];
  const refused = new Set<string>();
  let keysHeld: Promise<void> | undefined;
  const refuses = (kind: string, key?: string) => refused.has(kind) || (key !== undefined && refused.has(`${kind} ${key}`));
  const answer = <T>(kind: string, key: string | undefined, value: () => T): Promise<T> => {
    calls.push(key === undefined ? kind : `${kind} ${key}`);
    return refuses(kind, key) ? Promise.reject(pluginError(`${kind} refused`)) : Promise.resolve().then(value);
  };
  return {
    held,
    calls,
    refuse(kind, key) {
      refused.add(key === undefined ? kind : `${kind} ${key}`);
    },
    holdKeys() {
      let release = () => {};
      keysHeld = new Promise((resolve) => (release = resolve));
      return { release: () => release() };
    },
    async keys() {
      await keysHeld;
      return answer('keys', undefined, () => ({ keys: [...held.keys()] }));
    },
    get: ({ key }) => answer('get', key, () => ({ value: held.get(key) ?? null })),
    set: ({ key, value }) => answer('set', key, () => void held.set(key, value)),
    remove: ({ key }) => answer('remove', key, () => void held.delete(key)),
  };
}

export interface FakeAppPlugin extends AppPort {
  /** What `getInfo()` answers, or the error it rejects with. */
  info: PluginAppInfo | Error;
  /** How many times the app was asked to close. */
  exits: number;
  /** The back-button listeners registered and not removed. */
  readonly backListeners: number;
  /** Presses the phone's back button. */
  pressBack(): void;
}

export function createFakeAppPlugin(info: PluginAppInfo | Error = { name: 'Lumeno', id: 'app.lumeno', version: '1.0.2', build: '102' }): FakeAppPlugin {
  const listeners = new Set<(event: BackButtonListenerEvent) => void>();
  const fake = {
    info,
    exits: 0,
    get backListeners() {
      return listeners.size;
    },
    pressBack() {
      for (const listener of [...listeners]) listener({ canGoBack: true });
    },
    getInfo: () => (fake.info instanceof Error ? Promise.reject(fake.info) : Promise.resolve(fake.info)),
    exitApp: () => {
      fake.exits += 1;
      return Promise.resolve();
    },
    addListener: ((eventName: string, listener: (event: BackButtonListenerEvent) => void): Promise<PluginListenerHandle> => {
      if (eventName !== 'backButton') return Promise.reject(pluginError(`no ${eventName} here`));
      listeners.add(listener);
      return Promise.resolve({ remove: () => Promise.resolve(void listeners.delete(listener)) });
    }) as AppPlugin['addListener'],
  };
  return fake;
}

export interface FakeStatusBar extends StatusBarPort {
  /** The calls made, as "setStyle DARK", "setBackgroundColor #4880FF". */
  readonly calls: string[];
}

export function createFakeStatusBar({ refuse = false } = {}): FakeStatusBar {
  const calls: string[] = [];
  const answer = (call: string) => {
    calls.push(call);
    return refuse ? Promise.reject(pluginError('not implemented', 'UNIMPLEMENTED')) : Promise.resolve();
  };
  return {
    calls,
    setStyle: ({ style }) => answer(`setStyle ${style}`),
    setBackgroundColor: ({ color }) => answer(`setBackgroundColor ${color}`),
  };
}

/** A folder of the fake cache: a file is its size in bytes, a folder a record of entries. */
export interface FakeFolder {
  [name: string]: number | FakeFolder;
}

export interface FakeCacheFolder extends CacheFolderPort {
  /** The cache folder's contents now. */
  readonly root: FakeFolder;
  /** Paths ("pictures", "pictures/a.jpg") that refuse to be listed or removed. */
  readonly stuck: Set<string>;
}

export function createFakeCacheFolder(root: FakeFolder, stuck: string[] = []): FakeCacheFolder {
  const stuckPaths = new Set(stuck);
  const parts = (path: string) => path.split('/').filter(Boolean);
  const find = (path: string): number | FakeFolder | undefined =>
    parts(path).reduce<number | FakeFolder | undefined>((at, name) => (typeof at === 'object' ? at[name] : undefined), root);
  const refuseIfStuck = (path: string) => {
    if (stuckPaths.has(path)) throw pluginError(`${path} cannot be opened`);
  };
  const removeEntry = (path: string, kind: 'file' | 'directory') => {
    refuseIfStuck(path);
    const names = parts(path);
    const name = names.pop();
    const parent = find(names.join('/'));
    const entry = name === undefined || typeof parent !== 'object' ? undefined : parent[name];
    if (entry === undefined || (typeof entry === 'number') !== (kind === 'file')) throw pluginError(`no ${kind} at ${path}`);
    delete (parent as FakeFolder)[name!];
  };
  return {
    root,
    stuck: stuckPaths,
    async readdir({ path }) {
      refuseIfStuck(path);
      const folder = find(path);
      if (typeof folder !== 'object') throw pluginError(`no folder at ${path}`);
      const files = Object.entries(folder).map(
        ([name, entry]): FileInfo =>
          typeof entry === 'number'
            ? { name, type: 'file', size: entry, mtime: 0, uri: name }
            : { name, type: 'directory', size: 4096, mtime: 0, uri: name },
      );
      return { files };
    },
    async rmdir({ path, recursive }) {
      const folder = find(path);
      if (typeof folder === 'object' && Object.keys(folder).length && !recursive) throw pluginError('folder is not empty');
      removeEntry(path, 'directory');
    },
    async deleteFile({ path }) {
      removeEntry(path, 'file');
    },
  };
}
