/*
 * Serves the HTTP side of registration, both kinds of login and the password reset. Each route
 * checks the body's shape against its schema, then passes it to the matching function in auth.ts,
 * which applies the actual rules and throws a Refusal when one fails. Time comes from the app's
 * clock, so codes, locks and sessions are judged by the same source.
 */
import type { FastifyPluginAsync } from 'fastify';
import { Type, type TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Envelope, ok } from '../../envelope.ts';
import { bearerToken, clientAddressOf } from '../../caller.ts';
import { NullableText } from '../../fields.ts';
import { loginByPassword, loginBySmsCode, registerByPhone, resetPassword } from './auth.ts';

const Phone = NullableText(32);
/** Long enough for 24 characters of any script; the length rule itself is the domain's. */
const Password = NullableText(256);
const Token = NullableText(256);
const Code = NullableText(16);
const Slider = {
  afs_token: Token,
  afs_sessionid: Token,
  afs_sig: Token,
  afs_scene: NullableText(64),
  captcha_type: NullableText(32),
};

const RegisterBody = Type.Object(
  { phone: Phone, password: Password, password_confirmation: Password, sms_code_token: Token, sms_code: Code, parent_phone: Phone },
  { additionalProperties: false },
);
const PasswordLoginBody = Type.Object({ phone: Phone, password: Password, ...Slider }, { additionalProperties: false });
/**
 * These field names are camelCase, unlike the other bodies; loginBySmsCode reads them under
 * exactly these names.
 */
const SmsLoginBody = Type.Object({ phone: Phone, smsCodeToken: Token, smsCode: Code }, { additionalProperties: false });
const ResetPasswordBody = Type.Object(
  { phone: Phone, password: Password, password_confirmation: Password, sms_code_token: Token, sms_code: Code },
  { additionalProperties: false },
);

const TokenAnswer = Envelope(Type.Object({ token: Type.String() }));

export const authRoutes: FastifyPluginAsync = async (app) => {
  const typed = app.withTypeProvider<TypeBoxTypeProvider>();

  typed.post('/api/user/phonePasswordRegister', { schema: { body: RegisterBody } }, async (request) => {
    // Registering opens no session: the returned member id is dropped, and the answer carries no
    // token.
    await registerByPhone(app.db, app.settings, request.body, app.clock.now());
    return ok(null, '注册成功');
  });

  // The client address is needed because failed logins are counted per address as well as per
  // phone.
  typed.post('/api/user/phonePasswordLogin', { schema: { body: PasswordLoginBody, response: { 200: TokenAnswer } } }, async (request) =>
    ok({ token: await loginByPassword(app.db, app.settings, request.body, clientAddressOf(request), app.clock.now()) }, '登录成功'),
  );

  typed.post('/api/user/mobileLogin', { schema: { body: SmsLoginBody, response: { 200: TokenAnswer } } }, async (request) =>
    ok({ token: await loginBySmsCode(app.db, app.settings, request.body, app.clock.now()) }, '登录成功'),
  );

  typed.post('/api/user/phoneResetPassword', { schema: { body: ResetPasswordBody } }, async (request) => {
    // The caller's token, if there is one, spares that session when the reset ends the member's
    // others.
    await resetPassword(app.db, app.settings, request.body, bearerToken(request), app.clock.now());
    return ok(null, '密码已重置');
  });
};
