/*
 * Runs the plugin-backed clipboard against a stubbed `write`: the text goes out wrapped as `{
 * string }`, and a failure reaches the caller.
 */
import { describe, expect, it, vi } from 'vitest';
import { CapacitorException, ExceptionCode } from '@capacitor/core';
import { createNativeClipboard } from './native';

describe('native clipboard', () => {
  it('writes the text as a string', async () => {
    const write = vi.fn(async () => {});
    await createNativeClipboard({ write }).writeText('6222 0000');
    expect(write).toHaveBeenCalledWith({ string: '6222 0000' });
  });

  it.each([
    ['a refusing clipboard', new CapacitorException('Clipboard write failed')],
    ['no clipboard', new CapacitorException('Clipboard API not available in this browser', ExceptionCode.Unavailable)],
  ])('rejects with %s', async (_case, error) => {
    // `toBe` compares identity, so wrapping or replacing the plugin's error would fail here even
    // with the same message.
    await expect(createNativeClipboard({ write: () => Promise.reject(error) }).writeText('x')).rejects.toBe(error);
  });
});
