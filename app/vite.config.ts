/*
 * Sets up Vite for the Vue app, for development and for the build, with the dev server passing
 * service paths on to a local backend.
 */
import { fileURLToPath, URL } from 'node:url';
import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import { localFonts } from './build/local-fonts.js';
import { precompress } from './build/precompress.js';
import { shellBuild, webServedOnly } from './build/shell-build.js';
import { vantImportPoint } from './build/vant-import-point.js';

/**
 * The relative base lets the built files load from whatever folder they sit in. Proxy keys match
 * by prefix, so '/do' also takes a path such as '/docs'.
 */
export default defineConfig({
  base: './',
  plugins: [vue(), localFonts(), vantImportPoint(), webServedOnly(precompress()), shellBuild()],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)), '@test': fileURLToPath(new URL('./test', import.meta.url)) } },
  server: { proxy: { '/api': 'http://127.0.0.1:8080', '/do': 'http://127.0.0.1:8080', '/uploads': 'http://127.0.0.1:8080', '/private-pictures': 'http://127.0.0.1:8080', '/captcha': 'http://127.0.0.1:8080', '/dev': 'http://127.0.0.1:8080' } },
  build: { target: 'es2020', cssCodeSplit: true, manifest: true },
});
