/*
 * Checks the arithmetic for money from reading text, through rates and rounding, to writing it out
 * again. Amounts are whole hundredths throughout, and rates are whole ten-thousandths, either of
 * one or of a percent. The functions are called directly, without a service or shared state, so
 * the tables of examples can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { Refusal } from '../src/envelope.ts';
import {
  amountOf,
  basisPointsOf,
  formatCents,
  formatSignedCents,
  hundredthsAsNumber,
  parseAmount,
  percentageOf,
  percentFee,
  percentOf,
  ratioOf,
  shareOf,
} from '../src/money/index.ts';

describe('reading money', () => {
  // Up to 12 whole digits and two decimals are accepted, so a 13-digit text is refused. Signs,
  // spaces and a bare trailing point give null rather than being repaired.
  it.each([
    // text or number → hundredths, or null when it is no amount
    ['0', 0],
    ['12.5', 1250],
    ['0.01', 1],
    [7.5, 750],
    ['999999999999.99', 99999999999999],
    ['1.234', null],
    ['1.', null],
    ['-1', null],
    ['+1', null],
    [-1, null],
    ['', null],
    [' 5', null],
    ['1234567890123', null],
    [1e21, null],
  ])('an amount %j reads as %s', (value, cents) => {
    expect(amountOf(value)).toBe(cents);
  });

  it('refuses an amount by its field', () => {
    // Where amountOf answers null, parseAmount throws, and the message names the field that was
    // wrong.
    expect(() => parseAmount('1.234', 'price')).toThrow(new Refusal('参数错误：price'));
  });

  // Eight whole digits and four decimals are the widest ratio; a ninth digit or a fifth decimal
  // gives null. A percentage has the same form but stops at exactly 100.
  it.each([
    // text → ratio ×10^4 | percentage ×10^4 (at most 100)
    ['0.8', 8000n, 8000n],
    ['0.0001', 1n, 1n],
    ['100', 1_000_000n, 1_000_000n],
    ['100.0001', 1_000_001n, null],
    ['99999999.9999', 999_999_999_999n, null],
    ['123456789', null, null],
    ['1.23456', null, null],
    ['-1', null, null],
    ['+1', null, null],
    ['', null, null],
    [' 1', null, null],
  ])('%j reads as ratio %s and percentage %s', (text, ratio, percent) => {
    expect(ratioOf(text)).toBe(ratio);
    expect(percentageOf(text)).toBe(percent);
  });
});

describe('rounding', () => {
  // The percentage is scaled by 10^4, so the product is divided by 10^6. For 1234 at 25,000 that
  // is 30,850,000 / 10^6 = 30.85, giving 30 or 31; for 99 at 5000 it is 0.495, which is 0 both
  // ways.
  it.each([
    // 0.5 % of an amount of hundredths: exactly half a hundredth at 1.00
    [100n, 5000n, 0n, 1n],
    [99n, 5000n, 0n, 0n],
    [300n, 5000n, 1n, 2n],
    // 2.5 % of 12.34 is 0.3085
    [1234n, 25_000n, 30n, 31n],
  ])('%s hundredths at a percentage of %s ten-thousandths round down to %s, half up to %s', (amount, percent, down, halfUp) => {
    expect(percentOf(amount, percent, 'down')).toBe(down);
    expect(percentOf(amount, percent, 'half-up')).toBe(halfUp);
  });

  it('never rounds a percentage fee away', () => {
    // Any positive fee below one hundredth becomes one, while a zero amount or a zero rate still
    // costs nothing.
    expect([percentFee(1n, 1n), percentFee(0n, 5000n), percentFee(100n, 0n)]).toEqual([1n, 0n, 0n]);
  });

  it('stays exact where a float product is not: 12 whole digits at 99.99 %', () => {
    // in floats, 99999999990123 × 9999 / 10^4 floors to …124
    expect(basisPointsOf(99_999_999_990_123, 9_999, 'down')).toBe(99_989_999_990_123);
    expect(shareOf(99_999_999_999_999, 1, 3, 'half-up')).toBe(33_333_333_333_333);
  });
});

describe('writing money', () => {
  // Zero is signed with a plus, and -5 keeps its minus although its whole part is 0.
  it.each([
    [0, '0.00', '+0.00', 0],
    [5, '0.05', '+0.05', 0.05],
    [1250, '12.50', '+12.50', 12.5],
    [-5, '-0.05', '-0.05', -0.05],
    [-500, '-5.00', '-5.00', -5],
    [99_999_999_999_999, '999999999999.99', '+999999999999.99', 999999999999.99],
  ])('%d hundredths are %j, signed %j, as a number %d', (cents, text, signed, number) => {
    expect(formatCents(cents)).toBe(text);
    expect(formatSignedCents(cents)).toBe(signed);
    expect(hundredthsAsNumber(cents)).toBe(number);
  });

  it('writes a bigint past the safe integers exactly', () => {
    expect(formatCents(9999999999989900000001n)).toBe('99999999999899000000.01');
  });
});
