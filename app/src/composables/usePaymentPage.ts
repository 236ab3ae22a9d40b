import { ref, type Ref } from 'vue';
import { feedback } from '@/platform/feedback';
import { navigateTo, onLoad } from '@/runtime';
import { useExclusive } from './useExclusive';
import { useLater } from './useLater';

/** "0" the special mall, "1" the easy mall, as the success page reads it. */
export type PaidMall = '0' | '1';

export interface UsePaymentPageOptions {
  mall: PaidMall;
  /** The amount shown until the route's is taken. */
  initialMoney?: string;
  /** Runs once the page is opened with an order id. */
  start: (orderId: string) => void;
}

export interface UsePaymentPageReturn {
  /** The order, from the route. */
  orderId: Ref<string>;
  /** The amount shown, as the route gives it. */
  currentMoney: Ref<string>;
  /** true while a payment is being sent, until the page moves on. */
  paying: Ref<boolean>;
  /** Sends the payment unless one is under way; on success the toast, then the success page 1000 ms later. */
  pay: (send: () => Promise<unknown>, successText: string) => Promise<void>;
}

const SUCCESS_TOAST_MS = 2000;
const MOVE_ON_MS = 1000;

/** Opens an order's payment page with the amount it shows: the special mall pays offline, the easy mall in coupons. */
export function openPaymentPage(orderId: number | string, special: boolean, money: number | string): void {
  const mall = special ? 'special' : 'easy';
  navigateTo(`/pages/${mall}/initiatePay?id=${orderId}&money=${encodeURIComponent(String(money))}`);
}

/** What both payment pages share: the order and amount from the route, and one payment at a time. */
export function usePaymentPage({ mall, initialMoney = '', start }: UsePaymentPageOptions): UsePaymentPageReturn {
  const orderId = ref('');
  const currentMoney = ref(initialMoney);
  const { pending: paying, exclusive } = useExclusive();
  const { later } = useLater();

  onLoad((query) => {
    if (!query.id) return;
    orderId.value = query.id;
    currentMoney.value = query.money ?? '';
    start(query.id);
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
      navigateTo(`/pages/pay/paySuccess?id=${orderId.value}&type=${mall}`);
    });
  }

  return { orderId, currentMoney, paying, pay };
}
