import { randomBytes } from 'node:crypto';
import pg from 'pg';

/**
 * Where a test's database lives. Without PG_TEST_URL: SQLite in memory. With
 * it (a postgres:// address of a server the tests may create schemas on):
 * a fresh schema of its own on that server, so test files run in parallel.
 */
export const pgTestUrl = process.env.PG_TEST_URL || undefined;
export const onPostgres = pgTestUrl !== undefined;

export interface TestDatabase {
  /** What openDatabase() and DATABASE_URL take. */
  location: string;
  /** Drops what was made for the test. */
  drop(): Promise<void>;
}

let admin: pg.Pool | undefined;

function adminPool(url: string): pg.Pool {
  // Idle, it lets the process end: a journey's test process has no one to close it.
  admin ??= new pg.Pool({ connectionString: url, max: 2, allowExitOnIdle: true });
  return admin;
}

/** The address with the connection's search path set to this schema. */
export function withSchema(url: string, schema: string): string {
  const address = new URL(url);
  address.searchParams.set('options', `-c search_path=${schema}`);
  return address.toString();
}

export async function testDatabase(server = pgTestUrl): Promise<TestDatabase> {
  if (!server) return { location: ':memory:', drop: async () => undefined };
  const schema = `t_${randomBytes(6).toString('hex')}`;
  const pool = adminPool(server);
  await pool.query(`create schema ${schema}`);
  return {
    location: withSchema(server, schema),
    drop: async () => {
      await pool.query(`drop schema ${schema} cascade`);
    },
  };
}
