import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { ok } from '../../envelope.js';
import { requireMemberRow, toMemberInfo } from './member.js';
import { DEFAULT_AVATAR_SVG } from './default-avatar.js';

export const memberRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get('/api/user/getUserInfo', { preHandler: app.requireMember }, async (request) => {
    const row = await requireMemberRow(app.db, request.memberId);
    return ok(toMemberInfo(row, app.settings.publicUrl));
  });

  app.get('/media/default-avatar.svg', async (_request, reply) =>
    reply.type('image/svg+xml').header('cache-control', 'public, max-age=86400').send(DEFAULT_AVATAR_SVG),
  );
};
