import type { Flag, MoneyText, PageQuery } from './common';

/** An order list's query: the tab's order state (0: all), then the page. */
export type OrderListQuery = `type=${number}&${PageQuery}`;

/** One line of a cart entry, as the confirmation shows it. */
export interface CartLine {
  product_img: string;
  product_name: string;
  cart_num: number;
  /** The chosen combination; 0 for a product with one variant. */
  product_attr_value_id: number;
  /** The combination's text. */
  attr: string;
  /** The line amount. */
  money: MoneyText;
}

export interface OrderConfirmation {
  cart: {
    product_list: CartLine[];
    /** The order total. */
    all_money: MoneyText;
  };
}

export interface NewOrder {
  address_id: number | string;
  mark: string;
  cart_id: number | string;
}

export interface CreatedOrder {
  /** The order id. */
  id: number;
}

export type PaymentKind = 'handPay' | 'ebuy_coupon';

export interface PaymentStart {
  order_id: number | string;
  scene: 'app';
  payment: PaymentKind;
}

/** A switch as the payment settings send it: "1" (or 1, or true) when the way is offered; read with `isOn`. */
export type WaySwitch = string | number | boolean;

/** The platform's receiving accounts for an offline payment. */
export interface ReceivingDetails {
  bank_switch: WaySwitch;
  bank_card_number: string;
  /** The payee's name. */
  bank_name: string;
  bank: string;
  wechat_switch: WaySwitch;
  wechat_account: string;
  wechat_nickname: string;
  /** Address of the receiving QR-code picture. */
  wechat_qrcode: string;
  alipay_switch: WaySwitch;
  alipay_account: string;
  alipay_nickname: string;
  alipay_qrcode: string;
}

/** What starting a payment answers: the receiving details ("handPay") or the coupon balance ("ebuy_coupon"). */
export interface PaymentDetails {
  data: Partial<ReceivingDetails> & {
    ebuyCouponBalance?: MoneyText;
    /** The order's own price (older services leave it out). */
    pay_price?: MoneyText;
    /** 1 when the coupon balance covers the price, 0 when not ("ebuy_coupon" only). */
    sufficient?: Flag | '0' | '1';
  };
}

export interface OfflinePayment {
  order_id: number | string;
  /** Image path, without scheme and host. */
  voucher_img: string;
  remark: string;
}

export interface OrderRef {
  order_id: number | string;
}

/** The actions an order offers, each 1 when offered. */
export interface ButtonSwitch {
  go_pay: Flag;
  confirm_receipt: Flag;
  go_cancel: Flag;
  view_logistics: Flag;
  go_deliver: Flag;
}

export interface OrderLine {
  product_img: string;
  product_name: string;
  cart_num: number;
  /** The chosen combination's text; empty for a product with one variant. */
  attr: string;
  money: MoneyText;
}

export interface ShippingInfo {
  consignee_region: string;
  consignee_address: string;
  consignee_name: string;
  consignee_phone: string;
  /** Empty until shipped. */
  express_name: string;
  express_number: string;
  received_time: string;
}

/** An order, as buyer and merchant pages read it. */
export interface Order {
  id: number;
  order_number: string;
  /** 1 the special mall; otherwise the easy mall. */
  type: number;
  status_name: string;
  store_info: { name: string };
  order_cart_info: OrderLine[];
  price: MoneyText;
  pay_price: MoneyText;
  created_at: string;
  /** "ebuy_coupon"; anything else is an offline payment. */
  payment: string;
  /** Empty while unpaid. */
  pay_time: string;
  shipping_info: ShippingInfo;
  button_switch: ButtonSwitch;
}

export interface ExpressStep {
  context: string;
  time: string;
}

export interface ExpressInfo {
  /** 1 once shipped. */
  is_send: number;
  order_number: string;
  express_name: string;
  express_number: string;
  delivery_time: string;
  express_info: ExpressStep[];
}
