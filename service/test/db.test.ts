/*
 * Pins down how reads and transactions of the database layer behave towards each other, within one
 * service and between two connections to one file. Where timing matters, the tests hold a
 * transaction open with promises they resolve themselves, look from outside, and then let it
 * finish. The first group uses the shared service `t`, the second a temporary database file of its
 * own.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import SQLite from 'better-sqlite3';
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { migrate, openDatabase, sqliteOf } from '../src/db/index.ts';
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
    // A Promise runs its executor at once, so `release` is set before anything can call it; the
    // `!` tells the compiler so.
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    const transaction = t.db.transaction().execute(async (trx) => {
      await trx.updateTable('members').set({ nickname: '未提交' }).where('id', '=', id).execute();
      await trx.deleteFrom('sessions').where('member_id', '=', id).execute();
      await gate;
      throw new Error('rolled back');
    });
    // Gives the transaction a turn of the event loop to start its changes before the reads begin.
    await new Promise((resolve) => setImmediate(resolve));

    // Started but not awaited: should the reads have to wait for the transaction, awaiting them
    // before `release()` would hang the test.
    const reads = Promise.all([findMemberById(t.db, id), memberOfToken(t.db, token)]);
    release();
    await expect(transaction).rejects.toThrow('rolled back');
    const [member, owner] = await reads;
    expect(member!.nickname).toBe(before);
    // The open transaction had deleted this session, yet the token still leads to its member.
    expect(owner).toBe(id);
  });

  it('see a committed change at once, with new parameters each time', async () => {
    await t.login('13800000002');
    // Relies on the account the test above created by logging in.
    const a = await t.memberId('13800000001');
    const b = await t.memberId('13800000002');
    await t.db.updateTable('members').set({ nickname: '改过' }).where('id', '=', b).execute();
    expect([(await findMemberById(t.db, a))!.phone, (await findMemberById(t.db, b))!.nickname]).toEqual(['13800000001', '改过']);
    expect(await findMemberById(t.db, 424242)).toBeUndefined();
  });
});

describe('a database file shared with another process', () => {
  it('gives a transaction the write lock before its first read, and syncs every commit', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'lumeno-db-'));
    const file = join(dir, 'shared.sqlite');
    const db = openDatabase(file);
    await migrate(db);
    await sql`CREATE TABLE probe (n INTEGER)`.execute(db);
    // With a timeout of 0 a locked database fails at once, where better-sqlite3 would otherwise
    // wait and retry.
    const other = new SQLite(file, { timeout: 0 });
    try {
      // In SQLite, 2 is the level FULL.
      expect(sqliteOf(db)!.connection.pragma('synchronous', { simple: true })).toBe(2);
      let release!: () => void;
      const gate = new Promise<void>((resolve) => (release = resolve));
      let read!: () => void;
      const hasRead = new Promise<void>((resolve) => (read = resolve));
      const transaction = db.transaction().execute(async (trx) => {
        await sql`SELECT count(*) FROM probe`.execute(trx);
        read();
        await gate;
        await sql`INSERT INTO probe (n) VALUES (1)`.execute(trx);
      });
      // Waits until the transaction has done its read and stands at the gate, so the write below
      // meets a transaction that has not written yet.
      await hasRead;
      // A transaction begun with a plain BEGIN would hold no lock yet, and this write would pass.
      expect(() => other.prepare('INSERT INTO probe (n) VALUES (2)').run()).toThrow(
        /locked|busy/i,
      );
      release();
      await transaction;
      // Only the row of the transaction is there: the refused insert of 2 left nothing behind.
      expect(other.prepare('SELECT group_concat(n) AS n FROM probe').get()).toEqual({ n: '1' });
    } finally {
      other.close();
      await db.destroy();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
