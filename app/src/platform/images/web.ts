/*
 * Gives the pictures facility its browser form: files from a picker become object URLs, the viewer
 * is loaded on the first preview, and saving turns a fetched picture into a download. Each outside
 * step is an option with a real default, so callers can replace it.
 */
import { openSourceSheet } from './source-sheet';
import { pickImageFiles } from './file-input';
import { fetchPicture, pictureName } from './picture-fetch';
import { chooseFromSources } from './sources';
import type { ImagesFacility } from './types';

type Preview = typeof import('./preview');

export interface WebImagesOptions {
  pickFiles?: typeof pickImageFiles;
  askSource?: typeof openSourceSheet;
  loadPreview?: () => Promise<Preview>;
  fetchImpl?: typeof fetch;
  /** Hands a picture to the browser as a download; the web has no album of its own. */
  download?: (blob: Blob, name: string) => void;
}

export function downloadBlob(blob: Blob, name: string): void {
  const href = URL.createObjectURL(blob);
  const link = document.createElement('a');
  link.href = href;
  link.download = name;
  link.style.display = 'none';
  document.body.append(link);
  link.click();
  link.remove();
  // the download has started from the link; the address can go once it is taken
  setTimeout(() => URL.revokeObjectURL(href), 10000);
}

export function createWebImages({
  pickFiles = pickImageFiles,
  askSource = openSourceSheet,
  loadPreview = () => import('./preview'),
  fetchImpl = (...args) => fetch(...args),
  download = downloadBlob,
}: WebImagesOptions = {}): ImagesFacility {
  return {
    choose({ count, sourceType }) {
      const toPaths = (files: File[]) => files.map((file) => URL.createObjectURL(file));
      // The picker learns only whether several files may be chosen: a count of 3 gives true, 1
      // gives false. The number itself goes no further, so the list can be longer than `count`.
      return chooseFromSources(sourceType, askSource, (source) => pickFiles(source, count > 1).then(toPaths));
    },
    async preview({ urls, current, signal }) {
      // With no pictures the viewer's start position would come out as -1.
      if (!urls.length || signal?.aborted) return;
      let viewer: Preview;
      try {
        viewer = await loadPreview();
      } catch {
        return;
      }
      // Loading takes time, and an abort that fired meanwhile is not repeated for a listener added
      // later; without this second look the viewer would open with nothing to close it.
      if (signal?.aborted) return;
      await viewer.showPreview(urls, current, signal);
    },
    async saveToAlbum(url) {
      const blob = await fetchPicture(url, fetchImpl);
      download(blob, pictureName(url, blob));
    },
  };
}
