/*
 * Takes requests for SMS codes over HTTP and hands each body, with the caller's address, the
 * clock's time and any identified member, to sendSmsCode, whose token goes back in the envelope.
 * In development, with a sender that keeps a list, a second route reads that list back. The two
 * share only app.smsSender.
 */
import type { FastifyPluginAsync } from 'fastify';
import { Type, type TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Envelope, ok } from '../../envelope.ts';
import { clientAddressOf } from '../../caller.ts';
import { dateTimeText } from '../../time.ts';
import { NullableText } from '../../fields.ts';
import { sendSmsCode } from './send.ts';
import { outboxOf } from './sender.ts';
import { codeInMessage } from './message.ts';

/**
 * Two shapes in one body: after the slider (afs_*, with use "login" for a login
 * code) or after an image captcha (captcha, captcha_token).
 */
const SendSmsCodeBody = Type.Object(
  {
    phone: NullableText(32),
    use: NullableText(16),
    afs_token: NullableText(256),
    afs_sessionid: NullableText(256),
    afs_sig: NullableText(256),
    afs_scene: NullableText(64),
    captcha_type: NullableText(32),
    captcha: NullableText(16),
    captcha_token: NullableText(256),
  },
  { additionalProperties: false },
);

const SentAnswer = Envelope(Type.Object({ token: Type.String() }));
/**
 * A text without the wording codeInMessage looks for gives a null code. Codes stay strings, so
 * 0427 keeps its leading zero.
 */
const OutboxAnswer = Envelope(
  Type.Array(Type.Object({ phone: Type.String(), code: Type.Union([Type.String(), Type.Null()]), text: Type.String(), sent_at: Type.String() })),
);

/**
 * An empty phone filters nothing, just like one left out, because list tests it for truth.
 */
const OutboxQuery = Type.Object({ phone: Type.Optional(Type.String({ maxLength: 32 })) }, { additionalProperties: false });

export const smsRoutes: FastifyPluginAsync = async (app) => {
  const typed = app.withTypeProvider<TypeBoxTypeProvider>();
  // Stays null in development too when the sender is the log or HTTP one, as neither has a list
  // method.
  const outbox = app.settings.development ? outboxOf(app.smsSender) : null;

  // The member, when logged in, is who a code for their own account goes to.
  typed.post('/api/sendSmsCode', { preHandler: app.identifyMember, schema: { body: SendSmsCodeBody, response: { 200: SentAnswer } } }, async (request) => {
    // A login request for an unregistered phone also gets a token here, so the answer below reads
    // the same though nothing was sent.
    const token = await sendSmsCode(app.db, app.settings, app.smsSender, request.body, clientAddressOf(request), app.clock.now(), request.memberId);
    return ok({ token }, '短信验证码已发送');
  });

  if (outbox) {
    typed.get('/dev/sms', { schema: { querystring: OutboxQuery, response: { 200: OutboxAnswer } } }, async (request) =>
      ok(
        outbox.list(request.query.phone).map((entry) => ({
          phone: entry.phone,
          code: codeInMessage(entry.text),
          text: entry.text,
          sent_at: dateTimeText(new Date(entry.sent_at)),
        })),
      ),
    );
  }
};
