import type { PlatformFacilities } from './registry';
import { createNativeStorage } from './storage/native';
import { createNativeSystem } from './system/native';

/**
 * The facilities of the phone shell, each over its plugin. The start loads this file only in
 * the shell (by a dynamic import), so a browser never fetches a plugin; the plugins come in the
 * same way, each facility's module with its own. It settles once storage has read what the
 * phone keeps, since the app's first reads are synchronous; facilities not given here keep
 * their web implementation.
 */
export async function loadNativeFacilities(): Promise<Partial<PlatformFacilities>> {
  const [{ Capacitor }, { Preferences }, { App }, { StatusBar }, { Filesystem }] = await Promise.all([
    import('@capacitor/core'),
    import('@capacitor/preferences'),
    import('@capacitor/app'),
    import('@capacitor/status-bar'),
    import('@capacitor/filesystem'),
  ]);
  const [storage, system, images, scanner, clipboard, browser, upload] = await Promise.all([
    createNativeStorage(Preferences),
    createNativeSystem({ platform: Capacitor.getPlatform(), app: App, statusBar: StatusBar, files: Filesystem }),
    import('./images/native').then(({ createNativeImages }) => createNativeImages()),
    import('./scanner/native').then(({ createNativeScanner }) => createNativeScanner()),
    import('./clipboard/native').then(({ createNativeClipboard }) => createNativeClipboard()),
    import('./browser/native').then(({ createNativeBrowser }) => createNativeBrowser()),
    import('./upload/native').then(({ createNativeUpload }) => createNativeUpload()),
  ]);
  return { storage, system, images, scanner, clipboard, browser, upload };
}
