/*
 * Lets a signed-in member read their real-name state and submit a name and card number for
 * checking. Both routes take the member from `request.memberId`, set apart from the body, so the
 * submitted fields carry no member id.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import { Envelope, ok } from '../../envelope.ts';
import { NullableText } from '../../fields.ts';
import { myRealName, RealNameSchema, verifyRealName } from './personauth.ts';

const VerifyBody = Type.Object({ name: NullableText(64), id_card: NullableText(64) }, { additionalProperties: false });

export const personauthRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const member = { preHandler: app.requireMember };

  app.get('/api/user/personauth/my', { ...member, schema: { response: { 200: Envelope(RealNameSchema) } } }, async (request) =>
    ok(await myRealName(app.db, request.memberId)),
  );

  app.post('/api/user/personauth/elementSmartVerify', { ...member, schema: { body: VerifyBody } }, async (request) => {
    // Awaited before the reply is built, so a rejection here never reaches the success message.
    await verifyRealName(app.db, app.settings, app.identityVerifier, request.memberId, request.body, app.clock.now());
    return ok(null, '实名认证成功');
  });
};
