import { Type, type Static } from '@sinclair/typebox';
import { Flag, Text, Whole } from '../../schemas.ts';

/** What the service sends for the catalogue: product list entries and the product details. */

const ProductType = Type.Union([Type.Literal(1), Type.Literal(2)]);

export const CategorySchema = Type.Object({ id: Whole, name: Text });
export type CategoryRecord = Static<typeof CategorySchema>;

const listItemFields = {
  id: Whole,
  type: ProductType,
  name: Text,
  img: Text,
  /** Two decimals as text: "12.50", yuan in the special mall and easy-buy coupons in the easy mall. */
  price: Text,
  give_coupon: Text,
  sales: Whole,
  stock: Whole,
  unit_name: Text,
};
export const ProductListItemSchema = Type.Object(listItemFields);
export type ProductListItem = Static<typeof ProductListItemSchema>;

export const ProductAttrSchema = Type.Object({ attr_name: Text, attr_values: Type.Array(Text) });
export type ProductAttrRecord = Static<typeof ProductAttrSchema>;

export const CombinationSchema = Type.Object({ id: Whole, key: Text, price: Text, give_coupon: Text, stock: Whole, img: Text });
export type CombinationRecord = Static<typeof CombinationSchema>;

export const ProductDetailSchema = Type.Object({
  ...listItemFields,
  store_id: Type.Union([Whole, Type.Null()]),
  category_id: Whole,
  banner: Type.Array(Text),
  unlimited_stock: Flag,
  /** 0 = no limit. */
  buy_quantity_limit: Whole,
  spec_type: Flag,
  is_show: Flag,
  product_attr: Type.Array(ProductAttrSchema),
  /** Combination key ("红色,M") to its record; empty for a product with one variant. */
  product_attr_value: Type.Record(Type.String(), CombinationSchema),
  product_description: Type.Object({ description: Text }),
  created_at: Text,
});
export type ProductDetail = Static<typeof ProductDetailSchema>;

export const HotSearchWordsSchema = Type.Array(Text);
