import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import { Envelope, ok } from '../../envelope.ts';
import { conversionSettingRecord, ConversionSettingSchema } from '../assets/conversion-settings.ts';
import { homeProducts } from '../catalog/catalog.ts';
import { ProductListItemSchema } from '../catalog/records.ts';
import { homeIndex, unreadMessageCount } from './home.ts';
import { HomeIndexSchema, UnreadSchema } from './records.ts';

const TypeQuery = Type.Object({ type: Type.Integer({ minimum: 1, maximum: 2 }) });

export const homeRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const publicUrl = app.settings.publicUrl;

  app.get('/api/index', { schema: { response: { 200: Envelope(HomeIndexSchema) } } }, async () => ok(await homeIndex(app.db, publicUrl)));

  app.get('/api/product/index/list', { schema: { querystring: TypeQuery, response: { 200: Envelope(Type.Array(ProductListItemSchema)) } } }, async (request) =>
    ok(await homeProducts(app.db, request.query.type as 1 | 2, publicUrl)),
  );

  // Shown on the home screen to visitors who have not logged in yet, so it asks for no login.
  app.get('/api/user/assets/exchange2integralSetting', { schema: { response: { 200: Envelope(ConversionSettingSchema('exchange2integral')) } } }, async () => ok(await conversionSettingRecord(app.db, 'exchange2integral')));

  app.get('/api/message/getUnReadMessageNumber', { preHandler: app.requireMember, schema: { response: { 200: Envelope(UnreadSchema) } } }, async (request) =>
    ok({ unRead: await unreadMessageCount(app.db, request.memberId) }),
  );
};
