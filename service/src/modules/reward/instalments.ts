import { shareOf } from '../../money/index.ts';

/**
 * The k-th of `cycle` daily returns of `income` hundredths: the floors of the
 * running share, so the instalments add up to the income exactly whatever
 * the division leaves over.
 */
export function instalment(income: number, cycle: number, k: number): number {
  if (k < 1 || k > cycle) return 0;
  return shareOf(income, k, cycle, 'down') - shareOf(income, k - 1, cycle, 'down');
}
