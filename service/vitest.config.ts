import { defineConfig } from 'vitest/config';

// On PostgreSQL (PG_TEST_URL) every query is a round trip to the server, and tests that run hundreds of transactions take longer.
const onPostgres = Boolean(process.env.PG_TEST_URL);

export default defineConfig({
  test: {
    environment: 'node',
    include: ['src/**/*.test.ts', 'test/**/*.test.ts'],
    // Processes, not threads: a native addon loaded only in a worker thread (better-sqlite3) can
    // crash the whole run with a segmentation fault when that thread ends.
    pool: 'forks',
    // Sweeps over every route and tests over real processes take seconds on a loaded machine,
    // and more on PostgreSQL, where each file makes its own schema.
    testTimeout: 30_000,
    hookTimeout: onPostgres ? 60_000 : 10_000,
  },
});
