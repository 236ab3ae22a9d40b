import { computed, reactive, ref } from 'vue';
import { conversions, type Balances, type ConversionItem, type SettingFields } from '@/wallet';
import * as api from '@/network/api';
import { isHandled } from '@/network/request';
import type { Conversion } from '@/network/types/assets';
import { feedback } from '@/platform/feedback';
import { onLoad, onShow } from '@/runtime';
import { useLatestAnswer } from './useLatestAnswer';

export interface UseConversionsReturn {
  /** The member's balances, "0.00" until the member record arrives. */
  balances: Balances;
  /** The page's conversions, in the order asked for. */
  items: ConversionItem[];
  /** Closes every dialog of the page and empties every amount and result. */
  reset(): void;
}

type SettingStatus = 'loading' | 'loaded' | 'failed';

const BALANCE_FIELDS = ['exchange_coupon', 'ebuy_coupon', 'integral', 'balance'] as const;

/**
 * The conversions of one page: on opening, every setting; each time the page comes to the front,
 * the member record (a withdrawal or a transfer made on a page above changes the balances); per conversion
 * a dialog whose amount is previewed on each change (the latest answer wins) and committed by
 * "确认"; after a commit the balances are fetched again and the whole page starts over.
 */
export function useConversions(names: Conversion[]): UseConversionsReturn {
  const balances = reactive<Balances>({ exchange_coupon: '0.00', ebuy_coupon: '0.00', integral: '0.00', balance: '0.00' });
  const memberAnswer = useLatestAnswer();

  async function loadMember() {
    let member;
    try {
      member = await memberAnswer.ask(() => api.getUserInfo());
    } catch {
      return; // the request client has shown why; the balances stay as they are
    }
    if (!member) return;
    for (const field of BALANCE_FIELDS) {
      const value = member[field];
      if (typeof value === 'string' || typeof value === 'number') balances[field] = String(value);
    }
  }

  const parts = names.map((name) => makeItem(name));
  const items = parts.map((part) => part.item);

  function makeItem(name: Conversion): { item: ConversionItem; clear(): void; loadSetting(): Promise<void> } {
    const spec = conversions[name];
    const setting = reactive<SettingFields>({ ratio: '0', fee: spec.defaultFee, fee_form: '1' });
    const resultVal = ref<unknown>('0');
    const amount = ref('');
    const open = ref(false);
    const settingStatus = ref<SettingStatus>('loading');
    const preview = useLatestAnswer();

    async function loadSetting() {
      settingStatus.value = 'loading';
      let answer;
      try {
        answer = await spec.setting();
      } catch {
        settingStatus.value = 'failed';
        return;
      }
      settingStatus.value = 'loaded';
      Object.assign(setting, answer ?? {});
      // The answer carries no result; one previewed meanwhile for the amount in the dialog stays.
      if (!amount.value) resultVal.value = undefined;
    }

    function setAmount(text: string) {
      amount.value = text;
      if (!text) {
        preview.drop();
        resultVal.value = 0;
        return;
      }
      preview.ask(() => spec.preview(text)).then(
        (answer) => (resultVal.value = answer?.exchangeNumber),
        // a member signed out meanwhile finds the dialog as it was
        (error: unknown) => {
          if (!isHandled(error)) resultVal.value = 0;
        },
      );
    }

    const item = reactive({
      spec,
      ratio: computed(() => setting.ratio),
      fee: computed(() => setting.fee),
      fee_form: computed(() => setting.fee_form),
      resultVal,
      amount,
      open,
      balance: computed(() => balances[spec.source]),
      feeText: computed(() => {
        const [before, after] = String(setting.fee_form) === '1' ? spec.feeText.percent : spec.feeText.other;
        return `${before}${setting.fee}${after}`;
      }),
      ratioHint: computed(() => `${spec.dialog.ratioHint[0]}${setting.ratio}${spec.dialog.ratioHint[1]}`),
      resultText: computed(() => {
        const value = resultVal.value;
        if (spec.zeroResult) return String(value || 0);
        return value === undefined || value === null ? '' : String(value);
      }),
      show() {
        open.value = true;
        // Without its setting the dialog would show ratio 0 while the commit runs at the real terms.
        if (settingStatus.value === 'failed') void loadSetting();
      },
      setOpen(value: boolean) {
        open.value = value;
      },
      setAmount,
      fillAll() {
        setAmount(balances[spec.source]);
      },
      async confirm() {
        await spec.commit(amount.value);
        feedback.toast({ title: '兑换成功', icon: 'none' });
        void loadMember();
        reset();
      },
    });
    function clear() {
      preview.drop();
      open.value = false;
      amount.value = '';
      resultVal.value = '0';
    }
    return { item, clear, loadSetting };
  }

  function reset() {
    for (const part of parts) part.clear();
  }

  onLoad(() => {
    for (const part of parts) void part.loadSetting();
  });
  onShow(() => void loadMember());

  return { balances, items, reset };
}
