/*
 * Drives the native scanner with a fake plugin and checks which way each scan ends: the code's
 * text, null with or without a notice, or the app's camera view. `scanner` builds the facility
 * with a recording `notify` and a fallback whose fixed answer shows that it was used. The platform
 * is iOS unless a test says otherwise, which leaves out the Android module step.
 */
import { describe, expect, it, vi } from 'vitest';
import { CapacitorException, ExceptionCode } from '@capacitor/core';
import { BarcodeFormat, GoogleBarcodeScannerModuleInstallState as State, type Barcode, type ScanResult } from '@capacitor-mlkit/barcode-scanning';
import { cameraErrorMessage } from './camera-errors';
import { createNativeScanner } from './native';

type Progress = (event: { state: State }) => void;

/**
 * `code` is spread last, so its fields win over the empty `displayValue`; a `rawValue` not given
 * stays undefined.
 */
const qr = (code: Partial<Barcode>): ScanResult => ({ barcodes: [{ format: BarcodeFormat.QrCode, displayValue: '', ...code } as Barcode] });

/** A scanner plugin; on Android its module is `available`, or installs through the states given. */
function fakePlugin({ available = true, installs = [] as State[] } = {}) {
  // Holds the listener the scanner registers, so that the install below can send it states.
  let progress: Progress = () => {};
  const remove = vi.fn(async () => {});
  return {
    remove,
    scan: vi.fn(async (_options?: { formats?: BarcodeFormat[] }): Promise<ScanResult> => qr({ rawValue: 'activeCode=A1B2' })),
    isGoogleBarcodeScannerModuleAvailable: vi.fn(async () => ({ available })),
    installGoogleBarcodeScannerModule: vi.fn(async () => {
      // The states come from a timer, after the install call itself has resolved. A scan that took
      // that call's end for a finished install would not pass the failing cases.
      setTimeout(() => installs.forEach((state) => progress({ state })), 0);
    }),
    addListener: vi.fn(async (_event: string, listener: Progress) => {
      progress = listener;
      return { remove };
    }),
  };
}

/**
 * The error carries no code, so it is the availability check's own catch, not the missing plugin
 * test, that leads to the fallback.
 */
function unknownModule() {
  const plugin = fakePlugin();
  plugin.isGoogleBarcodeScannerModuleAvailable.mockRejectedValue(new CapacitorException('API: ModuleInstall.API is not available on this device.'));
  return plugin;
}

function scanner(plugin = fakePlugin(), platform = 'ios') {
  const notify = vi.fn();
  const fallback = { scanQrCode: vi.fn(async () => 'from the camera view') };
  const facility = createNativeScanner({ plugin, platform: () => platform, fallback, notify });
  return { facility, plugin, notify, fallback };
}

