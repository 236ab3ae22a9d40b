/*
 * Wrong passwords sent at once, through two instances on one database: how many
 * were compared with the stored hash, and whether the right one sent with them
 * got in. Read from the service's own counts (every compared wrong try counts
 * against its client address).
 *
 *   node bench/password-tries.ts              SQLite (one file, two connections)
 *   PG_TEST_URL=postgres://… node bench/password-tries.ts     PostgreSQL (a schema of its own)
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { DEFAULT_LIMITS } from '../src/config.ts';
import { build, type TestService } from '../test/helpers.ts';
import { slid } from '../test/signin-fixtures.ts';
import { onPostgres, testDatabase } from '../test/test-database.ts';

const RIGHT = 'lumeno123';

interface Scenario {
  name: string;
  wrong: number;
  right: boolean;
  /** Every try from an address of its own, or all from one. */
  ownAddresses: boolean;
}

const SCENARIOS: Scenario[] = [
  { name: '20 wrong and the right one at once, one address', wrong: 20, right: true, ownAddresses: false },
  { name: '90 wrong at once, each from its own address', wrong: 90, right: false, ownAddresses: true },
];

let phones = 13900000000;

async function run(a: TestService, b: TestService, scenario: Scenario) {
  const phone = String(++phones);
  await a.login(phone);
  const passwords = [...Array<string>(scenario.wrong).fill('wrong-password'), ...(scenario.right ? [RIGHT] : [])];
  const addressOf = (i: number) => (scenario.ownAddresses ? `198.18.${Math.floor(i / 250)}.${(i % 250) + 1}` : '198.18.250.1');
  const answers = await Promise.all(
    passwords.map((password, i) => {
      const service = i % 2 === 0 ? a : b;
      return service.request({
        method: 'POST',
        url: '/api/user/phonePasswordLogin',
        remoteAddress: addressOf(i),
        headers: { 'content-type': 'application/json' },
        payload: JSON.stringify({ phone, password, ...slid(service) }),
      });
    }),
  );
  const letIn = answers.filter((answer) => answer.msg === '登录成功').length;
  const addresses = [...new Set(passwords.map((_, i) => addressOf(i)))];
  const rows = await a.db.selectFrom('login_address_failures').select('failures').where('address', 'in', addresses).execute();
  const comparedWrong = rows.reduce((sum, row) => sum + row.failures, 0);
  return { compared: comparedWrong + letIn, letIn, answers: answers.length };
}

const folder = mkdtempSync(join(tmpdir(), 'lumeno-password-tries-'));
const database = onPostgres ? await testDatabase() : { location: join(folder, 'lumeno.sqlite'), drop: async () => undefined };
const settings = { secret: 'password-tries-bench', limits: { ...DEFAULT_LIMITS, signInPerMinute: 1_000_000 } };
const a = await build({ database: database.location, settings });
const b = await build({ database: database.location, settings });
try {
  console.log(`database: ${onPostgres ? 'PostgreSQL' : 'SQLite file'}, two instances`);
  console.log('| tries | compared | let in |');
  console.log('|---|---|---|');
  for (const scenario of SCENARIOS) {
    const figure = await run(a, b, scenario);
    console.log(`| ${scenario.name} | ${figure.compared} | ${figure.letIn} |`);
  }
} finally {
  await a.close();
  await b.close();
  await database.drop();
  rmSync(folder, { recursive: true, force: true });
}
