import { appUpdate } from '@/network/api';
import { request } from '@/network/request';
import type { AppUpdateInfo } from '@/network/types/app';
import { browser } from '@/platform/browser';
import { feedback } from '@/platform/feedback';
import { createUpdateChecker, type UpdateFacility } from '@/platform/update';

/** The web update checker over the service's `appUpdate`, asked quietly: the member did not ask, so a refusal shows nothing. */
export function webUpdateChecker(): UpdateFacility {
  return createUpdateChecker({
    ask: () => request<AppUpdateInfo>(appUpdate.endpoint.method, appUpdate.endpoint.path, undefined, { quiet: true }),
    feedback,
    browser,
  });
}
