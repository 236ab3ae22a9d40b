/*
 * Money of the service: amounts in whole hundredths, ratios and percentages
 * scaled by 10^4, and the two roundings. Imports nothing of the service but the
 * refusal, so every domain may stand on it.
 */
export { amountOf, centsOfWhole, formatCents, formatSignedCents, hundredthsAsNumber, parseAmount, typedAmount } from './amount.ts';
export { basisPointsOf, percentageOf, percentFee, percentFeeAt, percentOf, RATE_SCALE, ratioOf, timesRatio, WHOLE_PERCENT } from './rate.ts';
export { divideRounded, shareOf, type Rounding } from './rounding.ts';
