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
);
