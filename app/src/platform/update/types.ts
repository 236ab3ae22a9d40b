/** The four texts of the update dialog. */
export interface UpdateCheckOptions {
  title: string;
  content: string;
  cancelText: string;
  confirmText: string;
}

/** What the service says about this version, as far as the checker reads it. */
export interface UpdateAnswer {
  /** 0 (or "0") when this version is current. */
  need_update?: number | string | null;
  /** Where the new version can be had. */
  download_url?: string | null;
}

/** Looks for a newer version and offers it; never reports a failure of its own. */
export interface UpdateFacility {
  check(options: UpdateCheckOptions): Promise<void>;
}

declare module '../registry' {
  interface PlatformFacilities {
    update: UpdateFacility;
  }
}
