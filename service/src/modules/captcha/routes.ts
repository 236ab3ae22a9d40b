import type { FastifyPluginAsync } from 'fastify';
import { Envelope, ok } from '../../envelope.ts';
import { CaptchaAnswerSchema, createCaptcha } from './captcha.ts';

export const captchaRoutes: FastifyPluginAsync = async (app) => {
  app.get('/api/captcha', { schema: { response: { 200: Envelope(CaptchaAnswerSchema) } } }, async () => ok(await createCaptcha(app.db, app.settings, { now: app.clock.now() })));
};
