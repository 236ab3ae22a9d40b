/*
 * Runs the update checker with a scripted service answer and fake feedback and browser facilities.
 * An answer either ends the check silently or leads to a dialog, whose result decides whether an
 * address reaches the browser. The fakes record dialogs, toasts and opened addresses, and the
 * cases compare those records once check has completed.
 */
import { describe, expect, it } from 'vitest';
import { createFakeBrowser, createFakeFeedback } from '@test/support/platform-fakes';
import type { UpdateAnswer } from './types';
import { createUpdateChecker } from './web';
import { nth } from '@test/support/present';

const texts = { title: '检测到有新版本！', content: '请升级app到最新版本！', cancelText: '暂不升级', confirmText: '立即升级' };

/**
 * Always passes a download address, if only an empty one, so the build's own setting never takes
 * part in a case.
 */
function checker(answer: () => Promise<UpdateAnswer | null | undefined>, downloadUrl = '') {
  const feedback = createFakeFeedback();
  const browser = createFakeBrowser();
  return { feedback, browser, check: createUpdateChecker({ ask: answer, feedback, browser, downloadUrl }).check };
}

describe('the update checker', () => {
  // The number and the string form of zero both end as 0 after conversion, and a null answer is
  // turned away before any conversion.
  it.each<[string, UpdateAnswer | null]>([
    ['need_update 0', { need_update: 0 }],
    ['need_update "0"', { need_update: '0' }],
    ['no answer record', null],
  ])('shows nothing on %s', async (_case, answer) => {
    const { feedback, check } = checker(() => Promise.resolve(answer));
    await check(texts);
    expect(feedback.modals).toEqual([]);
  });

  it('offers the update with the four texts and opens the download address on "立即升级"', async () => {
    const { feedback, browser, check } = checker(() => Promise.resolve({ need_update: 1, download_url: 'https://dl.example/app.apk' }));
    // The reply is set up before the check starts, because check waits for the dialog's result
    // before it completes.
    feedback.answerModals(true);
    await check(texts);
    expect(nth(feedback.modals, 0).options).toEqual(texts);
    expect(browser.opened).toEqual(['https://dl.example/app.apk']);
  });

  // The second row falls back to the setting because its answer has no address. In the last row
  // the checker still calls browser.open, so the empty list there comes from the browser side
  // refusing the address.
  it.each([
    ['cancelled', false, { need_update: 1, download_url: 'https://dl.example/a' }, '', []],
    ['confirmed, the answer naming no address: the build setting', true, { need_update: 1 }, 'https://setting.example/get', ['https://setting.example/get']],
    ['confirmed, with an address that is not http or https', true, { need_update: '1', download_url: 'javascript:alert(1)' }, '', []],
  ])('when %s, opens %j', async (_case, confirm, answer, setting, opened) => {
    const { feedback, browser, check } = checker(() => Promise.resolve(answer), setting);
    feedback.answerModals(confirm);
    await check(texts);
    expect(feedback.modals).toHaveLength(1);
    expect(browser.opened).toEqual(opened);
  });

  it('completes without a word when asking the service fails', async () => {
    const { feedback, check } = checker(() => Promise.reject(new Error('请求失败')));
    // The rejection from the service is caught inside check, so the caller sees a normal
    // completion with neither a dialog nor a toast.
    await expect(check(texts)).resolves.toBeUndefined();
    expect(feedback.modals).toEqual([]);
    expect(feedback.toasts).toEqual([]);
  });
});
