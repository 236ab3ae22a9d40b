import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { ok } from '../../envelope.ts';
import { bearerToken } from '../../caller.ts';
import { revokeSession } from './sessions.ts';
import { toMemberInfo } from './member.ts';
import { DEFAULT_AVATAR_SVG } from './default-avatar.ts';
import { MemberInfoAnswer } from './schemas.ts';

export const memberRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // Asked on every tab switch: the session and the record come in one lookup, so the contract is told that it needs the token.
  app.get('/api/user/getUserInfo', { schema: { security: [{ member: [] }], response: { 200: MemberInfoAnswer } } }, async (request) =>
    ok(toMemberInfo(await app.currentMember(request), app.settings.publicUrl)),
  );

  // Ends the session of the token it comes with. Answered alike with no live token, since the app clears its token whatever the answer.
  app.post('/api/user/logout', async (request) => {
    const token = bearerToken(request);
    if (token) await revokeSession(app.db, token);
    return ok(null, '已退出登录');
  });

  app.get('/media/default-avatar.svg', async (_request, reply) =>
    reply.type('image/svg+xml').header('cache-control', 'public, max-age=86400').send(DEFAULT_AVATAR_SVG),
  );
};
