import { createHash, createHmac, hash, randomBytes, timingSafeEqual } from 'node:crypto';

/** 32 random bytes as 64 hex characters. */
export function newToken(): string {
  return randomBytes(32).toString('hex');
}

/** One call, no Hash object: this runs on every authenticated request. */
export function sha256Hex(text: string): string {
  return hash('sha256', text, 'hex');
}

/** Compares two secrets in constant time, whatever their lengths. */
export function sameSecret(given: string, expected: string): boolean {
  const a = createHash('sha256').update(given).digest();
  const b = createHash('sha256').update(expected).digest();
  return timingSafeEqual(a, b);
}

/**
 * HMAC-SHA256 of `text` under the service secret, hex, bound to its purpose so
 * that a value hashed for one use never matches another's. For values that are
 * looked up but must not be stored in the clear.
 */
export function keyedHash(secret: string, purpose: string, text: string): string {
  return createHmac('sha256', secret).update(`${purpose}\n${text}`).digest('hex');
}
