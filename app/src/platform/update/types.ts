/** The four texts of the update dialog. */
export interface UpdateCheckOptions {
  title: string;
  content: string;
  cancelText: string;
  confirmText: string;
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
