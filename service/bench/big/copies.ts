/*
 * The databases a bench run works on. The small one is the demo data, made
 * afresh. The big one is built once and kept under the data folder (a SQLite
 * file in $DATA_DIR/bench, a template database on the PostgreSQL server);
 * each run works on a copy of it, migrated to this build's schema.
 */
import { copyFileSync, existsSync, mkdirSync, mkdtempSync, readFileSync, renameSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { randomBytes } from 'node:crypto';
import { sql } from 'kysely';
import pg from 'pg';
import { readSettings } from '../../src/config.ts';
import { migrate, openDatabase } from '../../src/db/index.ts';
import type { Db } from '../../src/db/database.ts';
import { seedDemoData } from '../../src/seed/index.ts';
import { jobNames } from '../../src/modules/jobs/registry.ts';
import { dateText } from '../../src/time.ts';
import '../../src/modules/commands-and-jobs.ts';
import { testDatabase } from '../../test/test-database.ts';
import { serviceRoot } from '../road.ts';
import { generate, type BigCommunity, type Sizes } from './generate.ts';

export type Kind = 'sqlite' | 'postgres';

/** One run's database: where it is, the data folder its instances use, and how to remove both. */
export interface Copy {
  location: string;
  dataDir: string;
  drop(): Promise<void>;
}

export interface BuiltCommunity extends BigCommunity {
  buildSeconds: number;
  bytes: number;
}

/** Bump when the generator changes what it writes, so older caches are not taken for this one. */
const GENERATOR_VERSION = 1;
const SECRET = 's'.repeat(64);

const cacheDir = () => join(resolve(process.env.DATA_DIR ?? join(serviceRoot, 'data')), 'bench');

export function cacheKey(sizes: Sizes): string {
  return `v${GENERATOR_VERSION}-${sizes.members}m-${sizes.bills}b`;
}

async function withDb<T>(location: string, work: (db: Db) => Promise<T>): Promise<T> {
  const db = openDatabase(location);
  try {
    return await work(db);
  } finally {
    await db.destroy();
  }
}

async function fill(db: Db, dataDir: string, sizes: Sizes | null): Promise<BigCommunity | null> {
  await migrate(db);
  await seedDemoData(db, readSettings({ DATA_DIR: dataDir, SECRET }));
  return sizes ? generate(db, sizes) : null;
}

/**
 * Today's daily runs, marked as made: an instance's own job runner would
 * otherwise run them all a second after it starts, in the middle of the reads.
 * The bench runs the jobs it times for tomorrow.
 */
async function holdDailyJobs(location: string): Promise<void> {
  const today = dateText(Date.now());
  await withDb(location, (db) =>
    db
      .insertInto('job_runs')
      .values(jobNames().map((job) => ({ job, run_date: today, finished_at: Date.now(), result: '"held by the bench"' })))
      .onConflict((oc) => oc.columns(['job', 'run_date']).doNothing())
      .execute(),
  );
}

function runDataDir(): string {
  return mkdtempSync(join(tmpdir(), 'lumeno-bench-'));
}

export async function smallCopy(kind: Kind, server: string): Promise<Copy> {
  const dataDir = runDataDir();
  const database = kind === 'postgres' ? await testDatabase(server) : { location: join(dataDir, 'lumeno.sqlite'), drop: async () => undefined };
  await withDb(database.location, (db) => fill(db, dataDir, null));
  await holdDailyJobs(database.location);
  return { location: database.location, dataDir, drop: async () => (await database.drop(), rmSync(dataDir, { recursive: true, force: true })) };
}

function databaseUrl(server: string, name: string): string {
  const url = new URL(server);
  url.pathname = `/${name}`;
  url.searchParams.delete('options');
  return url.toString();
}

/** The big community's cache for this kind, built when missing; answers it with its build time and size. */
async function ensureBig(kind: Kind, server: string, sizes: Sizes): Promise<{ source: string; built: BuiltCommunity }> {
  const key = cacheKey(sizes);
  mkdirSync(cacheDir(), { recursive: true });
  const note = join(cacheDir(), `big-${key}-${kind}.json`);
  const file = join(cacheDir(), `big-${key}.sqlite`);
  const name = `lumeno_bench_big_${key.replace(/\W/g, '_')}`;
  const admin = new pg.Pool({ connectionString: server, max: 1 });
  try {
    const present = kind === 'sqlite' ? existsSync(file) : (await admin.query('select 1 from pg_database where datname = $1', [name])).rowCount === 1;
    if (present && existsSync(note)) {
      const built = JSON.parse(readFileSync(note, 'utf8')) as BuiltCommunity;
      // A build made before a newer migration is brought up to this one once.
      await withDb(kind === 'sqlite' ? file : databaseUrl(server, name), (db) => migrate(db));
      return { source: kind === 'sqlite' ? file : name, built };
    }
    const started = performance.now();
    let community: BigCommunity | null;
    let bytes: number;
    if (kind === 'sqlite') {
      const building = `${file}.building`;
      rmSync(building, { force: true });
      community = await withDb(building, async (db) => {
        const made = await fill(db, cacheDir(), sizes);
        await sql`pragma wal_checkpoint(truncate)`.execute(db);
        return made;
      });
      renameSync(building, file);
      bytes = statSync(file).size;
    } else {
      const building = `${name}_building`;
      await admin.query(`drop database if exists ${building} with (force)`);
      await admin.query(`create database ${building}`);
      community = await withDb(databaseUrl(server, building), (db) => fill(db, cacheDir(), sizes));
      await admin.query(`drop database if exists ${name} with (force)`);
      await admin.query(`alter database ${building} rename to ${name}`);
      bytes = Number((await admin.query<{ bytes: string }>('select pg_database_size($1) as bytes', [name])).rows[0]?.bytes ?? 0);
    }
    if (!community) throw new Error('the big community was not made');
    const built: BuiltCommunity = { ...community, buildSeconds: (performance.now() - started) / 1000, bytes };
    writeFileSync(note, JSON.stringify(built));
    return { source: kind === 'sqlite' ? file : name, built };
  } finally {
    await admin.end();
  }
}

export async function bigCopy(kind: Kind, server: string, sizes: Sizes): Promise<{ copy: Copy; built: BuiltCommunity }> {
  const { source, built } = await ensureBig(kind, server, sizes);
  const dataDir = runDataDir();
  if (kind === 'sqlite') {
    const location = join(dataDir, 'lumeno.sqlite');
    copyFileSync(source, location);
    await holdDailyJobs(location);
    return { built, copy: { location, dataDir, drop: async () => rmSync(dataDir, { recursive: true, force: true }) } };
  }
  const name = `lumeno_bench_run_${randomBytes(4).toString('hex')}`;
  const admin = new pg.Pool({ connectionString: server, max: 1 });
  await admin.query(`create database ${name} template ${source}`);
  await holdDailyJobs(databaseUrl(server, name));
  const drop = async () => {
    await admin.query(`drop database if exists ${name} with (force)`);
    await admin.end();
    rmSync(dataDir, { recursive: true, force: true });
  };
  return { built, copy: { location: databaseUrl(server, name), dataDir, drop } };
}
