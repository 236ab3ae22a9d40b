import { nextTick } from 'vue';
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { createWebFeedback } from './web';

const feedback = createWebFeedback();

async function tapDialogButton(text: string) {
  // the dialog is one shared instance: let it render its new options before a tap
  await nextTick();
  const button = await vi.waitFor(() => {
    const found = [...document.querySelectorAll<HTMLButtonElement>('.van-dialog button')].find((b) => b.textContent?.includes(text));
    if (!found) throw new Error(`no button ${text}`);
    return found;
  });
  button.click();
}

describe('web feedback', () => {
  // Vant's first load is slow under a busy test run; load it before the timed waits
  beforeAll(() => import('./vant'), 20000);

  it('shows a toast with its text', async () => {
    feedback.toast({ title: '库存不足' });
    await vi.waitFor(() => expect(document.querySelector('.van-toast')?.textContent).toContain('库存不足'));
  });

  it.each([
    ['确定', true],
    ['取消', false],
  ])('resolves a modal answered with "%s" as %s', async (button, confirmed) => {
    const answer = feedback.modal({ title: '提示', content: '确定删除吗？' });
    await tapDialogButton(button);
    await expect(answer).resolves.toBe(confirmed);
  });

  it('drops a message it cannot load and tries again for the next', async () => {
    const load = vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValue({ toast: vi.fn(), hideToast: vi.fn(), modal: vi.fn(async () => true) });
    const flaky = createWebFeedback(load);
    await expect(flaky.modal({ content: 'a' })).resolves.toBe(false);
    await expect(flaky.modal({ content: 'b' })).resolves.toBe(true);
  });
});
