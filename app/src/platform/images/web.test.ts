/*
 * Checks the web pictures with the file picker, source sheet, fetch and download replaced by
 * mocks, so no dialog opens and nothing goes over the network. Choosing is followed from the
 * sources offered to the paths returned, and saving from the answer fetched to the name handed to
 * the download.
 */
import { describe, expect, it, vi } from 'vitest';
import type { ImageSource } from './types';
import { createWebImages } from './web';

const file = (name: string) => new File(['x'], name, { type: 'image/png' });

describe('web images', () => {
  it.each([
    ['camera', ['album', 'camera'], 'camera', 3],
    ['album', ['album', 'camera'], 'album', 3],
  ] as const)('asks the source first and opens the picker for the %s', async (_case, offered, picked, count) => {
    const pickFiles = vi.fn(async () => [file('a.png'), file('b.png')]);
    const asked: ImageSource[][] = [];
    const images = createWebImages({
      pickFiles,
      askSource: (sources, onPick) => {
        asked.push(sources);
        onPick(picked);
      },
    });
    const paths = await images.choose({ count, sourceType: [...offered] });
    expect(asked).toEqual([offered]);
    // The second argument is `count > 1`, so a count of 3 arrives as true.
    expect(pickFiles).toHaveBeenCalledWith(picked, true);
    expect(paths).toHaveLength(2);
    expect(paths.every((path) => path.startsWith('blob:'))).toBe(true);
  });

  // No `sourceType` is given, so both sources are on offer and the sheet is asked even for one
  // picture.
  it('gives an empty list when the source sheet is cancelled', async () => {
    const pickFiles = vi.fn(async () => [file('a.png')]);
    const images = createWebImages({ pickFiles, askSource: (_sources, onPick) => onPick(null) });
    await expect(images.choose({ count: 1 })).resolves.toEqual([]);
    expect(pickFiles).not.toHaveBeenCalled();
  });

  it('opens the picker at once for a single source, for one file when one is wanted', async () => {
    const pickFiles = vi.fn(async () => []);
    const askSource = vi.fn();
    await createWebImages({ pickFiles, askSource }).choose({ count: 1, sourceType: ['camera'] });
    expect(askSource).not.toHaveBeenCalled();
    expect(pickFiles).toHaveBeenCalledWith('camera', false);
  });

  // The first address keeps the extension it has. The second loses its query, and its last part
  // has no extension, so `image/jpeg` supplies `.jpg`.
  it.each([
    ['http://h.test/uploads/qr.png', 'image/png', 'qr.png'],
    ['http://h.test/pay/wechat-code?v=2', 'image/jpeg', 'wechat-code.jpg'],
  ])('saves %s as a download named %s', async (url, type, name) => {
    const download = vi.fn();
    const fetchImpl = vi.fn(async () => new Response(new Blob(['x'], { type }), { status: 200 }));
    await createWebImages({ fetchImpl, download }).saveToAlbum(url);
    expect(fetchImpl).toHaveBeenCalledWith(url);
    expect(download.mock.calls[0]?.[1]).toBe(name);
  });

  // The 404 fails on its status, the page and the record on their type although they answer 200,
  // the empty picture on its size of 0, and the last on the fetch itself. All reject before the
  // download is reached.
  it.each([
    ['an answer other than 200', async () => new Response('', { status: 404 })],
    ['a page in place of the picture', async () => new Response(new Blob(['<!doctype html>'], { type: 'text/html' }), { status: 200 })],
    ['an error record in place of the picture', async () => Response.json({ code: 400, msg: '接口不存在' })],
    ['an empty answer', async () => new Response(new Blob([], { type: 'image/png' }), { status: 200 })],
    ['no answer', async () => Promise.reject(new TypeError('Failed to fetch'))],
  ])('fails to save with %s', async (_case, fetchImpl) => {
    const download = vi.fn();
    await expect(createWebImages({ fetchImpl, download }).saveToAlbum('http://h.test/a.png')).rejects.toThrow();
    expect(download).not.toHaveBeenCalled();
  });
});
