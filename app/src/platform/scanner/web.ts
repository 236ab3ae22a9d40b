import type { ScannerFacility } from './types';

// The camera view and its decoder are loaded on first use, so they stay out of the first screen.
export const webScanner: ScannerFacility = {
  async scanQrCode(options = {}) {
    const { openScanView } = await import('./scan-view');
    return openScanView({ signal: options.signal });
  },
};
