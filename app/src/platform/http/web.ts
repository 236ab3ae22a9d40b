import { appendQuery, parseBody, sendsDataInQuery } from './encoding';
import type { HttpFacility } from './types';

export function createWebHttp(fetchImpl: typeof fetch = (...args) => fetch(...args)): HttpFacility {
  return {
    async request({ url, method, headers, data, timeout }) {
      const inQuery = sendsDataInQuery(method);
      const controller = new AbortController();
      const timer = setTimeout(() => controller.abort(), timeout);
      try {
        const response = await fetchImpl(inQuery ? appendQuery(url, data) : url, {
          method,
          headers,
          body: inQuery ? undefined : JSON.stringify(data ?? {}),
          signal: controller.signal,
        });
        return { status: response.status, body: parseBody(await response.text()) };
      } finally {
        clearTimeout(timer);
      }
    },
  };
}
