/**
 * Where the service reads the time. buildServer takes one, so that a test can
 * move time forward (code and session expiry, parcel traces) without waiting.
 */
export interface Clock {
  /** Epoch milliseconds. */
  now(): number;
}

export const systemClock: Clock = { now: () => Date.now() };
