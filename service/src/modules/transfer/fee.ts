import { parseScaled, percentOf as scaledPercentOf } from '../assets/quote.ts';

/** A percentage text ("10", "0.5", up to 4 places) as ten-thousandths, or null when it is not one. */
export const rateOf = parseScaled;

/**
 * `percent` per cent of an amount of hundredths, rounded half up to the
 * hundredth, as the conversions round their fees. A setting that is not a
 * rate charges nothing rather than failing.
 */
export function percentOf(amount: number, percent: string): number {
  const rate = parseScaled(percent);
  return rate === null ? 0 : Number(scaledPercentOf(BigInt(amount), rate));
}
