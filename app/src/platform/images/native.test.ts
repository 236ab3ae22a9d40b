/*
 * Covers the plugin-backed images facility with camera, media plugin, source sheet, messages and
 * fetch replaced through its options. The first group follows `choose` from the source to web
 * paths, cancellations and refusals. The second follows `saveToAlbum` from the fetched answer
 * through the data URL and the album lookup to `savePhoto`. One table runs the web facility beside
 * the native one, to hold both to the same outcome.
 */
import { describe, expect, it, vi } from 'vitest';
import { CapacitorException, ExceptionCode } from '@capacitor/core';
import { CameraErrorCode, MediaType, MediaTypeSelection, type MediaResult } from '@capacitor/camera';
import { createNativeImages, type NativeImagesOptions } from './native';
import type { ImageSource } from './types';
import { createWebImages } from './web';

const photo = (webPath: string): MediaResult => ({ type: MediaType.Photo, saved: false, webPath, uri: webPath.replace('https://localhost/_capacitor_file_', 'file://') });
const taken = 'https://localhost/_capacitor_file_/data/user/0/app/cache/IMG_1.jpg';
const fromAlbum = ['https://localhost/_capacitor_file_/cache/a.jpg', 'https://localhost/_capacitor_file_/cache/b.jpg'];
/**
 * Leaves `code` off entirely when none is given, because the facility recognises a browser's
 * cancel by a missing code together with "cancel" in the message.
 */
const fail = (code: string | undefined, message = 'failed') => Object.assign(new Error(message), code ? { code } : {});

/**
 * Lets a picture be recognised as `image/png` when its answer carries no useful type.
 */
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0]);
/**
 * Builds a new Response on each call, since a body can be read only once and some tests save more
 * than one picture.
 */
const answer = (bytes: BlobPart, type: string) => async () => new Response(new Blob([bytes], { type }), { status: 200 });

function fakeCamera() {
  return {
    takePhoto: vi.fn(async () => photo(taken)),
    chooseFromGallery: vi.fn(async () => ({ results: fromAlbum.map(photo) })),
  };
}

/** An album store with `existing` album folders under the app's media folder. */
function fakeMedia(existing: string[] = []) {
  // Identifiers are the root, a slash and the name, the form `findAppAlbum` compares with, so
  // `Lumeno` in `existing` counts as already made.
  const root = '/storage/emulated/0/Android/media/app';
  return {
    savePhoto: vi.fn(async (_options: { path: string; albumIdentifier?: string }) => ({})),
    getAlbumsPath: vi.fn(async () => ({ path: root })),
    getAlbums: vi.fn(async () => ({ albums: existing.map((name) => ({ name, identifier: `${root}/${name}` })) })),
    createAlbum: vi.fn(async () => {}),
  };
}

/**
 * Defaults to iOS and a sheet that answers `album` at once. `overrides` are spread last, so a test
 * passing its own `media` must check that one: the `media` returned here is then not in use.
 */
function images(overrides: NativeImagesOptions = {}) {
  const notify = vi.fn();
  const camera = fakeCamera();
  const media = fakeMedia();
  const facility = createNativeImages({ camera, media, notify, platform: () => 'ios', askSource: (_s, onPick) => onPick('album'), ...overrides });
  return { facility, camera, media, notify };
}

