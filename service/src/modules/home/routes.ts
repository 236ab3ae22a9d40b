/*
 * Serves the home screen's index, its product list by mall type and the unread message count. The
 * first two need no login, while the count runs behind requireMember because it is taken for
 * request.memberId.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import { Envelope, ok } from '../../envelope.ts';
import { homeProducts } from '../catalog/catalog.ts';
import { ProductListItemSchema } from '../catalog/records.ts';
import { homeIndex, unreadMessageCount } from './home.ts';
import { HomeIndexSchema, UnreadSchema } from './records.ts';

/**
 * These bounds are what make the cast to 1 | 2 in the product list handler hold.
 */
const TypeQuery = Type.Object({ type: Type.Integer({ minimum: 1, maximum: 2 }) });

export const homeRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // Read once when the plugin is registered, not on each request.
  const publicUrl = app.settings.publicUrl;

  app.get('/api/index', { schema: { response: { 200: Envelope(HomeIndexSchema) } } }, async () => ok(await homeIndex(app.db, publicUrl)));

  app.get('/api/product/index/list', { schema: { querystring: TypeQuery, response: { 200: Envelope(Type.Array(ProductListItemSchema)) } } }, async (request) =>
    ok(await homeProducts(app.db, request.query.type as 1 | 2, publicUrl)),
  );

  app.get('/api/message/getUnReadMessageNumber', { preHandler: app.requireMember, schema: { response: { 200: Envelope(UnreadSchema) } } }, async (request) =>
    ok({ unRead: await unreadMessageCount(app.db, request.memberId) }),
  );
};
