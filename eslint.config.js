// Lint for the app, the stand-in backend and the tooling. Formatting is Prettier's (eslint-config-prettier
// switches off every rule that would fight it); the house rules of docs/ARCHITECTURE.md are encoded here.
import js from '@eslint/js'
import { defineConfig, globalIgnores } from 'eslint/config'
import tseslint from 'typescript-eslint'
import pluginVue from 'eslint-plugin-vue'
import prettier from 'eslint-config-prettier/flat'
import globals from 'globals'

// The app reaches the browser only through the Platform: these belong to the browser shell.
const SHELL_GLOBALS = [
  'window',
  'document',
  'localStorage',
  'sessionStorage',
  'fetch',
  'XMLHttpRequest',
  'location',
  'history',
  'navigator',
  'globalThis',
  'self',
  'setTimeout',
  'setInterval',
  'clearTimeout',
  'clearInterval',
  'requestAnimationFrame',
  'cancelAnimationFrame',
].map((name) => ({
  name,
  message: 'Reach the browser through the Platform (this.ctx, platform.clock), never directly.',
}))

const CLOCK_SYNTAX = [
  {
    selector: "MemberExpression[object.name='Date'][property.name='now']",
    message: 'Read the time from the Platform clock (clock.now()), never Date.now.',
  },
  {
    selector: "NewExpression[callee.name='Date'][arguments.length=0]",
    message: 'Read the time from the Platform clock: new Date(clock.now()).',
  },
]

const SHELLS = ['**/shells', '**/shells/**']
// the records belong to the frame: the typed store names their shapes
const FRAME = [
  '**/app/*',
  '**/utils/*',
  '**/salesman/utils/*',
  '**/salesman/records',
  '**/pages/*/records',
  '**/data/*',
]
const COMPONENTS = ['**/components', '**/components/*']
const SCREENS = ['**/pages/*/*', '!**/pages/*/records', '**/salesman/pages/*']
const floor = (files, above) => [
  {
    files: files.map((f) => (f.endsWith('.ts') ? f : `${f}/*.{ts,vue}`)),
    ignores: ['**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            { group: above, message: 'Nothing imports from a floor above it (docs/ARCHITECTURE.md, Layers).' },
          ],
        },
      ],
    },
  },
]

