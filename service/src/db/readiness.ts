import { migrations } from './migrations/index.ts';

/**
 * Asks a database, past its pool, which migrations it has run: PostgreSQL on
 * a connection of its own, so that a pool busy with requests does not read as
 * a database that does not answer; SQLite on its file directly.
 */
export interface ReadinessProbe {
  /** The names of the migrations run; throws when the database does not answer. */
  migrationsRun(timeoutMs: number): Promise<string[]>;
}

const probes = new WeakMap<object, ReadinessProbe>();

export function registerProbe(db: object, probe: ReadinessProbe): void {
  probes.set(db, probe);
}

export interface DatabaseState {
  /** ok: answered in time; slow: no answer within the time; unreachable: refused or failed. */
  database: 'ok' | 'slow' | 'unreachable';
  /** current: every migration of this code has run; behind: some have not; unknown: the database did not answer. */
  migrations: 'current' | 'behind' | 'unknown';
}

const known = Object.keys(migrations);

/** Whether the database answers within `timeoutMs` and has run every migration this code knows. */
export async function checkDatabase(db: object, timeoutMs: number): Promise<DatabaseState> {
  const probe = probes.get(db);
  if (!probe) return { database: 'unreachable', migrations: 'unknown' };
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<'slow'>((resolve) => {
    timer = setTimeout(() => resolve('slow'), timeoutMs);
  });
  try {
    const run = await Promise.race([probe.migrationsRun(timeoutMs), late]);
    if (run === 'slow') return { database: 'slow', migrations: 'unknown' };
    const done = new Set(run);
    return { database: 'ok', migrations: known.every((name) => done.has(name)) ? 'current' : 'behind' };
  } catch {
    return { database: 'unreachable', migrations: 'unknown' };
  } finally {
    clearTimeout(timer);
  }
}
