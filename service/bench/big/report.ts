/*
 * npm run bench:service -- --size big: the reads of one member on the small
 * (demo) and the big community, the daily jobs beside a member's writes, per
 * database (SQLite, and PostgreSQL when BENCH_PG_URL, PG_TEST_URL or DATABASE_URL
 * names a server), then the write road on PostgreSQL. BENCH_SCALE (1) shrinks
 * the big community for a quick look; BENCH_SECONDS (5) and BENCH_CONNECTIONS (48)
 * set the road's runs.
 */
import { parseArgs } from 'node:util';
import { openDatabase } from '../../src/db/index.ts';
import { findMemberByPhone } from '../../src/modules/member/member.ts';
import { addRoadMembers, instanceEnv, startInstance, type RoadMembers } from '../road.ts';
import { bigCopy, smallCopy, type BuiltCommunity, type Copy, type Kind } from './copies.ts';
import { scaled } from './generate.ts';
import { JOBS, timeJob, type JobFigure } from './jobs.ts';
import { measureReads, planReads, type ReadPlan } from './reads.ts';
import { offersGlobalLock, writeRoads, type RoadRow } from './write-road.ts';

/**
 * parseArgs is strict by default, so an option not listed here stops the run before anything is
 * built.
 */
const { values } = parseArgs({ options: { size: { type: 'string' }, 'no-road': { type: 'boolean' }, sqlite: { type: 'boolean' }, postgres: { type: 'boolean' } } });
if (values.size !== 'big') throw new Error('--size big is the one size this bench builds');
const sizes = scaled(Number(process.env.BENCH_SCALE ?? 1));
const SECONDS = Number(process.env.BENCH_SECONDS ?? 5);
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 48);
/**
 * The first of the four that begins with postgres wins. A variable that holds something else, such
 * as a file path, is passed over rather than ending the search, and with no match the value stays
 * undefined.
 */
const pgServer = [process.env.BENCH_PG_URL, process.env.PG_TEST_URL, process.env.DATABASE_URL, process.env.DATABASE].find((url) => url?.startsWith('postgres'));
/**
 * With neither flag SQLite runs first and PostgreSQL follows when a server address was found. Each
 * flag takes the other database out.
 */
const kinds: Kind[] = values.postgres ? [] : ['sqlite'];
if (pgServer && !values.sqlite) kinds.push('postgres');
const NAME: Record<Kind, string> = { sqlite: 'SQLite', postgres: 'PostgreSQL' };
/**
 * Progress goes to stderr, so stdout carries the report alone and can be redirected into a file.
 */
const say = (line: string) => console.error(`… ${line}`);

interface Side {
  /**
   * Keyed by the name of the read, with the figure already formatted as text. The report matches
   * small and big, and one database with the other, through these names.
   */
  reads: Map<string, string>;
  about: string;
}

/**
 * Works in two phases on one copy: the database is opened directly to plan the reads and add the
 * road members, then a service instance on the same copy answers the measured requests. The reader
 * comes as a callback because the small community has to look its member up in the opened
 * database, while the big one already knows the id.
 */
async function readsOn(copy: Copy, reader: (db: ReturnType<typeof openDatabase>) => Promise<number>): Promise<{ side: Side; plan: ReadPlan; road: RoadMembers }> {
  const db = openDatabase(copy.location);
  let plan: ReadPlan;
  let road: RoadMembers;
  try {
    plan = await planReads(db, await reader(db));
    // As many road members as there are jobs, since benchOn hands timeJob the job's index together
    // with them.
    road = await addRoadMembers(db, JOBS.length);
  } finally {
    // Closed before the instance starts, so the bench holds no connection of its own while the
    // reads are measured.
    await db.destroy();
  }
  const instance = await startInstance(instanceEnv(copy.location, copy.dataDir));
  try {
    return { side: { reads: await measureReads(instance.url, plan), about: plan.about }, plan, road };
  } finally {
    // Runs on failure too: the caller drops the copy next, and no service may still be using it
    // then.
    await instance.stop();
  }
}

interface Result {
  small: Side;
  big: Side;
  built: BuiltCommunity;
  jobs: Map<string, JobFigure>;
  roads: RoadRow[];
}

