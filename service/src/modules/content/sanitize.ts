import { createRequire } from 'node:module';
import createDOMPurify, { type WindowLike } from 'dompurify';

// jsdom parses as browsers do, which is what the sanitiser's guarantees rest on.
const require = createRequire(import.meta.url);
const { JSDOM } = require('jsdom') as { JSDOM: new (html: string) => { window: unknown } };

const purify = createDOMPurify(new JSDOM('<!doctype html>').window as WindowLike);

/*
 * The allow-list of the app's rich text, so a text reads the same in both places:
 * nothing that could run code, load another document, restyle the page or post a
 * form; inline styles, pictures and links stay.
 */
const FORBID_TAGS = ['script', 'style', 'iframe', 'frame', 'frameset', 'object', 'embed', 'form', 'link', 'meta', 'base'];
const FORBID_ATTR = ['srcset', 'formaction', 'action'];

/** Maintained HTML made safe to put into a page of ours. */
export function sanitizeHtml(html: string | null | undefined): string {
  if (!html) return '';
  return purify.sanitize(String(html), { FORBID_TAGS, FORBID_ATTR, ALLOW_DATA_ATTR: false });
}
