/*
 * Keeps Prometheus figures for one Fastify app and renders them as a text page on request. Request
 * durations are recorded as responses finish, while the pool, backup and community figures are
 * read only when a page is rendered. The plugin decorates the app with `renderMetrics`, which both
 * the `/metrics` route and the separate listener call, so the plugin must be registered before
 * that listener gets a request. A failed or slow read of the community figures still yields a
 * page, with those series left out.
 */
import { createServer, type Server } from 'node:http';
import fp from 'fastify-plugin';
import { Gauge, Histogram, Registry } from 'prom-client';
import type { FastifyBaseLogger, FastifyInstance } from 'fastify';
import { newestArchiveTime } from '../backup/archives.ts';
import { backupSettingsOf } from '../config.ts';
import { sameSecret } from '../crypto/token.ts';
import { refusal } from '../envelope.ts';
import { poolUseOf } from '../db/pool-use.ts';
import { communityFigures, type CommunityFigures } from './community-figures.ts';
import { processRegistry } from '../metrics/instruments.ts';
import { bearerToken } from '../caller.ts';
import { NOT_FOUND_MESSAGE, SYSTEM_ERROR_MESSAGE } from './errors.ts';
import { isProbe } from './health.ts';

/** How long a scrape waits for the community's figures before it answers without them. */
const FIGURES_TIMEOUT_MS = 2000;

export interface MetricsPage {
  contentType: string;
  text: string;
}

declare module 'fastify' {
  interface FastifyInstance {
    /** The Prometheus page: the process's figures and this server's. */
    renderMetrics(): Promise<MetricsPage>;
  }
}

/**
 * Each app gets a registry of its own, passed explicitly through `registers`, which keeps these
 * metrics out of prom-client's global registry. A second app in the same process can then register
 * the same names without a duplicate-name error.
 */
function serverRegistry(app: FastifyInstance) {
  const registry = new Registry();
  const registers = [registry];
  const requests = new Histogram({
    name: 'lumeno_http_request_duration_seconds',
    help: 'Requests answered, by route, method and HTTP status, with the time each took (its _count counts the requests)',
    labelNames: ['route', 'method', 'status'],
    buckets: [0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10],
    registers,
  });
  // `use` may be missing, in which case the three pool gauges show 0. Their `collect` callbacks
  // run at render time, so the counts are those of the scrape.
  const use = poolUseOf(app.db);
  new Gauge({ name: 'lumeno_db_pool_size', help: 'Connections the pool may open', registers, collect() { this.set(use?.size ?? 0); } });
  new Gauge({ name: 'lumeno_db_pool_in_use', help: 'Connections held by a query or transaction now', registers, collect() { this.set(use?.inUse ?? 0); } });
  new Gauge({ name: 'lumeno_db_pool_waiting', help: 'Queries and transactions waiting for a connection now', registers, collect() { this.set(use?.waiting ?? 0); } });
  const reachable = new Gauge({ name: 'lumeno_database_reachable', help: '1 when the last scrape could read the figures below from the database', registers });
  const orders = new Gauge({ name: 'lumeno_orders', help: 'Orders in each state', labelNames: ['state'], registers });
  const queues = new Gauge({ name: 'lumeno_review_queue_length', help: 'Items waiting for staff in each review queue', labelNames: ['queue'], registers });
  const assets = new Gauge({ name: 'lumeno_member_assets_total', help: 'The sum of each asset over all members, in whole units', labelNames: ['asset'], registers });
  // Read from the archives themselves, so a backup made by the command line counts as well.
  new Gauge({
    name: 'lumeno_backup_last_success_timestamp_seconds',
    help: 'When the newest backup archive in BACKUP_DIR was finished (seconds since the epoch); 0 when there is none',
    registers,
    // Awaited while the page text is built, outside the time limit on the community figures; a
    // rejection here fails the whole page.
    async collect() {
      this.set(((await newestArchiveTime(backupSettingsOf(app.settings).dir)) ?? 0) / 1000);
    },
  });
  const jobs = new Gauge({ name: 'lumeno_job_last_success_timestamp_seconds', help: 'When each daily job last ran to the end, by any instance (seconds since the epoch); 0 for one that never did', labelNames: ['job'], registers });

  const show = (figures: CommunityFigures | null) => {
    // Resetting a labelled gauge drops its series, so after a failed read the old numbers vanish
    // instead of passing for current ones.
    for (const gauge of [orders, queues, assets, jobs]) gauge.reset();
    reachable.set(figures ? 1 : 0);
    if (!figures) return;
    for (const [state, n] of Object.entries(figures.orders)) orders.set({ state }, n);
    for (const [queue, n] of Object.entries(figures.queues)) queues.set({ queue }, n);
    for (const [asset, n] of Object.entries(figures.assets)) assets.set({ asset }, n);
    // Milliseconds become seconds: 1700000000000 is shown as 1700000000, and the 0 of a job that
    // never finished stays 0.
    for (const [job, at] of figures.jobsLastSuccess) jobs.set({ job }, at / 1000);
  };

  return {
    requests,
    async render(log: FastifyBaseLogger): Promise<MetricsPage> {
      let timer: NodeJS.Timeout | undefined;
      // Resolves to null, the same value a failed read gives, so `show` treats both alike. Losing
      // the race does not cancel the queries; they run on and their result is ignored.
      const late = new Promise<null>((resolve) => (timer = setTimeout(() => resolve(null), FIGURES_TIMEOUT_MS)));
      const figures = await Promise.race([communityFigures(app.db), late])
        .catch((error: unknown) => {
          log.warn({ err: { message: error instanceof Error ? error.message : String(error) } }, 'metrics: the community figures could not be read');
          // The timer is cleared on every outcome, or a quick scrape would leave it pending for
          // the rest of the two seconds.
          return null;
        })
        .finally(() => clearTimeout(timer));
      show(figures);
      // The merged registry refers to the same metric objects, so nothing is copied or reset. A
      // name used in both registries would make the merge throw.
      const page = Registry.merge([processRegistry, registry]);
      return { contentType: page.contentType, text: await page.metrics() };
    },
  };
}

