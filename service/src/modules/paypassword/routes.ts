/*
 * Lets a member set or reset the pay password over HTTP; `setPayPassword` makes the checks and
 * throws a `Refusal` at the first that fails.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import { ok } from '../../envelope.ts';
import { NullableText } from '../../fields.ts';
import { setPayPassword } from './pay-password.ts';

const PayPasswordBody = Type.Object(
  { password: NullableText(64), confirmPassword: NullableText(64), smsCode: NullableText(16), smsToken: NullableText(256) },
  { additionalProperties: false },
);

export const payPasswordRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.post('/api/user/setPayPassword', { preHandler: app.requireMember, schema: { body: PayPasswordBody } }, async (request) => {
    // The member id comes from the request, not the body, whose schema has no such field.
    await setPayPassword(app.db, app.settings, request.memberId, request.body, app.clock.now());
    return ok(null, '支付密码设置成功');
  });
};
