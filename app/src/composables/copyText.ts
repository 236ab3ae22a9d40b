import { clipboard } from '@/platform/clipboard';
import { feedback } from '@/platform/feedback';

export interface CopyTextOptions {
  /** The toast once the text is on the clipboard. */
  done?: string;
  /** The toast when the clipboard refused; null says nothing (a page whose copy fails quietly). */
  failed?: string | null;
  /** How long either toast stays, in ms. */
  duration?: number;
}

/**
 * Puts `text` on the clipboard and says how it went: `done` only once the clipboard has taken
 * it, `failed` ("复制失败") when it refused. Resolves whether the text was copied.
 */
export async function copyText(text: string, { done = '复制成功', failed = '复制失败', duration = 1000 }: CopyTextOptions = {}): Promise<boolean> {
  try {
    await clipboard.writeText(text);
  } catch {
    if (failed !== null) feedback.toast({ title: failed, icon: 'none', duration });
    return false;
  }
  feedback.toast({ title: done, icon: 'none', duration });
  return true;
}
