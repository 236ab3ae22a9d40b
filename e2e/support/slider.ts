import type { Page } from 'playwright-core';

export interface DragSliderOptions {
  /** Runs with the knob held at the end, before it is let go (a screenshot of the dragged slider). */
  beforeRelease?: () => Promise<unknown>;
}

/** Drags the knob of the verification overlay's slider to the end of its track, with a finger or the mouse. */
export async function dragSlider(page: Page, by: 'touch' | 'mouse' = 'touch', { beforeRelease }: DragSliderOptions = {}): Promise<void> {
  const overlay = page.frameLocator('#custom-webview');
  const knob = overlay.locator('.lc-knob');
  await knob.waitFor();
  const knobBox = (await knob.boundingBox())!;
  const trackBox = (await overlay.locator('.lc-slider').boundingBox())!;
  const y = knobBox.y + knobBox.height / 2;
  const startX = knobBox.x + knobBox.width / 2;
  const endX = startX + trackBox.width;
  const steps = 16;
  if (by === 'mouse') {
    await page.mouse.move(startX, y);
    await page.mouse.down();
    for (let i = 1; i <= steps; i++) {
      await page.mouse.move(startX + ((endX - startX) * i) / steps, y);
      await page.waitForTimeout(30);
    }
    await beforeRelease?.();
    await page.mouse.up();
    return;
  }
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: startX, y }] });
  for (let i = 1; i <= steps; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: startX + ((endX - startX) * i) / steps, y }] });
    await page.waitForTimeout(30);
  }
  // A finger rests at the end before it lifts; lifting while still moving would start a fling
  // that swallows the next tap.
  await page.waitForTimeout(150);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: endX, y }] });
  await beforeRelease?.();
  await page.waitForTimeout(150);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}
