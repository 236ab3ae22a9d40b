/** What the service sends for orders: the confirmation of a cart entry and the order record of buyer and store pages. */

/** 1 when the viewer is offered the action. */
export interface ButtonSwitch {
  go_pay: 0 | 1;
  confirm_receipt: 0 | 1;
  go_cancel: 0 | 1;
  view_logistics: 0 | 1;
  go_deliver: 0 | 1;
}

export interface CartLineRecord {
  cart_id: number;
  product_id: number;
  product_img: string;
  product_name: string;
  cart_num: number;
  /** The chosen combination, 0 for a product with one variant. */
  product_attr_value_id: number;
  attr: string;
  /** Unit price and line amount, "12.50". */
  price: string;
  money: string;
  give_coupon: string;
}

export interface ConfirmationRecord {
  cart: {
    /** 1 special mall, 2 easy mall. */
    type: number;
    product_list: CartLineRecord[];
    all_money: string;
    give_coupon: string;
  };
}

export interface OrderLineRecord {
  product_id: number;
  product_img: string;
  product_name: string;
  cart_num: number;
  attr: string;
  price: string;
  money: string;
}

export interface ShippingInfoRecord {
  consignee_region: string;
  consignee_address: string;
  consignee_name: string;
  consignee_phone: string;
  express_name: string;
  express_number: string;
  /** When the parcel was shipped; empty until then. */
  received_time: string;
}

export interface StoreInfoRecord {
  id: number;
  name: string;
  logo: string;
}

export interface OrderRecord {
  id: number;
  order_number: string;
  type: number;
  status: string;
  status_name: string;
  store_info: StoreInfoRecord;
  order_cart_info: OrderLineRecord[];
  price: string;
  pay_price: string;
  give_coupon: string;
  created_at: string;
  payment: string;
  pay_time: string;
  mark: string;
  voucher_img: string;
  shipping_info: ShippingInfoRecord;
  button_switch: ButtonSwitch;
}
