/*
 * Serves a member's bill pages and the asset conversions. Each entry of CONVERSIONS gets three
 * routes: its setting, a preview of what an amount would give, and the commit. Preview and commit
 * read the stored setting again on each request, so a changed setting applies without a restart.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import { Envelope, ok } from '../../envelope.ts';
import { pageOf, PagedSchema } from '../../paging.ts';
import { BillEntrySchema } from './types.ts';
import { PageQuery } from '../../schemas.ts';
import { listBills } from './bills.ts';
import { conversionSettingRecord, ConversionSettingSchema } from './conversion-settings.ts';
import { CONVERSIONS, commitConversion, previewConversion } from './conversions.ts';

/**
 * These match the values of BILL_CATEGORY in the ledger; a category left out here could be booked
 * but not listed.
 */
export const BillCategoryParam = Type.Union([
  Type.Literal('money'),
  Type.Literal('integral'),
  Type.Literal('ebuy'),
  Type.Literal('exchange'),
  Type.Literal('activity'),
]);

/** What is being typed: any text or number, since a preview runs on every keystroke and never refuses the amount. */
const TypedAmount = Type.Optional(Type.Union([Type.String(), Type.Number()]));

const PreviewSchema = Type.Object({ exchangeNumber: Type.String() });

const BillQuery = Type.Composite([Type.Object({ category: BillCategoryParam }), PageQuery]);

export const assetsRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get('/api/user/bill', { schema: { querystring: BillQuery, response: { 200: Envelope(PagedSchema(BillEntrySchema)) } }, preHandler: app.requireMember }, async (request) => {
    const { category, ...paging } = request.query;
    return ok(await listBills(app.db, request.memberId, category, pageOf(paging)));
  });

  for (const conversion of CONVERSIONS) {
    const base = `/api/user/assets/${conversion.name}`;
    // The amount may be missing: the preview then counts it as 0, while the commit refuses it with
    // a sentence of its own.
    const AmountBody = Type.Object({ [conversion.field]: TypedAmount });
    // The exchange ratio shows on the home screen before anyone logs in; settings are no secret.
    app.get(`${base}Setting`, { schema: { response: { 200: Envelope(ConversionSettingSchema(conversion.name)) } } }, async () =>
      ok(await conversionSettingRecord(app.db, conversion.name)),
    );
    // With ratio 0.8 and no fee, "10" is read as 1000 hundredths, 1000 * 8000 / 10000 credits 800,
    // and the answer is "8.00".
    app.post(`${base}Virtual`, { schema: { body: AmountBody, response: { 200: Envelope(PreviewSchema) } }, preHandler: app.requireMember }, async (request) =>
      ok({ exchangeNumber: await previewConversion(app.db, conversion, (request.body as Record<string, unknown>)[conversion.field]) }),
    );
    app.post(base, { schema: { body: AmountBody }, preHandler: app.requireMember }, async (request) => {
      // One clock reading dates both bill entries, the debit and the credit.
      await commitConversion(app.db, request.memberId, conversion, (request.body as Record<string, unknown>)[conversion.field], app.clock.now());
      return ok(null, '兑换成功');
    });
  }
};
