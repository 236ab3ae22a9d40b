import type { Db } from '../../db/database.ts';
import type { Settings } from '../../config.ts';
import { Refusal } from '../../envelope.ts';
import { checkPassword, hashPassword } from '../../crypto/password.ts';
import { createMember, findMemberByPhone, setLoginPasswordHash } from '../member/member.ts';
import { createSession, revokeSessions } from '../member/sessions.ts';
import { verifySliderResult } from '../slider/slider.ts';
import { spendSmsCode } from '../sms/sms.ts';
import { phoneOf } from '../../fields.ts';
import { isUniqueViolation } from '../../db/unique-violation.ts';
import { newPasswordOf } from './passwords.ts';
import { clearLoginFailures, takeLoginTry } from './lockout.ts';

type Text = string | null | undefined;
type AuthSettings = Pick<Settings, 'secret' | 'limits'>;

/** Compared against when the phone is unknown, so that both refusals take as long. */
let unknownMemberHash: Promise<string> | null = null;
function hashForUnknownMember(): Promise<string> {
  unknownMemberHash ??= hashPassword('no such member');
  return unknownMemberHash;
}

export interface RegisterRequest {
  phone?: Text;
  password?: Text;
  password_confirmation?: Text;
  sms_code_token?: Text;
  sms_code?: Text;
  parent_phone?: Text;
}

/**
 * Everything that needs no code is checked before the code is spent, so that a
 * refusal for a missing inviter or a short password does not cost the member
 * their code.
 */
export async function registerByPhone(db: Db, settings: AuthSettings, request: RegisterRequest, now = Date.now()): Promise<number> {
  const phone = phoneOf(request.phone);
  const password = newPasswordOf(request.password, request.password_confirmation);
  const parentPhone = phoneOf(request.parent_phone, '推荐人手机号');
  if (await findMemberByPhone(db, phone)) throw new Refusal('该手机号已注册，请直接登录');
  const parent = await findMemberByPhone(db, parentPhone);
  if (!parent) throw new Refusal('推荐人不存在，请核对推荐人手机号');
  await spendSmsCode(db, settings, { token: request.sms_code_token, code: request.sms_code, phone, use: 'account' }, now);
  try {
    return await createMember(db, { phone, password, parentId: parent.id });
  } catch (error) {
    // Two registrations of one phone racing each other: the database keeps the phone unique.
    if (isUniqueViolation(error)) throw new Refusal('该手机号已注册，请直接登录');
    throw error;
  }
}

export interface PasswordLoginRequest {
  phone?: Text;
  password?: Text;
  afs_token?: Text;
  afs_sessionid?: Text;
  afs_sig?: Text;
  afs_scene?: Text;
}

export async function loginByPassword(
  db: Db,
  settings: AuthSettings,
  request: PasswordLoginRequest,
  clientAddress: string,
  now = Date.now(),
): Promise<string> {
  const phone = phoneOf(request.phone);
  if (!request.password) throw new Refusal('请输入密码');
  await verifySliderResult(db, settings, {
    token: request.afs_token,
    sessionId: request.afs_sessionid,
    sig: request.afs_sig,
    scene: request.afs_scene,
  }, now);
  // Counted before the comparison, so that tries sent at once are compared no more often than allowed.
  const counted = await takeLoginTry(db, settings, { phone, clientAddress }, now);
  const member = await findMemberByPhone(db, phone);
  const check = await checkPassword(request.password, member?.password_hash ?? (await hashForUnknownMember()));
  if (!member || !check.matches) return counted.wrong();
  if (check.upgraded) {
    // Guarded by the old hash, so that a password reset racing this login is not overwritten.
    await db
      .updateTable('members')
      .set({ password_hash: check.upgraded })
      .where('id', '=', member.id)
      .where('password_hash', '=', member.password_hash)
      .execute();
  }
  await counted.right();
  return createSession(db, member.id, now);
}

export interface SmsLoginRequest {
  phone?: Text;
  smsCodeToken?: Text;
  smsCode?: Text;
}

export async function loginBySmsCode(db: Db, settings: AuthSettings, request: SmsLoginRequest, now = Date.now()): Promise<string> {
  const phone = phoneOf(request.phone);
  const member = await findMemberByPhone(db, phone);
  // An unknown phone is answered as a wrong code, so that the answer does not tell who is a member.
  await spendSmsCode(db, settings, { token: request.smsCodeToken, code: request.smsCode, phone, use: 'login', acceptable: !!member }, now);
  if (!member) throw new Refusal('短信验证码无效，请重新获取');
  return createSession(db, member.id, now);
}

export interface ResetPasswordRequest {
  phone?: Text;
  password?: Text;
  password_confirmation?: Text;
  sms_code_token?: Text;
  sms_code?: Text;
}

/**
 * Sets a new login password and ends the member's sessions, all but the one
 * making the request if it is the member's own; a password lock on the phone
 * ends too, since the code proved the phone is theirs.
 */
export async function resetPassword(
  db: Db,
  settings: AuthSettings,
  request: ResetPasswordRequest,
  callerToken: string | null,
  now = Date.now(),
): Promise<void> {
  const phone = phoneOf(request.phone);
  const password = newPasswordOf(request.password, request.password_confirmation, '新登录密码');
  const member = await findMemberByPhone(db, phone);
  await spendSmsCode(db, settings, { token: request.sms_code_token, code: request.sms_code, phone, use: 'account', acceptable: !!member }, now);
  if (!member) throw new Refusal('短信验证码无效，请重新获取');
  const passwordHash = await hashPassword(password);
  await db.transaction().execute(async (trx) => {
    await setLoginPasswordHash(trx, member.id, passwordHash);
    await revokeSessions(trx, member.id, callerToken ? { except: callerToken } : {});
    await clearLoginFailures(trx, phone);
  });
}
