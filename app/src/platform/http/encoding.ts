import type { HttpMethod, RequestData } from './types';

/** Methods whose data travels in the query because they carry no body. */
export function sendsDataInQuery(method: HttpMethod): boolean {
  return method === 'GET' || method === 'HEAD';
}

/** Appends the data's fields to `url` as query parameters, after "?" or, when it has a query already, "&". */
export function appendQuery(url: string, data: RequestData | undefined): string {
  const pairs = Object.entries(data ?? {})
    .filter(([, value]) => value !== undefined)
    .map(([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(queryValue(value))}`);
  if (pairs.length === 0) return url;
  const joiner = !url.includes('?') ? '?' : url.endsWith('?') || url.endsWith('&') ? '' : '&';
  return url + joiner + pairs.join('&');
}

function queryValue(value: unknown): string {
  if (value === null) return '';
  return typeof value === 'object' ? JSON.stringify(value) : String(value);
}

/** The body as JSON when it parses, else its text; an empty body is undefined. */
export function parseBody(text: string): unknown {
  if (text === '') return undefined;
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}
