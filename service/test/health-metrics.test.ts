import { mkdirSync, utimesSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { Writable } from 'node:stream';
import type { AddressInfo } from 'node:net';
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { lockMembers } from '../src/db/row-locks.ts';
import { changeAsset } from '../src/modules/assets/ledger.ts';
import { defineJob } from '../src/modules/jobs/registry.ts';
import { runJob, startJobs } from '../src/modules/jobs/runner.ts';
import { backupSettingsOf } from '../src/config.ts';
import { listenForMetrics } from '../src/plugins/metrics.ts';
import { sqliteOf } from '../src/db/index.ts';
import { build, type TestService } from './helpers.ts';
import { applicationBody } from './store-fixture.ts';
import { onPostgres } from './test-database.ts';

const logged: string[] = [];
const logStream = new Writable({
  write(chunk, _encoding, done) {
    logged.push(String(chunk));
    done();
  },
});

const TOKEN = 'metrics-token-of-thirty-two-bytes!';

let t: TestService;
const services: TestService[] = [];
beforeAll(async () => {
  t = await build({ logger: { stream: logStream } });
  services.push(t);
});
afterAll(() => Promise.all(services.map((service) => service.close())));

async function another(settings: Parameters<typeof build>[0] = {}): Promise<TestService> {
  const service = await build(settings);
  services.push(service);
  return service;
}

const scrape = async (service: TestService = t) => (await service.app.inject({ url: '/metrics' })).body;

/** The value of one sample of the page, by its name and labels as written there. */
function sample(page: string, series: string): number | undefined {
  const line = page.split('\n').find((text) => text.startsWith(`${series} `));
  return line === undefined ? undefined : Number(line.slice(series.length + 1));
}

describe('/healthz and /readyz', () => {
  it('answer with the envelope: the process is up, and ready with the database answering and its migrations run', async () => {
    expect(await t.get('/healthz')).toMatchObject({ status: 200, code: 200, data: { uptime_seconds: expect.any(Number) } });
    expect(await t.get('/readyz')).toEqual({ status: 200, code: 200, msg: '服务就绪', data: { database: 'ok', migrations: 'current', shutting_down: false } });
  });

  it('are neither logged nor counted among the requests', async () => {
    logged.length = 0;
    for (const url of ['/healthz', '/readyz', '/metrics?x=1']) await t.app.inject({ url });
    await t.get('/api/ping');
    expect(logged.filter((line) => /healthz|readyz|metrics/.test(line))).toEqual([]);
    expect(logged.some((line) => line.includes('/api/ping'))).toBe(true);
    expect(await scrape()).not.toMatch(/route="\/(healthz|readyz|metrics)"/);
  });

  it('report not ready while a migration of this code has not run', async () => {
    const service = await another();
    const [last] = await sql<{ name: string }>`select name from kysely_migration order by name desc limit 1`.execute(service.db).then((r) => r.rows);
    await sql`delete from kysely_migration where name = ${last!.name}`.execute(service.db);
    expect(await service.get('/readyz')).toMatchObject({ status: 503, code: 503, msg: '服务未就绪', data: { database: 'ok', migrations: 'behind' } });
  });

  it.runIf(!onPostgres)('report not ready when the database does not answer', async () => {
    const service = await another();
    sqliteOf(service.db)!.connection.close();
    expect(await service.get('/readyz')).toMatchObject({ status: 503, data: { database: 'unreachable', migrations: 'unknown' } });
    expect(await service.get('/healthz')).toMatchObject({ status: 200 });
  });

  it('once shutting down: not ready, a new request refused with 503, and every answer closing its connection', async () => {
    const service = await another();
    service.app.lifecycle.beginShutdown();
    expect(await service.get('/readyz')).toMatchObject({ status: 503, data: { shutting_down: true } });
    const refused = await service.app.inject({ url: '/api/ping' });
    expect([refused.statusCode, refused.json(), refused.headers.connection]).toEqual([503, { code: 503, msg: '服务正在重启，请稍后再试', data: null }, 'close']);
    expect((await service.app.inject({ url: '/healthz' })).headers.connection).toBe('close');
  });
});

describe('/metrics', () => {
  it('counts requests by route, method and status with their durations', async () => {
    const before = sample(await scrape(), 'lumeno_http_request_duration_seconds_count{route="/api/ping",method="GET",status="200"}') ?? 0;
    await t.get('/api/ping');
    await t.get('/api/ping');
    await t.get('/api/no/such/thing');
    const page = await scrape();
    expect(sample(page, 'lumeno_http_request_duration_seconds_count{route="/api/ping",method="GET",status="200"}')).toBe(before + 2);
    expect(sample(page, 'lumeno_http_request_duration_seconds_bucket{le="+Inf",route="/api/ping",method="GET",status="200"}')).toBe(before + 2);
    // Unknown paths share one series, whatever was asked.
    expect(sample(page, 'lumeno_http_request_duration_seconds_count{route="unmatched",method="GET",status="404"}')).toBeGreaterThanOrEqual(1);
    expect(page).not.toContain('no/such/thing');
  });

  it('shows the process, the pool and the write lock', async () => {
    await t.login('13900000001');
    const id = await t.memberId('13900000001');
    await t.db.transaction().execute(async (trx) => {
      await lockMembers(trx, [id]);
      await changeAsset(trx, { memberId: id, asset: 'integral', amount: 1, title: '测试' });
    });
    const page = await scrape();
    for (const name of ['nodejs_eventloop_lag_seconds', 'nodejs_eventloop_lag_p99_seconds', 'process_resident_memory_bytes', 'nodejs_heap_size_used_bytes', 'lumeno_db_pool_in_use', 'lumeno_db_pool_waiting']) {
      expect(sample(page, name), name).toBeGreaterThanOrEqual(0);
    }
    expect(sample(page, 'lumeno_db_pool_size')).toBe(onPostgres ? 4 : 1);
    expect(sample(page, 'lumeno_db_write_lock_wait_seconds_count')).toBeGreaterThan(0);
    expect(sample(page, 'lumeno_db_pool_wait_seconds_count')).toBeGreaterThan(0);
    expect(sample(page, 'lumeno_database_reachable')).toBe(1);
  });

  it("shows the community's figures: orders by state, the review queues, each asset's sum over all members", async () => {
    const service = await another();
    const tokens: string[] = [];
    for (const [i, phone] of ['13900000011', '13900000012'].entries()) {
      tokens.push(await service.login(phone));
      const memberId = await service.memberId(phone);
      await service.db.transaction().execute((trx) => changeAsset(trx, { memberId, asset: 'balance', amount: 1050 * (i + 1), title: '测试' }));
    }
    const applicant = await service.memberId('13900000011');
    expect((await service.post('/api/store/apply', await applicationBody(service, applicant), tokens[0])).code).toBe(200);
    const page = await scrape(service);
    expect(sample(page, 'lumeno_member_assets_total{asset="balance"}')).toBe(31.5);
    expect(sample(page, 'lumeno_member_assets_total{asset="integral"}')).toBe(0);
    expect(sample(page, 'lumeno_orders{state="unpaid"}')).toBe(0);
    expect(sample(page, 'lumeno_orders{state="confirming"}')).toBe(0);
    expect(sample(page, 'lumeno_review_queue_length{queue="store_applications"}')).toBe(1);
    expect(sample(page, 'lumeno_review_queue_length{queue="payment_vouchers"}')).toBe(0);
    expect(sample(page, 'lumeno_review_queue_length{queue="withdrawals"}')).toBe(0);
  });

  it("shows each daily job's last success and its failures, and the last backup", async () => {
    const service = await another();
    let fail = true;
    defineJob('test:flaky', {
      description: 'fails until told otherwise',
      async run() {
        if (fail) throw new Error('not today');
        return {};
      },
    });
    const runner = startJobs(service.db, service.settings, service.app.log, service.clock);
    try {
      await vi.waitFor(async () => expect(sample(await scrape(service), 'lumeno_job_failures_total{job="test:flaky"}')).toBe(1), { timeout: 10_000 });
    } finally {
      await runner.stop();
    }
    expect(sample(await scrape(service), 'lumeno_job_failures_total{job="subsidy:issue"}')).toBe(0);
    fail = false;
    const at = Date.parse('2026-12-20T00:00:05+08:00');
    await runJob(service.db, service.settings, 'test:flaky', '2026-12-20', at);
    expect(sample(await scrape(service), 'lumeno_job_last_success_timestamp_seconds{job="test:flaky"}')).toBe(at / 1000);

    expect(sample(await scrape(service), 'lumeno_backup_last_success_timestamp_seconds')).toBe(0);
    const { dir } = backupSettingsOf(service.settings);
    const finished = new Date('2026-12-21T03:00:02Z');
    mkdirSync(dir, { recursive: true });
    for (const [name, at] of [['lumeno-20261220-110000.tar.gz', new Date('2026-12-20T03:00:02Z')], ['lumeno-20261221-110000.tar.gz', finished], ['notes.txt', new Date('2026-12-22T00:00:00Z')]] as const) {
      writeFileSync(join(dir, name), '');
      utimesSync(join(dir, name), at, at);
    }
    expect(sample(await scrape(service), 'lumeno_backup_last_success_timestamp_seconds')).toBe(finished.getTime() / 1000);
  });

  it('answers in the Prometheus text format', async () => {
    const res = await t.app.inject({ url: '/metrics' });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/^text\/plain; version=0\.0\.4/);
    expect(res.body).toMatch(/^# HELP lumeno_http_request_duration_seconds /m);
    expect(res.body).toMatch(/^# TYPE lumeno_http_request_duration_seconds histogram$/m);
  });
});

describe('who may read /metrics', () => {
  it.each<[string, Parameters<typeof build>[0] & object, Record<string, string>, number]>([
    ['development without a token: anyone', {}, {}, 200],
    ['with METRICS_TOKEN: its bearer', { settings: { metricsToken: TOKEN } }, { authorization: `Bearer ${TOKEN}` }, 200],
    ['with METRICS_TOKEN: nobody without it', { settings: { metricsToken: TOKEN } }, {}, 401],
    ['with METRICS_TOKEN: nobody with another', { settings: { metricsToken: TOKEN } }, { authorization: `Bearer ${TOKEN}x` }, 401],
    ['production without a token: nobody', { settings: { development: false } }, {}, 404],
    ['development with METRICS_PORT and no token: nobody on the main port', { settings: { metricsPort: 9464 } }, {}, 404],
  ])('%s', async (_name, options, headers, status) => {
    const service = await another(options);
    const res = await service.app.inject({ url: '/metrics', headers });
    expect(res.statusCode).toBe(status);
    if (status !== 200) expect(res.json()).toMatchObject({ code: status === 401 ? 401 : 400, data: null });
  });

  it('serves it alone, without a token, on an address of its own', async () => {
    const service = await another({ settings: { development: false } });
    const server = await listenForMetrics(service.app, '127.0.0.1', 0);
    try {
      const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
      const page = await fetch(`${origin}/metrics`);
      expect([page.status, await page.text()]).toEqual([200, expect.stringContaining('lumeno_db_pool_size')]);
      for (const url of ['/api/ping', '/healthz']) expect((await fetch(`${origin}${url}`)).status).toBe(404);
    } finally {
      server.close();
    }
  });
});
