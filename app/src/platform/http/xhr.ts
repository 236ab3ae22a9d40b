import { parseBody } from './encoding';
import type { HttpResponse } from './types';

/**
 * Sends an opened request and settles with its status and parsed body, in the one task of its
 * load event; an error, a time-out or an abort rejects. `what` names the exchange in the error.
 */
export function sendXhr(xhr: XMLHttpRequest, body: XMLHttpRequestBodyInit | null, what: string): Promise<HttpResponse> {
  return new Promise((resolve, reject) => {
    xhr.onload = () => resolve({ status: xhr.status, body: parseBody(xhr.responseText) });
    xhr.onerror = () => reject(new Error(`${what} failed`));
    xhr.ontimeout = () => reject(new Error(`${what} timed out`));
    xhr.onabort = () => reject(new Error(`${what} aborted`));
    xhr.send(body);
  });
}
