export type EventHandler = (...args: unknown[]) => void;

/** The app-wide event bus. */
export interface EventsFacility {
  emit(name: string, ...args: unknown[]): void;
  /** Returns a function that removes this handler again. */
  on(name: string, handler: EventHandler): () => void;
  /** Removes one handler, or every handler of `name` when none is given. */
  off(name: string, handler?: EventHandler): void;
}

declare module '../registry' {
  interface PlatformFacilities {
    events: EventsFacility;
  }
}
