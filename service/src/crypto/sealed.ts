import { createCipheriv, createDecipheriv, createHmac, randomBytes } from 'node:crypto';

/*
 * Secrets the service must read back (a second factor's key), kept so that a
 * copy of the database alone does not give them away: AES-256-GCM under a key
 * derived from the service secret and the purpose, so that a value sealed for
 * one use never opens for another.
 */

const VERSION = 'v1';

function keyOf(secret: string, purpose: string): Buffer {
  return createHmac('sha256', secret).update(`sealed\n${purpose}`).digest();
}

/** "v1.<iv>.<tag>.<ciphertext>", base64url. */
export function seal(secret: string, purpose: string, plain: string): string {
  const iv = randomBytes(12);
  const cipher = createCipheriv('aes-256-gcm', keyOf(secret, purpose), iv);
  const sealed = Buffer.concat([cipher.update(plain, 'utf8'), cipher.final()]);
  return [VERSION, iv.toString('base64url'), cipher.getAuthTag().toString('base64url'), sealed.toString('base64url')].join('.');
}

/** The sealed text, or null when it was sealed under another secret or purpose, or is damaged. */
export function unseal(secret: string, purpose: string, text: string): string | null {
  const [version, iv, tag, sealed] = text.split('.');
  if (version !== VERSION || !iv || !tag || sealed === undefined) return null;
  try {
    const decipher = createDecipheriv('aes-256-gcm', keyOf(secret, purpose), Buffer.from(iv, 'base64url'));
    decipher.setAuthTag(Buffer.from(tag, 'base64url'));
    return Buffer.concat([decipher.update(Buffer.from(sealed, 'base64url')), decipher.final()]).toString('utf8');
  } catch {
    return null;
  }
}
