/*
 * npm run bench:team -w service [-- --members 100000]: the cost of a team's
 * figures for a member with a large downline, on SQLite (a file) and, with
 * PG_TEST_URL set, on PostgreSQL (a schema of its own). The downline is
 * written in bulk on the schema before the kept team figures, then the
 * migrations that fill them run (timed). Printed: p50/p95/max of myTeamInfo
 * (its legs, team one and team two) for the root, an activity booking at the
 * deepest member, and one star:recompute with its check of the kept figures.
 */
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { migrate, openDatabase } from '../src/db/index.ts';
import { changeAsset } from '../src/modules/assets/ledger.ts';
import { recomputeStarLevels } from '../src/modules/team/stars.ts';
import { build } from '../test/helpers.ts';
import { depthOf, insertDownline, randomDownline } from '../test/team-downline.ts';
import { pgTestUrl, testDatabase } from '../test/test-database.ts';

/** The last migration before the kept team figures: the downline is written on this schema. */
const BEFORE_FIGURES = '202701031200_review_queues';
const SAMPLES = Number(process.env.BENCH_SAMPLES ?? 200);

function argument(name: string, fallback: number): number {
  const at = process.argv.indexOf(`--${name}`);
  return at >= 0 ? Number(process.argv[at + 1]) : fallback;
}

function percentiles(times: number[]): string {
  const sorted = [...times].sort((a, b) => a - b);
  const at = (p: number) => sorted[Math.min(sorted.length - 1, Math.ceil(p * sorted.length) - 1)]!.toFixed(2);
  return `p50 ${at(0.5).padStart(8)}   p95 ${at(0.95).padStart(8)}   max ${at(1).padStart(8)} ms`;
}

async function timed(times: number[], work: () => Promise<unknown>): Promise<void> {
  const started = performance.now();
  await work();
  times.push(performance.now() - started);
}

async function benchOne(label: string, location: string, size: number): Promise<void> {
  const shape = randomDownline(size, 26, { spine: Math.floor(size / 100) });
  const deepest = shape.parents.map((_, i) => i).reduce((a, b) => (chainLength(b) > chainLength(a) ? b : a), 0);
  function chainLength(i: number): number {
    let n = 0;
    for (let at = i; at > 0; at = shape.parents[at]!) n++;
    return n;
  }

  const raw = openDatabase(location);
  await migrate(raw, BEFORE_FIGURES);
  let started = performance.now();
  const ids = await insertDownline(raw, shape);
  const inserted = performance.now() - started;
  started = performance.now();
  await migrate(raw);
  const filled = performance.now() - started;
  await raw.destroy();

  const t = await build({ database: location });
  try {
    const rootPhone = (await t.db.selectFrom('members').select('phone').where('id', '=', ids[0]!).executeTakeFirstOrThrow()).phone;
    const token = await t.login(rootPhone);
    const reads: number[] = [];
    let answer: unknown;
    for (let i = 0; i < 20 + SAMPLES; i++) {
      const started = performance.now();
      const res = await t.get('/api/distribution/myTeamInfo', token);
      if (i >= 20) reads.push(performance.now() - started);
      answer = res.code === 200 ? res.data : res;
    }
    const bookings: number[] = [];
    for (let i = 0; i < 50; i++) {
      await timed(bookings, () => t.db.transaction().execute((trx) => changeAsset(trx, { memberId: ids[deepest]!, asset: 'activity', amount: 1, title: '邀请好友' })));
    }
    const recompute: number[] = [];
    let result: unknown;
    await timed(recompute, async () => {
      result = await t.db.transaction().execute((trx) => recomputeStarLevels(trx));
    });
    console.log(`${label}: ${size} members below the root, depth ${depthOf(shape)}; bulk insert ${(inserted / 1000).toFixed(1)} s, migrations after it ${(filled / 1000).toFixed(1)} s`);
    console.log(`  myTeamInfo of the root        ${percentiles(reads)}   ${JSON.stringify(answer)}`);
    console.log(`  activity booking, deepest     ${percentiles(bookings)}   (${chainLength(deepest)} inviters above)`);
    console.log(`  star:recompute (one run)      ${recompute[0]!.toFixed(0)} ms   ${JSON.stringify(result)}`);
  } finally {
    await t.close();
  }
}

const size = argument('members', 100_000);
const only = process.argv[process.argv.indexOf('--db') + 1];
if (!process.argv.includes('--db')) {
  // One process per database: a process serves one database, and its compiled statements are of that one's dialect.
  for (const db of pgTestUrl ? ['sqlite', 'postgres'] : ['sqlite']) {
    const run = spawnSync(process.execPath, [fileURLToPath(import.meta.url), ...process.argv.slice(2), '--db', db], { stdio: 'inherit' });
    if (run.status !== 0) process.exit(run.status ?? 1);
  }
} else if (only === 'postgres') {
  const database = await testDatabase();
  try {
    await benchOne('PostgreSQL', database.location, size);
  } finally {
    await database.drop();
  }
} else {
  const folder = mkdtempSync(join(tmpdir(), 'lumeno-team-bench-'));
  try {
    await benchOne('SQLite', join(folder, 'lumeno.sqlite'), size);
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}
process.exit(0);
