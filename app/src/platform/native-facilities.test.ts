/*
 * Loads the real native facilities and checks that a main method of five of them is a function. No
 * method is called, so this covers the loading and wiring, not what the plugins do.
 */
import { describe, expect, it } from 'vitest';
import { loadNativeFacilities } from './native-facilities';

describe('loadNativeFacilities', () => {
  it('brings the phone implementations of pictures, scanning, clipboard, browser and upload', async () => {
    const native = await loadNativeFacilities();
    expect({
      images: typeof native.images?.choose,
      scanner: typeof native.scanner?.scanQrCode,
      clipboard: typeof native.clipboard?.writeText,
      browser: typeof native.browser?.open,
      upload: typeof native.upload?.upload,
    }).toEqual({ images: 'function', scanner: 'function', clipboard: 'function', browser: 'function', upload: 'function' });
  });
});
