import type { Db, Trx } from '../../db/database.ts';
import type { StaffStage } from '../../db/tables/staff.ts';
import { staffTotpOf, type Settings } from '../../config.ts';
import { Refusal } from '../../envelope.ts';
import { hashPassword, verifyPassword } from '../../crypto/password.ts';
import { findStaffById, findStaffByUsername, usernameOf, writing } from './accounts.ts';
import { clearStaffTries, takeStaffTry } from './lockout.ts';
import { refuseWeakPassword } from './passwords.ts';
import { issueRecoveryCodes, spendRecoveryCode } from './recovery-codes.ts';
import type { StaffRow } from './records.ts';
import { endSessionsOf, moveStage, startStaffSession, type StaffSession } from './sessions.ts';
import { enrolmentOf, newTotpSecret, sealTotpSecret, stepOfCode, takeStep, totpSecretOf, type Enrolment } from './totp.ts';

/*
 * Signing in goes by stages, each a step of one session: the password, then a
 * new password while the one handed out is still in use, then the second
 * factor (enrolled at the first sign-in, a code at every later one). Only an
 * active session reaches the console beyond these steps.
 */

export const WRONG_PASSWORD = '用户名或密码错误';
export const WRONG_CODE = '验证码错误';
export const DISABLED = '账号已停用';
const STAGE_PASSED = '登录状态已变化，请刷新后重试';

type SignInSettings = Pick<Settings, 'secret' | 'staffTotp' | 'development'>;

export interface Attempt {
  address: string;
  now: number;
}

export interface StageAnswer {
  stage: StaffStage;
  account: StaffRow;
}

/** Where a session goes once the account has proved its password. */
function stageAfterPassword(settings: SignInSettings, account: StaffRow): StaffStage {
  if (account.must_change_password === 1) return 'password';
  if (staffTotpOf(settings) === 'off') return 'active';
  return account.totp_enrolled === 1 ? 'code' : 'enrol';
}

/** An unknown username is compared against this, so that it takes as long as a known one. */
let standIn: Promise<string> | undefined;
const standInHash = () => (standIn ??= hashPassword('no account has this password'));

/** The sign-in went all the way through: the account's count of wrong tries ends and the time is noted. */
async function signedIn(trx: Trx, account: StaffRow, now: number): Promise<StaffRow> {
  await clearStaffTries(trx, account.username);
  return trx.updateTable('staff_accounts').set({ last_sign_in_at: now }).where('id', '=', account.id).returningAll().executeTakeFirstOrThrow();
}

/** Moves the session on, or refuses when another request (another tab) moved it first. */
async function move(trx: Trx, session: StaffSession, to: StaffStage): Promise<void> {
  if (!(await moveStage(trx, session, to))) throw new Refusal(STAGE_PASSED);
}

/** Username and password: a new session at the stage that follows, and its token for the cookie. */
export async function signIn(db: Db, settings: SignInSettings, given: { username: string; password: string }, attempt: Attempt): Promise<StageAnswer & { token: string }> {
  const username = usernameOf(given.username);
  const counted = await takeStaffTry(db, username, attempt.address, attempt.now);
  const account = await findStaffByUsername(db, username);
  const matches = await verifyPassword(given.password, account?.password_hash ?? (await standInHash()));
  if (!account || !matches) return counted.wrong(WRONG_PASSWORD);
  const stage = stageAfterPassword(settings, account);
  return writing(db, async (trx) => {
    await counted.right(trx);
    if (account.state !== 'active') throw new Refusal(DISABLED);
    const token = await startStaffSession(trx, account.id, stage, attempt.address, attempt.now);
    return { token, stage, account: stage === 'active' ? await signedIn(trx, account, attempt.now) : account };
  });
}

