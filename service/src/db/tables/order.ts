import type { Generated } from 'kysely';
import type { ProductType } from './catalog.ts';

/**
 * unpaid → (voucher sent) confirming → (staff confirm) paid → shipped → completed;
 * easy-buy coupons go from unpaid straight to paid; only an unpaid order can be cancelled.
 */
export type OrderStatus = 'unpaid' | 'confirming' | 'paid' | 'shipped' | 'completed' | 'cancelled';

/** '' while no payment was chosen. */
export type OrderPayment = '' | 'handPay' | 'ebuy_coupon';

export interface OrdersTable {
  id: Generated<number>;
  order_number: string;
  member_id: number;
  /** The cart entry the order was made from; one order per entry. */
  cart_id: number;
  type: ProductType;
  /** The selling store of an easy mall order; null for the platform's own. */
  store_id: number | null;
  status: OrderStatus;
  /** Hundredths of the mall's currency; fixed when the order is made. */
  price: number;
  pay_price: number;
  /** Exchange coupons the buyer receives on completion, hundredths. */
  give_coupon: number;
  payment: Generated<OrderPayment>;
  /** "YYYY-MM-DD HH:mm:ss"; empty until paid (or until the voucher is sent). */
  pay_time: Generated<string>;
  mark: string;
  /** Upload path of the offline payment's voucher, and the buyer's remark with it. */
  voucher_img: Generated<string>;
  voucher_remark: Generated<string>;
  /** The delivery address as it was when ordering; later edits of the address book do not move a parcel. */
  consignee_name: string;
  consignee_phone: string;
  consignee_province: string;
  consignee_city: string;
  consignee_county: string;
  consignee_address: string;
  express_sign: Generated<string>;
  express_name: Generated<string>;
  express_number: Generated<string>;
  /** When the parcel left, "YYYY-MM-DD HH:mm:ss"; empty until shipped. */
  delivery_time: Generated<string>;
  /** Epoch milliseconds of the same moment; the carrier's trace grows from it. */
  shipped_at: Generated<number>;
  /** Epoch milliseconds after which an order still awaiting payment is cancelled and its stock returned; read only while it awaits payment. Every insert names it. */
  pay_deadline: number;
  completed_time: Generated<string>;
  cancelled_time: Generated<string>;
  created_at: string;
}

export interface OrderLinesTable {
  id: Generated<number>;
  order_id: number;
  product_id: number;
  combination_id: number | null;
  product_name: string;
  product_img: string;
  /** The combination's key ("红色,M"); empty for a product with one variant. */
  attr: string;
  cart_num: number;
  /** Unit price and line amount, hundredths. */
  price: number;
  money: number;
  give_coupon: number;
}

export interface OrderTables {
  orders: OrdersTable;
  order_lines: OrderLinesTable;
}
