export interface AppUpdateInfo {
  /** 0 when this version is current. */
  need_update: number | string;
  /** Where the new version can be had. */
  download_url?: string;
}
