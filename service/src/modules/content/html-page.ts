/**
 * Builds a complete HTML page as one string from a title, an optional subtitle and a body. Title
 * and subtitle are plain text and go through escapeHtml, while the body is inserted as it stands,
 * so a caller must sanitise it first, as sendPage in the content routes does.
 */
const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

/**
 * Works in a single pass, so the ampersand of an entity just written is not escaped a second time.
 */
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (char) => ESCAPES[char] ?? char);
}

export interface HtmlPage {
  title: string;
  /** A line under the heading, such as the publication time; plain text. */
  subtitle?: string;
  /** HTML maintained on the service. */
  body: string;
}

/** A document as a page sized for a phone's web view. */
export function renderHtmlPage(page: HtmlPage): string {
  // An empty subtitle counts as absent, so the page gets no blank paragraph.
  const subtitle = page.subtitle ? `<p class="subtitle">${escapeHtml(page.subtitle)}</p>` : '';
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover">
<title>${escapeHtml(page.title)}</title>
<style>
  body { margin: 0; padding: 16px 16px calc(24px + env(safe-area-inset-bottom)); background: #fff; color: #333;
    font: 15px/1.75 system-ui, "Noto Sans CJK SC", sans-serif; word-wrap: break-word; }
  h1 { margin: 4px 0 8px; font-size: 19px; line-height: 1.4; text-align: center; color: #222; }
  .subtitle { margin: 0 0 16px; font-size: 12px; color: #999; text-align: center; }
  h2 { margin: 20px 0 6px; font-size: 16px; color: #222; }
  p { margin: 0 0 10px; text-align: justify; }
  img { max-width: 100%; height: auto; }
  ol, ul { padding-left: 1.4em; margin: 0 0 10px; }
</style>
</head>
<body>
<h1>${escapeHtml(page.title)}</h1>
${subtitle}
<main>${page.body}</main>
</body>
</html>
`;
}
