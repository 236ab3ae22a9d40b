/*
 * What a conversion takes and gives, in whole hundredths. Pure: the preview and
 * the commit both ask these functions, so what a member is shown is what is booked.
 *
 * Ratios and percentages are decimal texts of up to four places, read as exact
 * integers scaled by 10^4; nothing passes through a float. A credited amount is
 * rounded down to the hundredth, a percentage fee rounded half up (at least 0.01: percentFee).
 */

/** Decimal texts of settings: at most 8 whole digits and 4 places. */
const SCALED_TEXT = /^([0-9]{1,8})(?:\.([0-9]{1,4}))?$/;
const SCALE = 10_000n;

/** "0.8" → 8000; null when the text is not a plain decimal of up to four places. */
export function parseScaled(text: string): bigint | null {
  const match = SCALED_TEXT.exec(text);
  if (!match) return null;
  const [, whole = '0', fraction = ''] = match;
  return BigInt(whole) * SCALE + BigInt(fraction.padEnd(4, '0'));
}

/** Fixed fees are amounts of the source asset: at most two places. */
const FIXED_FEE_TEXT = /^([0-9]{1,12})(?:\.([0-9]{1,2}))?$/;

export function parseFixedFee(text: string): number | null {
  const match = FIXED_FEE_TEXT.exec(text);
  if (!match) return null;
  const [, whole = '0', fraction = ''] = match;
  return Number(whole) * 100 + Number(fraction.padEnd(2, '0'));
}

/** How a conversion's fee form is read. */
export type FeeRule =
  /** A percentage of the amount, charged on top of it. */
  | 'percent-on-top'
  /** A percentage of the amount, taken from it. */
  | 'percent-within'
  /** A fixed amount of the source asset, taken from the amount. */
  | 'fixed-within';

/**
 * Exchange coupons to points read form "1" as a percentage on top and any other
 * form as a percentage taken from the amount; the other four read form "1" as a
 * percentage taken from the amount and any other form as a fixed fee.
 */
export function feeRuleOf(conversion: string, feeForm: string): FeeRule {
  if (conversion === 'exchange2integral') return feeForm === '1' ? 'percent-on-top' : 'percent-within';
  return feeForm === '1' ? 'percent-within' : 'fixed-within';
}

export interface Terms {
  /** Target units per source unit, scaled by 10^4. */
  ratio: bigint;
  rule: FeeRule;
  /** A percentage scaled by 10^4 for the percent rules; hundredths of the source asset for the fixed one. */
  fee: bigint;
}

export interface Quote {
  /** Hundredths taken from the source asset. */
  debit: number;
  /** Hundredths of the source asset kept as the fee (part of the debit). */
  fee: number;
  /**
   * Hundredths given in the target asset. Exact even past the safe integers, which
   * a large ratio times a large amount can reach: the caller refuses such a commit.
   */
  credited: bigint;
}

/**
 * The one rule of every percentage fee (conversions, transfers, withdrawals):
 * the percentage of the amount rounded half up to the hundredth, and never
 * rounded away: a positive rate on a positive amount takes at least 0.01, so
 * that splitting an amount into small pieces does not dodge the fee.
 * 10^4-scaled percent over 10^6.
 */
export function percentFee(amount: bigint, scaledPercent: bigint): bigint {
  const denominator = 100n * SCALE;
  const fee = (amount * scaledPercent * 2n + denominator) / (2n * denominator);
  return fee === 0n && amount > 0n && scaledPercent > 0n ? 1n : fee;
}

/** The quote of converting `amount` hundredths (≥ 0) at these terms. */
export function quote(terms: Terms, amount: number): Quote {
  const a = BigInt(amount);
  let fee: bigint;
  let converted: bigint;
  let debit: bigint;
  switch (terms.rule) {
    case 'percent-on-top':
      fee = percentFee(a, terms.fee);
      converted = a;
      debit = a + fee;
      break;
    case 'percent-within':
      fee = percentFee(a, terms.fee);
      if (fee > a) fee = a;
      converted = a - fee;
      debit = a;
      break;
    case 'fixed-within':
      fee = terms.fee < a ? terms.fee : a;
      converted = a - fee;
      debit = a;
      break;
  }
  const credited = (converted * terms.ratio) / SCALE;
  return { debit: Number(debit), fee: Number(fee), credited };
}

/** Hundredths as two-decimal text, exact at any size. */
export function formatBigCents(cents: bigint): string {
  return `${cents / 100n}.${String(cents % 100n).padStart(2, '0')}`;
}

/** The amount a preview reads from what is being typed: "1." is 1, anything unreadable is 0. */
export function typedAmount(value: unknown): number {
  const text = typeof value === 'number' && Number.isFinite(value) && value >= 0 ? String(value) : typeof value === 'string' ? value.trim() : '';
  const match = /^([0-9]{1,12})(?:\.([0-9]{0,2}))?$/.exec(text);
  if (!match) return 0;
  const [, whole = '0', fraction = ''] = match;
  return Number(whole) * 100 + Number(fraction.padEnd(2, '0'));
}
