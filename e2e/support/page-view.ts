import type { Locator, Page } from 'playwright-core';

/** The layer of the page at `path` (no leading slash); the newest when it is open twice. */
export const pageView = (page: Page, path: string): Locator => page.locator(`.page-view[data-page="${path}"]`).last();

/** Waits until `path` is the page in front and has slid fully in. */
export async function inFront(page: Page, path: string): Promise<Locator> {
  await page.waitForFunction((route) => decodeURIComponent(location.hash).replace(/^#\//, '').split('?')[0] === route, path);
  const view = pageView(page, path);
  await view.waitFor();
  await page.waitForTimeout(350);
  return view;
}
