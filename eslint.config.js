import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import pluginVue from 'eslint-plugin-vue';
import globals from 'globals';

/** An import of any of these app folders or files, by alias or by a relative path. */
function layerImports(names) {
  const alternatives = names.join('|');
  return {
    regex: `^(@/|(\\.\\.?/)+)(${alternatives})(/|$)`,
    message: 'This import runs against the layers of the app (docs/ARCHITECTURE.md, "Layers").',
  };
}

/**
 * The service's floors, ground up (docs/ARCHITECTURE.md): a room of service/src
 * (a file or folder at its top, or a folder under modules/: a domain) imports
 * only from the floors below its own, and the rooms of one floor are strangers
 * to one another, so that no two rooms can come to import each other.
 */
const serviceFloors = [
  // The ground: what every room may read, itself in five steps.
  ['clock', 'time', 'envelope', 'crypto', 'caller', 'metrics', 'log-destination', 'log-privacy', 'svg-reply', 'seed-pictures'],
  ['money'],
  ['db', 'schemas', 'text-length'],
  ['config', 'paging', 'fields', 'try-counter', 'shutdown'],
  ['startup', 'public-address', 'log-setup', 'command', 'job'],
  // The domains.
  ['modules/upload', 'modules/region', 'modules/captcha', 'modules/slider', 'modules/system'],
  ['modules/assets', 'modules/content'],
  ['modules/member'],
  ['modules/message', 'modules/sms'],
  ['modules/auth', 'modules/paypassword', 'modules/personauth', 'modules/profile'],
  ['modules/catalog', 'modules/address', 'modules/subsidy', 'modules/order-expiry'],
  ['modules/store'],
  ['modules/cart'],
  ['modules/order'],
  ['modules/payment', 'modules/express'],
  ['modules/store-orders'],
  ['modules/transfer', 'modules/team'],
  ['modules/withdraw', 'modules/reward', 'modules/activity'],
  ['modules/home'],
  // The assembly.
  ['modules/admin', 'modules/jobs', 'backup'],
  ['modules/commands-and-jobs', 'modules/index', 'plugins', 'openapi'],
  ['seed', 'server'],
  ['start-report', 'admin-cli'],
  ['main'],
];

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
    message: 'This import runs against the floors of the service: a room imports only from the floors below its own (eslint.config.js, serviceFloors).',
  };
}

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
  ...[
    [['app/src/config.ts', 'app/src/texts.ts', 'app/src/global-data.ts'], ['platform', 'network', 'runtime', 'components', 'composables', 'pages', 'malls', 'wallet', 'ui', 'session', 'App', 'storage-keys', 'stored-values', 'modules', 'main'], true],
    [['app/src/platform/**'], ['network', 'runtime', 'components', 'composables', 'pages', 'malls', 'wallet', 'ui', 'session', 'App', 'storage-keys', 'stored-values', 'modules', 'main'], false],
    [['app/src/runtime/**', 'app/src/storage-keys.ts', 'app/src/session.ts', 'app/src/App.ts'], ['network', 'components', 'composables', 'pages', 'malls', 'wallet', 'ui', 'modules', 'main'], true],
    [['app/src/network/**'], ['components', 'composables', 'pages', 'malls', 'wallet', 'ui', 'modules', 'main'], true],
    [['app/src/components/**'], ['pages', 'modules', 'main'], true],
    [['app/src/composables/**', 'app/src/malls/**', 'app/src/wallet/**', 'app/src/stored-values.ts'], ['components', 'pages', 'modules', 'main'], true],
    [['app/src/ui/**'], ['components', 'pages', 'modules', 'main'], false],
    [['app/src/pages/**', 'app/src/pages.ts'], ['modules', 'main'], true],
  ].map(([files, above, noVant]) => ({
    files,
    ignores: ['**/*.test.ts'],
    rules: { 'no-restricted-imports': ['error', { patterns: [layerImports(above), ...(noVant ? [vantDirect] : [])] }] },
  })),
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
