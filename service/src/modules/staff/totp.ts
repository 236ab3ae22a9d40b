import QRCode from 'qrcode';
import { Secret, TOTP } from 'otpauth';
import type { DbOrTrx } from '../../db/database.ts';
import { seal, unseal } from '../../crypto/sealed.ts';
import type { StaffRow } from './records.ts';

/** What every authenticator app reads by default: 30-second steps, 6 digits, SHA1; a code one step early or late still counts. */
const PERIOD = 30;
const DIGITS = 6;
const WINDOW = 1;
const ISSUER = 'Lumeno';
const SEAL_PURPOSE = 'staff-totp';

export interface Enrolment {
  /** Base32, for typing into the app by hand. */
  secret: string;
  uri: string;
  /** The URI as a QR code: an SVG data URL. */
  qr: string;
}

function totpOf(secret: string, username: string): TOTP {
  return new TOTP({ issuer: ISSUER, label: username, algorithm: 'SHA1', digits: DIGITS, period: PERIOD, secret: Secret.fromBase32(secret) });
}

export function newTotpSecret(): string {
  return new Secret({ size: 20 }).base32;
}

export function sealTotpSecret(serviceSecret: string, secret: string): string {
  return seal(serviceSecret, SEAL_PURPOSE, secret);
}

/** The account's secret, or null: none yet, or sealed under a service secret that has since changed (an owner resets it). */
export function totpSecretOf(serviceSecret: string, account: StaffRow): string | null {
  return account.totp_secret === null ? null : unseal(serviceSecret, SEAL_PURPOSE, account.totp_secret);
}

export async function enrolmentOf(secret: string, username: string): Promise<Enrolment> {
  const uri = totpOf(secret, username).toString();
  const svg = await QRCode.toString(uri, { type: 'svg', margin: 1, errorCorrectionLevel: 'M' });
  return { secret, uri, qr: `data:image/svg+xml;base64,${Buffer.from(svg).toString('base64')}` };
}

/** The time step a 6-digit code belongs to, when it is right now and newer than the last one taken. */
export function stepOfCode(secret: string, account: StaffRow, code: string, now: number): number | null {
  if (!/^\d{6}$/.test(code)) return null;
  const totp = totpOf(secret, account.username);
  const delta = totp.validate({ token: code, timestamp: now, window: WINDOW, afterCounter: account.totp_last_step });
  return delta === null ? null : totp.counter({ timestamp: now }) + delta;
}

/** Takes a code's step for the account, once: a second request with the same code (or an older one) finds it taken. */
export async function takeStep(db: DbOrTrx, staffId: number, step: number): Promise<boolean> {
  const taken = await db
    .updateTable('staff_accounts')
    .set({ totp_last_step: step })
    .where('id', '=', staffId)
    .where((eb) => eb.or([eb('totp_last_step', 'is', null), eb('totp_last_step', '<', step)]))
    .executeTakeFirst();
  return Number(taken.numUpdatedRows) === 1;
}
