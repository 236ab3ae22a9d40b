import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll } from 'vitest';
import { migrate, openDatabase } from '../src/db/index.ts';
import type { Db } from '../src/db/database.ts';
import { startServiceProcess, type ServiceProcess } from './service-process.ts';
import { onPostgres, testDatabase } from './test-database.ts';

/** An envelope's code and message beside the HTTP status; status 0 when no answer came. */
export interface Answer {
  code?: number;
  msg?: string;
  status: number;
}

/**
 * Calls one process as the token's holder: POST with the body as JSON, GET
 * without one. A connection that fails answers status 0 with the error, so a
 * race counts it among its failures instead of stopping at the first.
 */
export async function call(service: ServiceProcess, path: string, token: string, body?: unknown): Promise<Answer> {
  try {
    const response = await fetch(`${service.url}${path}`, {
      method: body === undefined ? 'GET' : 'POST',
      headers: { authorization: `Bearer ${token}`, ...(body === undefined ? {} : { 'content-type': 'application/json' }) },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    return { ...((await response.json()) as { code: number; msg: string }), status: response.status };
  } catch (error) {
    return { status: 0, msg: String(error) };
  }
}

/** What the describe titles call the shared database. */
export const sharedDatabaseName = onPostgres ? 'PostgreSQL database' : 'database file';

export interface TwoProcesses {
  /** The data folder of both processes. */
  dir: string;
  /** The settings both processes run with; the database's place joins them once the set-up ran. */
  env: Record<string, string> & { SECRET: string };
  /** Both listening processes; throws before the set-up ran. */
  both(): [ServiceProcess, ServiceProcess];
  /** A connection of the test's own to the shared database; the caller destroys it. */
  open(): Db;
}

/**
 * Registers the set-up of a file that races two service processes at one
 * database: a SQLite file in a fresh data folder, or under PG_TEST_URL a schema
 * of its own on that server. `prepare` writes the file's data on the migrated
 * database before either process starts; the settings add to the common ones.
 */
export function twoProcesses(name: string, prepare: (db: Db, race: TwoProcesses) => Promise<void>, settings: Record<string, string> = {}): TwoProcesses {
  const dir = mkdtempSync(join(tmpdir(), `lumeno-${name}-`));
  const env: TwoProcesses['env'] = { NODE_ENV: 'development', DATA_DIR: dir, SECRET: 's'.repeat(64), ...settings };
  let location = '';
  let dropDatabase = async (): Promise<void> => undefined;
  let services: ServiceProcess[] = [];

  const race: TwoProcesses = {
    dir,
    env,
    both() {
      const [a, b] = services;
      if (!a || !b) throw new Error('both service processes should be running');
      return [a, b];
    },
    open() {
      if (!location) throw new Error('the shared database is not set up yet');
      return openDatabase(location);
    },
  };

  beforeAll(async () => {
    if (onPostgres) {
      const database = await testDatabase();
      [location, dropDatabase] = [database.location, database.drop];
      env.DATABASE_URL = location;
    } else {
      location = join(dir, 'lumeno.sqlite');
      env.DATABASE = location;
    }
    const db = openDatabase(location);
    try {
      await migrate(db);
      await prepare(db, race);
    } finally {
      await db.destroy();
    }
    services = await Promise.all([startServiceProcess(env), startServiceProcess(env)]);
  }, 60_000);

  afterAll(async () => {
    await Promise.all(services.map((s) => s.stop()));
    await dropDatabase();
    rmSync(dir, { recursive: true, force: true });
  });

  return race;
}
