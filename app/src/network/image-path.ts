/**
 * The form in which pages send an uploaded picture back to the service: a web
 * address loses its scheme, host and the "/" after the host, leaving the path on the
 * host; anything else (a local path, another scheme) is sent as it is.
 */
export function imagePath(url: string): string {
  const match = /^https?:\/\/[^/?#]*\/?/i.exec(url);
  return match ? url.slice(match[0].length) : url;
}
