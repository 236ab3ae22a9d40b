import type { OrderStatus } from '../../db/tables/order.ts';
import type { ButtonSwitch } from './records.ts';

export const STATUS_NAME: Record<OrderStatus, string> = {
  unpaid: '待支付',
  confirming: '待确认',
  paid: '待发货',
  shipped: '待收货',
  completed: '已完成',
  cancelled: '已取消',
};

/** The list filters of buyer and store pages: 0 all, then one state each. */
export const STATUS_FILTER: Record<number, OrderStatus | null> = {
  0: null,
  1: 'unpaid',
  2: 'confirming',
  3: 'paid',
  4: 'shipped',
  7: 'completed',
};

/** The states in which a store sees its orders: paid and on. */
export const STORE_VISIBLE: OrderStatus[] = ['paid', 'shipped', 'completed'];

/** The buyer pays, cancels and confirms receipt; the store ships its own orders; both follow the parcel. */
export type Viewer = 'buyer' | 'store';

export function buttonSwitch(status: OrderStatus, viewer: Viewer): ButtonSwitch {
  const buyer = viewer === 'buyer';
  const on = (yes: boolean): 0 | 1 => (yes ? 1 : 0);
  return {
    go_pay: on(buyer && status === 'unpaid'),
    confirm_receipt: on(buyer && status === 'shipped'),
    go_cancel: on(buyer && status === 'unpaid'),
    view_logistics: on(status === 'shipped' || status === 'completed'),
    go_deliver: on(!buyer && status === 'paid'),
  };
}
