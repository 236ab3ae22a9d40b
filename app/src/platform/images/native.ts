import { Capacitor } from '@capacitor/core';
import { Camera, CameraErrorCode, MediaTypeSelection, type CameraPlugin, type MediaResult } from '@capacitor/camera';
import { Media, type MediaPlugin } from '@capacitor-community/media';
import { APP_NAME } from '../../config';
import { feedback } from '../feedback';
import { isMissingPlugin, pluginErrorCode, pluginErrorMessage } from '../plugin-errors';
import { cameraErrorMessage } from '../scanner/camera-errors';
import { fetchPicture, pictureName } from './picture-fetch';
import { pictureDataUrl } from './picture-data';
import { openSourceSheet } from './source-sheet';
import { chooseFromSources } from './sources';
import type { ImageSource, ImagesFacility } from './types';
import { createWebImages, downloadBlob } from './web';

export interface NativeImagesOptions {
  camera?: Pick<CameraPlugin, 'takePhoto' | 'chooseFromGallery'>;
  media?: Pick<MediaPlugin, 'savePhoto' | 'getAlbums' | 'getAlbumsPath' | 'createAlbum'>;
  /** The runtime the shell runs on: "android", "ios" (or "web" in a browser). */
  platform?: () => string;
  askSource?: typeof openSourceSheet;
  fetchImpl?: typeof fetch;
  /** Tells the member why no picture could be taken. */
  notify?: (text: string) => void;
  /** Where a picture goes where there is no album (a browser). */
  download?: (blob: Blob, name: string) => void;
  /** The web view's address of a file on the phone. */
  toWebPath?: (path: string) => string;
}

const GALLERY_REFUSED = '没有相册权限，请在系统设置中允许本应用访问相册';

const CANCELLED = new Set<unknown>([CameraErrorCode.TakePhotoCancelled, CameraErrorCode.ChooseMediaCancelled]);

const REFUSALS = new Map<unknown, string>([
  [CameraErrorCode.CameraPermissionDenied, cameraErrorMessage({ name: 'NotAllowedError' })],
  [CameraErrorCode.GalleryPermissionDenied, GALLERY_REFUSED],
  [CameraErrorCode.NoCameraAvailable, cameraErrorMessage({ name: 'NotFoundError' })],
]);

/** The member closed the camera or the album; the plugin's browser stand-in says so with a message and no code. */
const isCancel = (error: unknown) =>
  CANCELLED.has(pluginErrorCode(error)) || (pluginErrorCode(error) === undefined && /cancel/i.test(pluginErrorMessage(error)));

/**
 * Pictures from the phone's camera and album, through the camera plugin; saving goes to the
 * photo album through the media plugin. The viewer is the app's own, as on the web.
 */
export function createNativeImages({
  camera = Camera,
  media = Media,
  platform = () => Capacitor.getPlatform(),
  askSource = openSourceSheet,
  fetchImpl = (...args) => fetch(...args),
  notify = (title) => feedback.toast({ title, icon: 'none' }),
  download = downloadBlob,
  toWebPath = (path) => Capacitor.convertFileSrc(path),
}: NativeImagesOptions = {}): ImagesFacility {
  const web = createWebImages({ askSource, fetchImpl, download });

  /** The chosen pictures' addresses inside the web view: the app shows and uploads them as it does on the web. */
  const webPaths = (results: MediaResult[]) =>
    results.flatMap(({ webPath, uri }) => (webPath ? [webPath] : uri ? [toWebPath(uri)] : []));

  let appAlbum: Promise<string> | null = null;

  async function pick(source: ImageSource, count: number): Promise<string[]> {
    try {
      if (source === 'camera') return webPaths([await camera.takePhoto({ correctOrientation: true })]);
      const multiple = count > 1;
      const { results } = await camera.chooseFromGallery({
        mediaType: MediaTypeSelection.Photo,
        allowMultipleSelection: multiple,
        ...(multiple ? { limit: count } : {}),
      });
      return webPaths(results);
    } catch (error) {
      if (isCancel(error)) return [];
      const refusal = REFUSALS.get(pluginErrorCode(error));
      if (!refusal) throw error;
      notify(refusal);
      return [];
    }
  }

  /** Android stores saved pictures in an album folder of the app's own, made on first use. */
  async function findAppAlbum(): Promise<string> {
    const { path } = await media.getAlbumsPath();
    const identifier = `${path}/${APP_NAME}`;
    const { albums } = await media.getAlbums();
    if (!albums.some((album) => album.identifier === identifier)) await media.createAlbum({ name: APP_NAME });
    return identifier;
  }

  function albumIdentifier(): Promise<string> {
    appAlbum ??= findAppAlbum().catch((error: unknown) => {
      appAlbum = null;
      throw error;
    });
    return appAlbum;
  }

  return {
    choose({ count, sourceType }) {
      return chooseFromSources(sourceType, askSource, (source) => pick(source, count));
    },
    preview: (options) => web.preview(options),
    async saveToAlbum(url) {
      const picture = await fetchPicture(url, fetchImpl);
      const path = await pictureDataUrl(picture);
      // iOS saves to the camera roll and asks only for the right to add to it
      const album = platform() === 'android' ? { albumIdentifier: await albumIdentifier() } : {};
      try {
        await media.savePhoto({ path, ...album });
      } catch (error) {
        // a browser has no album: the picture becomes a download, as on the web
        if (!isMissingPlugin(error)) throw error;
        download(picture, pictureName(url, picture));
      }
    },
  };
}
