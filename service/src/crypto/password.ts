import { scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto';
import { hash, verify, type Algorithm, type Options } from '@node-rs/argon2';

/**
 * New hashes are argon2id in its standard text form ("$argon2id$v=19$m=...,t=...,p=...$salt$hash"),
 * at the memory and time cost recommended for interactive logins. Hashes written
 * before it are "scrypt$N$r$p$salt$hash" (base64url); they still verify, and are
 * replaced by the caller once the member has proved the password.
 */
const ARGON2ID = 2 as Algorithm;
export const ARGON2_COST = { memoryCost: 19456, timeCost: 2, parallelism: 1 } as const;
const ARGON2_OPTIONS: Options = { algorithm: ARGON2ID, ...ARGON2_COST };
const CURRENT_PREFIX = `$argon2id$v=19$m=${ARGON2_COST.memoryCost},t=${ARGON2_COST.timeCost},p=${ARGON2_COST.parallelism}$`;

const SCRYPT_KEY_LENGTH = 32;

function scryptKey(password: string, salt: Buffer, options: ScryptOptions): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(password, salt, SCRYPT_KEY_LENGTH, { ...options, maxmem: 64 * 1024 * 1024 }, (err, key) =>
      err ? reject(err) : resolve(key),
    );
  });
}

/** One form of a password however the keyboard composed its characters. */
function normalised(password: string): string {
  return password.normalize('NFC');
}

export async function hashPassword(password: string): Promise<string> {
  return hash(normalised(password), ARGON2_OPTIONS);
}

async function verifyScrypt(password: string, stored: string): Promise<boolean> {
  const [, n, r, p, salt, key] = stored.split('$');
  if (!salt || !key) return false;
  const N = Number(n);
  // Only the costs this service ever wrote: a stored value must not make the check allocate without bound.
  if (!Number.isInteger(N) || N < 2 || N > 2 ** 17 || Number(r) !== 8 || Number(p) !== 1) return false;
  const expected = Buffer.from(key, 'base64url');
  const derived = await scryptKey(password, Buffer.from(salt, 'base64url'), { N, r: 8, p: 1 });
  return derived.length === expected.length && timingSafeEqual(derived, expected);
}

export async function verifyPassword(password: string, stored: string | null | undefined): Promise<boolean> {
  if (!stored) return false;
  if (stored.startsWith('scrypt$')) return verifyScrypt(normalised(password), stored);
  if (!stored.startsWith('$argon2id$')) return false;
  try {
    return await verify(stored, normalised(password));
  } catch {
    // A damaged stored value is a wrong password, not a server error.
    return false;
  }
}

/** Whether a stored hash is of an older scheme or cost and should be written again. */
export function needsRehash(stored: string): boolean {
  return !stored.startsWith(CURRENT_PREFIX);
}

export interface PasswordCheck {
  matches: boolean;
  /** Set when the password matched a hash of an older scheme: store this in its place. */
  upgraded: string | null;
}

/** Verifies a password and, when it matched an outdated hash, hashes it afresh for the caller to store. */
export async function checkPassword(password: string, stored: string | null | undefined): Promise<PasswordCheck> {
  const matches = await verifyPassword(password, stored);
  const upgraded = matches && stored && needsRehash(stored) ? await hashPassword(password) : null;
  return { matches, upgraded };
}
