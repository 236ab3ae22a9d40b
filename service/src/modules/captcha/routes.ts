import type { FastifyPluginAsync } from 'fastify';
import { Type, type TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import { Envelope, ok, Refusal } from '../../envelope.ts';
import { CaptchaAnswerSchema, createCaptcha } from './captcha.ts';
import { randomCaptchaText } from './picture.ts';

/** Answers kept for the development helper; the oldest go first. */
const DEV_ANSWERS_KEPT = 200;

const DevQuery = Type.Object({ captcha_token: Type.String({ maxLength: 256 }) }, { additionalProperties: false });
const DevAnswer = Envelope(Type.Object({ captcha: Type.String() }));

export const captchaRoutes: FastifyPluginAsync = async (app) => {
  const typed = app.withTypeProvider<TypeBoxTypeProvider>();
  // Development only, like the SMS outbox: journeys read the answer of a picture they were shown. The database holds only its hash.
  const devAnswers = app.settings.development ? new Map<string, string>() : null;

  typed.get('/api/captcha', { schema: { response: { 200: Envelope(CaptchaAnswerSchema) } } }, async () => {
    const text = randomCaptchaText();
    const captcha = await createCaptcha(app.db, app.settings, { now: app.clock.now(), text });
    if (devAnswers) {
      if (devAnswers.size >= DEV_ANSWERS_KEPT) devAnswers.delete(devAnswers.keys().next().value as string);
      devAnswers.set(captcha.captcha_token, text);
    }
    return ok(captcha);
  });

  if (devAnswers) {
    typed.get('/dev/captcha', { schema: { querystring: DevQuery, response: { 200: DevAnswer } } }, async (request) => {
      const text = devAnswers.get(request.query.captcha_token);
      if (text === undefined) throw new Refusal('没有这个图形验证码');
      return ok({ captcha: text });
    });
  }
};
