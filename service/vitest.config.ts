import { defineConfig } from 'vitest/config';

// On PostgreSQL (PG_TEST_URL) every query is a round trip to the server, and tests that run hundreds of transactions take longer.
const onPostgres = Boolean(process.env.PG_TEST_URL);

export default defineConfig({
  test: { environment: 'node', include: ['src/**/*.test.ts', 'test/**/*.test.ts'], pool: 'threads', testTimeout: onPostgres ? 30_000 : 5_000, hookTimeout: onPostgres ? 60_000 : 10_000 },
});