/** The one-time password gives way to the member of staff's own; the account's other sessions end. */
export async function changeOwnPassword(db: Db, settings: SignInSettings, session: StaffSession, password: string, now: number): Promise<StageAnswer> {
  refuseWeakPassword(password);
  if (await verifyPassword(password, session.account.password_hash)) throw new Refusal('新密码不能与临时密码相同');
  const passwordHash = await hashPassword(password);
  const stage = stageAfterPassword(settings, { ...session.account, must_change_password: 0 });
  return writing(db, async (trx) => {
    await move(trx, session, stage);
    await endSessionsOf(trx, session.account.id, { except: session.id });
    const account = await trx
      .updateTable('staff_accounts')
      .set({ password_hash: passwordHash, must_change_password: 0 })
      .where('id', '=', session.account.id)
      .returningAll()
      .executeTakeFirstOrThrow();
    return { stage, account: stage === 'active' ? await signedIn(trx, account, now) : account };
  });
}

/** The secret to enrol, the same one on every ask until it is enrolled. */
export async function enrolment(db: Db, settings: SignInSettings, session: StaffSession): Promise<Enrolment> {
  const pending = totpSecretOf(settings.secret, session.account);
  if (pending) return enrolmentOf(pending, session.account.username);
  // Stored only where no other request stored one first, so that two tabs show the same code.
  await db
    .updateTable('staff_accounts')
    .set({ totp_secret: sealTotpSecret(settings.secret, newTotpSecret()), totp_last_step: null })
    .where('id', '=', session.account.id)
    .where('totp_enrolled', '=', 0)
    .where((eb) => (session.account.totp_secret === null ? eb('totp_secret', 'is', null) : eb('totp_secret', '=', session.account.totp_secret)))
    .execute();
  const account = await findStaffById(db, session.account.id);
  const kept = account && account.totp_enrolled === 0 ? totpSecretOf(settings.secret, account) : null;
  if (!kept) throw new Refusal(STAGE_PASSED);
  return enrolmentOf(kept, session.account.username);
}

/** The first code from the app enrols it; ten recovery codes are answered once. */
export async function confirmEnrolment(
  db: Db,
  settings: SignInSettings,
  session: StaffSession,
  code: string,
  attempt: Attempt,
): Promise<StageAnswer & { recoveryCodes: string[] }> {
  const counted = await takeStaffTry(db, session.account.username, attempt.address, attempt.now);
  const secret = totpSecretOf(settings.secret, session.account);
  const step = secret ? stepOfCode(secret, session.account, code.trim(), attempt.now) : null;
  if (step === null || !(await takeStep(db, session.account.id, step))) return counted.wrong(WRONG_CODE);
  return writing(db, async (trx) => {
    await counted.right(trx);
    await move(trx, session, 'active');
    const enrolled = await trx
      .updateTable('staff_accounts')
      .set({ totp_enrolled: 1 })
      .where('id', '=', session.account.id)
      .where('totp_secret', '=', session.account.totp_secret)
      .executeTakeFirst();
    if (Number(enrolled.numUpdatedRows) !== 1) throw new Refusal(STAGE_PASSED);
    const recoveryCodes = await issueRecoveryCodes(trx, settings.secret, session.account.id);
    return { stage: 'active', account: await signedIn(trx, session.account, attempt.now), recoveryCodes };
  });
}

/** A 6-digit code, or one of the recovery codes, each taken once. */
export async function giveCode(db: Db, settings: SignInSettings, session: StaffSession, code: string, attempt: Attempt): Promise<StageAnswer> {
  const counted = await takeStaffTry(db, session.account.username, attempt.address, attempt.now);
  const given = code.trim();
  const secret = totpSecretOf(settings.secret, session.account);
  const step = secret ? stepOfCode(secret, session.account, given, attempt.now) : null;
  const right = step !== null ? await takeStep(db, session.account.id, step) : await spendRecoveryCode(db, settings.secret, session.account.id, given, attempt.now);
  if (!right) return counted.wrong(WRONG_CODE);
  return writing(db, async (trx) => {
    await counted.right(trx);
    await move(trx, session, 'active');
    return { stage: 'active', account: await signedIn(trx, session.account, attempt.now) };
  });
}