describe('native images: choosing', () => {
  // In the last row the sheet's stub picks the album, so the album's two pictures come back
  // although the camera is offered too.
  it.each([
    ['the camera', ['camera'], 3, [taken]],
    ['the album, several pictures', ['album'], 3, fromAlbum],
    ['the album from the source sheet', ['album', 'camera'], 3, fromAlbum],
  ] as const)('gives the web paths of pictures from %s', async (_case, sources, count, expected) => {
    const { facility } = images();
    await expect(facility.choose({ count, sourceType: [...sources] })).resolves.toEqual(expected);
  });

  it('turns a picture given by its file only into its web view address', async () => {
    const { facility, camera } = images({ toWebPath: (path) => path.replace('file://', 'https://localhost/_capacitor_file_') });
    // Without `webPath` the facility falls back to `toWebPath(uri)`, which must map the file's
    // address before the web view can show it.
    camera.takePhoto.mockResolvedValue({ type: MediaType.Photo, saved: false, uri: 'file:///tmp/IMG_2.jpg' });
    await expect(facility.choose({ count: 1, sourceType: ['camera'] })).resolves.toEqual(['https://localhost/_capacitor_file_/tmp/IMG_2.jpg']);
  });

  // A count of 1 turns multiple selection off and sends no `limit`; 6 turns it on with `limit: 6`.
  it.each([
    [1, { mediaType: MediaTypeSelection.Photo, allowMultipleSelection: false }],
    [6, { mediaType: MediaTypeSelection.Photo, allowMultipleSelection: true, limit: 6 }],
  ])('asks the album for pictures only, at most %i', async (count, expected) => {
    const { facility, camera } = images();
    await facility.choose({ count, sourceType: ['album'] });
    expect(camera.chooseFromGallery).toHaveBeenCalledWith(expected);
  });

  it('opens nothing when the source sheet is cancelled', async () => {
    const { facility, camera } = images({ askSource: (_s, onPick) => onPick(null) });
    await expect(facility.choose({ count: 1 })).resolves.toEqual([]);
    expect([camera.takePhoto.mock.calls, camera.chooseFromGallery.mock.calls]).toEqual([[], []]);
  });

  // Cancels stay silent and refusals notify, yet both resolve to an empty list, so a caller can't
  // tell them apart by the result. The row without a code is a cancel only through its message.
  it.each<[string, ImageSource, Error, string | null]>([
    ['a closed camera', 'camera', fail(CameraErrorCode.TakePhotoCancelled), null],
    ['a closed album', 'album', fail(CameraErrorCode.ChooseMediaCancelled), null],
    ['a closed picker in a browser', 'album', fail(undefined, 'User cancelled photos app'), null],
    ['a refused camera', 'camera', fail(CameraErrorCode.CameraPermissionDenied), '没有相机权限，请在系统设置中允许本应用使用相机'],
    ['a refused album', 'album', fail(CameraErrorCode.GalleryPermissionDenied), '没有相册权限，请在系统设置中允许本应用访问相册'],
    ['a phone without camera', 'camera', fail(CameraErrorCode.NoCameraAvailable), '未找到可用的相机'],
  ])('gives no pictures for %s and says why when it was refused', async (_case, source, error, text) => {
    const { facility, camera, notify } = images();
    // Both methods fail alike so that one set-up serves the camera and album rows; the source
    // decides which is called.
    camera.takePhoto.mockRejectedValue(error);
    camera.chooseFromGallery.mockRejectedValue(error);
    await expect(facility.choose({ count: 2, sourceType: [source] })).resolves.toEqual([]);
    expect(notify.mock.calls).toEqual(text ? [[text]] : []);
  });

  // A code that is neither a cancel nor listed in `REFUSALS` is rethrown without a message to the
  // member.
  it('rejects when the camera fails otherwise, as a chooser that gave nothing', async () => {
    const { facility, camera, notify } = images();
    camera.takePhoto.mockRejectedValue(fail(CameraErrorCode.TakePhotoFailed));
    await expect(facility.choose({ count: 1, sourceType: ['camera'] })).rejects.toThrow();
    expect(notify).not.toHaveBeenCalled();
  });
});

