import { UPDATE_DOWNLOAD_URL } from '@/config';
import type { BrowserFacility } from '../browser/types';
import type { FeedbackFacility } from '../feedback/types';
import type { UpdateAnswer, UpdateFacility } from './types';

export interface UpdateCheckDependencies {
  /** Asks the service whether this version is outdated. */
  ask: () => Promise<UpdateAnswer | null | undefined>;
  feedback: FeedbackFacility;
  browser: BrowserFacility;
  /** Used when the service's answer names no download address. */
  downloadUrl?: string;
}

function needsUpdate(info: UpdateAnswer | null | undefined): boolean {
  if (!info || info.need_update === undefined || info.need_update === null || info.need_update === '') return false;
  const need = Number(info.need_update);
  return Number.isFinite(need) && need !== 0;
}

/** Asks the service and, when a newer version exists, offers it; "立即升级" opens its download address in the browser. */
export function createUpdateChecker({ ask, feedback, browser, downloadUrl = UPDATE_DOWNLOAD_URL }: UpdateCheckDependencies): UpdateFacility {
  return {
    async check({ title, content, cancelText, confirmText }) {
      try {
        const info = await ask();
        if (!needsUpdate(info)) return;
        const confirmed = await feedback.modal({ title, content, cancelText, confirmText });
        const address = info?.download_url || downloadUrl;
        // the browser facility refuses anything but http and https addresses
        if (confirmed && address) browser.open(address);
      } catch {
        // a failed check is simply no offer; the next start asks again
      }
    },
  };
}
