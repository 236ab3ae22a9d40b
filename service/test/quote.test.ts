import { describe, expect, it } from 'vitest';
import { feeRuleOf, quote, type FeeRule } from '../src/modules/assets/quote.ts';
import { formatCents, ratioOf, typedAmount } from '../src/money/index.ts';

const terms = (ratio: string, rule: FeeRule, fee: string) => {
  const r = ratioOf(ratio);
  const f = rule === 'fixed-within' ? BigInt(Math.round(Number(fee) * 100)) : ratioOf(fee);
  if (r === null || f === null) throw new Error('bad fixture');
  return { ratio: r, rule, fee: f };
};

describe('quote', () => {
  it.each([
    // ratio, rule, fee, amount (hundredths) → debit, fee, credited
    ['10', 'percent-on-top', '2', 10000, 10200, 200, 100000],
    ['10', 'percent-within', '2', 10000, 10000, 200, 98000],
    // 0.05 % of 1.00 is 0.0005: half a hundredth rounds up to 0.01
    ['1', 'percent-within', '0.5', 100, 100, 1, 99],
    // a fee that rounds to 0.00 on a positive rate is 0.01: 0.4999 % of 1.00, 5 % of 0.09
    ['1', 'percent-within', '0.4999', 100, 100, 1, 99],
    ['1', 'percent-within', '5', 9, 9, 1, 8],
    ['10', 'percent-on-top', '2', 1, 2, 1, 10],
    // and may take the whole amount, leaving nothing to credit
    ['1', 'percent-within', '5', 1, 1, 1, 0],
    ['1', 'percent-on-top', '0.5', 100, 101, 1, 100],
    // credited rounds down: 0.99 × 0.3333 = 0.329967
    ['0.3333', 'percent-within', '0', 99, 99, 0, 32],
    ['0.0001', 'percent-within', '0', 9999, 9999, 0, 0],
    ['0.0001', 'percent-within', '0', 10000, 10000, 0, 1],
    ['0.8', 'fixed-within', '2', 1000, 1000, 200, 640],
    // a fixed fee larger than the amount takes the amount, never more
    ['0.8', 'fixed-within', '2', 150, 150, 150, 0],
    ['1', 'percent-within', '100', 5000, 5000, 5000, 0],
    ['1', 'percent-within', '5', 0, 0, 0, 0],
    // exact at the top of the range: 12 whole digits × ratio 99999999.9999 stays an integer
  ] as [string, FeeRule, string, number, number, number, number][])('at %s with %s fee %s converts %d: debit %d, fee %d, credited %d', (ratio, rule, fee, amount, debit, charged, credited) => {
    expect(quote(terms(ratio, rule, fee), amount)).toEqual({ debit, fee: charged, credited: BigInt(credited) });
  });

  it('stays exact past the safe integers: 12 whole digits at the largest ratio', () => {
    const q = quote(terms('99999999.9999', 'percent-within', '0'), 99999999999999);
    // 99999999999999 × 999999999999 / 10^4, rounded down
    expect(q.credited).toBe(9999999999989900000000n);
    expect(formatCents(q.credited)).toBe('99999999999899000000.00');
  });

  it('never takes more than the amount unless the fee is on top, so the whole balance always converts', () => {
    for (const rule of ['percent-within', 'fixed-within'] as const) {
      for (const amount of [0, 1, 99, 100, 12345, 88800]) {
        for (const fee of ['0', '1', '2.5', '100']) {
          const q = quote(terms('0.8', rule, fee), amount);
          expect(q.debit).toBe(amount);
          expect(q.credited).toBeLessThanOrEqual(BigInt(amount));
        }
      }
    }
  });

  it.each([
    ['exchange2integral', '1', 'percent-on-top'],
    ['exchange2integral', '2', 'percent-within'],
    ['exchange2integral', '', 'percent-within'],
    ['ebuy2money', '1', 'percent-within'],
    ['ebuy2money', '2', 'fixed-within'],
    ['ebuy2integral', '1', 'percent-within'],
    ['ebuy2integral', '0', 'fixed-within'],
    ['integral2ebuy', '1', 'percent-within'],
    ['integral2ebuy', '2', 'fixed-within'],
    ['integral2exchange', '1', 'percent-within'],
    ['integral2exchange', '2', 'fixed-within'],
  ])('%s reads fee form "%s" as %s', (conversion, form, rule) => {
    expect(feeRuleOf(conversion, form)).toBe(rule);
  });
});

describe('reading texts', () => {
  it.each([
    ['10', 100000n],
    ['0.8', 8000n],
    ['0.0001', 1n],
    ['1.23456', null],
    ['-1', null],
    ['1e3', null],
    ['', null],
    ['.5', null],
  ])('ratio %j reads as %s', (text, scaled) => {
    expect(ratioOf(text)).toBe(scaled);
  });

  it.each([
    ['', 0],
    ['1.', 100],
    ['0', 0],
    ['0.00', 0],
    ['12.3', 1230],
    [' 5 ', 500],
    ['1.234', 0],
    ['abc', 0],
    ['-3', 0],
    [7.5, 750],
    [undefined, 0],
    ['9999999999999', 0],
  ])('a preview reads %j as %d hundredths', (typed, amount) => {
    expect(typedAmount(typed)).toBe(amount);
  });
});
