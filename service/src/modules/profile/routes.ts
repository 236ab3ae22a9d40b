import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import { ok } from '../../envelope.ts';
import { NullableText } from '../../fields.ts';
import { updateProfile } from './profile.ts';

/** Long enough for what a page may send; the nickname's own rule is the domain's. */
const ProfileBody = Type.Object({ nickname: NullableText(256), avatar: NullableText(2048) }, { additionalProperties: false });

export const profileRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.post('/api/user/updateUserInfo', { preHandler: app.requireMember, schema: { body: ProfileBody } }, async (request) => {
    await updateProfile(app.db, request.memberId, request.body, app.settings.publicUrl);
    return ok(null, '修改成功');
  });
};
