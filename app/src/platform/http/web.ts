import { appendQuery, parseBody, sendsDataInQuery } from './encoding';
import type { HttpFacility } from './types';

/**
 * Over XMLHttpRequest rather than fetch: its load event brings status and body in one task, where
 * fetch settles the headers and then the body in tasks of their own, and while a page slides in each
 * of those waits behind a frame. Pages that ask for one record after another feel that twice.
 */
export function createWebHttp(createXhr: () => XMLHttpRequest = () => new XMLHttpRequest()): HttpFacility {
  return {
    request({ url, method, headers, data, timeout }) {
      const inQuery = sendsDataInQuery(method);
      return new Promise((resolve, reject) => {
        const xhr = createXhr();
        xhr.open(method, inQuery ? appendQuery(url, data) : url);
        xhr.timeout = timeout;
        for (const [key, value] of Object.entries(headers)) xhr.setRequestHeader(key, value);
        xhr.onload = () => resolve({ status: xhr.status, body: parseBody(xhr.responseText) });
        xhr.onerror = () => reject(new Error(`${method} ${url} failed`));
        xhr.ontimeout = () => reject(new Error(`${method} ${url} timed out`));
        xhr.onabort = () => reject(new Error(`${method} ${url} aborted`));
        xhr.send(inQuery ? null : JSON.stringify(data ?? {}));
      });
    },
  };
}
