/*
 * Pins the screen wording of the two malls and the choice of mall from a record type, a route type
 * or a payment code. The tables go through the `malls` records rather than the text helpers, so
 * they also cover which currency or wording each record passes on. Half-width and full-width yuan
 * signs and the blanks count as differences.
 */
import { describe, expect, it } from 'vitest';
import { mallOfRouteType, mallOfType, malls, paymentText } from '.';

describe('mall texts', () => {
  it.each([
    ['tight', '¥12.50', '12.50易买券'],
    ['wide', '￥12.50', '12.50易买券'],
    ['unitSpaced', '¥12.50', '12.50 易买券'],
    ['spaced', '￥ 12.50', '12.50 易买券'],
  ] as const)('writes an amount in the %s style as %j and %j', (style, special, easy) => {
    expect([malls.special.amount('12.50', style), malls.easy.amount('12.50', style)]).toEqual([special, easy]);
  });

  it.each([
    ['card', '返 1.25兑换券'],
    ['tight', '返1.25兑换券'],
    ['spaced', '返 1.25 兑换券'],
    ['about', '约返 1.25 兑换券'],
  ] as const)('words the return tag in the %s style as %j, and the easy mall returns nothing', (style, tag) => {
    expect(malls.special.returnTag('1.25', style)).toBe(tag);
    expect(malls.easy.returnTag('1.25', style)).toBe('');
  });

  it.each([
    ['listing', '7人已购', '已售7'],
    ['search', '7人已购买', '已售7'],
    ['details', '已售7', '已售 7'],
  ] as const)('words the number sold in the %s style as %j and %j', (style, special, easy) => {
    expect([malls.special.sold(7, style), malls.easy.sold(7, style)]).toEqual([special, easy]);
  });

  // Undefined and null become empty text, so only the fixed parts remain. With no style given,
  // amounts use `tight` and return tags use `card`, whose blank after 返 stays.
  it('writes a missing figure as nothing rather than "undefined"', () => {
    expect([malls.special.amount(undefined), malls.easy.amount(null), malls.special.returnTag(undefined)]).toEqual(['¥', '易买券', '返 兑换券']);
  });
});

describe('finding the mall', () => {
  it.each([
    [1, 'special'],
    ['1', 'special'],
    [2, 'easy'],
    [0, 'easy'],
    [undefined, 'easy'],
  ])('of a record of type %j is the %s mall', (type, key) => {
    expect(mallOfType(type).key).toBe(key);
  });

  // A route without a type means the special mall, while an empty type means the easy one.
  it.each([
    ['0', 'special'],
    [undefined, 'special'],
    ['1', 'easy'],
    ['2', 'easy'],
    ['', 'easy'],
  ])('of a route of type %j is the %s mall', (type, key) => {
    expect(mallOfRouteType(type).key).toBe(key);
  });

  it.each([
    ['ebuy_coupon', '易买券支付'],
    ['handPay', '线下支付'],
    ['', '线下支付'],
  ])('words the payment %j as %j', (payment, text) => {
    expect(paymentText(payment)).toBe(text);
  });
});
