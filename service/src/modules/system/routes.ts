import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { ok } from '../../envelope.ts';

export const systemRoutes: FastifyPluginAsyncTypebox = async (app) => {
  /** Liveness, and the bare baseline of the service benchmark. */
  app.get('/api/ping', async () => ok(null, 'pong'));
};
