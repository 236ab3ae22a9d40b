export interface ScanOptions {
  /** Aborting closes the view as its cancel control does (the system back action uses it). */
  signal?: AbortSignal;
}

export interface ScannerFacility {
  /**
   * Opens a full-screen camera view and reads one QR code.
   * Resolves with the code's text, or with null when the member cancels
   * (the view itself explains when no camera can be used).
   */
  scanQrCode(options?: ScanOptions): Promise<string | null>;
}

declare module '../registry' {
  interface PlatformFacilities {
    scanner: ScannerFacility;
  }
}
