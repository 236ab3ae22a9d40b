import { ref, type Ref } from 'vue';
import * as api from '@/network/api';
import { feedback } from '@/platform/feedback';
import { scanner } from '@/platform/scanner';
import { navigateTo, withBackLayer } from '@/runtime';

/** The halves of a scanned text: before its first "=", and between its first and second "=". */
export function splitScanCode(text: string): { key: string; value: string | undefined } {
  const [key = '', value] = text.split('=');
  return { key, value };
}

const SIGN_IN_KEY = 'activeCode';

export interface UseHeaderEntriesReturn {
  /** Part of the last scanned text before its first "=". */
  scanCodeKey: Ref<string>;
  /** Part of the last scanned text between its first and second "="; undefined when it had no "=". */
  scanCodeValue: Ref<string | undefined>;
  /** Scans a QR code and, for a sign-in code, signs its participant in to the offline activity. */
  scanToSignIn: () => Promise<void>;
  /** Opens the product search. */
  openSearch: () => void;
  /** Opens the message center, on its unread list while there are unread messages. */
  openMessages: (unread: number) => void;
}

/** What the three header controls (scan, search box, message entry) do, wherever a header draws them. */
export function useHeaderEntries(): UseHeaderEntriesReturn {
  const scanCodeKey = ref('');
  const scanCodeValue = ref<string | undefined>('');

  async function scanToSignIn() {
    // The camera view lies over the page: the system back action closes it, not the page.
    let text: string | null;
    try {
      text = await withBackLayer((signal) => scanner.scanQrCode({ signal }));
    } catch {
      text = null;
    }
    if (text === null) return;
    const { key, value } = splitScanCode(text);
    scanCodeKey.value = key;
    scanCodeValue.value = value;
    if (key !== SIGN_IN_KEY) return;
    try {
      await api.offlineactivityDoSignIn({ signup_number: value });
    } catch {
      // the request client has already shown the service's message
      return;
    }
    await feedback.modal({ content: '签到成功！', showCancel: false });
  }

  function openSearch() {
    navigateTo('/pages/home/search');
  }

  function openMessages(unread: number) {
    navigateTo(unread > 0 ? '/pages/service/service?active=1' : '/pages/service/service');
  }

  return { scanCodeKey, scanCodeValue, scanToSignIn, openSearch, openMessages };
}
