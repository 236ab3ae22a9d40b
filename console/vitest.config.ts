/*
 * Extends the Vite config, so tests share its aliases and plugins, and runs them in happy-dom.
 */
import { defineConfig, mergeConfig } from 'vitest/config';
import viteConfig from './vite.config';

export default mergeConfig(
  viteConfig,
  defineConfig({
    test: {
      environment: 'happy-dom',
      include: ['src/**/*.test.ts', 'test/**/*.test.ts'],
      server: { deps: { inline: ['element-plus'] } },
      restoreMocks: true,
    },
  }),
);
