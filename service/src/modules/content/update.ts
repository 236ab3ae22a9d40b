import { Type, type Static } from '@sinclair/typebox';
import { Flag } from '../../schemas.ts';

export interface UpdateSettings {
  /** The newest version code offered; 0: no update is offered. */
  appLatestVersionCode?: number;
  /** Where the newest version can be downloaded. */
  appDownloadUrl?: string;
}

export const UpdateAnswerSchema = Type.Object({
  /** 0: the calling version is current. */
  need_update: Flag,
  version_code: Type.Integer(),
  download_url: Type.String(),
});
export type UpdateAnswer = Static<typeof UpdateAnswerSchema>;

/** The app sends its version code in the "do-v" header; a missing or garbled one counts as 0. */
export function updateFor(settings: UpdateSettings, versionHeader: string | string[] | undefined): UpdateAnswer {
  const latest = settings.appLatestVersionCode ?? 0;
  const text = Array.isArray(versionHeader) ? versionHeader[0] : versionHeader;
  const current = text !== undefined && /^\s*\d{1,9}\s*$/.test(text) ? Number(text) : 0;
  return { need_update: latest > current ? 1 : 0, version_code: latest, download_url: settings.appDownloadUrl ?? '' };
}
