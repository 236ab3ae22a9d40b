/*
 * Exposes ad viewing and task packages to the app over HTTP. The member routes run requireMember
 * first and then work with request.memberId, so a member's id is not taken from the body or query.
 * Handlers hand over the database, the service clock's time and the settings, and wrap the result
 * in the common envelope; the rules themselves live in the imported functions.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import { Envelope, ok } from '../../envelope.ts';
import { IdParam, PageQuery, parseId } from '../../schemas.ts';
import { dateText } from '../../time.ts';
import { adViewsOn, recordAdView } from './ad-views.ts';
import { exchangePackage, packagesOnOffer } from './packages.ts';
import { packagesUnderWay, rewardRecords, rewardSummary } from './progress.ts';
import { PACKAGE_PICTURE_SVG } from './picture.ts';
import { PACKAGE_PICTURE_PATH } from './packages.ts';
import { sendDrawnSvg } from '../../svg-reply.ts';

/**
 * Money travels as text already formatted by formatCents, so the app receives no raw hundredths.
 */
const Money = Type.String();
/**
 * Mirrors TaskPackageRecord. Responses are serialised through these schemas, so a new record field
 * has to be added here as well to reach the app.
 */
const TaskPackageSchema = Type.Object({
  id: Type.Integer(),
  image: Type.String(),
  name: Type.String(),
  price: Money,
  income: Money,
  task_cycle: Type.Integer(),
  progress_number: Type.Integer(),
});
const UnderWaySchema = Type.Object({
  task_image: Type.String(),
  task_name: Type.String(),
  task_income_obtained: Money,
  task_income_wait: Money,
  created_at: Type.String(),
  task_cycle_completed: Type.Integer(),
  task_cycle_wait: Type.Integer(),
});
const ProgressSchema = Type.Object({ data: Type.Object({ remainReturned: Money, todayReward: Money }), list: Type.Array(UnderWaySchema) });
const SummarySchema = Type.Object({ rewardAll: Money, todayReward: Money, monthReward: Money, remainReturned: Money });
const RecordSchema = Type.Object({ task_image: Type.String(), task_name: Type.String(), number: Money, created_at: Type.String() });
const ViewSchema = Type.Object({ view_number: Type.Integer(), target_number: Type.Integer() });
/**
 * The ad id is the app's own text, bounded to 1 to 64 characters before it reaches recordAdView.
 */
const AdViewBody = Type.Object({ ad_id: Type.String({ minLength: 1, maxLength: 64 }) });
const PackageBody = Type.Object({ package_id: IdParam });

export const rewardRoutes: FastifyPluginAsyncTypebox = async (app) => {
  // Spread into the options of each route that needs a logged-in member; a route without it is
  // open to anyone.
  const member = { preHandler: app.requireMember };
  // A function rather than a constant, so the setting is read when a request is handled, not once
  // at registration. Unset counts as 0.
  const target = () => app.settings.adViewTarget ?? 0;

  // Views beyond the target are not shown: 7 views against a target of 5 report 5 of 5, and a
  // target of 0 reports 0 of 0.
  app.get('/api/ad/viewSituation', { ...member, schema: { response: { 200: Envelope(ViewSchema) } } }, async (request) =>
    ok({ view_number: Math.min(await adViewsOn(app.db, request.memberId, dateText(app.clock.now())), target()), target_number: target() }),
  );

  app.post('/api/ad/reportAdView', { ...member, schema: { body: AdViewBody, response: { 200: Envelope(Type.Null()) } } }, async (request) => {
    // The day comes from the service's clock, so a wrong clock on the phone cannot move a view to
    // another day.
    const date = dateText(app.clock.now());
    await app.db.transaction().execute((trx) => recordAdView(trx, request.memberId, request.body.ad_id, date, target()));
    return ok(null);
  });

  app.get('/api/taskPackage/taskPackageList', { ...member, schema: { response: { 200: Envelope(Type.Array(TaskPackageSchema)) } } }, async () =>
    ok(await packagesOnOffer(app.db, app.settings.publicUrl)),
  );

  // exchangePackage opens its own transaction, so it gets app.db. A Refusal from it skips the
  // success answer below.
  app.post('/api/taskPackage/doExchange', { ...member, schema: { body: PackageBody, response: { 200: Envelope(Type.Null()) } } }, async (request) => {
    await exchangePackage(app.db, request.memberId, parseId(request.body.package_id, 'package_id'), app.clock.now());
    return ok(null, '兑换成功');
  });

  app.get('/api/taskPackage/progressTaskPackage', { ...member, schema: { response: { 200: Envelope(ProgressSchema) } } }, async (request) =>
    ok(await packagesUnderWay(app.db, request.memberId, app.clock.now(), app.settings.publicUrl)),
  );

  app.get('/api/taskPackage/taskPackageReward', { ...member, schema: { response: { 200: Envelope(SummarySchema) } } }, async (request) =>
    ok(await rewardSummary(app.db, request.memberId, app.clock.now())),
  );

  app.get(
    '/api/taskPackage/taskPackageRewardList',
    { ...member, schema: { querystring: PageQuery, response: { 200: Envelope(Type.Object({ list: Type.Array(RecordSchema) })) } } },
    async (request) => ok({ list: await rewardRecords(app.db, request.memberId, request.query, app.settings.publicUrl) }),
  );

  // Served without requireMember. The path is the same constant that is handed to pictureUrl for
  // package pictures, so link and route change together.
  app.get(PACKAGE_PICTURE_PATH, async (_request, reply) => sendDrawnSvg(reply, PACKAGE_PICTURE_SVG));
};
