import { poolWaitSeconds, secondsSince } from '../metrics/instruments.ts';

/**
 * How much of one database's connections is taken: PostgreSQL's pool, or the
 * one SQLite connection that transactions take in turn. The drivers count
 * here as they hand connections out and take them back.
 */
export class PoolUse {
  inUse = 0;
  waiting = 0;
  readonly size: number;

  constructor(size: number) {
    this.size = size;
  }

  async acquire<T>(take: () => Promise<T>): Promise<T> {
    this.waiting++;
    const started = performance.now();
    try {
      const connection = await take();
      this.inUse++;
      return connection;
    } finally {
      this.waiting--;
      poolWaitSeconds.observe(secondsSince(started));
    }
  }

  released(): void {
    this.inUse--;
  }
}

const uses = new WeakMap<object, PoolUse>();

export function registerPoolUse(db: object, use: PoolUse): void {
  uses.set(db, use);
}

/** The counts of a database opened by openDatabase(); undefined for another Kysely. */
export function poolUseOf(db: object): PoolUse | undefined {
  return uses.get(db);
}
