/*
 * Feeds wholeNumber a table of numbers, texts and non-numbers and compares the returned text
 * exactly. The rows cover halves rounded upward, so '-2.5' gives '-2', and digits beyond a float's
 * reach; input that is no finite number must give null.
 */
import { describe, expect, it } from 'vitest';
import { wholeNumber } from './wholeNumber';

describe('wholeNumber', () => {
  it.each<[unknown, string | null]>([
    [12.5, '13'],
    [12.49, '12'],
    ['7.6', '8'],
    [0.49999999999999994, '0'],
    ['0.49999999999999999999', '0'],
    ['2.5', '3'],
    ['99.99', '100'],
    ['007', '7'],
    ['.5', '1'],
    [' 3.5 ', '4'],
    [0, '0'],
    ['-2.5', '-2'],
    ['-2.51', '-3'],
    ['-0.4', '0'],
    [1e21, '1000000000000000000000'],
    [1e-7, '0'],
    ['4.5e1', '45'],
    ['12345678901234567890.5', '12345678901234567891'],
    ['abc', null],
    ['', null],
    ['.', null],
    ['1.2.3', null],
    [Number.NaN, null],
    [Number.POSITIVE_INFINITY, null],
    [null, null],
    [undefined, null],
  ])('rounds %o to %o', (value, whole) => {
    expect(wholeNumber(value)).toBe(whole);
  });
});