describe('native images: saving to the album', () => {
  // Only Android names an album: the media folder plus `/Lumeno`. It is created when the list
  // lacks that identifier and reused otherwise; iOS gets no `albumIdentifier` at all.
  it.each([
    ['ios', [], undefined, false],
    ['android', [], '/storage/emulated/0/Android/media/app/Lumeno', true],
    ['android', ['Lumeno'], '/storage/emulated/0/Android/media/app/Lumeno', false],
  ])('on %s with albums %j stores into %s (album made: %s)', async (platform, existing, identifier, made) => {
    const media = fakeMedia(existing);
    const { facility } = images({ media, platform: () => platform, fetchImpl: answer('png', 'image/png') });
    await facility.saveToAlbum('http://h.test/uploads/qr.png');
    // The three bytes of `png` are `cG5n` in base64.
    expect(media.savePhoto).toHaveBeenCalledWith({ path: 'data:image/png;base64,cG5n', ...(identifier ? { albumIdentifier: identifier } : {}) });
    expect(media.createAlbum.mock.calls).toEqual(made ? [[{ name: 'Lumeno' }]] : []);
  });

  it('finds the app album once, and again after it could not', async () => {
    const media = fakeMedia(['Lumeno']);
    media.getAlbums.mockRejectedValueOnce(new Error('busy'));
    const { facility } = images({ media, platform: () => 'android', fetchImpl: answer('png', 'image/png') });
    await expect(facility.saveToAlbum('http://h.test/a.png')).rejects.toThrow('busy');
    await facility.saveToAlbum('http://h.test/a.png');
    await facility.saveToAlbum('http://h.test/b.png');
    // The first save fails in `getAlbums`, which clears the remembered lookup; the second looks
    // again and the third reuses its result. That makes two lookups and two stored pictures.
    expect([media.getAlbums.mock.calls.length, media.savePhoto.mock.calls.length]).toEqual([2, 2]);
  });

  it('makes the picture a download, named as on the web, where there is no album (a browser)', async () => {
    const media = fakeMedia();
    // The facility turns to a download only for an error that means the plugin is missing; other
    // `savePhoto` errors are passed on.
    media.savePhoto.mockRejectedValue(new CapacitorException('Not implemented on web.', ExceptionCode.Unimplemented));
    const download = vi.fn();
    const { facility } = images({ media, download, platform: () => 'web', fetchImpl: answer('png', 'image/png') });
    await facility.saveToAlbum('http://h.test/pay/wechat-code?v=2');
    // The name is the last part of the path without `?v=2`, with `.png` added; 3 is the size of
    // the `png` body.
    expect(download.mock.calls.map(([blob, name]) => [blob.size, name])).toEqual([[3, 'wechat-code.png']]);
  });

  it('types a picture whose answer did not say what it holds by its first bytes', async () => {
    // `application/octet-stream` names no picture type, so the data URL's `image/png` has to come
    // from the bytes.
    const { facility, media } = images({ fetchImpl: answer(PNG, 'application/octet-stream') });
    await facility.saveToAlbum('http://h.test/pay/code');
    expect(media.savePhoto.mock.calls[0]?.[0]?.path).toMatch(/^data:image\/png;base64,/);
  });

  // The same answers through the web's download and the album: each facility saves or refuses alike.
  it.each([
    ['a picture', answer('png', 'image/png'), true],
    ['a picture without a type', answer(PNG, ''), true],
    ['an answer other than 200', async () => new Response('', { status: 404 }), false],
    ['a page in place of the picture', answer('<!doctype html>', 'text/html'), false],
    ['an error record in place of the picture', async () => Response.json({ code: 400, msg: '接口不存在' }), false],
    ['an empty answer', answer('', 'image/png'), false],
    ['no answer', async () => Promise.reject(new TypeError('Failed to fetch')), false],
  ])('saves %s as the web does: %s', async (_case, fetchImpl, saves) => {
    const download = vi.fn();
    const web = createWebImages({ fetchImpl, download }).saveToAlbum('http://h.test/a.png');
    const { facility, media } = images({ fetchImpl });
    const native = facility.saveToAlbum('http://h.test/a.png');
    // Reduces each promise to whether it resolved, since the two facilities need only agree on the
    // outcome, not on the error.
    const outcome = (promise: Promise<void>) => promise.then(() => true, () => false);
    expect([await outcome(web), await outcome(native)]).toEqual([saves, saves]);
    // A refused answer must stop before anything is stored, so neither the download nor the album
    // is touched.
    expect([download.mock.calls.length, media.savePhoto.mock.calls.length]).toEqual(saves ? [1, 1] : [0, 0]);
  });

  // `attempts` shows where the save fails. With 0, no data URL could be made, so `savePhoto` is
  // not reached; with 1, the album was asked and its error reaches the caller.
  it.each([
    ['bytes of no known picture type', { fetchImpl: answer('plain bytes', 'application/octet-stream') }, 0],
    ['an album that refuses', { fetchImpl: answer('png', 'image/png') }, 1],
  ])('fails to save %s', async (_case, overrides, attempts) => {
    const media = fakeMedia();
    media.savePhoto.mockRejectedValue(fail('EC_FS_ERROR', 'Saving download to device failed.'));
    const { facility } = images({ ...overrides, media });
    await expect(facility.saveToAlbum('http://h.test/a')).rejects.toThrow();
    expect(media.savePhoto).toHaveBeenCalledTimes(attempts);
  });
});