/** Who may read /metrics on the service's own port: the holder of METRICS_TOKEN, anyone in development without one, else nobody. */
function mainPortAccess(app: FastifyInstance): 'token' | 'open' | 'off' {
  const { metricsToken, metricsPort, development } = app.settings;
  // A token takes precedence over everything else. Without one, setting a metrics port turns the
  // main-port route off even in development.
  if (metricsToken) return 'token';
  return development && !metricsPort ? 'open' : 'off';
}

/**
 * GET /metrics in Prometheus's text format: requests by route and status with
 * their durations, the process (event-loop delay, memory), the database pool
 * and the write lock, the daily jobs and backups, and the community's figures.
 */
export const metricsPlugin = fp(async (app: FastifyInstance) => {
  const metrics = serverRegistry(app);
  app.decorate('renderMetrics', () => metrics.render(app.log));

  app.addHook('onResponse', async (request, reply) => {
    if (isProbe(request.url)) return;
    // The route's pattern is the label, not the requested address: `/admin/:command` stays one
    // series whatever the command. Requests that matched no route share `unmatched`, which stops
    // arbitrary addresses from adding series.
    const route = request.routeOptions.url ?? 'unmatched';
    // `elapsedTime` is in milliseconds and the buckets are in seconds, so 250 is observed as 0.25.
    metrics.requests.observe({ route, method: request.method, status: reply.statusCode }, reply.elapsedTime / 1000);
  });

  const access = mainPortAccess(app);
  // Only the route is skipped; the decorator and the hook above must already be in place, as the
  // separate listener renders the same figures.
  if (access === 'off') return;
  app.get('/metrics', { logLevel: 'silent' }, async (request, reply) => {
    const token = app.settings.metricsToken;
    if (access === 'token' && token) {
      const given = bearerToken(request);
      if (!given || !sameSecret(given, token)) return reply.status(401).header('www-authenticate', 'Bearer').send(refusal('指标令牌无效', 401));
    }
    const page = await app.renderMetrics();
    return reply.type(page.contentType).send(page.text);
  });
});

/**
 * /metrics alone on an address of its own (METRICS_HOST, METRICS_PORT), for a
 * scraper inside the network: no token there, and nothing else is served.
 */
export function listenForMetrics(app: FastifyInstance, host: string, port: number): Promise<Server> {
  const server = createServer((request, response) => {
    // The query string is ignored, so `/metrics?x=1` matches, but `/metrics/` and HEAD requests
    // get the 404.
    if (request.method !== 'GET' || (request.url ?? '').split('?')[0] !== '/metrics') {
      response.writeHead(404, { 'content-type': 'application/json; charset=utf-8' }).end(JSON.stringify(refusal(NOT_FOUND_MESSAGE)));
      return;
    }
    // This is a plain Node server outside Fastify's error handler, so a rejected render has to be
    // logged and answered here or the scraper would wait without a reply.
    app.renderMetrics().then(
      (page) => response.writeHead(200, { 'content-type': page.contentType }).end(page.text),
      (error: unknown) => {
        app.log.error({ err: { message: error instanceof Error ? error.message : String(error) } }, 'metrics: the page could not be made');
        response.writeHead(500, { 'content-type': 'application/json; charset=utf-8' }).end(JSON.stringify(refusal(SYSTEM_ERROR_MESSAGE)));
      },
    );
  });
  return new Promise((resolve, reject) => {
    // A failure to bind, such as a port already in use, rejects the promise. Once listening, the
    // handler is removed and the caller receives the server, whose closing is not tied to the app
    // here.
    server.once('error', reject);
    server.listen(port, host, () => {
      server.off('error', reject);
      resolve(server);
    });
  });
}
