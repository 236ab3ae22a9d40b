import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import pluginVue from 'eslint-plugin-vue';
import globals from 'globals';
import { appLayers, appVantRooms, consoleLayers, serviceFloors } from './scripts/import-layers.mjs';

/** A layer's entry as an import names it: 'platform/' and 'App.ts' are 'platform' and 'App'. */
const roomName = (entry) => entry.replace(/(\/|\.ts)$/, '');

/** An import of any of these app (or console) folders or files, by alias or by a relative path. */
function layerImports(names, message = 'This import runs against the layers of the app (docs/ARCHITECTURE.md, "Layers").') {
  const alternatives = names.map((name) => name.replace('.', '\\.')).join('|');
  return { regex: `^(@/|(\\.\\.?/)+)(${alternatives})(/|\\.vue$|$)`, message };
}

/** An import of any of these rooms of service/src by a relative path, from a file of the room `from` (`fromTop`: a file at the top of src). */
function floorImports(names, from, fromTop) {
  const fromModules = from.startsWith('modules/');
  const alternatives = names.flatMap((name) => {
    // Every folder has an index.ts of its own: the routes list is named with modules/ or, from a domain, as ../index.ts.
    if (name === 'modules/index') return ['(\\.\\./)+modules/index\\.ts$', ...(fromModules ? ['\\.\\./index\\.ts$'] : []), ...(fromTop ? ['\\./modules/index\\.ts$'] : [])];
    const path = `${name.replace(/^modules\//, '(modules/)?')}(/|\\.ts$)`;
    return [`(\\.\\./)+${path}`, ...(fromTop ? [`\\./${path}`] : [])];
  });
  return {
    regex: alternatives.map((alternative) => `^${alternative}`).join('|'),
    message: 'This import runs against the floors of the service: a room imports only from the floors below its own (scripts/import-layers.mjs, serviceFloors).',
  };
}

/**
 * Anchored at the start, so 'vant' and 'vant/es/button' match while '@/ui/vant' does not.
 */
const vantDirect = { regex: '^vant(/|$)', message: "Take Vant components from '@/ui/vant', which brings each with its style." };

export default tseslint.config(
  { ignores: ['**/node_modules/**', '**/dist/**', '**/dist-shell/**', '**/coverage/**', 'service/data/**', 'app/public/**', 'app/src/static/**', 'app/android/**', 'app/ios/**'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...pluginVue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      '@typescript-eslint/no-explicit-any': 'error',
      'vue/multi-word-component-names': 'off',
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/attribute-hyphenation': 'off',
      'vue/v-on-event-hyphenation': 'off',
    },
  },
  // The Node version check runs on any Node, so it is plain CommonJS.
  { files: ['**/*.cjs'], languageOptions: { sourceType: 'commonjs' }, rules: { '@typescript-eslint/no-require-imports': 'off' } },
  // The app's layers (docs/ARCHITECTURE.md, "Layers"): imports run from a higher layer to a lower
  // one only, and Vant components come from the one import point. Tests may reach across.
  ...appLayers.flatMap((layer, level) =>
    layer.map((entry) => ({
      files: [entry.endsWith('/') ? `app/src/${entry}**` : `app/src/${entry}`],
      ignores: ['**/*.test.ts'],
      rules: {
        'no-restricted-imports': ['error', { patterns: [layerImports(appLayers.slice(level + 1).flat().map(roomName)), ...(appVantRooms.includes(entry) ? [] : [vantDirect])] }],
      },
    })),
  ),
  // The console's layers, held as the app's are; tests may reach across.
  ...consoleLayers.flatMap((layer, level) => {
    const above = consoleLayers.slice(level + 1).flat().map(roomName);
    if (!above.length) return [];
    return layer.map((entry) => ({
      files: [entry.endsWith('/') ? `console/src/${entry}**` : `console/src/${entry}`],
      ignores: ['**/*.test.ts'],
      rules: { 'no-restricted-imports': ['error', { patterns: [layerImports(above, 'This import runs against the layers of the console (docs/ARCHITECTURE.md, "Console").')] }] },
    }));
  }),
  // The service's floors: a room of service/src imports only from below its floor; tests may reach across.
  ...serviceFloors.flatMap((floor, level) =>
    floor.flatMap((room) => {
      const above = serviceFloors.slice(level + 1).flat();
      const strangers = floor.filter((other) => other !== room);
      const barred = [...above, ...strangers];
      if (!barred.length) return [];
      // A room is a file or a folder; a file at the top names its neighbours as ./, a file in a folder names its own so.
      return [
        { files: [`service/src/${room}.ts`], rules: { 'no-restricted-imports': ['error', { patterns: [floorImports(barred, room, true)] }] } },
        { files: [`service/src/${room}/**/*.{ts,js}`], rules: { 'no-restricted-imports': ['error', { patterns: [floorImports(barred, room, false)] }] } },
      ];
    }),
  ),
);
