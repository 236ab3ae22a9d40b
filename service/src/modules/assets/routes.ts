import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import { Envelope, ok } from '../../envelope.ts';
import { pageOf, PagedSchema } from '../../paging.ts';
import { BillEntrySchema } from './types.ts';
import { PageQuery } from '../../schemas.ts';
import { listBills } from './bills.ts';

export const BillCategoryParam = Type.Union([
  Type.Literal('money'),
  Type.Literal('integral'),
  Type.Literal('ebuy'),
  Type.Literal('exchange'),
  Type.Literal('activity'),
]);

const BillQuery = Type.Composite([Type.Object({ category: BillCategoryParam }), PageQuery]);

export const assetsRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get('/api/user/bill', { schema: { querystring: BillQuery, response: { 200: Envelope(PagedSchema(BillEntrySchema)) } }, preHandler: app.requireMember }, async (request) => {
    const { category, ...paging } = request.query;
    return ok(await listBills(app.db, request.memberId, category, pageOf(paging)));
  });
};
