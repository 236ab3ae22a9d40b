/*
 * Drives the web clipboard down both of its routes: the asynchronous `writeText`, and the selected
 * text area used when that is null or rejects.
 */
import { describe, expect, it, vi } from 'vitest';
import { createWebClipboard } from './web';

describe('web clipboard', () => {
  it('writes through the asynchronous clipboard when there is one', async () => {
    const writeText = vi.fn(async () => {});
    await createWebClipboard({ writeText }).writeText('6222 0000');
    expect(writeText).toHaveBeenCalledWith('6222 0000');
  });

  it.each([
    ['no asynchronous clipboard (a page over plain http)', null],
    ['a refusing clipboard', { writeText: () => Promise.reject(new Error('not allowed')) }],
  ])('copies a selected text with %s', async (_case, clipboard) => {
    const copied: string[] = [];
    const exec = vi.fn((command: string) => {
      // Runs while the text area is still in the page. A focused element without a `value`, such
      // as the body, falls through to the text area itself.
      copied.push(command, (document.activeElement as HTMLTextAreaElement | null)?.value ?? document.querySelector('textarea')!.value);
      return true;
    });
    // `configurable` lets the next test define its own `execCommand` on the same document.
    Object.defineProperty(document, 'execCommand', { configurable: true, value: exec });
    await createWebClipboard(clipboard).writeText('wx-account');
    expect(copied).toEqual(['copy', 'wx-account']);
    expect(document.querySelector('textarea')).toBeNull();
  });

  it('rejects when the browser refuses the copy', async () => {
    Object.defineProperty(document, 'execCommand', { configurable: true, value: () => false });
    await expect(createWebClipboard(null).writeText('x')).rejects.toThrow();
  });
});
