import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { repoRoot, serviceMain } from './paths.js';

export interface RunningService {
  /** Origin of the service, without a trailing slash, e.g. "http://127.0.0.1:41234". */
  url: string;
  adminToken: string;
  dataDir: string;
  /** Everything the service printed so far; handy when a journey fails. */
  output(): string;
  /** Ends the service's process and keeps its data, as an outage would: nothing answers on its port. */
  halt(): Promise<void>;
  /** Starts the service again after `halt()`, on the same port, database and secrets. */
  resume(): Promise<void>;
  stop(): Promise<void>;
}

export interface StartServiceOptions {
  /** Extra settings for the service process. */
  env?: Record<string, string>;
  /** How long to wait for the first answer. */
  startTimeoutMs?: number;
}

async function freePort(): Promise<number> {
  return new Promise((resolvePort, reject) => {
    const probe = createServer();
    probe.unref();
    probe.on('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      probe.close(() => resolvePort(port));
    });
  });
}

const sleep = (ms: number) => new Promise((done) => setTimeout(done, ms));

async function answers(url: string): Promise<boolean> {
  try {
    const response = await fetch(url, { signal: AbortSignal.timeout(2000) });
    await response.arrayBuffer();
    return true;
  } catch {
    return false;
  }
}

function exited(child: ChildProcess): Promise<void> {
  return new Promise((done) => {
    if (child.exitCode !== null || child.signalCode !== null) done();
    else child.once('exit', () => done());
  });
}

async function postgresDatabase() {
  const server = process.env.PG_TEST_URL;
  if (!server) throw new Error('E2E_DATABASE=postgres needs PG_TEST_URL, the address of a PostgreSQL server to make a schema on');
  const { testDatabase } = await import('../../service/test/test-database');
  return testDatabase(server);
}

/**
 * Starts the reference service on a free port over a fresh database in a temporary
 * data folder; the service seeds demo data into an empty database on start.
 */
export async function startService(options: StartServiceOptions = {}): Promise<RunningService> {
  const port = await freePort();
  const dataDir = mkdtempSync(join(tmpdir(), 'lumeno-e2e-'));
  const url = `http://127.0.0.1:${port}`;
  const adminToken = randomBytes(24).toString('hex');
  const logs: string[] = [];
  // E2E_DATABASE=postgres: the service runs on a fresh schema of the PostgreSQL server at PG_TEST_URL.
  const database = process.env.E2E_DATABASE === 'postgres' ? await postgresDatabase() : null;

  const env = {
    ...process.env,
    NODE_ENV: 'development',
    HOST: '127.0.0.1',
    PORT: String(port),
    PUBLIC_URL: url,
    DATA_DIR: dataDir,
    ...(database ? { DATABASE_URL: database.location } : { DATABASE: join(dataDir, 'lumeno.sqlite'), DATABASE_URL: undefined }),
    SECRET: randomBytes(32).toString('hex'),
    ADMIN_TOKEN: adminToken,
    ...options.env,
  };
  // The latest output is what explains a failure; a long run must not keep all of it.
  const keep = (chunk: Buffer) => {
    logs.push(chunk.toString());
    if (logs.length > 5000) logs.splice(0, logs.length - 5000);
  };
  const output = () => logs.join('');

  const launch = (): ChildProcess => {
    const started = spawn(process.execPath, [serviceMain], { cwd: repoRoot, stdio: ['ignore', 'pipe', 'pipe'], env });
    started.stdout?.on('data', keep);
    started.stderr?.on('data', keep);
    return started;
  };
  let child = launch();

  const halt = async () => {
    if (child.exitCode === null && child.signalCode === null) {
      child.kill('SIGTERM');
      const killer = setTimeout(() => child.kill('SIGKILL'), 5000);
      await exited(child);
      clearTimeout(killer);
    }
  };

  const stop = async () => {
    await halt();
    rmSync(dataDir, { recursive: true, force: true });
    await database?.drop();
  };

  const answering = async () => {
    const deadline = Date.now() + (options.startTimeoutMs ?? 60_000);
    while (!(await answers(`${url}/`))) {
      if (child.exitCode !== null || child.signalCode !== null) {
        await stop();
        throw new Error(`The service exited before answering (code ${child.exitCode ?? child.signalCode}):\n${output()}`);
      }
      if (Date.now() > deadline) {
        await stop();
        throw new Error(`The service did not answer at ${url} in time:\n${output()}`);
      }
      await sleep(200);
    }
  };

  const resume = async () => {
    if (child.exitCode === null && child.signalCode === null) throw new Error('The service is still running: halt() it first');
    child = launch();
    await answering();
  };

  await answering();
  return { url, adminToken, dataDir, output, halt, resume, stop };
}
