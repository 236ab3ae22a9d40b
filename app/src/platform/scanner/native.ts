import { Capacitor, type PluginListenerHandle } from '@capacitor/core';
import {
  BarcodeFormat,
  BarcodeScanner,
  GoogleBarcodeScannerModuleInstallState,
  type BarcodeScannerPlugin,
  type GoogleBarcodeScannerModuleInstallProgressEvent,
  type ScanResult,
} from '@capacitor-mlkit/barcode-scanning';
import { feedback } from '../feedback';
import { isMissingPlugin, pluginErrorMessage } from '../plugin-errors';
import { cameraErrorMessage } from './camera-errors';
import type { ScannerFacility } from './types';
import { webScanner } from './web';

/** What of the plugin is used: the scan, and on Android the install of its module with the install's progress. */
type ScannerPlugin = Pick<BarcodeScannerPlugin, 'scan' | 'isGoogleBarcodeScannerModuleAvailable' | 'installGoogleBarcodeScannerModule'> & {
  addListener(
    eventName: 'googleBarcodeScannerModuleInstallProgress',
    listener: (event: GoogleBarcodeScannerModuleInstallProgressEvent) => void,
  ): Promise<PluginListenerHandle>;
};

export interface NativeScannerOptions {
  plugin?: ScannerPlugin;
  /** The runtime the shell runs on: "android", "ios" (or "web" in a browser). */
  platform?: () => string;
  /** Scans where the system scanner cannot: the app's own camera view. */
  fallback?: ScannerFacility;
  /** Tells the member why the camera could not be used. */
  notify?: (text: string) => void;
}

/** The scanner's rejections, as the web view's camera errors that mean the same. */
const CAMERA_ERRORS: Array<[message: RegExp, name: string]> = [
  [/denied access to camera/i, 'NotAllowedError'],
  [/no capture device/i, 'NotFoundError'],
];

const isCancel = (error: unknown) => /scan canceled/i.test(pluginErrorMessage(error));

/** The runtime has no system scanner at all (a browser, or a phone without the scanning service). */
class NoSystemScanner extends Error {}

const isMissing = (error: unknown) => error instanceof NoSystemScanner || isMissingPlugin(error);

/** The scanned text: the code's own characters, or what the scanner shows of a code that holds bytes. */
function codeText({ barcodes }: ScanResult): string | null {
  const [code] = barcodes;
  return code?.rawValue ?? code?.displayValue ?? null;
}

/**
 * Android's scanner is a module of the phone's services that may have to be installed first;
 * its progress arrives as events. Rejects with NoSystemScanner when it cannot be had.
 */
async function ensureAndroidModule(plugin: ScannerPlugin, notify: (text: string) => void): Promise<void> {
  // a phone without those services cannot even say whether the module is there
  const { available } = await plugin.isGoogleBarcodeScannerModuleAvailable().catch(() => {
    throw new NoSystemScanner('scanner module unknown');
  });
  if (available) return;
  notify('正在打开相机...');
  let stop = () => {};
  try {
    await new Promise<void>((resolve, reject) => {
      const handle = plugin.addListener('googleBarcodeScannerModuleInstallProgress', ({ state }) => {
        if (state === GoogleBarcodeScannerModuleInstallState.COMPLETED) resolve();
        else if (state === GoogleBarcodeScannerModuleInstallState.FAILED || state === GoogleBarcodeScannerModuleInstallState.CANCELED) {
          reject(new NoSystemScanner('scanner module not installed'));
        }
      });
      stop = () => void handle.then((listener) => listener.remove());
      plugin.installGoogleBarcodeScannerModule().catch(() => reject(new NoSystemScanner('scanner module not installable')));
    });
  } finally {
    stop();
  }
}

/**
 * The system's barcode scanner, for QR codes only. Its results and refusals come out as the
 * web view's do: the code's text, or null when the member cancels or the camera cannot be
 * used, in which case the member is told why with the web view's words.
 */
export function createNativeScanner({
  plugin = BarcodeScanner,
  platform = () => Capacitor.getPlatform(),
  fallback = webScanner,
  notify = (title) => feedback.toast({ title, icon: 'none' }),
}: NativeScannerOptions = {}): ScannerFacility {
  async function scan(): Promise<string | null> {
    if (platform() === 'android') await ensureAndroidModule(plugin, notify);
    return codeText(await plugin.scan({ formats: [BarcodeFormat.QrCode] }));
  }

  return {
    async scanQrCode(options = {}) {
      const { signal } = options;
      if (signal?.aborted) return null;
      // the system scanner lies over the app and closes with its own back action; an abort only stops waiting
      const aborted = new Promise<null>((resolve) => signal?.addEventListener('abort', () => resolve(null), { once: true }));
      try {
        return await Promise.race([scan(), aborted]);
      } catch (error) {
        if (isMissing(error)) return signal?.aborted ? null : fallback.scanQrCode(options);
        if (signal?.aborted || isCancel(error)) return null;
        const name = CAMERA_ERRORS.find(([message]) => message.test(pluginErrorMessage(error)))?.[1] ?? '';
        notify(cameraErrorMessage({ name }));
        return null;
      }
    },
  };
}
