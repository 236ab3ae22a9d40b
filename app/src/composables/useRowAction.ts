import { feedback } from '@/platform/feedback';
import { useLater } from '@/runtime';

const TOAST_MS = 2000;
/** Long enough for the toast to be read before the rows under it move. */
const RESET_DELAY_MS = 1500;

/**
 * An action on a row of a paged list: sends it, says it is done and starts the list over a
 * moment later, so the row shows its new state. A refusal has been shown by the request client
 * and changes nothing.
 */
export function useRowAction(reset: () => Promise<void>) {
  const { later } = useLater();

  async function run(send: () => Promise<unknown>, done: string) {
    try {
      await send();
    } catch {
      return;
    }
    feedback.toast({ title: done, icon: 'none', duration: TOAST_MS });
    later(RESET_DELAY_MS, () => void reset());
  }

  return { run };
}
