/** Decimal text of up to 4 places, no sign: "10", "0.5", "2.125". */
const RATE_TEXT = /^[0-9]{1,6}(\.[0-9]{1,4})?$/;

/** A rate text as an exact integer of ten-thousandths, or null when it is not one. */
export function rateOf(text: string): bigint | null {
  if (!RATE_TEXT.test(text)) return null;
  const [whole = '0', fraction = ''] = text.split('.');
  return BigInt(whole) * 10_000n + BigInt(fraction.padEnd(4, '0'));
}

/**
 * `percent` per cent of an amount of hundredths, rounded half up to the
 * hundredth. A setting that is not a rate charges nothing rather than failing.
 */
export function percentOf(amount: number, percent: string): number {
  const rate = rateOf(percent);
  if (rate === null) return 0;
  const scale = 100n * 10_000n;
  return Number((BigInt(amount) * rate * 2n + scale) / (2n * scale));
}
