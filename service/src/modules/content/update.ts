export interface UpdateSettings {
  /** The newest version code offered; 0: no update is offered. */
  appLatestVersionCode?: number;
  /** Where the newest version can be downloaded. */
  appDownloadUrl?: string;
}

export interface UpdateAnswer {
  /** 0: the calling version is current. */
  need_update: 0 | 1;
  version_code: number;
  download_url: string;
}

/** The app sends its version code in the "do-v" header; a missing or garbled one counts as 0. */
export function updateFor(settings: UpdateSettings, versionHeader: string | string[] | undefined): UpdateAnswer {
  const latest = settings.appLatestVersionCode ?? 0;
  const text = Array.isArray(versionHeader) ? versionHeader[0] : versionHeader;
  const current = text !== undefined && /^\s*\d{1,9}\s*$/.test(text) ? Number(text) : 0;
  return { need_update: latest > current ? 1 : 0, version_code: latest, download_url: settings.appDownloadUrl ?? '' };
}
