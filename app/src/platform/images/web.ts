import { openSourceSheet } from './source-sheet';
import { pickImageFiles } from './file-input';
import type { ImageSource, ImagesFacility } from './types';

type Preview = typeof import('./preview');

export interface WebImagesOptions {
  pickFiles?: typeof pickImageFiles;
  askSource?: typeof openSourceSheet;
  loadPreview?: () => Promise<Preview>;
  fetchImpl?: typeof fetch;
  /** Hands a picture to the browser as a download; the web has no album of its own. */
  download?: (blob: Blob, name: string) => void;
}

function downloadBlob(blob: Blob, name: string): void {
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

function downloadName(url: string, blob: Blob): string {
  const [path = ''] = url.split(/[?#]/);
  const stem = path.split('/').filter(Boolean).at(-1) ?? '';
  if (/\.[a-z0-9]{2,5}$/i.test(stem)) return stem;
  const extension = blob.type.startsWith('image/') ? blob.type.slice('image/'.length).replace('jpeg', 'jpg').replace(/\+.*$/, '') : 'png';
  return `${stem || 'image'}.${extension}`;
}

/** A picture, or an answer that does not say what it holds. */
const isPictureType = (type: string) => type === '' || type === 'application/octet-stream' || type.startsWith('image/');

export function createWebImages({
  pickFiles = pickImageFiles,
  askSource = openSourceSheet,
  loadPreview = () => import('./preview'),
  fetchImpl = (...args) => fetch(...args),
  download = downloadBlob,
}: WebImagesOptions = {}): ImagesFacility {
  return {
    choose({ count, sourceType = ['album', 'camera'] }) {
      const multiple = count > 1;
      const toPaths = (files: File[]) => files.map((file) => URL.createObjectURL(file));
      const sources: ImageSource[] = sourceType.length ? sourceType : ['album', 'camera'];
      const [only] = sources;
      if (sources.length === 1 && only) return pickFiles(only, multiple).then(toPaths);
      return new Promise((resolve) => {
        askSource(sources, (source) => {
          if (!source) resolve([]);
          else void pickFiles(source, multiple).then((files) => resolve(toPaths(files)));
        });
      });
    },
    async preview({ urls, current, signal }) {
      if (!urls.length || signal?.aborted) return;
      let viewer: Preview;
      try {
        viewer = await loadPreview();
      } catch {
        return;
      }
      if (signal?.aborted) return;
      await viewer.showPreview(urls, current, signal);
    },
    async saveToAlbum(url) {
      const response = await fetchImpl(url);
      if (!response.ok) throw new Error(`picture answered ${response.status}`);
      const blob = await response.blob();
      // a missing picture can still answer 200, with a page or an error record in its place
      if (blob.size === 0 || !isPictureType(blob.type)) throw new Error(`not a picture: ${blob.type || 'empty'}`);
      download(blob, downloadName(url, blob));
    },
  };
}
