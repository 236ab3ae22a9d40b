import type { DbOrTrx } from '../../db/database.ts';
import { sqliteOf, type CachedSqlite } from '../../db/index.ts';
import { otherConnectionsVersion, watchRowChanges } from '../../db/row-changes.ts';
import type { MemberProfile } from './member.ts';

/** A session as read from the database: when it ends, and its member's record. */
export interface LiveSession {
  expiresAt: number;
  profile: Readonly<MemberProfile>;
}

const MAX_SESSIONS = 10_000;

/**
 * The sessions in use, by token hash, with their member's record: the app
 * asks for the member on every tab switch and every member route checks the
 * token. An entry is forgotten the moment its session row or its member row
 * is written through this connection, and everything is forgotten once
 * another connection commits; expiry is still checked by the caller on every
 * use. Only sessions that exist are kept: an unknown token is read each time.
 */
export class SessionCache {
  private readonly byHash = new Map<string, LiveSession>();
  private readonly hashesOfMember = new Map<number, Set<string>>();
  private generation = 0;
  private seenVersion: number;
  private readonly db: DbOrTrx;

  constructor(db: DbOrTrx) {
    this.db = db;
    watchRowChanges(db, 'sessions', 'token_hash', (hash) => this.forgetSession(String(hash)));
    watchRowChanges(db, 'members', 'id', (id) => this.forgetMember(Number(id)));
    this.seenVersion = otherConnectionsVersion(db);
  }

  /**
   * Call before reading a session from the database; hand the result to keep().
   * Drops everything first if another connection has committed since the last look.
   */
  ticket(): number {
    const version = otherConnectionsVersion(this.db);
    if (version !== this.seenVersion) {
      this.seenVersion = version;
      this.forgetAll();
    }
    return this.generation;
  }

  get(hash: string): LiveSession | undefined {
    return this.byHash.get(hash);
  }

  /** Keeps what was read, unless something was forgotten since its ticket (the read may predate that write). */
  keep(hash: string, session: LiveSession, ticket: number): void {
    if (ticket !== this.generation) return;
    if (this.byHash.size >= MAX_SESSIONS) this.forgetSession(this.byHash.keys().next().value as string, false);
    this.byHash.set(hash, session);
    const id = session.profile.id;
    let hashes = this.hashesOfMember.get(id);
    if (!hashes) this.hashesOfMember.set(id, (hashes = new Set()));
    hashes.add(hash);
  }

  forgetSession(hash: string, changed = true): void {
    if (changed) this.generation++;
    const session = this.byHash.get(hash);
    if (!session) return;
    this.byHash.delete(hash);
    const hashes = this.hashesOfMember.get(session.profile.id);
    hashes?.delete(hash);
    if (hashes?.size === 0) this.hashesOfMember.delete(session.profile.id);
  }

  private forgetMember(id: number): void {
    this.generation++;
    for (const hash of this.hashesOfMember.get(id) ?? []) this.byHash.delete(hash);
    this.hashesOfMember.delete(id);
  }

  private forgetAll(): void {
    this.generation++;
    this.byHash.clear();
    this.hashesOfMember.clear();
  }
}

const caches = new WeakMap<CachedSqlite, SessionCache>();

/**
 * The cache of this database, or undefined where it must not be used: a
 * transaction handle (it sees its own uncommitted writes), the database
 * while a transaction is open (reads then wait for it, as prepared reads do),
 * and PostgreSQL, where other instances write sessions and members that no
 * trigger here reports (each request reads its session there).
 */
export function sessionCacheOf(db: DbOrTrx): SessionCache | undefined {
  const sqlite = sqliteOf(db);
  if (!sqlite || sqlite.inTransaction) return undefined;
  let cache = caches.get(sqlite);
  if (!cache) caches.set(sqlite, (cache = new SessionCache(db)));
  return cache;
}
