import { parseScaled, percentFee } from '../assets/quote.ts';

/** A percentage text ("10", "0.5", up to 4 places) as ten-thousandths, or null when it is not one. */
export const rateOf = parseScaled;

/**
 * The fee of `percent` per cent on an amount of hundredths, by the rule of the
 * conversions' fees (percentFee: half up, at least 0.01 on a positive rate). A
 * setting that is not a rate charges nothing rather than failing.
 */
export function percentOf(amount: number, percent: string): number {
  const rate = parseScaled(percent);
  return rate === null ? 0 : Number(percentFee(BigInt(amount), rate));
}
