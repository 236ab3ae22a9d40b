/*
 * Lanes of members write through a running service and append each answered write to one shared
 * array, whose length also decides when the backup command starts. The send and answer times in
 * that array are then compared with the time in the archive's manifest and the end of the command,
 * which sorts the writes into before, during and after. A second service and a direct database
 * connection on the restored folder show which of them are there. Database connections opened here
 * for preparation are closed before a service process opens the same file.
 */
import { readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { checkIntegrity, migrate, openDatabase } from '../src/db/index.ts';
import type { Db } from '../src/db/database.ts';
import { changeAsset } from '../src/modules/assets/ledger.ts';
import { conversionNamed, saveConversionSetting } from '../src/modules/assets/conversions.ts';
import { createMember } from '../src/modules/member/member.ts';
import { createSession } from '../src/modules/member/sessions.ts';
import type { StoreApplicationRecord } from '../src/modules/store/records.ts';
import { manifestOf, scratchFolder } from './backup-fixture.ts';
import { checkLedger } from './ledger-check.ts';
import { PNG } from './picture-fixture.ts';
import { present } from './present.ts';
import { runScriptToExit, startServiceProcess, type ServiceProcess } from './service-process.ts';
import { onPostgres } from './test-database.ts';
import { call } from './two-processes.ts';

/*
 * The restore drill: a service process takes writes through its API while
 * `npm run backup` copies its data; the archive is restored into a new folder
 * and a second service started on it. Every write answered before the copy
 * began must be there, with its bills adding up and the file sound.
 */

const CONVERTERS = 8;
/**
 * An upload leaves both a row and a picture file, so these lanes show whether the two parts of an
 * archive agree.
 */
const UPLOADERS = 2;
const WRITES_PER_LANE = 20;
/** Answers to wait for before the backup starts, so that it runs while the rest go on. */
const BEFORE_BACKUP = 60;
/** Between one lane's writes: 200 writes over about two seconds, so that the backup runs in the middle of them. */
const PAUSE_MS = 100;

/**
 * One member with a session of its own, sending its writes one after another. Each amount from 1
 * to 20 therefore occurs once per member, and member id plus amount identifies a conversion.
 */
interface Lane {
  memberId: number;
  token: string;
  kind: 'conversion' | 'upload';
}

/**
 * A write is recorded once its answer has arrived. For a successful one, the service did the work
 * at some moment between `sentAt` and `answeredAt`.
 */
interface Write {
  lane: Lane;
  /** The conversion's amount in whole coupons, which names its bill: -amount × 100. */
  amount: number;
  sentAt: number;
  answeredAt: number;
  code: number | undefined;
  /** An uploaded picture's path. */
  path?: string;
}

const folders: string[] = [];
const services: ServiceProcess[] = [];
afterAll(async () => {
  // The processes have to end before their data folders are deleted, because they work on the
  // files in them.
  await Promise.all(services.map((service) => service.stop()));
  for (const folder of folders) rmSync(folder, { recursive: true, force: true });
});

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

async function prepare(db: Db): Promise<{ lanes: Lane[]; owner: Lane }> {
  // Ratio 1 and no fee: converting k coupons writes the bills -k and +k.
  await saveConversionSetting(db, present(conversionNamed('ebuy2integral'), 'ebuy2integral'), { ratio: '1', fee: '0', fee_form: '2' });
  const lane = async (phone: string, kind: Lane['kind']): Promise<Lane> => {
    const memberId = await createMember(db, { phone, password: 'lumeno123' });
    // A lane converts 1 + 2 + … + 20 = 210 coupons, which is 21,000 in the hundredths that bills
    // use, so this balance covers every conversion.
    if (kind === 'conversion') await db.transaction().execute((trx) => changeAsset(trx, { memberId, asset: 'ebuy_coupon', amount: 100_000, title: '测试' }));
    return { memberId, token: await createSession(db, memberId), kind };
  };
  const lanes: Lane[] = [];
  // The index gives both the phone and the kind: 0 to 7 convert and 8 and 9 upload. The phones end
  // in 00 to 09, clear of the owner's 99.
  for (let i = 0; i < CONVERTERS + UPLOADERS; i++) lanes.push(await lane(`135020000${String(i).padStart(2, '0')}`, i < CONVERTERS ? 'conversion' : 'upload'));
  return { lanes, owner: await lane('13502000099', 'upload') };
}

async function upload(service: ServiceProcess, token: string): Promise<{ code?: number; data?: { path: string } }> {
  const form = new FormData();
  form.append('img', new Blob([PNG], { type: 'image/png' }), 'a.png');
  // No content type is set, because `fetch` derives it from the form together with the boundary
  // between its parts; a hand-written header would lack that boundary.
  const response = await fetch(`${service.url}/do/image/upload`, { method: 'POST', headers: { authorization: `Bearer ${token}` }, body: form });
  return (await response.json()) as { code?: number; data?: { path: string } };
}

/** A store application with its licence and identity pictures, made private, and one signed address to them. */
async function applyForStore(service: ServiceProcess, owner: Lane): Promise<string> {
  const paths: string[] = [];
  for (let i = 0; i < 4; i++) paths.push(present((await upload(service, owner.token)).data?.path, 'an uploaded picture'));
  const [license, back, front, logo] = paths;
  const body = { name: '演练小铺', address: '广东省广州市天河区天河路3号', contact_name: '林晨', contact_phone: '13912345678', business_license_image: license, id_back_image: back, id_front_image: front, logo };
  expect(await call(service, '/api/store/apply', owner.token, body)).toMatchObject({ code: 200 });
  const info = await fetch(`${service.url}/api/store/apply/info`, { headers: { authorization: `Bearer ${owner.token}` } });
  return ((await info.json()) as { data: StoreApplicationRecord }).data.id_front_image;
}

/**
 * Sends one lane's writes in sequence. For an upload lane `amount` merely counts the rounds, since
 * the picture is the same each time.
 */
async function runLane(service: ServiceProcess, lane: Lane, writes: Write[]): Promise<void> {
  for (let amount = 1; amount <= WRITES_PER_LANE; amount++) {
    const sentAt = Date.now();
    const answer = lane.kind === 'conversion' ? await call(service, '/api/user/assets/ebuy2integral', lane.token, { ebuy: String(amount) }) : await upload(service, lane.token);
    writes.push({ lane, amount, sentAt, answeredAt: Date.now(), code: answer.code, path: 'data' in answer ? answer.data?.path : undefined });
    await sleep(PAUSE_MS);
  }
}

// The backup command refuses PostgreSQL, so there is nothing to drill there.
describe.skipIf(onPostgres)('a backup taken while the service writes', () => {
  it(`restores every write answered before it began, out of ${(CONVERTERS + UPLOADERS) * WRITES_PER_LANE}, with the bills adding up`, async () => {
    const live = scratchFolder('drill');
    const restoredDir = join(scratchFolder('drill-restored'), 'data');
    // The restore is given a `data` folder that does not exist yet, so its parent, the scratch
    // folder itself, is what gets removed at the end.
    folders.push(live, join(restoredDir, '..'));
    const db = openDatabase(join(live, 'lumeno.sqlite'));
    let prepared: Awaited<ReturnType<typeof prepare>>;
    try {
      await migrate(db);
      prepared = await prepare(db);
    } finally {
      await db.destroy();
    }
    const { lanes, owner } = prepared;
    // The upload limit is raised because 40 lane uploads and 4 for the application arrive within
    // seconds, and one refusal would fail the check that every answer is 200.
    const settings = { NODE_ENV: 'development', RATE_LIMIT_UPLOAD: '100000' };
    const service = await startServiceProcess({ ...settings, DATA_DIR: live });
    services.push(service);
    const signed = await applyForStore(service, owner);

    const writes: Write[] = [];
    // The function starts running at once and is not awaited here. It polls the shared array until
    // 60 answers are in, while the lanes started below fill it.
    const backup = (async () => {
      while (writes.length < BEFORE_BACKUP) await sleep(2);
      const started = Date.now();
      const result = await runScriptToExit('src/backup/cli.ts', ['backup'], { DATA_DIR: live });
      return { ...result, started, ended: Date.now() };
    })();
    await Promise.all(lanes.map((lane) => runLane(service, lane, writes)));
    const taken = await backup;
    expect(taken.code, taken.output).toBe(0);
    // Comparing the failed writes with an empty list, instead of counting them, prints the
    // offending ones when the check fails.
    expect(writes.filter((write) => write.code !== 200)).toEqual([]);

    const archive = present(/^backup: (.+\.tar\.gz) \(/m.exec(taken.output)?.[1], 'the archive in the output');
    const manifest = await manifestOf(archive);
    const copyBegan = Date.parse(manifest.createdAt);
    const restored = await runScriptToExit('src/backup/cli.ts', ['restore', archive], { DATA_DIR: restoredDir });
    expect(restored.code, restored.output).toBe(0);
    expect(restored.output).toContain('PRAGMA integrity_check: ok');

    const again = await startServiceProcess({ ...settings, DATA_DIR: restoredDir });
    services.push(again);
    const restoredDb = openDatabase(join(restoredDir, 'lumeno.sqlite'));
    try {
      checkIntegrity(restoredDb);
      // Negative `ebuy` bills are the debit side of the conversions. The opening balance is a
      // positive amount and stays out.
      const bills = await restoredDb.selectFrom('bills').select(['member_id', 'number']).where('category', '=', 'ebuy').where('number', '<', 0).execute();
      // The key is member id and whole coupons. Member 12 converting 7 coupons has a bill of -700,
      // which becomes `12:7`, the same key `found` builds from the write.
      const billed = new Set(bills.map((bill) => `${bill.member_id}:${-bill.number / 100}`));
      const uploaded = new Set((await restoredDb.selectFrom('uploads').select('path').execute()).map((row) => row.path));
      // An upload counts as found only if its row was restored and the second service also
      // delivers the picture as a PNG.
      const found = async (write: Write) => {
        if (write.lane.kind === 'conversion') return billed.has(`${write.lane.memberId}:${write.amount}`);
        if (!write.path || !uploaded.has(write.path)) return false;
        const picture = await fetch(`${again.url}/${write.path}`);
        return picture.status === 200 && picture.headers.get('content-type') === 'image/png';
      };
      // A write answered before the copy began must be in the archive, and one sent after the
      // command ended cannot be. Those in between may fall on either side, so they are counted and
      // printed but not held to a number.
      const before = writes.filter((write) => write.answeredAt < copyBegan);
      const during = writes.filter((write) => write.answeredAt >= copyBegan && write.sentAt < taken.ended);
      const after = writes.filter((write) => write.sentAt > taken.ended);
      const foundBefore = (await Promise.all(before.map(found))).filter(Boolean).length;
      const foundDuring = (await Promise.all(during.map(found))).filter(Boolean).length;
      const foundAfter = (await Promise.all(after.map(found))).filter(Boolean).length;
      const ledger = await checkLedger(restoredDb, [...lanes, owner].map((lane) => lane.memberId));
      const copyMs = /, (\d+) ms\)/.exec(taken.output)?.[1];
      console.log(
        `backup under ${writes.length} writes: ${before.length} answered before the copy began (${writes.filter((w) => w.answeredAt < taken.started).length} before the command started), ` +
          `${foundBefore} of them found after the restore; ${during.length} answered while it ran, ${foundDuring} of them in the archive; ` +
          `${foundAfter} of ${after.length} sent after it found; ledger difference ${ledger.difference}, ${ledger.broken.length} broken entries; ` +
          `integrity ok; backup command ${taken.ended - taken.started} ms (copy and archive ${copyMs} ms); ${manifest.files.length} files`,
      );
      expect(before.length).toBeGreaterThanOrEqual(BEFORE_BACKUP);
      // Without a write in this group the copy would not have overlapped any traffic, and the
      // drill would show nothing about a busy service.
      expect(during.length).toBeGreaterThan(0);
      expect(foundBefore).toBe(before.length);
      expect(foundAfter).toBe(0);
      expect(ledger).toEqual({ difference: 0, broken: [] });

      // The store's private pictures came along, and so did the secret that signed their address before the backup.
      const url = new URL(signed);
      // The second service listens at another address, so only the path and the signed query are
      // taken from the old one.
      expect((await fetch(`${again.url}${url.pathname}${url.search}`)).status).toBe(200);
      expect(readFileSync(join(restoredDir, 'secret'), 'utf8')).toBe(readFileSync(join(live, 'secret'), 'utf8'));
    } finally {
      await restoredDb.destroy();
    }
  }, 90_000);
});
