/*
 * Checks which address the web page view frames, in which mode and under which title. Everything
 * is decided by the route's query: an explicit webSrcUrl comes first, otherwise a known title
 * selects one of the service's own documents. A fake webview records each embedded view with its
 * options and whether it was closed, so no real page is loaded.
 */
import { describe, expect, it } from 'vitest';
import { HTTP_REQUEST_URL } from '@/config';
import { openPage } from '@test/support/page-harness';
import { installFakeWebview } from '@test/support/webview-fake';
import { nth } from '@test/support/present';

async function openWebView(query: string) {
  // Installed before the page opens, because the page may embed its view right away.
  const webview = installFakeWebview();
  const screen = await openPage(`pages/home/webView?${query}`);
  // A function, so that the bar is read at the moment of the check and not once on opening.
  const title = () => screen.page.querySelector('.system-nav__title')?.textContent;
  return { screen, webview, title };
}

/**
 * Encodes the values, so a nested address keeps its own "?" and "&" within one field.
 */
const q = (fields: Record<string, string>) => new URLSearchParams(fields).toString();

describe('the web page view', () => {
  // The last row has the title of the user agreement but the address of a notice: the address
  // wins, while the title is still used for the bar. Being an address of the service, it is framed
  // as "document" like the ones derived from titles.
  it.each([
    ['the privacy policy', { title: '隐私政策' }, `${HTTP_REQUEST_URL}/api/cms/privacy_policy`, '隐私政策'],
    ['the user agreement', { title: '用户协议' }, `${HTTP_REQUEST_URL}/api/cms/user_agreement`, '用户协议'],
    ['a notice', { title: '公告详情', id: '7' }, `${HTTP_REQUEST_URL}/api/notice/content?id=7`, '公告详情'],
    ['a notice without an id', { title: '公告详情', id: '' }, `${HTTP_REQUEST_URL}/api/notice/content?id=`, '公告详情'],
    ['an address of the service under another title', { title: '用户协议', webSrcUrl: `${HTTP_REQUEST_URL}/api/notice/content?id=2` }, `${HTTP_REQUEST_URL}/api/notice/content?id=2`, '用户协议'],
  ])("frames %s as the service's document, running no script", async (_case, query, address, barTitle) => {
    const { screen, webview, title } = await openWebView(q(query));
    expect(webview.embedded.map((view) => view.options)).toEqual([{ url: address, content: 'document', title: barTitle, progressColor: '#00aaff' }]);
    expect(title()).toBe(barTitle);
    // Negated arrayContaining with one element passes only if no request matches it. The page
    // leaves loading to the frame and does not fetch the text itself.
    expect(screen.requests).toEqual(expect.not.arrayContaining([expect.objectContaining({ path: expect.stringContaining('/api/cms') })]));
  });

  // Addresses outside the service are framed as "page". Without a title the bar takes the host
  // including its port, here shop.example:8081, but not the path.
  it.each([
    ['with a title, which it keeps', { title: '用户协议', webSrcUrl: 'https://shop.example/sale?a=1&b=2' }, '用户协议'],
    ['without a title, named by its host', { webSrcUrl: 'http://shop.example:8081/x' }, 'shop.example:8081'],
  ])("frames a banner's page %s, as a foreign page", async (_case, query, barTitle) => {
    const { webview, title } = await openWebView(q(query));
    expect(webview.embedded.map((view) => view.options)).toEqual([{ url: query.webSrcUrl, content: 'page', title: barTitle, progressColor: '#00aaff' }]);
    expect(title()).toBe(barTitle);
  });

  it('shows a blank page under "加载中..." when opened with neither a known title nor an address', async () => {
    const { screen, webview, title } = await openWebView(q({ title: '活动' }));
    // With no address to go by, the page stays blank without an error; that message is kept for an
    // address that was given but can't be used.
    expect(webview.embedded).toEqual([]);
    expect(screen.text()).not.toContain('页面地址无效');
    expect(title()).toBe('活动');
    const bare = await openWebView('');
    expect(bare.title()).toBe('加载中...');
  });

  // Only absolute http and https addresses are framed in these tests. Other schemes in any letter
  // case, paths within the app and addresses starting with "//" are turned down. Title and id
  // alone would select a notice, yet a rejected address does not fall back to it.
  it.each(['javascript:alert(1)', 'data:text/html,<script>alert(1)</script>', 'JaVaScRiPt:alert(1)', '/pages/mine/setting', 'static/html/awsc-verify.html', '//evil.example/x', 'about:blank', ''])(
    'says "页面地址无效" for %j and frames nothing',
    async (address) => {
      const { screen, webview } = await openWebView(q({ title: '公告详情', id: '1', webSrcUrl: address }));
      expect(webview.embedded).toEqual([]);
      expect(screen.text()).toContain('页面地址无效');
    },
  );

  it('closes its view with the page, and does not reload it when it comes to the front again', async () => {
    const { screen, webview } = await openWebView(q({ title: '隐私政策' }));
    const { navigateTo } = await import('@/runtime');
    // Puts another page on top, so the first return only uncovers the web view. Still one embedded
    // view and not closed means that it was kept, not rebuilt; the second return leaves the page
    // and closes it.
    navigateTo('/pages/mine/protocol');
    await screen.flush();
    await screen.navigation.back();
    expect(webview.embedded).toHaveLength(1);
    expect(nth(webview.embedded, 0).closed).toBe(false);
    await screen.navigation.back();
    expect(nth(webview.embedded, 0).closed).toBe(true);
  });
});
