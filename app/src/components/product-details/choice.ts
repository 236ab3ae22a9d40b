import { fillDefaults } from '@/composables/useRecord';
import type { Combination, ProductAttr, ProductDetail } from '@/network/types/catalog';

/** What the page shows before the product has arrived (and keeps when it never does). */
export function emptyProduct(): ProductDetail {
  return {
    banner: [],
    img: '',
    name: '',
    price: '',
    give_coupon: '',
    stock: '',
    sales: '',
    buy_quantity_limit: '',
    spec_type: 1,
    product_attr: [],
    product_attr_value: {},
    product_description: { description: '' },
  };
}

/** The product as the page can safely read it: lists are lists, down to each attribute's values, and the combination table a record. */
export function readProduct(raw: unknown, defaults: ProductDetail = emptyProduct()): ProductDetail {
  const product = fillDefaults(raw, defaults);
  return {
    ...product,
    product_attr: product.product_attr.map((attr) => ({
      attr_name: String(attr?.attr_name ?? ''),
      attr_values: Array.isArray(attr?.attr_values) ? attr.attr_values : [],
    })),
  };
}

/**
 * The key of the combination chosen by `positions` (one per attribute, in attribute order):
 * the chosen values joined with ","; empty while any attribute has no choice.
 */
export function combinationKey(attrs: ProductAttr[], positions: (number | null)[]): string {
  const values: string[] = [];
  for (const [index, attr] of attrs.entries()) {
    const position = positions[index];
    const value = position === null || position === undefined ? undefined : attr.attr_values[position];
    if (value === undefined) return '';
    values.push(value);
  }
  return values.join(',');
}

/** The combination record of `key`, or undefined when the product lists none for it. */
export function combinationOf(product: ProductDetail, key: string): Combination | undefined {
  if (!key) return undefined;
  const table = product.product_attr_value ?? {};
  return Object.prototype.hasOwnProperty.call(table, key) ? table[key] : undefined;
}

/** The largest quantity the steppers allow: the stock, and the purchase limit when there is one. */
export function quantityCap(product: ProductDetail): number | undefined {
  const caps: number[] = [];
  if (product.stock !== '' && product.stock !== null && product.stock !== undefined) caps.push(Number(product.stock));
  const limit = Number(product.buy_quantity_limit);
  if (limit > 0) caps.push(limit);
  const known = caps.filter((n) => Number.isFinite(n) && n >= 0).map(Math.floor);
  return known.length ? Math.min(...known) : undefined;
}

/** "不限" for the number 0; anything else as the service sent it. */
export function limitText(limit: ProductDetail['buy_quantity_limit']): string {
  return limit === 0 ? '不限' : String(limit ?? '');
}
