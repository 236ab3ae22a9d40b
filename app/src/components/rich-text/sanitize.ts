import DOMPurify from 'dompurify';

// Service HTML is shown inline, so anything that could run code, load another document
// or restyle the rest of the app is removed; inline styles, pictures and links stay.
const FORBID_TAGS = ['script', 'style', 'iframe', 'frame', 'frameset', 'object', 'embed', 'form', 'link', 'meta', 'base'];
const FORBID_ATTR = ['srcset', 'formaction', 'action'];

export function sanitizeHtml(html: string | null | undefined): string {
  if (!html) return '';
  return DOMPurify.sanitize(String(html), { FORBID_TAGS, FORBID_ATTR, ALLOW_DATA_ATTR: false });
}
