/*
 * Gives the console its audit log in two forms, a JSON page and a CSV download, both narrowed by
 * the same filter schema. Each form has its own permission, checked by the gate in access.ts
 * before the handler runs.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import { Envelope, ok } from '../../envelope.ts';
import { auditCsv } from '../audit/csv.ts';
import { listAudit } from '../audit/list.ts';
import { AuditFiltersSchema, AuditListSchema } from '../audit/types.ts';

const AuditQuery = Type.Composite([
  AuditFiltersSchema,
  Type.Object({
    page: Type.Optional(Type.Integer({ minimum: 1, maximum: 1_000_000 })),
    size: Type.Optional(Type.Integer({ minimum: 1, maximum: 100 })),
  }),
]);

/** "操作日志": every staff command that changed something, newest first, and the same as a spreadsheet. */
export const auditRoutes: FastifyPluginAsyncTypebox = async (app) => {
  app.get('/audit', { config: { permission: 'console.read' }, schema: { querystring: AuditQuery, response: { 200: Envelope(AuditListSchema) } } }, async (request) => {
    // Page and size are taken out here so that `filters` holds only what the CSV export accepts
    // too.
    const { page = 1, size = 20, ...filters } = request.query;
    return ok(await listAudit(app.db, filters, { page, size }));
  });

  // The export takes no page or size, and it declares no response schema because the body is CSV
  // text, not an envelope.
  app.get('/audit.csv', { config: { permission: 'report.export' }, schema: { querystring: AuditFiltersSchema } }, async (request, reply) => {
    const csv = await auditCsv(app.db, request.query);
    // The first ten characters of the ISO text are year, month and day in UTC, not local time.
    const day = new Date(app.clock.now()).toISOString().slice(0, 10);
    return reply
      .type('text/csv; charset=utf-8')
      .header('content-disposition', `attachment; filename="audit-${day}.csv"`)
      .header('cache-control', 'no-store')
      .send(csv);
  });
};
