// @vitest-environment jsdom
// happy-dom walks parsed trees differently from browsers, which hides what the sanitiser does.
import { describe, expect, it } from 'vitest';
import { sanitizeHtml } from './sanitize';

// Runs the sanitiser on service-like HTML from both sides: what must come through unchanged and
// what must disappear.
describe('sanitizeHtml', () => {
  it('keeps paragraphs, inline styles, pictures and links', () => {
    const html = '<p style="color: red">红色<b>加粗</b></p><img src="https://x.test/a.png"><a href="https://x.test/">链接</a>';
    // Each fragment is compared with its exact source text, so a dropped style, `src` or `href`
    // fails as well as a dropped tag.
    const out = sanitizeHtml(html);
    expect(out).toContain('<p style="color: red">红色<b>加粗</b></p>');
    expect(out).toContain('<img src="https://x.test/a.png">');
    expect(out).toContain('<a href="https://x.test/">链接</a>');
  });

  // Most patterns name both the markup and its payload: for the style sheet, `display` also
  // catches CSS left behind as plain text after its tag is gone. In the form row `action` covers
  // `formaction` too, while the button itself may remain.
  it.each([
    ['a script element', '<p>a</p><script>window.hacked = 1</script>', /script|hacked/],
    ['an event handler', '<img src="x.png" onerror="window.hacked = 1">', /onerror|hacked/],
    ['a javascript: link', '<a href="javascript:window.hacked = 1">点我</a>', /javascript|hacked/],
    ['a frame', '<iframe src="https://x.test/"></iframe><frameset></frameset>', /iframe|frame/],
    ['an embedded object', '<object data="x.swf"></object><embed src="x.swf">', /object|embed/],
    ['a style sheet that would restyle the app', '<style>body{display:none}</style><p>文字</p>', /style|display/],
    ['an svg with a script', '<svg><script>window.hacked=1</script></svg>', /script|hacked/],
    ['a form that posts elsewhere', '<form action="https://x.test/"><button formaction="https://x.test/">提交</button></form>', /form|action/],
  ])('removes %s', (_name, html, forbidden) => {
    expect(sanitizeHtml(html)).not.toMatch(forbidden);
  });

  // Null and undefined must give an empty string, not the words "null" or "undefined".
  it.each([[null], [undefined], ['']])('reads %s as no content', (value) => {
    expect(sanitizeHtml(value)).toBe('');
  });
});
