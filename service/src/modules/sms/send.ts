import type { Db } from '../../db/database.ts';
import type { Settings } from '../../config.ts';
import { NotLoggedIn, Refusal } from '../../envelope.ts';
import { phoneOf } from '../../fields.ts';
import { findMemberById, findMemberByPhone } from '../member/member.ts';
import { checkCaptcha } from '../captcha/captcha.ts';
import { verifySliderResult } from '../slider/slider.ts';
import type { SmsSender } from './sender.ts';
import { issueSmsCode, type SmsUse } from './sms.ts';

export interface SendSmsCodeRequest {
  phone?: string | null;
  use?: string | null;
  afs_token?: string | null;
  afs_sessionid?: string | null;
  afs_sig?: string | null;
  afs_scene?: string | null;
  captcha?: string | null;
  captcha_token?: string | null;
}

/**
 * The person check comes first, so that nobody passes it by asking for codes.
 * A code for the member's own account (the image-captcha shape) needs a
 * logged-in member and goes to that member's phone only, never to a phone the
 * request names. A login code is delivered to registered phones only; for any
 * other phone the answer is the same but nothing is sent, so that the answer
 * does not tell who is a member. A code for registration or a password reset
 * goes to any phone, and the operation that spends it decides.
 */
export async function sendSmsCode(
  db: Db,
  settings: Pick<Settings, 'secret' | 'limits'>,
  sender: SmsSender,
  request: SendSmsCodeRequest,
  clientAddress: string,
  now = Date.now(),
  memberId = 0,
): Promise<string> {
  if (request.use && request.use !== 'login') throw new Refusal('参数错误：use');
  // The image-captcha shape is told apart by its fields being sent at all, even as null.
  if (request.captcha_token !== undefined || request.captcha !== undefined) {
    const member = memberId ? await findMemberById(db, memberId) : undefined;
    if (!member) throw new NotLoggedIn();
    const named = (request.phone ?? '').trim();
    if (named !== '' && named !== member.phone) throw new Refusal('验证码只能发送到本人手机号');
    await checkCaptcha(db, settings, { token: request.captcha_token, text: request.captcha }, now);
    return issueSmsCode(db, settings, sender, { phone: member.phone, use: 'profile', clientAddress, deliver: true }, now);
  }
  const phone = phoneOf(request.phone);
  const slider = { token: request.afs_token, sessionId: request.afs_sessionid, sig: request.afs_sig, scene: request.afs_scene };
  await verifySliderResult(db, settings, slider, now);
  const use: SmsUse = request.use === 'login' ? 'login' : 'account';
  const deliver = use === 'account' || (await findMemberByPhone(db, phone)) !== undefined;
  return issueSmsCode(db, settings, sender, { phone, use, clientAddress, deliver }, now);
}
