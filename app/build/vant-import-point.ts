import { fileURLToPath } from 'node:url';
import type { Plugin } from 'vite';

const IMPORT_POINT = fileURLToPath(new URL('../src/ui/vant/', import.meta.url));

/**
 * The files of the Vant import point (src/ui/vant) import CSS, which counts as a side effect,
 * so by default every chunk reaching the import point would keep every component's CSS.
 * Declared free of side effects, a file stays in a chunk only when that chunk uses one of its
 * components, and its CSS comes along with it.
 */
export function vantImportPoint(): Plugin {
  return {
    name: 'lumeno-vant-import-point',
    apply: 'build',
    transform(code, id) {
      if (id.startsWith(IMPORT_POINT) && id.endsWith('.ts')) return { code, moduleSideEffects: false };
      return null;
    },
  };
}
