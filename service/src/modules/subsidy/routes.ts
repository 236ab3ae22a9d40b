/*
 * Tells a member how much of their own subsidy is still unissued, summed in hundredths and
 * formatted as text. A member with no open accruals gets a zero total, not an error.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import { Envelope, ok } from '../../envelope.ts';
import { formatCents } from '../../money/index.ts';
import { pendingSubsidy } from './subsidy.ts';

/** Exchange coupons accrued and not issued yet, as a text with two decimals. */
const PendingSubsidySchema = Type.Object({ subsidy: Type.String() });

export const subsidyRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get(
    '/api/distribution/notIssuedPlatformSubsidy',
    { preHandler: app.requireMember, schema: { response: { 200: Envelope(PendingSubsidySchema) } } },
    async (request) => ok({ subsidy: formatCents(await pendingSubsidy(app.db, request.memberId)) }),
  );
};
