/*
 * Tests the log from the inside out: first the destination alone, with a writer that fails on
 * demand, then whole service processes whose output is captured or sent to a full device. The
 * destination tests turn failures on and off through a variable the writer reads at each write,
 * and give the timers a moment between steps. The process tests use a data folder each, make real
 * HTTP requests and read what the process printed. Together they hold the log to losing lines
 * before it holds up the service, and to keeping phones and tokens out.
 */
import { spawn } from 'node:child_process';
import { closeSync, mkdtempSync, openSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { logDestination, type ChunkWriter } from '../src/log-destination.ts';
import { migrate, openDatabase } from '../src/db/index.ts';
import { createMember } from '../src/modules/member/member.ts';
import { createSession } from '../src/modules/member/sessions.ts';
import { childEnv, freePort, main, startServiceProcess } from './service-process.ts';

/**
 * Filled by dataDir and emptied once after all tests, when the services that wrote there have been
 * stopped.
 */
const folders: string[] = [];
afterAll(() => folders.forEach((dir) => rmSync(dir, { recursive: true, force: true })));
function dataDir(): string {
  const dir = mkdtempSync(join(tmpdir(), 'lumeno-log-'));
  folders.push(dir);
  return dir;
}

const SECRET = 'l'.repeat(64);
const production = (dir: string) => ({ NODE_ENV: 'production', DATA_DIR: dir, SECRET, SMS_SENDER: 'log' });

/** A writer that fails with `code` while `failing()` says so, and keeps what it was given otherwise. */
function flakyWriter(failing: () => string | null) {
  const written: string[] = [];
  const writer: ChunkWriter = (_fd, data, done) => {
    // The outcome is fixed when the write is asked for but reported on a later turn of the event
    // loop, as a real asynchronous write would. A success always takes the whole chunk; partial
    // writes are not played here.
    const code = failing();
    setImmediate(() => (code ? done(Object.assign(new Error(code), { code }), 0) : (written.push(data.toString()), done(null, data.length))));
  };
  // Chunks are joined before they are split, because one chunk may carry several lines. The filter
  // removes the empty piece after the last newline.
  return { writer, written: () => written.join('').split('\n').filter(Boolean) };
}

/**
 * With a retry every 5 ms, 30 ms leaves room for several attempts.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 30));

describe('the log destination', () => {
  it('drops what a full disk refuses without blocking or throwing, keeps its queue bounded, and says how much it lost once writing works again', async () => {
    let full = true;
    const troubles: string[] = [];
    const { writer, written } = flakyWriter(() => (full ? 'ENOSPC' : null));
    const destination = logDestination({ writeChunk: writer, maxBufferedBytes: 4096, retryAfterMs: 5, onTrouble: (reason) => troubles.push(reason) });
    const started = performance.now();
    // The loop never yields, so no write can report back until it ends and the queue has to take
    // everything. A line is 17 to 21 bytes, so 4096 bytes hold a little over 200 of the 20,000,
    // which is why more than 19,000 must be lost.
    for (let i = 0; i < 20_000; i++) destination.write(`{"msg":"line ${i}"}\n`);
    expect(performance.now() - started).toBeLessThan(1000);
    await settle();
    expect(destination.dropped).toBeGreaterThan(19_000);
    // Two causes, each reported once however many lines it cost: the failed write and the overfull
    // queue. Sorting makes the check independent of which came first.
    expect(troubles.sort()).toEqual(['ENOSPC', 'the log output is not keeping up']);

    full = false;
    destination.write('{"msg":"after"}\n');
    await settle();
    const lines = written();
    // The notice of the loss comes out ahead of any line written after it, and is itself a JSON
    // line, so whatever parses the log can read it. The '{}' turns an empty output into a failed
    // match instead of a parse error.
    expect(JSON.parse(lines[0] ?? '{}')).toMatchObject({ level: 40, msg: expect.stringMatching(/^\d+ log lines were dropped: /) });
    expect(lines.at(-1)).toBe('{"msg":"after"}');
    // The count starts again from zero once it has been reported, so the same loss is not
    // announced twice.
    expect(destination.dropped).toBe(0);
  });

  it('keeps lines that met a busy output (EAGAIN) and writes them in order later', async () => {
    let busy = 3;
    // Calls see 3, 2 and 1 and fail; the fourth sees 0 and succeeds. Unlike ENOSPC above, EAGAIN
    // must cost no line.
    const { writer, written } = flakyWriter(() => (busy-- > 0 ? 'EAGAIN' : null));
    const destination = logDestination({ writeChunk: writer, retryAfterMs: 5 });
    for (let i = 0; i < 5; i++) destination.write(`{"n":${i}}\n`);
    await settle();
    await settle();
    expect(written()).toEqual(['{"n":0}', '{"n":1}', '{"n":2}', '{"n":3}', '{"n":4}']);
    expect(destination.dropped).toBe(0);
  });
  it('lets the queue out before a planned exit, and gives up waiting after its time', async () => {
    let busy = false;
    const { writer, written } = flakyWriter(() => (busy ? 'EAGAIN' : null));
    const destination = logDestination({ writeChunk: writer, retryAfterMs: 5 });
    for (const n of [1, 2, 3]) destination.write(`{"n":${n}}\n`);
    await destination.drain(1000);
    expect(written()).toEqual(['{"n":1}', '{"n":2}', '{"n":3}']);

    busy = true;
    destination.write('{"n":4}\n');
    const started = performance.now();
    // The wait ends after about 50 ms without throwing, although the line is still queued. Giving
    // up does not discard it: the drain further down, with the writer working again, brings the
    // count to 4.
    await destination.drain(50);
    expect(performance.now() - started).toBeLessThan(1000);
    expect(written()).toHaveLength(3);
    busy = false;
    await destination.drain(1000);
    expect(written()).toHaveLength(4);
  });
});

describe('a service whose log output is a full disk', () => {
  it('keeps answering, and says on standard error that log lines are dropped', { timeout: 60_000 }, async () => {
    const port = await freePort();
    // Every write to /dev/full fails with ENOSPC, as on a disk with no room left.
    const full = openSync('/dev/full', 'w');
    // Standard output goes straight to the full device, while standard error stays a pipe the test
    // can read.
    const child = spawn(process.execPath, [main], { env: childEnv({ ...production(dataDir()), PORT: String(port) }), stdio: ['ignore', full, 'pipe'] });
    // The child has its own copy of the descriptor after the spawn, so closing this one does not
    // affect it.
    closeSync(full);
    let errors = '';
    child.stderr?.on('data', (chunk: Buffer) => (errors += chunk.toString()));
    const url = `http://127.0.0.1:${port}`;
    try {
      // Turns a refused connection or a timeout into 0, so polling can go on while the service
      // starts and a failed request later shows up as a wrong status.
      const answered = async () => {
        try {
          return (await fetch(`${url}/api/ping`, { signal: AbortSignal.timeout(5000) })).status;
        } catch {
          return 0;
        }
      };
      await expect.poll(answered, { timeout: 30_000, interval: 200 }).toBe(200);
      const started = performance.now();
      // All 200 at once, while writes to the output keep failing. A service that waited for its
      // log would miss the time limit below or answer with 0.
      const statuses = await Promise.all(Array.from({ length: 200 }, () => answered()));
      expect(statuses).toEqual(Array(200).fill(200));
      expect(performance.now() - started).toBeLessThan(10_000);
      // Still null means the process has not exited, as an unhandled write error could have made
      // it do.
      expect(child.exitCode).toBeNull();
      expect(errors).toContain('log lines are being dropped: ENOSPC');
    } finally {
      // A service stuck on its log would not hear SIGTERM.
      child.kill('SIGKILL');
    }
  });
});

describe('the request log', () => {
  it('in production is one JSON line per request with its id, route, status, time and member, and no phone or token', { timeout: 60_000 }, async () => {
    const dir = dataDir();
    // Must be the file the service opens under DATA_DIR, since the member and session created here
    // have to be known to it. The connection is closed before the service starts.
    const db = openDatabase(join(dir, 'lumeno.sqlite'));
    let token: string;
    let memberId: number;
    try {
      await migrate(db);
      memberId = await createMember(db, { phone: '13700001234', password: 'lumeno123' });
      token = await createSession(db, memberId, Date.now());
    } finally {
      await db.destroy();
    }
    const service = await startServiceProcess(production(dir));
    try {
      const call = (path: string, auth = false) => fetch(`${service.url}${path}`, { headers: auth ? { authorization: `Bearer ${token}` } : {} });
      // One after another, so the log lines come in a known order: a signed-in call, a phone in
      // the query, then a phone in the path with the token in the query.
      await call('/api/user/getUserInfo', true);
      await call('/api/index?phone=13700001234');
      await call(`/api/no/such/13700001234?token=${token}`);
      // A response can arrive before its log line does, so the output is polled until all three
      // are there.
      await expect.poll(() => service.output().split('\n').filter((line) => line.includes('"route"')).length, { timeout: 5000 }).toBe(3);
      const lines = service.output().split('\n').filter((line) => line.includes('"route"')).map((line) => JSON.parse(line) as Record<string, unknown>);
      // The route is logged without its query, and a phone inside the path keeps its first three
      // and last four digits: 13700001234 becomes 137****1234.
      expect(lines).toEqual([
        expect.objectContaining({ reqId: expect.any(String), method: 'GET', route: '/api/user/getUserInfo', status: 200, ms: expect.any(Number), member: memberId }),
        expect.objectContaining({ reqId: expect.any(String), method: 'GET', route: '/api/index', status: 200, ms: expect.any(Number) }),
        expect.objectContaining({ route: '/api/no/such/137****1234', status: expect.any(Number) }),
      ]);
      expect(lines[1]).not.toHaveProperty('member');
      expect(new Set(lines.map((line) => line.reqId)).size).toBe(3);
      // These look at the entire output, start-up lines included, not just the three request
      // lines. The last one makes sure Fastify's own pair of lines per request is switched off,
      // which would otherwise log each request again.
      expect(service.output()).not.toContain('13700001234');
      expect(service.output()).not.toContain(token);
      expect(service.output()).not.toMatch(/incoming request|request completed/);
    } finally {
      await service.stop();
    }
  });

  it('in development is one readable line per request', { timeout: 60_000 }, async () => {
    const service = await startServiceProcess({ NODE_ENV: 'development', DATA_DIR: dataDir() });
    try {
      await fetch(`${service.url}/api/index`);
      await fetch(`${service.url}/api/user/getUserInfo`);
      // Waiting for the second request's line is enough, as the first was answered before the
      // second was sent.
      await expect.poll(() => service.output(), { timeout: 5000 }).toMatch(/getUserInfo/);
      const requestLines = service.output().split('\n').filter((line) => line.includes('/api/'));
      // The list is exact, so a second line naming either path would fail. No token was sent, and
      // the HTTP status is still 200.
      expect(requestLines).toEqual([
        expect.stringMatching(/^\[\d\d:\d\d:\d\d\] INFO: req-\w+ GET \/api\/index 200 [\d.]+ms$/),
        expect.stringMatching(/^\[\d\d:\d\d:\d\d\] INFO: req-\w+ GET \/api\/user\/getUserInfo 200 [\d.]+ms$/),
      ]);
    } finally {
      await service.stop();
    }
  });
});
