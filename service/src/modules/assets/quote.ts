import { percentFee, timesRatio } from '../../money/index.ts';

/*
 * What a conversion takes and gives, in whole hundredths. Pure: the preview and
 * the commit both ask these functions, so what a member is shown is what is booked.
 *
 * Ratios and percentages are read by the money module (scaled by 10^4). A
 * credited amount is rounded down to the hundredth, a percentage fee by the
 * rule of every percentage fee (percentFee: half up, at least 0.01).
 */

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

export interface ConversionQuote {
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

/** The quote of converting `amount` hundredths (≥ 0) at these terms. */
export function quote(terms: Terms, amount: number): ConversionQuote {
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
  const credited = timesRatio(converted, terms.ratio, 'down');
  return { debit: Number(debit), fee: Number(fee), credited };
}
