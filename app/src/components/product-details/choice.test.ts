/*
 * Checks the pure functions behind the variant chooser: chosen positions become a key, the key
 * finds a combination record, and stock and limit give the quantity cap. `readProduct` is fed
 * incomplete payloads to show that the others can rely on real lists and a real table.
 */
import { describe, expect, it } from 'vitest';
import type { ProductDetail } from '@/network/types/catalog';
import { combinationKey, combinationOf, emptyProduct, quantityCap, readProduct } from './choice';

const attrs = [
  { attr_name: '颜色', attr_values: ['红色', '蓝色'] },
  { attr_name: '尺码', attr_values: ['S', 'M'] },
];

/**
 * Completes a partial product with the empty defaults, so each row names only the fields it is
 * about.
 */
const product = (fields: Partial<ProductDetail>): ProductDetail => ({ ...emptyProduct(), ...fields });

describe('combinationKey', () => {
  // One open attribute, whether first or last, empties the whole key; a partial key such as "M" is
  // never produced.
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

  // 'constructor' exists on every plain object through its prototype, so it is found unless the
  // lookup accepts own keys only.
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
  // A stock of 0 is a real cap of 0, whereas `{}` keeps the empty defaults and gives no cap at
  // all.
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

describe('readProduct', () => {
  it.each([
    ['no payload', null],
    ['lists sent as null', { name: '杯', banner: null, product_attr: null, product_attr_value: null }],
    ['an attribute without values', { product_attr: [{ attr_name: '颜色', attr_values: null }] }],
  ])('reads %s as a product without choices', (_case, raw) => {
    const product = readProduct(raw as Partial<ProductDetail> | null);
    expect(product.banner).toEqual([]);
    // `every` is true for an empty list, so this line matters for the third row, where null values
    // must become a list.
    expect(product.product_attr.every((attr) => Array.isArray(attr.attr_values))).toBe(true);
    expect(product.product_attr_value).toEqual({});
  });
});
