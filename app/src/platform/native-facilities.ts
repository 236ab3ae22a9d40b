import type { PlatformFacilities } from './registry';

/**
 * The native implementations of the facilities, for the phone shell. Each comes with its plugin
 * in a module of its own, loaded only here, so the web's first screen carries none of them.
 */
export async function loadNativeFacilities(): Promise<Partial<PlatformFacilities>> {
  const [images, scanner, clipboard, browser, upload] = await Promise.all([
    import('./images/native').then(({ createNativeImages }) => createNativeImages()),
    import('./scanner/native').then(({ createNativeScanner }) => createNativeScanner()),
    import('./clipboard/native').then(({ createNativeClipboard }) => createNativeClipboard()),
    import('./browser/native').then(({ createNativeBrowser }) => createNativeBrowser()),
    import('./upload/native').then(({ createNativeUpload }) => createNativeUpload()),
  ]);
  return { images, scanner, clipboard, browser, upload };
}
