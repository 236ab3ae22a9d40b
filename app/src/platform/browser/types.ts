/** The system browser. */
export interface BrowserFacility {
  /** Opens an http or https address outside the app; returns false (and opens nothing) for any other address. */
  open(url: string): boolean;
}

declare module '../registry' {
  interface PlatformFacilities {
    browser: BrowserFacility;
  }
}
