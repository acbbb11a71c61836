// One lint for the whole repository: ESLint's and typescript-eslint's type-checked rules, Vue's
// recommended rules, the house rules in eslint-rules/, and Prettier for the layout.
import js from '@eslint/js'
import prettier from 'eslint-config-prettier'
import vue from 'eslint-plugin-vue'
import globals from 'globals'
import tseslint from 'typescript-eslint'
import house from './eslint-rules/index.js'

const root = import.meta.dirname

export default tseslint.config(
  {
    ignores: ['**/node_modules/', '**/dist/', '**/data/', '**/coverage/', '**/.vite/', 'app/vant-components.d.ts'],
  },
  js.configs.recommended,
  tseslint.configs.recommendedTypeChecked,
  vue.configs['flat/recommended'],
  {
    languageOptions: {
      ecmaVersion: 2022,
      sourceType: 'module',
      globals: { ...globals.node },
      parserOptions: {
        parser: tseslint.parser,
        extraFileExtensions: ['.vue'],
        // The first project holding a file types it; tsconfig.lint.json holds what no package's does.
        project: ['app/tsconfig.json', 'app/tsconfig.node.json', 'server/tsconfig.json', 'packages/contract/tsconfig.json', 'tsconfig.lint.json'],
        tsconfigRootDir: root,
      },
    },
    plugins: { house },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': 'error',
      '@typescript-eslint/await-thenable': 'error',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_', caughtErrors: 'none' }],
      'no-console': ['error', { allow: ['info', 'warn', 'error', 'debug'] }],
      'no-restricted-properties': ['error', ...['it', 'describe', 'test'].map((object) => ({ object, property: 'only', message: '.only left in a test' }))],
      'house/raw-sql': 'error',
      // Async handlers and callbacks keep one shape whether or not they wait yet.
      '@typescript-eslint/require-await': 'off',
      // Assertions stay as written: they document the shape at the place it is narrowed.
      '@typescript-eslint/no-unnecessary-type-assertion': 'off',
      // `any` is written on purpose where a value is still unchecked input; the unsafe-* rules below see its uses.
      '@typescript-eslint/no-explicit-any': 'off',
      // Pages are named by their route (list.vue, view.vue), not by a component name.
      'vue/multi-word-component-names': 'off',
      // Values read back from JSON, the database and the drivers are `any` at the edges on purpose.
      '@typescript-eslint/no-unsafe-member-access': 'off',
      '@typescript-eslint/no-unsafe-call': 'off',
      '@typescript-eslint/no-unsafe-assignment': 'off',
      '@typescript-eslint/no-unsafe-return': 'off',
      '@typescript-eslint/no-unsafe-argument': 'off',
      '@typescript-eslint/no-unsafe-enum-comparison': 'off',
      // Unions such as `T | unknown` name what a caller may pass, even where the checker folds them.
      '@typescript-eslint/no-redundant-type-constituents': 'off',
      // Form checks throw the kit's field list, and a caught failure is thrown again as it came.
      '@typescript-eslint/only-throw-error': 'off',
      '@typescript-eslint/prefer-promise-reject-errors': 'off',
      // Control characters are refused on purpose in names and keys.
      'no-control-regex': 'off',
      // Kysely's builders start from an empty selection, written `{}`.
      '@typescript-eslint/no-empty-object-type': ['error', { allowObjectTypes: 'always' }],
      // Shared verification and form controllers are reactive objects their fields write into.
      'vue/no-mutating-props': ['error', { shallowOnly: true }],
    },
  },
  {
    // Plain scripts are typed by inference only: a tuple of a name and a figure reads as a union.
    files: ['**/*.{js,mjs}'],
    rules: {
      '@typescript-eslint/no-base-to-string': 'off',
      '@typescript-eslint/restrict-template-expressions': 'off',
      '@typescript-eslint/no-unsafe-unary-minus': 'off',
    },
  },
  {
    // Tests take methods off fakes and spies and mount several small components in one file.
    files: ['**/*.test.ts', 'server/test/**', 'app/src/test-support/**'],
    // Two pages' component types may read the same.
    rules: { '@typescript-eslint/unbound-method': 'off', 'vue/one-component-per-file': 'off', '@typescript-eslint/no-duplicate-type-constituents': 'off' },
  },
  {
    files: ['**/*.{js,mjs}', 'server/test/**', 'app/e2e/**', 'bench/**'],
    rules: {
      // node:test's suites and cases are promises that its runner awaits.
      '@typescript-eslint/no-floating-promises': [
        'error',
        {
          allowForKnownSafeCalls: [
            { from: 'package', package: 'node:test', name: ['describe', 'it', 'test', 'suite', 'before', 'after', 'beforeEach', 'afterEach'] },
          ],
        },
      ],
    },
  },
  {
    files: ['app/src/**/*.{ts,vue}'],
    languageOptions: { globals: { ...globals.browser } },
    rules: { 'house/app-imports': 'error', 'house/console-tag': 'error' },
  },
  {
    files: ['app/src/**/*.{ts,vue}'],
    ignores: ['app/src/platform/**', 'app/src/**/*.test.ts', 'app/src/test-support/**'],
    rules: { 'house/platform-seam': 'error' },
  },
  {
    files: ['app/src/**/*.test.ts'],
    rules: { 'house/console-tag': 'off' },
  },
  {
    files: ['app/e2e/**', 'bench/**', 'app/public/**'],
    languageOptions: { globals: { ...globals.browser } },
  },
  {
    files: ['server/src/**/*.ts'],
    rules: { 'house/server-layers': 'error' },
  },
  {
    files: ['server/src/db/migrations/**/*.ts'],
    rules: { 'house/migration-imports': 'error' },
  },
  {
    // Commands and measurements write to the terminal.
    files: ['server/src/main.ts', 'server/src/cli/**', 'server/src/sms/console-sink.ts', 'bench/**', 'scripts/**', 'app/scripts/**', 'app/e2e/**'],
    rules: { 'no-console': 'off' },
  },
  {
    // Declared next to their .d.mts files, which are what the type checker reads instead.
    files: ['scripts/build-freshness.mjs', 'scripts/lts.mjs'],
    ...tseslint.configs.disableTypeChecked,
    languageOptions: { parserOptions: { project: false } },
  },
  prettier,
)
