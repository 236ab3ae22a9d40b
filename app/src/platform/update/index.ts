import { appUpdate } from '@/network/api';
import { request } from '@/network/request';
import type { AppUpdateInfo } from '@/network/types/app';
import { browser } from '../browser';
import { feedback } from '../feedback';
import { facility } from '../registry';
import { createUpdateChecker } from './web';

export type { UpdateCheckOptions, UpdateFacility } from './types';

export const update = facility(
  'update',
  createUpdateChecker({
    // the same operation as `appUpdate`, but quiet: the member did not ask, so a refusal shows nothing
    ask: () => request<AppUpdateInfo>(appUpdate.endpoint.method, appUpdate.endpoint.path, undefined, { quiet: true }),
    feedback,
    browser,
  }),
);
