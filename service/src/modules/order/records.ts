import { Type, type Static } from '@sinclair/typebox';
import { Flag, Text, Whole } from '../../schemas.ts';

/** What the service sends for orders: the confirmation of a cart entry and the order record of buyer and store pages. */

/** 1 when the viewer is offered the action. */
export const ButtonSwitchSchema = Type.Object({
  go_pay: Flag,
  confirm_receipt: Flag,
  go_cancel: Flag,
  view_logistics: Flag,
  go_deliver: Flag,
});
export type ButtonSwitch = Static<typeof ButtonSwitchSchema>;

/** A line's product and quantity, in the cart and in the order alike. */
const lineProduct = { product_id: Whole, product_img: Text, product_name: Text, cart_num: Whole };
/** The chosen variant's text, then the unit price and the line amount, "12.50". */
const lineAmounts = { attr: Text, price: Text, money: Text };

export const CartLineSchema = Type.Object({
  cart_id: Whole,
  ...lineProduct,
  /** The chosen combination, 0 for a product with one variant. */
  product_attr_value_id: Whole,
  ...lineAmounts,
  give_coupon: Text,
});
export type CartLineRecord = Static<typeof CartLineSchema>;

export const ConfirmationSchema = Type.Object({
  cart: Type.Object({
    /** 1 special mall, 2 easy mall. */
    type: Whole,
    product_list: Type.Array(CartLineSchema),
    all_money: Text,
    give_coupon: Text,
  }),
});
export type ConfirmationRecord = Static<typeof ConfirmationSchema>;

export const OrderLineSchema = Type.Object({ ...lineProduct, ...lineAmounts });
export type OrderLineRecord = Static<typeof OrderLineSchema>;

export const ShippingInfoSchema = Type.Object({
  consignee_region: Text,
  consignee_address: Text,
  consignee_name: Text,
  consignee_phone: Text,
  express_name: Text,
  express_number: Text,
  /** When the parcel was shipped; empty until then. */
  received_time: Text,
});
export type ShippingInfoRecord = Static<typeof ShippingInfoSchema>;

export const StoreInfoSchema = Type.Object({ id: Whole, name: Text, logo: Text });
export type StoreInfoRecord = Static<typeof StoreInfoSchema>;

export const OrderSchema = Type.Object({
  id: Whole,
  order_number: Text,
  type: Whole,
  status: Text,
  status_name: Text,
  store_info: StoreInfoSchema,
  order_cart_info: Type.Array(OrderLineSchema),
  price: Text,
  pay_price: Text,
  give_coupon: Text,
  created_at: Text,
  payment: Text,
  pay_time: Text,
  mark: Text,
  voucher_img: Text,
  shipping_info: ShippingInfoSchema,
  button_switch: ButtonSwitchSchema,
});
export type OrderRecord = Static<typeof OrderSchema>;

export const CreatedOrderSchema = Type.Object({ id: Whole });
