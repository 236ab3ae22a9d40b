/*
 * Opens the two pages of legal text from the settings page and compares their headings with a
 * fixed outline. Settings comes first so that the back button has a page to return to.
 */
import { describe, expect, it } from 'vitest';
import { navigateTo } from '@/runtime';
import { openPage } from '@test/support/page-harness';

describe('the two document pages', () => {
  // Each pair gives a document's heading and its number of h3 sections, so adding or removing a
  // section means changing the number here.
  it.each([
    ['pages/mine/policy', '隐私政策', [['隐私政策', 9], ['账号注销协议', 3]]],
    ['pages/mine/protocol', '用户协议', [['会员服务协议', 7]]],
  ] as const)('%s shows under "%s" its documents with their numbered sections, and "返回" goes back', async (path, title, documents) => {
    const screen = await openPage('pages/mine/setting');
    navigateTo(`/${path}`);
    await screen.flush();
    expect(screen.find('.page-frame__title')?.textContent).toBe(title);
    const shown = screen.findAll('.legal-document').map((doc) => [doc.querySelector('h2')?.textContent, doc.querySelectorAll('h3').length]);
    expect(shown).toEqual(documents);
    expect(screen.text()).toContain('Lumeno平台运营方');
    await screen.tap('返回');
    expect(screen.navigation.current).toBe('pages/mine/setting');
  });
});
