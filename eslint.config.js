import js from '@eslint/js'
import tseslint from 'typescript-eslint'
import vue from 'eslint-plugin-vue'
import stylistic from '@stylistic/eslint-plugin'
import globals from 'globals'

const CODE = ['**/*.{ts,mts,js,mjs,vue}']

// The layers: each is the import rule of typescript-eslint under a name of its own, so a refusal
// names the layer it breaks, and one layer's options never replace another's where their folders overlap.
const restrictedImports = tseslint.plugin.rules['no-restricted-imports']
const layerNames = ['pages', 'platform', 'data', 'driver', 'sqlite', 'contracts']
const layers = { rules: Object.fromEntries(layerNames.map((name) => [name, restrictedImports])) }

/** A layer rule refusing import sources that match `regex`, with one line saying what to do instead. */
const refuse = (regex, message, { allowTypeImports = false } = {}) =>
  ['error', { patterns: [{ regex, message, allowTypeImports, caseSensitive: true }] }]

const PAGE_FOLDERS = ['pages', 'pagePlay_canon', 'pageGenre', 'pageUser', 'pageNotification', 'pageSet']
const pageRules = PAGE_FOLDERS.map((folder) => ({
  files: [`app/src/${folder}/**`],
  rules: {
    'layers/pages': refuse(
      `^(@/|(\\.\\./)+)(${PAGE_FOLDERS.filter((other) => other !== folder).join('|')})(/|$)`,
      'Pages do not import another page folder: move what both need to composables/, components/ or utils/, and open the page by its path.',
    ),
  },
}))

const PLATFORM_MESSAGE = 'platform/ is the app\'s own layer over the browser: take the value as an argument or move the code out of platform/.'
// A test of the platform may also use the app's test support (app/src/test/), its route table and its
// service client, to drive the platform as the app does; nothing else of the app.
const outsidePlatform = (ups, allowed) => `^(@/(?!${allowed})|(\\.\\./){${ups}}(?!${allowed}))`
const platformRules = [
  { files: ['app/src/platform/*'], rules: { 'layers/platform': refuse(outsidePlatform(1, 'platform/'), PLATFORM_MESSAGE) } },
  { files: ['app/src/platform/*/**'], rules: { 'layers/platform': refuse(outsidePlatform(2, 'platform/'), PLATFORM_MESSAGE) } },
  { files: ['app/src/platform/*.test.ts'], rules: { 'layers/platform': refuse(outsidePlatform(1, '(platform|test|request)/|routes\\.ts'), PLATFORM_MESSAGE) } },
]

const USE_CASES = ['account', 'auth', 'sms', 'wechat', 'certification', 'uploads', 'comments', 'import', 'seed']
const SQLITE_VALUES = '(^|/)db/sqlite(/|$)'

