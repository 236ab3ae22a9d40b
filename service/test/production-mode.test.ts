import { chmodSync, closeSync, mkdtempSync, openSync, rmSync, writeFileSync, writeSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import SQLite from 'better-sqlite3';
import { afterAll, describe, it } from 'vitest';
import { freePort, runServiceToExit, startServiceProcess } from './service-process.ts';

const folders: string[] = [];
afterAll(() => folders.forEach((dir) => rmSync(dir, { recursive: true, force: true })));
function dataDir(): string {
  const dir = mkdtempSync(join(tmpdir(), 'lumeno-start-'));
  folders.push(dir);
  return dir;
}

const SECRET = 'a'.repeat(64);
const production = (dir: string, env: Record<string, string> = {}) => ({ NODE_ENV: 'production', DATA_DIR: dir, SECRET, SMS_SENDER: 'log', ...env });

/** A database file whose pages were overwritten after it was written. */
function damagedDatabase(dir: string): string {
  const file = join(dir, 'lumeno.sqlite');
  const sqlite = new SQLite(file);
  sqlite.exec('CREATE TABLE t (x TEXT); CREATE INDEX t_x ON t (x);');
  const insert = sqlite.prepare('INSERT INTO t (x) VALUES (?)');
  for (let i = 0; i < 2000; i++) insert.run(`row ${i} ${'x'.repeat(50)}`);
  sqlite.close();
  // Past the header page: the file still opens as a database, its tree pages are damaged.
  const handle = openSync(file, 'r+');
  writeSync(handle, Buffer.alloc(4096 * 3, 0x5a), 0, 4096 * 3, 4096 * 2);
  closeSync(handle);
  return file;
}

describe('a production service refuses to start', () => {
  it.concurrent.for([
    ['a SECRET shorter than 32 bytes', (dir: string) => production(dir, { SECRET: 'x'.repeat(31) }), /SECRET \(or the file .*secret\) is empty or shorter than 32 bytes/],
    ['an ADMIN_TOKEN shorter than 32 characters', (dir: string) => production(dir, { ADMIN_TOKEN: 'a'.repeat(31) }), /ADMIN_TOKEN is shorter than 32 characters/],
    [
      'an empty secret file',
      (dir: string) => {
        writeFileSync(join(dir, 'secret'), '');
        const env: Record<string, string> = production(dir);
        delete env.SECRET;
        return env;
      },
      /SECRET \(or the file .*secret\) is empty or shorter than 32 bytes/,
    ],
    [
      'no SMS sender',
      (dir: string) => {
        const env: Record<string, string> = production(dir);
        delete env.SMS_SENDER;
        return env;
      },
      /no SMS sender is set for production/,
    ],
    ['the development outbox as its sender', (dir: string) => production(dir, { SMS_SENDER: 'outbox' }), /no SMS sender is set for production/],
    ['an HTTP sender without its address', (dir: string) => production(dir, { SMS_SENDER: 'http' }), /SMS_SENDER=http needs SMS_HTTP_URL/],
    ['a METRICS_TOKEN shorter than 32 bytes', (dir: string) => production(dir, { METRICS_TOKEN: 'x'.repeat(31) }), /METRICS_TOKEN is shorter than 32 bytes/],
    ['a damaged database', (dir: string) => production(dir, { DATABASE: damagedDatabase(dir) }), /the database .* failed its integrity check/],
    ['an address that is not PostgreSQL as DATABASE_URL', (dir: string) => production(dir, { DATABASE_URL: 'mysql://db.internal/lumeno' }), /DATABASE_URL must be a postgres:\/\/ address/],
    [
      'a PostgreSQL server that does not answer, without showing its password',
      (dir: string) => production(dir, { DATABASE_URL: 'postgres://lumeno:hunter2secret@127.0.0.1:1/lumeno' }),
      /the database postgres:\/\/lumeno:\*\*\*@127\.0\.0\.1:1\/lumeno cannot be reached/,
    ],
  ] as const)(
    'over %s',
    { timeout: 60_000 },
    async ([, env, message], { expect }) => {
      const { code, output } = await runServiceToExit(env(dataDir()));
      expect(code).toBe(1);
      expect(output).toMatch(message);
      expect(output).not.toContain('listening at');
      expect(output).not.toContain('hunter2secret');
    },
  );
});

describe('a service refuses to start over a data folder it cannot write', () => {
  it.concurrent.for([
    ['in production, empty', (dir: string) => production(dir)],
    [
      'in production, holding a database and its secret',
      (dir: string) => {
        new SQLite(join(dir, 'lumeno.sqlite')).exec('CREATE TABLE t (x TEXT)').close();
        writeFileSync(join(dir, 'secret'), SECRET);
        const env: Record<string, string> = production(dir);
        delete env.SECRET;
        return env;
      },
    ],
    ['in development, where it would make its secret', (dir: string) => ({ NODE_ENV: 'development', DATA_DIR: dir })],
  ] as const)('%s', { timeout: 60_000 }, async ([, env], { expect }) => {
    const dir = dataDir();
    const settings = env(dir);
    chmodSync(dir, 0o555);
    try {
      const { code, output } = await runServiceToExit(settings, 45_000, { permissions: true });
      expect(code).toBe(1);
      expect(output).toMatch(/refusing to start: the data folder is not writable: .*lumeno-start-/);
      expect(output).not.toContain('integrity check');
      expect(output).not.toContain('listening at');
    } finally {
      chmodSync(dir, 0o755);
    }
  });
});

describe('a service starting over an empty database', () => {
  it.concurrent('in production gets the schema, no demo members and no /dev routes, and /metrics on its own port only', { timeout: 60_000 }, async ({ expect }) => {
    const dir = dataDir();
    const metricsPort = await freePort();
    const service = await startServiceProcess(production(dir, { METRICS_PORT: String(metricsPort) }));
    try {
      const outbox = await fetch(`${service.url}/dev/sms`);
      expect([outbox.status, ((await outbox.json()) as { msg: string }).msg]).toEqual([404, '接口不存在']);
      // Without METRICS_TOKEN the service's own port does not serve it.
      expect((await fetch(`${service.url}/metrics`)).status).toBe(404);
      const metrics = await fetch(`http://127.0.0.1:${metricsPort}/metrics`);
      expect([metrics.status, await metrics.text()]).toEqual([200, expect.stringContaining('lumeno_http_request_duration_seconds')]);
      expect(service.output()).not.toContain('development mode');
    } finally {
      await service.stop();
    }
    const sqlite = new SQLite(join(dir, 'lumeno.sqlite'), { readonly: true });
    try {
      expect(sqlite.prepare('SELECT count(*) AS n FROM members').get()).toEqual({ n: 0 });
      expect(sqlite.prepare("SELECT count(*) AS n FROM sqlite_master WHERE name = 'orders'").get()).toEqual({ n: 1 });
    } finally {
      sqlite.close();
    }
  });

  it.concurrent('in development gets the demo members and says in three lines where the app is, the demo password and where SMS codes are read', { timeout: 60_000 }, async ({ expect }) => {
    const dir = dataDir();
    const service = await startServiceProcess({ NODE_ENV: 'development', DATA_DIR: dir });
    try {
      await expect.poll(() => service.output(), { timeout: 5000 }).toMatch(/SMS codes are read at/);
      const lines = service.output().trim().split('\n');
      expect(lines).toHaveLength(3);
      expect(lines[0]).toMatch(/INFO: listening at http:\/\/127\.0\.0\.1:\d+: the API only/);
      expect(lines[1]).toMatch(/INFO: demo members 13800000001 to 13800000004 log in with lumeno123, pay password 123456$/);
      expect(lines[2]).toMatch(/INFO: SMS codes are read at http:\/\/127\.0\.0\.1:\d+\/dev\/sms\?phone=<phone>$/);
      const outbox = (await (await fetch(`${service.url}/dev/sms`)).json()) as { code: number };
      expect(outbox.code).toBe(200);
    } finally {
      await service.stop();
    }
    const sqlite = new SQLite(join(dir, 'lumeno.sqlite'), { readonly: true });
    try {
      expect((sqlite.prepare('SELECT count(*) AS n FROM members').get() as { n: number }).n).toBeGreaterThan(0);
    } finally {
      sqlite.close();
    }
  });
});
