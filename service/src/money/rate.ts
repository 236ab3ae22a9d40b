import { divideRounded, shareOf, type Rounding } from './rounding.ts';

/*
 * Ratios and percentages are decimal texts of up to four places, read as exact
 * integers scaled by 10^4; nothing passes through a float.
 */

export const RATE_SCALE = 10_000n;
/** 100 % in the scaled form. */
export const WHOLE_PERCENT = 100n * RATE_SCALE;

/** At most 8 whole digits and 4 places; no sign, no exponent. */
const RATE_TEXT = /^([0-9]{1,8})(?:\.([0-9]{1,4}))?$/;

/** A ratio: "0.8" → 8000n; null when the text is not a plain decimal of up to four places. */
export function ratioOf(text: string): bigint | null {
  const match = RATE_TEXT.exec(text);
  if (!match) return null;
  const [, whole = '0', fraction = ''] = match;
  return BigInt(whole) * RATE_SCALE + BigInt(fraction.padEnd(4, '0'));
}

/** A percentage from 0 to 100 of up to four places: "2.5" → 25000n; null when it is none. */
export function percentageOf(text: string): bigint | null {
  const percent = ratioOf(text);
  return percent !== null && percent <= WHOLE_PERCENT ? percent : null;
}

/** `amount × ratio` of hundredths at a scaled ratio, rounded. */
export function timesRatio(amount: bigint, ratio: bigint, rounding: Rounding): bigint {
  return divideRounded(amount * ratio, RATE_SCALE, rounding);
}

/** `percent` per cent (scaled) of an amount of hundredths, rounded. */
export function percentOf(amount: bigint, percent: bigint, rounding: Rounding): bigint {
  return divideRounded(amount * percent, WHOLE_PERCENT, rounding);
}

/**
 * The one rule of every percentage fee (conversions, transfers, withdrawals):
 * the percentage of the amount rounded half up to the hundredth, and never
 * rounded away: a positive rate on a positive amount takes at least 0.01, so
 * that splitting an amount into small pieces does not dodge the fee.
 */
export function percentFee(amount: bigint, percent: bigint): bigint {
  const fee = percentOf(amount, percent, 'half-up');
  return fee === 0n && amount > 0n && percent > 0n ? 1n : fee;
}

/** The fee at a stored percentage text on an amount of hundredths; a text that is no percentage charges nothing rather than failing. */
export function percentFeeAt(amount: number, percent: string): number {
  return Number(percentFee(BigInt(amount), percentageOf(percent) ?? 0n));
}

/** The share of an amount at a rate in hundredths of a percent (basis points, as the settings hold them), rounded. */
export function basisPointsOf(amount: number, bp: number, rounding: Rounding): number {
  return shareOf(amount, bp, 10_000, rounding);
}