export default tseslint.config(
  { ignores: ['dist/', 'data/', 'node_modules/', '.bench/'] },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  ...vue.configs['flat/recommended'],
  {
    files: ['**/*.vue'],
    languageOptions: { parserOptions: { parser: tseslint.parser } },
  },
  {
    languageOptions: { globals: { ...globals.browser, ...globals.node } },
    rules: {
      // Page and component names follow the app's page paths and the names the team uses (myAbsent, audioPlay).
      'vue/multi-word-component-names': 'off',
      // Prop names keep the service's and the team's field names (cuorseData, no_search, audio_pus).
      'vue/prop-name-casing': 'off',
      'vue/attribute-hyphenation': 'off',
      'vue/v-on-event-hyphenation': 'off',
      'vue/no-v-html': 'error',
      // Templates keep the layout their authors gave them: these would re-wrap most templates for no reader's benefit.
      'vue/max-attributes-per-line': 'off',
      'vue/singleline-html-element-content-newline': 'off',
      'vue/html-self-closing': 'off',
      'vue/html-indent': 'off',
      'vue/html-closing-bracket-newline': 'off',
      'vue/multiline-html-element-content-newline': 'off',
      // Optional props without a default are undefined on purpose (type-only defineProps).
      'vue/require-default-prop': 'off',
      '@typescript-eslint/no-unused-vars': ['error', { argsIgnorePattern: '^_', varsIgnorePattern: '^_' }],
    },
  },
  // RichText is the one place service HTML is shown: it sanitises it before it reaches v-html.
  { files: ['app/src/components/RichText.vue'], rules: { 'vue/no-v-html': 'off' } },
  // Declaration files declare types that only the compiler reads.
  { files: ['**/*.d.ts'], rules: { '@typescript-eslint/no-unused-vars': 'off' } },

  // One style for the whole tree, the one most of it already has; `npm run format` writes it.
  {
    files: CODE,
    ...stylistic.configs.customize({
      indent: 2,
      quotes: 'single',
      semi: false,
      commaDangle: 'always-multiline',
      braceStyle: '1tbs',
      // The tree writes `(x) =>` throughout.
      arrowParens: true,
      // Quote only the keys that need it: `{ show: false, 'onUpdate:show': … }` reads better than quoting both.
      quoteProps: 'as-needed',
    }),
  },
  {
    files: CODE,
    rules: {
      // "the kit's icons" reads better than 'the kit\'s icons'.
      '@stylistic/quotes': ['error', 'single', { avoidEscape: true, allowTemplateLiterals: 'always' }],
      // One-line object types keep `;` between members (`{ id: Id; liked: boolean }`), as the tree writes them.
      '@stylistic/member-delimiter-style': ['error', { multiline: { delimiter: 'none' }, singleline: { delimiter: 'semi', requireLast: false } }],
      // A broken line ends on its binary operator; a ternary's `?`/`:` and a type's `|` begin the next line.
      '@stylistic/operator-linebreak': ['error', 'after', { overrides: { '?': 'before', ':': 'before', '|': 'before', '&': 'before' } }],
      // A continued operand or union member keeps the extra indent the tree gives it (`+` then 8 spaces);
      // this rule would pull it back level with the first.
      '@stylistic/indent-binary-ops': 'off',
      // Would put every element of the tree's hand-laid tables (rows of names, pixel rows) on its own line.
      '@stylistic/list-style': 'off',
      // No max-len: lines are as long as their content needs (a p99 of about 150 characters, tables
      // and test names longer); a width would re-wrap hundreds of well-read lines.
    },
  },

  // Promises on the service: a storage call without `await` is a fault, so these rules read types.
  {
    files: ['server/src/**/*.ts'],
    languageOptions: { parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname } },
    rules: {
      '@typescript-eslint/no-floating-promises': 'error',
      '@typescript-eslint/no-misused-promises': ['error', { checksConditionals: true }],
    },
  },

  // Enforced layers.
  {
    files: CODE,
    plugins: { layers },
    rules: {
      // `import { type X }` keeps an empty `import 'x'` under verbatimModuleSyntax, which would load
      // contracts/ in the app for nothing: a type-only import is written `import type`.
      '@typescript-eslint/no-import-type-side-effects': 'error',
    },
  },
  ...pageRules,
  ...platformRules,
  {
    files: ['server/src/db/**'],
    rules: {
      'layers/data': refuse(
        `^(\\.\\./)+(envelope(\\.ts)?|routes|${USE_CASES.join('|')})(/|$)`,
        'The data layer holds statements only: return rows and let the use case shape replies, errors and rules.',
      ),
    },
  },
  {
    files: CODE,
    ignores: ['server/src/db/**'],
    rules: {
      'layers/driver': refuse('^better-sqlite3$', 'Only server/src/db/ talks to better-sqlite3: go through the Storage of server/src/db/storage.ts.'),
    },
  },
  {
    files: CODE,
    ignores: ['server/src/db/**', 'server/test/**', 'e2e/**', 'bench/**'],
    rules: {
      'layers/sqlite': refuse(SQLITE_VALUES, 'Reach data through the Storage of server/src/db/storage.ts; from db/sqlite/ only types may be imported.', { allowTypeImports: true }),
    },
  },
  {
    files: ['app/**'],
    rules: {
      'layers/contracts': refuse('(^|/)contracts(/|$)', 'The app takes only types from contracts/: write `import type`, so no schema code ships in the app.', { allowTypeImports: true }),
    },
  },
)
