import { fileURLToPath, URL } from 'node:url';
import { defineConfig } from 'vite';
import vue from '@vitejs/plugin-vue';
import components from 'unplugin-vue-components/vite';
import { ElementPlusResolver } from 'unplugin-vue-components/resolvers';

// The service serves the build at /console/ and answers the console's calls under /console/api/.
export default defineConfig({
  base: '/console/',
  plugins: [
    vue(),
    // Element Plus components come one by one with their own styles, as the templates name them.
    components({ resolvers: [ElementPlusResolver({ importStyle: 'css' })], dts: 'components.d.ts', dirs: [] }),
  ],
  resolve: { alias: { '@': fileURLToPath(new URL('./src', import.meta.url)), '@test': fileURLToPath(new URL('./test', import.meta.url)) } },
  server: { proxy: { '/console/api': 'http://127.0.0.1:8080', '/private-pictures': 'http://127.0.0.1:8080' } },
  build: { target: 'es2020', cssCodeSplit: true, manifest: true },
});
