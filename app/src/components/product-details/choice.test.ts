import { describe, expect, it } from 'vitest';
import type { ProductDetail } from '@/network/types/catalog';
import { combinationKey, combinationOf, emptyProduct, quantityCap } from './choice';

const attrs = [
  { attr_name: '颜色', attr_values: ['红色', '蓝色'] },
  { attr_name: '尺码', attr_values: ['S', 'M'] },
];

const product = (fields: Partial<ProductDetail>): ProductDetail => ({ ...emptyProduct(), ...fields });

describe('combinationKey', () => {
  it.each([
    [[0, 0], '红色,S'],
    [[0, 1], '红色,M'],
    [[1, 0], '蓝色,S'],
    [[null, 1], ''],
    [[1, null], ''],
  ])('positions %j give %j', (positions, key) => {
    expect(combinationKey(attrs, positions)).toBe(key);
  });

  it('is empty for a product without attributes', () => {
    expect(combinationKey([], [])).toBe('');
  });
});

describe('combinationOf', () => {
  const withTable = product({ product_attr_value: { '红色,M': { id: 7, price: '9.90', give_coupon: '1.00' } } });

  it.each([
    ['红色,M', 7],
    ['红色,S', undefined],
    ['', undefined],
    ['constructor', undefined],
  ])('finds %j as %s', (key, id) => {
    expect(combinationOf(withTable, key)?.id).toBe(id);
  });
});

describe('quantityCap', () => {
  it.each([
    [{ stock: 5, buy_quantity_limit: 0 }, 5],
    [{ stock: 5, buy_quantity_limit: 2 }, 2],
    [{ stock: 1, buy_quantity_limit: 3 }, 1],
    [{ stock: 5, buy_quantity_limit: '0' }, 5],
    [{ stock: 0, buy_quantity_limit: 0 }, 0],
    [{}, undefined],
  ])('%j caps at %s', (fields, cap) => {
    expect(quantityCap(product(fields as Partial<ProductDetail>))).toBe(cap);
  });
});
