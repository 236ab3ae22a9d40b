import type { Flag, MoneyText } from './common';

export interface CartProduct {
  product_id: number;
  name: string;
  img: string;
  price: MoneyText;
  cart_num: number;
}

export interface OrderConfirmation {
  cart: {
    product_list: CartProduct[];
    all_money: MoneyText;
  };
}

export interface NewOrder {
  address_id: number;
  mark: string;
  cart_id: number;
}

export interface CreatedOrder {
  /** The order id. */
  id: number;
}

export type PaymentKind = 'handPay' | 'ebuy_coupon';

export interface PaymentStart {
  order_id: number;
  scene: 'app';
  payment: PaymentKind;
}

export interface PaymentDetails {
  data: {
    ebuyCouponBalance?: MoneyText;
  };
}

export interface OfflinePayment {
  order_id: number;
  /** Image path, without scheme and host. */
  voucher_img: string;
  remark: string;
}

export interface OrderRef {
  order_id: number;
}

/** Which actions an order offers (1 offered). */
export type ButtonSwitch = Record<string, Flag>;

export interface Order {
  id: number;
  order_number: string;
  status_name: string;
  pay_price: MoneyText;
  button_switch: ButtonSwitch;
  product_list: CartProduct[];
}

export interface ExpressInfo {
  order_number: string;
  is_send: number;
  express_name: string;
  express_number: string;
  delivery_time: string;
  express_info: ExpressStep[];
}

export interface ExpressStep {
  time: string;
  context: string;
}
