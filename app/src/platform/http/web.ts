import { appendQuery, sendsDataInQuery } from './encoding';
import type { HttpFacility } from './types';
import { sendXhr } from './xhr';

/**
 * Over XMLHttpRequest rather than fetch: its load event brings status and body in one task, where
 * fetch settles the headers and then the body in tasks of their own, and while a page slides in each
 * of those waits behind a frame. Pages that ask for one record after another feel that twice.
 */
export function createWebHttp(createXhr: () => XMLHttpRequest = () => new XMLHttpRequest()): HttpFacility {
  return {
    // async, so that a method the browser refuses to open rejects instead of throwing
    async request({ url, method, headers, data, timeout }) {
      const inQuery = sendsDataInQuery(method);
      const xhr = createXhr();
      xhr.open(method, inQuery ? appendQuery(url, data) : url);
      xhr.timeout = timeout;
      for (const [key, value] of Object.entries(headers)) xhr.setRequestHeader(key, value);
      return sendXhr(xhr, inQuery ? null : JSON.stringify(data ?? {}), `${method} ${url}`);
    },
  };
}
