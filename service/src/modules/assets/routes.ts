import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import { ok } from '../../envelope.js';
import { pageOf } from '../../paging.js';
import { PageQuery } from '../../schemas.js';
import { listBills } from './bills.js';

export const BillCategoryParam = Type.Union([
  Type.Literal('money'),
  Type.Literal('integral'),
  Type.Literal('ebuy'),
  Type.Literal('exchange'),
  Type.Literal('activity'),
]);

const BillQuery = Type.Composite([Type.Object({ category: BillCategoryParam }), PageQuery]);

export const assetsRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get('/api/user/bill', { schema: { querystring: BillQuery }, preHandler: app.requireMember }, async (request) => {
    const { category, ...paging } = request.query;
    return ok(await listBills(app.db, request.memberId, category, pageOf(paging)));
  });
};
