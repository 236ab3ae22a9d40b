import type { Statement } from 'better-sqlite3';
import { sqliteOf, type CachedSqlite } from './index.ts';

/*
 * What an in-memory copy of rows needs to stay true: word of every change to
 * them. Temporary triggers on this process's connection call back into
 * JavaScript while the writing statement runs, so every write path counts
 * (query builder, raw SQL, cascades), inside transactions too (a rollback
 * then only costs a needless forget). Other connections to the same file (the
 * admin command line, a second process) are not seen by triggers; their
 * commits show in `PRAGMA data_version`, which copies must check as well.
 */

type Listener = (key: unknown) => void;

interface Watch {
  listeners: Map<string, Set<Listener>>;
  dataVersion: Statement;
}

const CALLBACK = 'lumeno_row_changed';
const IDENTIFIER = /^[a-z_][a-z0-9_]*$/;
const watches = new WeakMap<CachedSqlite, Watch>();

function watchOf(sqlite: CachedSqlite): Watch {
  let watch = watches.get(sqlite);
  if (!watch) {
    const listeners = new Map<string, Set<Listener>>();
    // Without it, rows that an INSERT OR REPLACE removes would go unreported.
    sqlite.connection.pragma('recursive_triggers = ON');
    sqlite.connection.function(CALLBACK, { deterministic: false }, (channel: unknown, key: unknown) => {
      for (const listener of listeners.get(String(channel)) ?? []) listener(key);
      return null;
    });
    watch = { listeners, dataVersion: sqlite.connection.prepare('PRAGMA data_version').pluck() };
    watches.set(sqlite, watch);
  }
  return watch;
}

/**
 * Calls `listener` with `keyColumn` of every row of `table` inserted, updated
 * (old and new key) or deleted through this connection. Refuses a transaction
 * handle, and a connection inside an open transaction: triggers created there
 * would vanish with a rollback.
 */
export function watchRowChanges(db: object, table: string, keyColumn: string, listener: Listener): void {
  if (!IDENTIFIER.test(table) || !IDENTIFIER.test(keyColumn)) throw new Error(`watchRowChanges: bad name ${table}.${keyColumn}`);
  const sqlite = sqliteOf(db);
  if (!sqlite || sqlite.inTransaction) throw new Error('watchRowChanges needs the database outside a transaction');
  const watch = watchOf(sqlite);
  const channel = `${table}.${keyColumn}`;
  let listeners = watch.listeners.get(channel);
  if (!listeners) {
    const call = (row: 'OLD' | 'NEW') => `SELECT ${CALLBACK}('${channel}', ${row}."${keyColumn}")`;
    const name = (event: string) => `"watch_${table}_${keyColumn}_${event}"`;
    sqlite.connection.exec(`
      CREATE TEMP TRIGGER IF NOT EXISTS ${name('insert')} AFTER INSERT ON main."${table}" BEGIN ${call('NEW')}; END;
      CREATE TEMP TRIGGER IF NOT EXISTS ${name('update')} AFTER UPDATE ON main."${table}" BEGIN
        ${call('OLD')};
        ${call('NEW')} WHERE NEW."${keyColumn}" IS NOT OLD."${keyColumn}";
      END;
      CREATE TEMP TRIGGER IF NOT EXISTS ${name('delete')} AFTER DELETE ON main."${table}" BEGIN ${call('OLD')}; END;
    `);
    watch.listeners.set(channel, (listeners = new Set()));
  }
  listeners.add(listener);
}

/** Changes whenever another connection commits to the database file; this connection's own commits leave it. */
export function otherConnectionsVersion(db: object): number {
  const sqlite = sqliteOf(db);
  if (!sqlite) throw new Error('otherConnectionsVersion needs the database, not a transaction');
  return watchOf(sqlite).dataVersion.get() as number;
}
