/*
 * Checks the frame around the pages: the four tabs, the address that goes with them, and the way
 * back from a page pushed over a tab. The tests share one signed-in journey and open the app
 * afresh each time. Visibility is checked page by page, because a tab that is left may stay in the
 * document, and a mark set on the home page's element tells whether it is still the same one after
 * a return.
 */
import assert from 'node:assert/strict';
import { before, describe, it } from 'node:test';
import type { Page } from 'playwright-core';
import { expectAccessible } from '../support/accessibility.js';
import { useJourney } from '../support/journey.js';

const journey = useJourney();

/**
 * Written in the form getComputedStyle reports, so the two can be compared as text.
 */
const SELECTED = 'rgb(103, 146, 205)';
const IDLE = 'rgb(177, 177, 177)';
/**
 * In the order in which the bar shows them, which the first test relies on.
 */
const TABS = [
  { text: '首页', path: 'pages/home/home' },
  { text: '社区', path: 'pages/community/community' },
  { text: '商家平台', path: 'pages/business/business' },
  { text: '我的', path: 'pages/mine/mine' },
];

const tabBar = (page: Page) => page.locator('nav.tab-bar');
const tabButton = (page: Page, text: string) => tabBar(page).getByRole('button', { name: text, exact: true });
/**
 * Hidden pages match too, since the tests also ask whether a page is out of sight.
 */
const pageView = (page: Page, path: string) => page.locator(`.page-view[data-page="${path}"]`);
const address = (page: Page) => page.evaluate(() => decodeURIComponent(location.hash));

async function expectTabSelected(page: Page, selected: string) {
  // Goes through the whole bar, so a second tab left highlighted fails as surely as a wrong one.
  for (const { text } of TABS) {
    const button = tabButton(page, text);
    const color = await button.evaluate((element) => getComputedStyle(element).color);
    assert.equal(color, text === selected ? SELECTED : IDLE, `colour of the tab ${text}`);
    assert.equal(await button.getAttribute('aria-current'), text === selected ? 'page' : null, `tab ${text} marked current`);
  }
}

/** Makes the home tab taller than the screen and scrolls it, whatever the page shows yet. */
async function scrollHomeDown(page: Page): Promise<number> {
  // The filler gives the page something to scroll. The mark is a plain property of the element, so
  // it is lost if the page is built anew. The position is read back because the browser limits it
  // to what can be scrolled.
  return pageView(page, 'pages/home/home').evaluate((view) => {
    const filler = document.createElement('div');
    filler.style.height = '3000px';
    view.append(filler);
    view.scrollTop = 600;
    (view as HTMLElement & { smokeMark?: string }).smokeMark = 'underlying';
    return view.scrollTop;
  });
}

describe('app shell', () => {
  // Signed in, so that the home tab's own requests do not bring up the login page.
  before(() => journey.loginAs());

  it('starts on the home tab with the four tabs and 首页 selected', async () => {
    const page = await journey.openApp();
    await tabBar(page).waitFor();
    assert.deepEqual(await tabBar(page).getByRole('button').allInnerTexts(), TABS.map((tab) => tab.text));
    await expectTabSelected(page, '首页');
    assert.ok(await pageView(page, 'pages/home/home').isVisible());
    assert.equal(await address(page), '#/pages/home/home');
    await journey.screenshot('smoke-home');
    await expectAccessible(page, 'home');
  });

  it('switches between the four tabs without leaving any tab page behind on screen', async () => {
    const page = await journey.openApp();
    // Starts with the second tab and ends with the first. The app opens on the home tab, so each
    // tap is a real change, including the one that returns home.
    for (const tab of [...TABS.slice(1), ...TABS.slice(0, 1)]) {
      await tabButton(page, tab.text).tap();
      await pageView(page, tab.path).waitFor({ state: 'visible' });
      await expectTabSelected(page, tab.text);
      assert.equal(await address(page), `#/${tab.path}`);
      for (const other of TABS.filter((candidate) => candidate !== tab)) {
        assert.equal(await pageView(page, other.path).isVisible(), false, `${other.path} hidden under ${tab.path}`);
      }
    }
  });

  const backs = [
    { how: "the browser's back", back: (page: Page) => page.goBack() },
    { how: 'the frame’s 返回', back: () => journey.tapText('返回') },
  ];
  for (const { how, back } of backs) {
    it(`a page opened by address returns with ${how} to the same home tab at its scroll position`, async () => {
      const page = await journey.openApp();
      await pageView(page, 'pages/home/home').waitFor();
      const scrolled = await scrollHomeDown(page);

      // Changing only the hash keeps the document loaded, so the search page opens over the
      // running home tab and the mark survives.
      await page.evaluate(() => {
        location.hash = '#/pages/home/search';
      });
      const search = pageView(page, 'pages/home/search');
      await search.waitFor({ state: 'visible' });
      await journey.byText('搜索产品').waitFor();
      // Once the slide is over, the tab layer under the pushed page is hidden with its tab bar.
      await tabBar(page).waitFor({ state: 'hidden' });
      assert.equal(await address(page), '#/pages/home/search');
      await journey.screenshot(`smoke-search-${how.includes('browser') ? 'browser' : 'frame'}`);

      await back(page);
      // The page that was left has to be gone from the document, not just hidden.
      await search.waitFor({ state: 'detached' });
      const home = pageView(page, 'pages/home/home');
      await home.waitFor({ state: 'visible' });
      assert.equal(await address(page), '#/pages/home/home');
      assert.ok(await tabBar(page).isVisible());
      const after = await home.evaluate((view) => ({
        mark: (view as HTMLElement & { smokeMark?: string }).smokeMark,
        scrollTop: view.scrollTop,
      }));
      assert.equal(after.mark, 'underlying', 'the home tab is the same page, not a new one');
      // Compared with the position read after scrolling, not with the 600 that was asked for.
      assert.equal(after.scrollTop, scrolled);
    });
  }
});
