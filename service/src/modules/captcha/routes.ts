import type { FastifyPluginAsync } from 'fastify';
import { ok } from '../../envelope.js';
import { createCaptcha } from './captcha.js';

export const captchaRoutes: FastifyPluginAsync = async (app) => {
  app.get('/api/captcha', async () => ok(await createCaptcha(app.db, app.settings)));
};