export default defineConfig(
  globalIgnores([
    '**/node_modules/',
    '**/dist/',
    'data/',
    'deploy/',
    'test-results/',
    'playwright-report/',
    'e2e/screens/',
    'bench/startup/.floor-dist/',
  ]),

  js.configs.recommended,
  tseslint.configs.recommended,
  pluginVue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },
  {
    languageOptions: { ecmaVersion: 2023, sourceType: 'module' },
    rules: {
      // The compiler finds unused names (noUnusedLocals, noUnusedParameters), in a third of the time this took.
      '@typescript-eslint/no-unused-vars': 'off',
      // Backend replies are untyped until read; `any` is how a reply enters before isRecord / isList narrow it.
      '@typescript-eslint/no-explicit-any': 'off',
      // `interface X extends Y {}` is how a library's interface is widened (vue's ComponentCustomProperties).
      '@typescript-eslint/no-empty-object-type': ['error', { allowInterfaces: 'with-single-extends' }],
      // A shell fills a `let` from callbacks it hands out before the value exists.
      'prefer-const': ['error', { ignoreReadBeforeAssign: true }],
    },
  },

  // Browser-side code: the app and both shells.
  {
    files: ['src/**/*.{ts,vue}'],
    languageOptions: { globals: globals.browser },
  },
  // Node-side code: the stand-in backend, the journeys, scripts, benchmarks and configs.
  {
    files: ['server/**/*.ts', 'e2e/**/*.ts', 'scripts/**/*.ts', 'bench/**/*.ts', '*.config.{ts,js}'],
    languageOptions: { globals: globals.node },
  },

  // Outside the browser shell (and its entry, main.ts) the app never touches the browser or the real clock.
  {
    files: ['src/**/*.{ts,vue}'],
    ignores: ['src/shells/browser/**', 'src/main.ts'],
    rules: {
      'no-restricted-globals': ['error', ...SHELL_GLOBALS],
      'no-restricted-syntax': ['error', ...CLOCK_SYNTAX],
    },
  },
  // Floors, bottom to top: platform (the interface) < the frame (app, utils, the promoter's client, the
  // records, the city table) < components < screens < shells (the composition roots, with the page stack and
  // the page loaders). Nothing imports from a floor above it, so screens reach the shell only through
  // this.ctx; tests are outside the house and may drive any floor through the testing shell. Their order
  // matters: a later no-restricted-imports replaces an earlier one for the same files (the records are
  // under src/pages/ but on the frame's floor).
  ...floor(['src/pages/**', 'src/salesman/pages/**'], [...SHELLS]),
  ...floor(['src/components/**'], [...SHELLS, ...SCREENS]),
  ...floor(
    ['src/app/**', 'src/utils/**', 'src/salesman/utils/**', 'src/salesman/records.ts', 'src/data/**'],
    [...SHELLS, ...COMPONENTS, ...SCREENS],
  ),
  // the records sit beside the screens, which they may reach by a path without pages/ in it
  ...floor(
    ['src/pages/*/records.ts'],
    ['./*', '!./records', '../*/*', '!../../**', '!../*/records', ...SHELLS, ...COMPONENTS, ...SCREENS],
  ),
  ...floor(['src/platform/**'], [...SHELLS, ...SCREENS, ...COMPONENTS, ...FRAME]),
  // Not on yet: screens gathered by glob only in the shells, merged into the no-restricted-syntax of the app's
  // block (a second one would replace the clock rules), with leave for TabBar's glob of its icons:
  // { selector: "CallExpression[callee.object.type='MetaProperty'][callee.property.name='glob']", message: '...' }
  // The stand-in backend stands alone: it shares only the contract with the app. (Its tests may read the
  // app's data, to check that both sides agree.)
  {
    files: ['server/**/*.ts'],
    ignores: ['server/**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['**/src', '**/src/**', '@/*'],
              message: 'The server imports nothing of the app; shared shapes live in contract/.',
            },
          ],
        },
      ],
    },
  },
  // Route handlers hold no SQL: they read and write through the repositories (server/repos/) and lib/.
  {
    files: ['server/routes/**/*.ts'],
    ignores: ['server/**/*.test.ts'],
    rules: {
      'no-restricted-imports': [
        'error',
        {
          patterns: [
            {
              group: ['**/src', '**/src/**', '@/*'],
              message: 'The server imports nothing of the app; shared shapes live in contract/.',
            },
            {
              group: ['**/lib/stmt'],
              message: 'Routes hold no SQL: add the statement to a repository in server/repos/.',
            },
          ],
        },
      ],
    },
  },
  // One statement cache: the server prepares through sql() (lib/stmt.ts); the migration runner and the seeds, which
  // run once, prepare their own.
  {
    files: ['server/**/*.ts'],
    ignores: ['server/**/*.test.ts', 'server/lib/stmt.ts', 'server/db/**', 'server/seed/**', 'server/test/**'],
    rules: {
      'no-restricted-syntax': [
        'error',
        {
          selector: "CallExpression[callee.property.name='prepare']",
          message: 'Prepare through sql(db, text) of lib/stmt.ts: one statement per text and database.',
        },
      ],
    },
  },

  // Views bind their page instance: `v-model="page.phone"` writes the page's state, which is the pattern.
  {
    files: ['src/pages/**/*.vue', 'src/salesman/pages/**/*.vue'],
    rules: { 'vue/no-mutating-props': 'off' },
  },
  // The browser shell's views are handed the shell's own state record to keep up to date.
  {
    files: ['src/shells/browser/*.vue'],
    rules: { 'vue/no-mutating-props': 'off' },
  },
  {
    files: ['**/*.vue'],
    rules: {
      // Views are named by their page path (pages/order/detail.vue), so one word is the norm.
      'vue/multi-word-component-names': 'off',
      // Layout is Prettier's.
      'vue/first-attribute-linebreak': 'off',
    },
  },

  prettier,
)
