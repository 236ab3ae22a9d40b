/*
 * Exercises the database layer from three sides: reads made beside writes on a service, the
 * locking of one SQLite file opened by two connections, and the sorting of errors into "cannot be
 * reached" and the rest. The first group shares one service whose members and sessions persist
 * between its tests, and the second test asks for the id of a phone number that the first one
 * logged in. Timing is steered by promises resolved by hand, so the tests choose the moment at
 * which a transaction may go on.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import SQLite from 'better-sqlite3';
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { migrate, openDatabase, sqliteOf } from '../src/db/index.ts';
import { isDatabaseUnavailable } from '../src/db/unavailable.ts';
import { build, type TestService } from './helpers.ts';
import { findMemberById } from '../src/modules/member/member.ts';
import { memberOfToken } from '../src/modules/member/sessions.ts';

let t: TestService;
beforeAll(async () => {
  t = await build();
});
afterAll(() => t.close());

describe('prepared reads', () => {
  it('never see what an open transaction has not committed', async () => {
    const token = await t.login('13800000001');
    const id = await t.memberId('13800000001');
    const before = (await findMemberById(t.db, id))!.nickname;
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    // Both rows the reads depend on, the member and its session, are changed inside the
    // transaction. Throwing from the callback makes kysely roll back, so the member and the
    // session are intact afterwards.
    const transaction = t.db.transaction().execute(async (trx) => {
      await trx.updateTable('members').set({ nickname: '未提交' }).where('id', '=', id).execute();
      await trx.deleteFrom('sessions').where('member_id', '=', id).execute();
      await gate;
      throw new Error('rolled back');
    });
    // Yields one turn of the event loop so that the transaction gets going before the reads are
    // issued.
    await new Promise((resolve) => setImmediate(resolve));

    // The reads are started here but awaited only after release(). If a read has to queue behind
    // the transaction, awaiting it first would hang: the gate would never open.
    const reads = Promise.all([findMemberById(t.db, id), memberOfToken(t.db, token)]);
    release();
    await expect(transaction).rejects.toThrow('rolled back');
    const [member, owner] = await reads;
    expect(member!.nickname).toBe(before);
    expect(owner).toBe(id);
  });

  it('see a committed change at once, with new parameters each time', async () => {
    await t.login('13800000002');
    const a = await t.memberId('13800000001');
    const b = await t.memberId('13800000002');
    await t.db.updateTable('members').set({ nickname: '改过' }).where('id', '=', b).execute();
    // Two ids go through the same function in a row, so a statement that held on to its first
    // parameter would return the first member twice.
    expect([(await findMemberById(t.db, a))!.phone, (await findMemberById(t.db, b))!.nickname]).toEqual(['13800000001', '改过']);
    expect(await findMemberById(t.db, 424242)).toBeUndefined();
  });

  it('answer on each kind of database one process opens, after the other', async () => {
    // The test's own database is one kind; an in-memory SQLite beside it is the other on PostgreSQL.
    const other = await build({ database: ':memory:' });
    try {
      // Coming back to `t` after `other` catches anything remembered per process from the database
      // used last.
      for (const service of [t, other, t]) {
        const token = await service.login('13800000003');
        expect(await memberOfToken(service.db, token)).toBe(await service.memberId('13800000003'));
      }
    } finally {
      await other.close();
    }
  });
});

describe('a database file shared with another process', () => {
  it('gives a transaction the write lock before its first read, and syncs every commit', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'lumeno-db-'));
    // A real file, because a plain in-memory database is private to its connection and `other`
    // could not see it.
    const file = join(dir, 'shared.sqlite');
    const db = openDatabase(file);
    await migrate(db);
    await sql`CREATE TABLE probe (n INTEGER)`.execute(db);
    // With no busy time-out a blocked write throws at once. This driver is synchronous, so waiting
    // would block the very event loop that has to finish the transaction.
    const other = new SQLite(file, { timeout: 0 });
    try {
      // SQLite reports synchronous = FULL as 2.
      expect(sqliteOf(db)!.connection.pragma('synchronous', { simple: true })).toBe(2);
      let release!: () => void;
      const gate = new Promise<void>((resolve) => (release = resolve));
      // Two signals fence the moment under test: `hasRead` says the transaction has done its read,
      // `gate` keeps it from writing yet.
      let read!: () => void;
      const hasRead = new Promise<void>((resolve) => (read = resolve));
      const transaction = db.transaction().execute(async (trx) => {
        await sql`SELECT count(*) FROM probe`.execute(trx);
        read();
        await gate;
        await sql`INSERT INTO probe (n) VALUES (1)`.execute(trx);
      });
      await hasRead;
      // A transaction begun with a plain BEGIN would hold no lock yet, and this write would pass.
      expect(() => other.prepare('INSERT INTO probe (n) VALUES (2)').run()).toThrow(
        /locked|busy/i,
      );
      release();
      await transaction;
      // Had the refused insert slipped through, the text would also hold a 2.
      expect(other.prepare('SELECT group_concat(n) AS n FROM probe').get()).toEqual({ n: '1' });
    } finally {
      other.close();
      await db.destroy();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('a failure that says the database cannot be reached', () => {
  // The default message says nothing, so rows that pass only a code must be recognised by that
  // code alone.
  const failure = (fields: Record<string, unknown>, message = 'failed') => Object.assign(new Error(message), fields);
  // The evidence sits in different places: a code, the message alone, the members of an
  // AggregateError, or the cause of a wrapper. The false rows include errors that carry a database
  // code too, so having a code is not enough.
  it.each<[string, boolean, unknown]>([
    ['a server shutting down (57P01)', true, failure({ code: '57P01' }, 'terminating connection due to administrator command')],
    ['a server starting up (57P03)', true, failure({ code: '57P03' }, 'the database system is starting up')],
    ['a broken connection (08006)', true, failure({ code: '08006' })],
    ['too many connections (53300)', true, failure({ code: '53300' })],
    ['a statement past its time-out (57014)', true, failure({ code: '57014' })],
    ['a refused connection', true, failure({ code: 'ECONNREFUSED' })],
    ['refused on every address tried', true, new AggregateError([failure({ code: 'ECONNREFUSED' }), failure({ code: 'ECONNREFUSED' })])],
    ['a connection ended under a query', true, new Error('Connection terminated unexpectedly')],
    ['a client left unusable by its connection', true, new Error('Client has encountered a connection error and is not queryable')],
    ['the cause of a wrapped failure', true, new Error('query failed', { cause: failure({ code: 'ECONNRESET' }) })],
    ['a file held by another writer past the busy time-out', true, failure({ code: 'SQLITE_BUSY' }, 'database is locked')],
    ['a unique violation (23505)', false, failure({ code: '23505' })],
    ['a missing table (42P01)', false, failure({ code: '42P01' })],
    ['a broken constraint on SQLite', false, failure({ code: 'SQLITE_CONSTRAINT_FOREIGNKEY' })],
    ['a fault in the code', false, new TypeError("Cannot read properties of undefined (reading 'id')")],
    ['nothing at all', false, undefined],
  ])('%s: %s', (_name, unavailable, error) => {
    expect(isDatabaseUnavailable(error)).toBe(unavailable);
  });
});
