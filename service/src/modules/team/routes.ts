/*
 * Serves the member's team pages and the public invitation pages over HTTP. The /api/distribution
 * routes run the requireMember hook first and work on request.memberId, so a caller names no
 * member id. The /invite routes have no such hook and find the inviter from the code in the path.
 * Queries and rules live in the team, invite and dividend modules; handlers here pass in the
 * database, clock and settings, then wrap JSON answers in the envelope.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import { Envelope, ok } from '../../envelope.ts';
import { PageQuery } from '../../schemas.ts';
import { pageOf, PagedSchema } from '../../paging.ts';
import { dateText } from '../../time.ts';
import { directInvitees, inviterOf, searchDirectInvitee, teamInfo } from './team.ts';
import { inviteCodeOf, inviteUrl, memberOfCode, posterUrl, posterOf, renderInvitePage } from './invite.ts';
import { dividendsOf } from './dividend.ts';
import { DirectInviteeSchema, InvitePosterSchema, InviterSchema, TeamInfoSchema, TeamMemberSchema, TodaySubsidySchema } from './schemas.ts';

const DIRECT_PER_PAGE = 10;
const SearchQuery = Type.Object({ phone: Type.String({ maxLength: 40 }) });
const CodeParams = Type.Object({ code: Type.String({ maxLength: 40 }) });

export const teamRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const member = { preHandler: app.requireMember };

  app.get('/api/distribution/getParentUserInfo', { ...member, schema: { response: { 200: Envelope(InviterSchema) } } }, async (request) =>
    ok(await inviterOf(app.db, request.memberId, app.settings.publicUrl)),
  );

  app.get('/api/distribution/myTeamInfo', { ...member, schema: { response: { 200: Envelope(TeamInfoSchema) } } }, async (request) =>
    ok(await teamInfo(app.db, request.memberId, app.clock.now())),
  );

  // Looks only among the caller's own direct invitees. A phone that isn't 1 followed by ten digits
  // is refused, while a well-formed one that matches nobody gives an empty list.
  app.get(
    '/api/distribution/childUserSearch',
    { ...member, schema: { querystring: SearchQuery, response: { 200: Envelope(Type.Array(TeamMemberSchema)) } } },
    async (request) => ok(await searchDirectInvitee(app.db, request.memberId, request.query.phone, app.settings.publicUrl)),
  );

  // The default page size has to be filled in before pageOf runs; a perPage sent by the client
  // wins over it.
  app.get(
    '/api/distribution/myDirectPushTeamList',
    { ...member, schema: { querystring: PageQuery, response: { 200: Envelope(PagedSchema(DirectInviteeSchema)) } } },
    async (request) =>
      ok(await directInvitees(app.db, request.memberId, pageOf({ ...request.query, perPage: request.query.perPage ?? DIRECT_PER_PAGE }), app.settings.publicUrl)),
  );

  // A GET that may write: the first call stores the member's code, later calls return the same
  // one. Only addresses are returned here; the picture is drawn when posterImg is fetched.
  app.get('/api/distribution/getUserInvitePoster', { ...member, schema: { response: { 200: Envelope(InvitePosterSchema) } } }, async (request) => {
    const code = await inviteCodeOf(app.db, request.memberId);
    return ok({ posterImg: posterUrl(app.settings.publicUrl, code), inviteUrl: inviteUrl(app.settings.publicUrl, code) });
  });

  // A forecast, not a record of payment: shares are worked out from the levels held at this
  // moment, so they shift as members change level before the day is paid.
  app.get('/api/distribution/getTodayPlatformSubsidy', { ...member, schema: { response: { 200: Envelope(TodaySubsidySchema) } } }, async () => {
    const date = dateText(app.clock.now());
    return ok({ date, list: await dividendsOf(app.db, date, app.settings) });
  });

  // A malformed code and an unknown one both give undefined, which yields a 404 that still carries
  // a readable HTML page.
  app.get('/invite/:code', { schema: { params: CodeParams } }, async (request, reply) => {
    const inviting = await memberOfCode(app.db, request.params.code);
    return reply
      .code(inviting ? 200 : 404)
      .header('content-type', 'text/html; charset=utf-8')
      .header('content-security-policy', app.contentPolicies.document)
      .header('cache-control', 'no-store')
      .send(renderInvitePage(inviting, app.settings.publicUrl));
  });

  // The code is resolved before posterOf, so an unknown code costs no drawing and takes no place
  // among the kept posters. The nickname is part of that cache's key, so a renamed member gets a
  // new picture, and no-cache makes browsers ask again before reusing theirs.
  app.get('/invite/:code/poster.png', { schema: { params: CodeParams } }, async (request, reply) => {
    const inviting = await memberOfCode(app.db, request.params.code);
    if (!inviting) return reply.code(404).header('content-type', 'text/plain; charset=utf-8').send('邀请链接无效');
    const png = await posterOf(inviteUrl(app.settings.publicUrl, request.params.code), inviting.nickname);
    return reply.header('content-type', 'image/png').header('content-security-policy', app.contentPolicies.picture).header('cache-control', 'no-cache').send(png);
  });
};

