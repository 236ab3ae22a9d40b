import { randomInt } from 'node:crypto';
import { Refusal } from '../../envelope.ts';

/** Letters and digits that no one misreads (no 0/o, 1/l/i). */
const READABLE = 'abcdefghjkmnpqrstuvwxyz23456789';

/** A password handed out once, to be changed at the first sign-in: "xxxx-xxxx-xxxx", about 59 bits. */
export function oneTimePassword(): string {
  const group = () => Array.from({ length: 4 }, () => READABLE[randomInt(READABLE.length)]).join('');
  return [group(), group(), group()].join('-');
}

export const PASSWORD_MIN = 10;
export const PASSWORD_MAX = 64;

/** A password a member of staff chooses: 10 to 64 characters with letters and digits. */
export function refuseWeakPassword(password: string): void {
  const length = [...password].length;
  if (length < PASSWORD_MIN || length > PASSWORD_MAX) throw new Refusal(`密码长度应为${PASSWORD_MIN}到${PASSWORD_MAX}位`);
  if (!/\p{L}/u.test(password) || !/\d/.test(password)) throw new Refusal('密码须同时包含字母和数字');
}
