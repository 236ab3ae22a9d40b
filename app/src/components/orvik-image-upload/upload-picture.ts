import { UPLOAD_TIMEOUT } from '@/config';
import { upload } from '@/platform/upload';

export interface PictureUpload {
  url: string;
  fileKeyName: string;
  header?: Record<string, string>;
  formData?: Record<string, unknown>;
}

function uploadedUrl(body: unknown): string | null {
  if (typeof body !== 'object' || body === null) return null;
  const data = (body as { data?: unknown }).data;
  if (typeof data !== 'object' || data === null) return null;
  const url = (data as { url?: unknown }).url;
  return typeof url === 'string' && url !== '' ? url : null;
}

/** A picture the service answered but did not take; `message` is the service's reason, when it gave one. */
export class UploadRefused extends Error {}

function refusalText(body: unknown): string {
  const msg = typeof body === 'object' && body !== null ? (body as { msg?: unknown }).msg : undefined;
  return typeof msg === 'string' ? msg : '';
}

/**
 * Uploads one picture and resolves with its address on the service. The envelope's
 * code is not read: only HTTP 200 with an address in `data.url` counts as uploaded.
 */
export async function uploadPicture(filePath: string, target: PictureUpload): Promise<string> {
  const answer = await upload.upload({
    url: target.url,
    filePath,
    name: target.fileKeyName,
    headers: target.header,
    formData: target.formData,
    timeout: UPLOAD_TIMEOUT,
  });
  const url = answer.status === 200 ? uploadedUrl(answer.body) : null;
  if (!url) throw new UploadRefused(refusalText(answer.body));
  return url;
}
