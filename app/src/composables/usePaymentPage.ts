import { computed, ref, type ComputedRef, type Ref } from 'vue';
import type { Mall } from '@/malls';
import * as api from '@/network/api';
import type { PaymentDetails, PaymentKind } from '@/network/types/order';
import { feedback } from '@/platform/feedback';
import { navigateTo, onLoad, useLater } from '@/runtime';
import { useExclusive } from './useExclusive';

export interface UsePaymentPageOptions {
  /** The mall whose orders the page pays. */
  mall: Mall;
  /** How the page pays: what `payOrder` is asked to start. */
  payment: PaymentKind;
  /** The amount shown until the route's is taken. */
  initialMoney?: string;
  /** Takes the answer of `payOrder` (receiving details, or the coupon balance). */
  details: (data: PaymentDetails['data']) => void;
}

export interface UsePaymentPageReturn {
  /** The order, from the route. */
  orderId: Ref<string>;
  /** The amount shown: the route's until the service answers with the order's own. */
  currentMoney: Ref<string>;
  /** The amount in the mall's wording ("￥12.50", "12.50易买券"). */
  amountText: ComputedRef<string>;
  /** true while a payment is being sent, until the page moves on. */
  paying: Ref<boolean>;
  /** Sends the payment unless one is under way; on success the toast, then the success page 1000 ms later. */
  pay: (send: () => Promise<unknown>, successText: string) => Promise<void>;
}

const SUCCESS_TOAST_MS = 2000;
const MOVE_ON_MS = 1000;

/** Opens an order's payment page with the amount it shows: the special mall pays offline, the easy mall in coupons. */
export function openPaymentPage(mall: Mall, orderId: number | string, money: number | string): void {
  navigateTo(`${mall.paymentPath}?id=${orderId}&money=${encodeURIComponent(String(money))}`);
}

/**
 * What both payment pages share: the order from the route, the payment started once on opening,
 * the amount (the route's at first, then the price the service holds for the order, as the
 * route's may be stale or mistyped), and one payment at a time.
 */
export function usePaymentPage({ mall, payment, initialMoney = '', details }: UsePaymentPageOptions): UsePaymentPageReturn {
  const orderId = ref('');
  const currentMoney = ref(initialMoney);
  const amountText = computed(() => mall.amount(currentMoney.value, 'wide'));
  const { pending: paying, exclusive } = useExclusive();
  const { later } = useLater();

  async function start(id: string) {
    let answer;
    try {
      answer = await api.payOrder({ order_id: id, scene: 'app', payment });
    } catch {
      return; // the request client has shown why; the route's amount stays
    }
    const data = answer?.data ?? {};
    const price = data.pay_price;
    if (typeof price === 'string' || typeof price === 'number') currentMoney.value = String(price);
    details(data);
  }

  onLoad((query) => {
    if (!query.id) return;
    orderId.value = query.id;
    currentMoney.value = query.money ?? '';
    void start(query.id);
  });

  async function pay(send: () => Promise<unknown>, successText: string) {
    await exclusive(async () => {
      try {
        await send();
      } catch {
        // the request client has shown the service's message; the member may try again
        return;
      }
      feedback.toast({ title: successText, icon: 'none', duration: SUCCESS_TOAST_MS });
      // taps stay ignored until the success page is in front
      await new Promise<void>((resolve) => later(MOVE_ON_MS, resolve));
      navigateTo(`/pages/pay/paySuccess?id=${orderId.value}&type=${mall.routeType}`);
    });
  }

  return { orderId, currentMoney, amountText, paying, pay };
}
