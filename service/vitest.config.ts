import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    environment: 'node',
    include: ['src/**/*.test.ts', 'test/**/*.test.ts'],
    pool: 'threads',
    // Sweeps over every route and tests over real processes take seconds on a loaded machine.
    testTimeout: 30_000,
  },
});
