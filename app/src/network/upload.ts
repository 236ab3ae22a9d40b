import { REQUEST_TIMEOUT, UPLOAD_TIMEOUT } from '@/config';
import { http } from '@/platform/http';
import { upload } from '@/platform/upload';
import { uploadImageUrl } from './api';
import { authorization, notLoggedIn, saysNotLoggedIn } from './request';

/** The multipart field of the picture; the contract test holds the service's upload route to it. */
export const UPLOAD_FIELD = 'img';

/** Where a picture goes and what it carries. */
export interface UploadTarget {
  url: string;
  /** The multipart field that carries the file. */
  field: string;
  headers: Record<string, string>;
}

/**
 * The upload address, its field and the session's headers, read at the moment of asking so that
 * an upload after a new sign-in carries the new token. The credential follows the request client's rule.
 */
export function uploadTarget(): UploadTarget {
  return { url: uploadImageUrl, field: UPLOAD_FIELD, headers: { ...authorization(), Accept: 'application/json' } };
}

/** A picture the service answered but did not take; `message` is the service's reason, when it gave one. */
export class UploadRefused extends Error {}

function uploadedUrl(body: unknown): string | null {
  if (typeof body !== 'object' || body === null) return null;
  const data = (body as { data?: unknown }).data;
  if (typeof data !== 'object' || data === null) return null;
  const url = (data as { url?: unknown }).url;
  return typeof url === 'string' && url !== '' ? url : null;
}

function refusalText(body: unknown): string {
  const msg = typeof body === 'object' && body !== null ? (body as { msg?: unknown }).msg : undefined;
  return typeof msg === 'string' ? msg : '';
}

/**
 * Uploads one picture to the target and resolves with its address on the service: only HTTP 200
 * with an address in `data.url` counts as uploaded, whatever the envelope's code. A not-logged-in
 * answer gets the request client's reaction and fails handled (`isHandled`); any other answer
 * fails with `UploadRefused`, and no answer with the facility's own error.
 */
export async function uploadPicture(filePath: string, formData?: Record<string, unknown>, target: UploadTarget = uploadTarget()): Promise<string> {
  const answer = await upload.upload({
    url: target.url,
    filePath,
    name: target.field,
    headers: target.headers,
    formData,
    timeout: UPLOAD_TIMEOUT,
  });
  const url = answer.status === 200 ? uploadedUrl(answer.body) : null;
  if (url) return url;
  if (saysNotLoggedIn(answer.body)) throw notLoggedIn();
  throw new UploadRefused(refusalText(answer.body));
}

/** Tells an address that a picture left the list (GET with `imagePath`), with the session's headers; a failure is dropped. */
export function reportPictureRemoved(url: string, imagePath: string): void {
  http.request({ url, method: 'GET', headers: uploadTarget().headers, data: { imagePath }, timeout: REQUEST_TIMEOUT }).catch(() => {
    // the picture is gone from the list already; the report is a courtesy
  });
}