describe('native scanner', () => {
  // `rawValue` wins whenever it is there, even as an empty string, since `??` passes over only
  // null and undefined. The bytes case has none and falls to `displayValue`, and an empty list
  // gives null.
  it.each([
    ['the code as encoded', qr({ rawValue: 'activeCode=12=34', displayValue: 'activeCode=12=34' }), 'activeCode=12=34'],
    ['the code as encoded, not as shown', qr({ rawValue: 'WIFI:S:home;T:WPA;;', displayValue: 'home' }), 'WIFI:S:home;T:WPA;;'],
    ['an empty code', qr({ rawValue: '' }), ''],
    ['what the scanner shows of a code of bytes', qr({ displayValue: 'A1B2' }), 'A1B2'],
    ['no code', { barcodes: [] }, null],
  ])('gives %s', async (_case, result, text) => {
    const { facility, plugin } = scanner();
    plugin.scan.mockResolvedValue(result);
    await expect(facility.scanQrCode()).resolves.toBe(text);
    expect(plugin.scan).toHaveBeenCalledWith({ formats: [BarcodeFormat.QrCode] });
  });

  // the words are the web view's for the same refusal
  it.each([
    ['a cancelled scan', new CapacitorException('scan canceled.'), null],
    ['a refused camera', new CapacitorException('User denied access to camera.'), cameraErrorMessage({ name: 'NotAllowedError' })],
    ['a refusal as bare text', 'User denied access to camera.', '没有相机权限，请在系统设置中允许本应用使用相机'],
    ['a phone without camera', new CapacitorException('No capture device available.'), cameraErrorMessage({ name: 'NotFoundError' })],
    ['any other failure', new CapacitorException('The scan failed.'), '相机打开失败，请稍后再试'],
  ])('gives null for %s and says why when it was not cancelled', async (_case, error, text) => {
    const { facility, plugin, notify } = scanner();
    plugin.scan.mockRejectedValue(error);
    await expect(facility.scanQrCode()).resolves.toBeNull();
    // A null text stands for silence: `notify` must not run at all. Otherwise it runs exactly
    // once, with that text.
    expect(notify.mock.calls).toEqual(text ? [[text]] : []);
  });

  it.each([
    ['a runtime without the system scanner', fakePlugin(), 'web', new CapacitorException('not implemented', ExceptionCode.Unimplemented)],
    ['an Android phone whose scanner module fails to install', fakePlugin({ available: false, installs: [State.DOWNLOADING, State.FAILED] }), 'android', null],
    ['an Android phone whose scanner module install is cancelled', fakePlugin({ available: false, installs: [State.CANCELED] }), 'android', null],
    ['an Android phone without the services that hold the module', unknownModule(), 'android', null],
  ])('scans with the app camera view on %s', async (_case, plugin, platform, scanError) => {
    // Only the web row gets as far as the plugin's scan; the Android rows fail earlier, at the
    // module step.
    if (scanError) plugin.scan.mockRejectedValue(scanError);
    const { facility, fallback, notify } = scanner(plugin, platform);
    const signal = new AbortController().signal;
    await expect(facility.scanQrCode({ signal })).resolves.toBe('from the camera view');
    expect(fallback.scanQrCode).toHaveBeenCalledWith({ signal });
    // The notice belongs to the install. The two rows that start one expect it once; the web row
    // skips the module step, and the unknown module fails before an install begins.
    expect(notify.mock.calls).toEqual(plugin.installGoogleBarcodeScannerModule.mock.calls.length ? [['正在打开相机...']] : []);
  });

  it.each([
    ['installed already', fakePlugin(), 0],
    ['installed first', fakePlugin({ available: false, installs: [State.PENDING, State.DOWNLOADING, State.INSTALLING, State.COMPLETED] }), 1],
  ])('scans on Android with the scanner module %s', async (_case, plugin, installs) => {
    const { facility, fallback } = scanner(plugin, 'android');
    await expect(facility.scanQrCode()).resolves.toBe('activeCode=A1B2');
    // In order: installs started, listeners removed, fallback scans. The second row gives [1, 1,
    // 0], as PENDING, DOWNLOADING and INSTALLING only keep it waiting until COMPLETED, and the
    // listener then goes.
    expect([plugin.installGoogleBarcodeScannerModule.mock.calls.length, plugin.remove.mock.calls.length, fallback.scanQrCode.mock.calls.length]).toEqual([installs, installs, 0]);
  });

  it('stops waiting with null when its signal aborts, and opens nothing once aborted', async () => {
    const { facility, plugin, notify } = scanner();
    let answer!: (result: ScanResult) => void;
    // Stays open until `answer` is called, so the abort arrives in the middle of a scan.
    plugin.scan.mockReturnValue(new Promise((resolve) => (answer = resolve)));
    const controller = new AbortController();
    const scan = facility.scanQrCode({ signal: controller.signal });
    await vi.waitFor(() => expect(plugin.scan).toHaveBeenCalled());
    controller.abort();
    await expect(scan).resolves.toBeNull();
    // The late result changes nothing: the race has already settled with null.
    answer(qr({ rawValue: 'late' }));
    await expect(facility.scanQrCode({ signal: controller.signal })).resolves.toBeNull();
    // Still one plugin scan, because the second call returned null on seeing the aborted signal,
    // and an abort gives the member no notice.
    expect([plugin.scan.mock.calls.length, notify.mock.calls]).toEqual([1, []]);
  });
});
