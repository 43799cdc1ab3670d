// Lint for the app, the service and their tests: the recommended TypeScript and Vue rules, and
// the import boundaries that keep the layers apart.
import js from '@eslint/js';
import tseslint from 'typescript-eslint';
import vue from 'eslint-plugin-vue';
import globals from 'globals';

const appOrPages = '^(@/|(\\.\\./)+)(app|pages)(/|$)';
const pages = '^(@/|(\\.\\./)+)pages(/|$)';
const server = '^(\\.\\./)+server/';
const app = '^(@/|(\\.\\./)+src/)';

/** One no-restricted-imports rule from regexes and the reason shown when one is broken. */
function forbid(...rules) {
  return {
    'no-restricted-imports': ['error', { patterns: rules.map(([regex, message]) => ({ regex, message })) }],
  };
}

export default tseslint.config(
  { ignores: ['dist/', 'server/dist/', 'node_modules/', 'android/', 'ios/', 'coverage/', 'test-output/'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/essential'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
      // Screens name their views after the screen ("HallsView"); single words are the screen's own.
      'vue/multi-word-component-names': 'off',
      // Ionic's components are web components: `slot="start"` is their own attribute, not Vue's.
      'vue/no-deprecated-slot-attribute': 'off',
      // A view binds its inputs to the fields of its reactive screen object: that is the design.
      'vue/no-mutating-props': 'off',
    },
  },
  // The service worker runs in the worker's own global scope.
  {
    files: ['src/sw/**'],
    languageOptions: { globals: { ...globals.serviceworker } },
  },
  // Tests, fixtures and benchmarks read replies of any shape.
  {
    files: ['**/*.test.ts', 'server/test/**', 'server/load/**', 'e2e/**', 'bench/**'],
    rules: { '@typescript-eslint/no-explicit-any': 'off' },
  },
  // The layers: platform and providers know nothing of the app or its screens; shared pieces
  // know no screen; only the registry loads screens; the app and the service meet only in the
  // protocol module.
  {
    files: ['src/platform/**', 'src/providers/**'],
    rules: forbid([appOrPages, 'platform/ and providers/ never import app/ or pages/']),
  },
  {
    files: ['src/shared/**'],
    rules: forbid([pages, 'shared/ never imports pages/'], [server, 'the app reaches the service only through the protocol module']),
  },
  {
    files: ['src/**'],
    ignores: ['src/app/screens.ts', 'src/pages/**', 'src/platform/**', 'src/providers/**', 'src/shared/**', 'src/**/*.test.ts'],
    rules: forbid([pages, 'only src/app/screens.ts loads screens'], [server, 'the app reaches the service only through the protocol module']),
  },
  {
    files: ['src/pages/**'],
    ignores: ['src/**/*.test.ts'],
    rules: forbid(['^(@/|(\\.\\./)+)pages/', 'a screen opens another by name, never by import'], [server, 'the app reaches the service only through the protocol module']),
  },
  {
    files: ['server/src/**'],
    rules: forbid([app, 'the service reaches the app only through the protocol module'], ['^@/', 'the service reaches the app only through the protocol module']),
  },
);
