import type { Order } from './types/order';

/** An order before its record arrives: every text empty, no line, no action offered. */
export const emptyOrder = (): Order => ({
  id: 0,
  order_number: '',
  type: 0,
  status_name: '',
  store_info: { name: '' },
  order_cart_info: [],
  price: '',
  pay_price: '',
  created_at: '',
  payment: '',
  pay_time: '',
  shipping_info: {
    consignee_region: '',
    consignee_address: '',
    consignee_name: '',
    consignee_phone: '',
    express_name: '',
    express_number: '',
    received_time: '',
  },
  button_switch: { go_pay: 0, confirm_receipt: 0, go_cancel: 0, view_logistics: 0, go_deliver: 0 },
});
