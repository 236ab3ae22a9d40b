/*
 * Sends a local picture as a multipart POST. The upload reads the file into a blob, builds the
 * form, opens the request and leaves sending and the answer to sendXhr. Reader and request factory
 * can be replaced, which is how the native upload reuses this code with converted paths.
 */
import { sendXhr } from '../http/xhr';
import type { UploadFacility } from './types';

export interface WebUploadOptions {
  /** Reads a chosen picture; on the web its path is an object address the chooser made. */
  readFile?: (path: string) => Promise<Blob>;
  createXhr?: () => XMLHttpRequest;
}

export async function readLocalFile(path: string): Promise<Blob> {
  const response = await fetch(path);
  // fetch resolves for HTTP error statuses too; without this check an error page would be uploaded
  // as the picture.
  if (!response.ok) throw new Error(`cannot read ${path}`);
  return response.blob();
}

function fileName(path: string, blob: Blob): string {
  const extension = blob.type.startsWith('image/') ? blob.type.slice('image/'.length).replace('jpeg', 'jpg') : 'jpg';
  const stem = path.split(/[/#?]/).filter(Boolean).at(-1) ?? 'image';
  return /\.[a-z0-9]+$/i.test(stem) ? stem : `${stem}.${extension}`;
}

function formValue(value: unknown): string {
  return typeof value === 'object' && value !== null ? JSON.stringify(value) : String(value);
}

/** Upload over XMLHttpRequest, the one browser API that reports upload progress. */
export function createWebUpload({ readFile = readLocalFile, createXhr = () => new XMLHttpRequest() }: WebUploadOptions = {}): UploadFacility {
  return {
    async upload({ url, filePath, name, headers = {}, formData = {}, timeout, onProgress }) {
      const blob = await readFile(filePath);
      const form = new FormData();
      for (const [key, value] of Object.entries(formData)) {
        // Undefined fields are left out; otherwise they would go out as the text "undefined".
        if (value !== undefined) form.append(key, formValue(value));
      }
      form.append(name, new File([blob], fileName(filePath, blob), { type: blob.type }));

      const xhr = createXhr();
      xhr.open('POST', url);
      xhr.timeout = timeout;
      // the browser writes the multipart content type with its boundary itself
      for (const [key, value] of Object.entries(headers)) {
        // Headers can only be set after open, so this loop has to stay below it.
        if (key.toLowerCase() !== 'content-type') xhr.setRequestHeader(key, value);
      }
      xhr.upload.onprogress = (event) => {
        if (event.lengthComputable && event.total > 0) onProgress?.(Math.round((event.loaded / event.total) * 100));
      };
      return sendXhr(xhr, form, 'upload');
    },
  };
}
