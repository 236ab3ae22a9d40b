/*
 * Exercises checking a password against a stored hash, in the older scrypt text format, built by
 * hand with oldScryptHash, and in argon2id. verifyPassword gives a plain yes or no, while
 * checkPassword also hands back a replacement hash when the stored one is outdated. The cases feed
 * that replacement back in to show that it verifies and needs no further upgrade.
 */
import { randomBytes, scryptSync } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { checkPassword, needsRehash, verifyPassword } from '../src/crypto/password.ts';

/** A hash as the service wrote them before argon2id: "scrypt$N$r$p$salt$hash". */
function oldScryptHash(password: string, N = 16384): string {
  const salt = randomBytes(16);
  const key = scryptSync(password.normalize('NFC'), salt, 32, { N, r: 8, p: 1 });
  // The base64url alphabet has no "$", so neither salt nor key can be mistaken for a separator.
  return ['scrypt', N, 8, 1, salt.toString('base64url'), key.toString('base64url')].join('$');
}

describe('stored password hashes', () => {
  it('still verifies a hash written with scrypt, and hands back an argon2id one to store', async () => {
    const stored = oldScryptHash('旧密码abc123');
    expect(await verifyPassword('旧密码abc123', stored)).toBe(true);
    const check = await checkPassword('旧密码abc123', stored);
    expect(check.matches).toBe(true);
    expect(check.upgraded).toMatch(/^\$argon2id\$v=19\$m=19456,t=2,p=1\$/);
    expect(await verifyPassword('旧密码abc123', check.upgraded)).toBe(true);
    expect(needsRehash(check.upgraded as string)).toBe(false);
  });

  it('hands back nothing to store for a wrong password or a current hash', async () => {
    const old = oldScryptHash('right-password');
    expect(await checkPassword('wrong-password', old)).toEqual({ matches: false, upgraded: null });
    // The current hash is the upgrade of the old one, so a second check must end the upgrading.
    const current = (await checkPassword('right-password', old)).upgraded as string;
    expect(await checkPassword('right-password', current)).toEqual({ matches: true, upgraded: null });
  });

  it.each([
    ['an unknown scheme', 'md5$abc'],
    ['a damaged argon2id text', '$argon2id$v=19$m=19456,t=2,p=1$broken'],
    ['a scrypt cost the service never wrote', 'scrypt$1048576$8$1$c2FsdHNhbHRzYWx0$a2V5a2V5a2V5'],
  ])('treats %s as a wrong password', async (_case, stored) => {
    expect(await verifyPassword('x', stored)).toBe(false);
  });
});
