export type PlatformName = 'android' | 'ios' | 'web';

export interface AppInfo {
  /** e.g. "1.0.2" */
  versionName: string;
  /** e.g. "102" */
  versionCode: string;
}

/** What the runtime tells about the device and this app, and its cache upkeep. */
export interface SystemFacility {
  /** Height of the status bar in px (0 where pages do not draw under it). */
  statusBarHeight(): number;
  platformName(): PlatformName;
  /** The app's own version; rejects when the runtime cannot tell. */
  appInfo(): Promise<AppInfo>;
  /** Bytes the app keeps in its cache (never its stored session or settings). */
  cacheSize(): Promise<number>;
  /**
   * Removes everything in the cache, files and folders alike; an entry that cannot be removed
   * is passed over. Completes once done, so the caller tells the member once.
   */
  clearCache(): Promise<void>;
  /**
   * Hands each press of the phone's back button to `handle`, which closes what is on top and
   * returns false when nothing is left to close: then the app is left. Returns the function that
   * stops listening. Where the runtime has no back button of its own (a browser, whose back
   * moves through its history) it never calls `handle`.
   */
  onBackButton(handle: () => boolean): () => void;
}

declare module '../registry' {
  interface PlatformFacilities {
    system: SystemFacility;
  }
}
