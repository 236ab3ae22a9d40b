/** A page address: route path without a leading slash, and its query as text values. */
export interface PageLocation {
  path: string;
  query: Record<string, string>;
}

/**
 * Resolves a navigation url against the path of the current page.
 * "/pages/mine/login" is absolute; "./realName" and "../service/service" are relative to the
 * folder of `from` ("pages/mine/mine"). The result never has a leading slash.
 */
export function resolvePath(url: string, from: string): string {
  const [target = ''] = url.split(/[?#]/);
  if (target.startsWith('/')) return normalise(target.slice(1).split('/'));
  const base = from.split('/').slice(0, -1);
  return normalise([...base, ...target.split('/')]);
}

function normalise(segments: string[]): string {
  const out: string[] = [];
  for (const segment of segments) {
    if (segment === '' || segment === '.') continue;
    if (segment === '..') out.pop();
    else out.push(segment);
  }
  return out.join('/');
}

/** Parses "a=1&b=%E4%B8%AD" into text values; a malformed escape keeps its raw text. */
export function parseQuery(text: string): Record<string, string> {
  const query: Record<string, string> = {};
  for (const pair of text.split('&')) {
    if (!pair) continue;
    const at = pair.indexOf('=');
    const key = decode(at < 0 ? pair : pair.slice(0, at));
    if (!key) continue;
    query[key] = at < 0 ? '' : decode(pair.slice(at + 1));
  }
  return query;
}

function decode(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

/** Splits a navigation url into its resolved path and its query. */
export function parseUrl(url: string, from = ''): PageLocation {
  const at = url.indexOf('?');
  return {
    path: resolvePath(at < 0 ? url : url.slice(0, at), from),
    query: at < 0 ? {} : parseQuery(url.slice(at + 1)),
  };
}

/** The address form of a page, "pages/mine/order?type=1". */
export function formatLocation({ path, query }: PageLocation): string {
  const pairs = Object.entries(query).map(([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(value)}`);
  return pairs.length ? `${path}?${pairs.join('&')}` : path;
}
