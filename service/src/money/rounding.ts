/**
 * The two ways a share of money is rounded to a whole hundredth (or point):
 * `down` for what is paid out or credited, so rounding never creates money;
 * `half-up` for fees and shown percentages, so a half goes to the nearer side above.
 */
export type Rounding = 'down' | 'half-up';

/** `numerator / denominator` of non-negative integers, rounded to a whole number. */
export function divideRounded(numerator: bigint, denominator: bigint, rounding: Rounding): bigint {
  return rounding === 'down' ? numerator / denominator : (numerator * 2n + denominator) / (2n * denominator);
}

/**
 * `amount × part / whole` for non-negative integers, rounded; computed exactly
 * (an amount of 12 whole digits times a rate passes the float's exact integers).
 */
export function shareOf(amount: number, part: number, whole: number, rounding: Rounding): number {
  return Number(divideRounded(BigInt(amount) * BigInt(part), BigInt(whole), rounding));
}
