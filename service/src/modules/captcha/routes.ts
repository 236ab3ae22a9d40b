import type { FastifyPluginAsync } from 'fastify';
import { ok } from '../../envelope.ts';
import { createCaptcha } from './captcha.ts';

export const captchaRoutes: FastifyPluginAsync = async (app) => {
  app.get('/api/captcha', async () => ok(await createCaptcha(app.db, app.settings, { now: app.clock.now() })));
};