async function benchOn(kind: Kind): Promise<Result> {
  say(`${NAME[kind]}: the small community`);
  const small = await smallCopy(kind, pgServer ?? '');
  // Falls back to member id 1 when the phone number finds nobody. The copy is dropped whether the
  // reads succeed or fail.
  const smallSide = await readsOn(small, async (db) => (await findMemberByPhone(db, '13800000001'))?.id ?? 1).finally(() => small.drop());
  say(`${NAME[kind]}: the big community (built once, then copied)`);
  const { copy, built } = await bigCopy(kind, pgServer ?? '', sizes);
  const jobs = new Map<string, JobFigure>();
  let bigSide: Side;
  try {
    // The reads come before the jobs, so their figures describe the community as it was built, not
    // as the jobs leave it.
    const big = await readsOn(copy, async () => built.reader);
    bigSide = big.side;
    const instance = await startInstance(instanceEnv(copy.location, copy.dataDir));
    try {
      // One instance serves all the jobs, one after another on the same copy, so each job meets
      // the data that the earlier ones and their roads left behind. Reordering JOBS can therefore
      // change the figures.
      for (const [i, job] of JOBS.entries()) {
        say(`${NAME[kind]}: ${job}`);
        jobs.set(job, await timeJob(instance.url, big.road, i, instanceEnv(copy.location, copy.dataDir), job));
      }
    } finally {
      await instance.stop();
    }
  } finally {
    await copy.drop();
  }
  let roads: RoadRow[] = [];
  if (kind === 'postgres' && !values['no-road']) {
    say(`${NAME[kind]}: the write road`);
    // Takes a new copy because the first is already dropped, and was changed by the jobs and the
    // orders placed beside them.
    const road = await bigCopy(kind, pgServer ?? '', sizes);
    // The counts 1, 2 and 4 are run twice, with a shared product and with a product each, and the
    // reference server once for both: 3 + 1 + 3 + 1 = 8 rows, or 9 where the global lock can be
    // set.
    roads = await writeRoads(road.copy, CONNECTIONS, SECONDS, [1, 2, 4]).finally(() => road.copy.drop());
  }
  return { small: smallSide.side, big: bigSide, built, jobs, roads };
}

const results = new Map<Kind, Result>();
// One database after the other, so they don't compete for the machine. The Map keeps this order,
// which lines up the columns of the tables below. Nothing is printed to stdout until all have
// finished, so a failure leaves no partial report.
for (const kind of kinds) results.set(kind, await benchOn(kind));

/**
 * Decimal megabytes: 52,400,000 bytes print as 52 MB.
 */
const mb = (bytes: number) => `${(bytes / 1e6).toFixed(0)} MB`;
console.log(
  `Big community: ${sizes.members} members, ${sizes.bills} bills, ${sizes.products} products, ${sizes.orders} orders, ${sizes.messages} messages, ${sizes.purchases} task purchases`,
);
for (const [kind, r] of results) console.log(`- ${NAME[kind]}: built in ${r.built.buildSeconds.toFixed(0)} s, ${mb(r.built.bytes)} on disk, tree ${r.built.maxDepth} levels deep`);
console.log('\nReads: median of 15 requests, ms, small → big');
console.log(`| What | ${[...results.keys()].map((k) => NAME[k]).join(' | ')} |`);
console.log(`|---|${[...results.keys()].map(() => '---|').join('')}`);
const first = [...results.values()][0];
// Row names come from the first database's small side, and the other cells are looked up by the
// same name, so planReads has to name its reads alike on both sizes and databases.
for (const name of first?.small.reads.keys() ?? []) {
  console.log(`| ${name} | ${[...results.values()].map((r) => `${r.small.reads.get(name)} → ${r.big.reads.get(name)}`).join(' | ')} |`);
}
for (const [kind, r] of results) console.log(`- ${NAME[kind]} small: ${r.small.about}\n- ${NAME[kind]} big: ${r.big.about}`);

console.log("\nDaily jobs on the big community, a member's create-and-pay road beside them (longest road; usual before the job)");
console.log(`| Job | ${[...results.keys()].map((k) => NAME[k]).join(' | ')} |`);
console.log(`|---|${[...results.keys()].map(() => '---|').join('')}`);
for (const job of JOBS) {
  const cells = [...results.values()].map((r) => {
    const f = r.jobs.get(job);
    return f ? `${f.seconds.toFixed(1)} s ${JSON.stringify(f.result)}; road took up to ${f.longestWriteMs.toFixed(0)} ms (usual ${f.usualWriteMs.toFixed(1)})${f.failedWrites ? `, ${f.failedWrites} roads failed: ${JSON.stringify(f.failures)}` : ''}` : '—';
  });
  console.log(`| \`${job}\` | ${cells.join(' | ')} |`);
}

/**
 * Empty without PostgreSQL or with --no-road, and the whole section is then left out.
 */
const roads = results.get('postgres')?.roads ?? [];
if (roads.length > 0) {
  console.log(`\nWrite road on PostgreSQL, big community: create-and-pay, ${CONNECTIONS} members at once, ${SECONDS} s per run`);
  // writeRoads asks the same function whether to add its lock run, so this note appears exactly
  // when that row is absent.
  if (!offersGlobalLock()) console.log('(the service offers no PG_WRITE_LOCK setting: its instances below run with the global write lock it always takes)');
  console.log('| Run | roads/s | p99 ms | failed roads | ledger difference | stock difference | paid orders so far |');
  console.log('|---|---|---|---|---|---|---|');
  for (const row of roads) {
    console.log(`| ${row.what} | ${row.figure.rps.toFixed(0)} | ${row.figure.p99} | ${row.figure.failures} | ${row.check.ledgerDifference} | ${row.check.stockDifference} | ${row.check.paidOrders} |`);
    if (row.figure.failures > 0) console.log(`  failed with: ${JSON.stringify(row.failures)}`);
  }
}
