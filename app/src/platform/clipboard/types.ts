/** The system clipboard. */
export interface ClipboardFacility {
  /** Puts `text` on the clipboard; rejects when the runtime refuses. */
  writeText(text: string): Promise<void>;
}

declare module '../registry' {
  interface PlatformFacilities {
    clipboard: ClipboardFacility;
  }
}
