import type { AppPlugin } from '@capacitor/app';
import type { StatusBarPlugin, Style } from '@capacitor/status-bar';
import { APP_VERSION_CODE, APP_VERSION_NAME } from '@/config';
import { cacheFolderSize, clearCacheFolder, type CacheFolderPort } from './cache-folder';
import type { AppInfo, PlatformName, SystemFacility } from './types';
import { measureSafeAreaTop } from './web';

/** The parts of the app and status-bar plugins this facility uses. */
export type AppPort = Pick<AppPlugin, 'getInfo' | 'exitApp' | 'addListener'>;
export type StatusBarPort = Pick<StatusBarPlugin, 'setStyle' | 'setBackgroundColor'>;

/** The plugins the system facility of the phone shell stands on. */
export interface NativeSystemPlugins {
  /** The runtime's name for its platform ("android", "ios", or another shell's). */
  platform: string;
  app: AppPort;
  statusBar: StatusBarPort;
  files: CacheFolderPort;
  /** How far the page reaches under the status bar; by default the page's top safe-area inset. */
  measureStatusBar?: () => number;
}

/** Light text (the plugin's "DARK" style, for dark backgrounds) on the bars' blue. */
const STATUS_BAR_STYLE = 'DARK' as Style;
const STATUS_BAR_COLOUR = '#4880FF';

/** The code a plugin rejects with where this runtime has no implementation of the call. */
function isUnimplemented(error: unknown): boolean {
  return typeof error === 'object' && error !== null && (error as { code?: unknown }).code === 'UNIMPLEMENTED';
}

function platformNamed(name: string): PlatformName {
  return name === 'android' || name === 'ios' ? name : 'web';
}

async function installedVersion(app: AppPort): Promise<AppInfo> {
  let info;
  try {
    info = await app.getInfo();
  } catch (error) {
    // a runtime without the call (the plugins' web side) runs this build, whose version the build knows
    if (isUnimplemented(error)) return { versionName: APP_VERSION_NAME, versionCode: APP_VERSION_CODE };
    throw error;
  }
  const { version, build } = info ?? {};
  if (typeof version !== 'string' || version === '' || typeof build !== 'string' || build === '') {
    throw new Error('the runtime did not tell the app version');
  }
  return { versionName: version, versionCode: build };
}

/**
 * The phone shell's system facility. The status bar gets light text on the bars' blue where the
 * system lets an app colour it. Its height is the page's top safe-area inset, as on the web: the
 * shell either lays the page under the bar and reports the inset, or lays it below the bar and
 * reports none, where a spacer as high as the bar would count it twice. The version is the
 * installed app's, the cache is the app's cache folder. The back button is listened to from the
 * start, before the first page, so no press goes to the shell's own handling meanwhile.
 */
export async function createNativeSystem({ platform, app, statusBar, files, measureStatusBar = measureSafeAreaTop }: NativeSystemPlugins): Promise<SystemFacility> {
  // the look of the bar is not worth stopping the start for; a system that refuses keeps its own
  void Promise.allSettled([statusBar.setStyle({ style: STATUS_BAR_STYLE }), statusBar.setBackgroundColor({ color: STATUS_BAR_COLOUR })]);

  const backHandlers = new Set<() => boolean>();
  const leave = () => {
    try {
      app.exitApp().catch(() => {});
    } catch {
      // a runtime that cannot close the app stays on its last page
    }
  };
  try {
    await app.addListener('backButton', () => {
      // each handler closes what it can; once none could, nothing is left and the app goes
      if (![...backHandlers].some((handle) => handle())) leave();
    });
  } catch {
    // without the listener the shell keeps its own back handling: the web view's history, then out
  }

  let statusBarHeight: number | undefined;
  return {
    statusBarHeight: () => (statusBarHeight ??= measureStatusBar()),
    platformName: () => platformNamed(platform),
    appInfo: () => installedVersion(app),
    cacheSize: () => cacheFolderSize(files),
    clearCache: () => clearCacheFolder(files),
    onBackButton(handle) {
      backHandlers.add(handle);
      return () => void backHandlers.delete(handle);
    },
  };
}
