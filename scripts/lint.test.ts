// @vitest-environment node
import { fileURLToPath, URL } from 'node:url'
import { ESLint } from 'eslint'
import { beforeAll, describe, expect, it } from 'vitest'

// The tree's own lint configuration, run on code that is never written to disk. Paths under
// server/src name files that exist, because typed linting only reads files of the project (the
// code given here stands in for theirs).
const eslint = new ESLint({ cwd: fileURLToPath(new URL('..', import.meta.url)) })

/**
 * Lints `code` as if it were the file at `filePath`, which is taken relative to the repository
 * root given as `cwd`. The path matters as much as the code: it picks which blocks of the
 * configuration apply, so the same import can be refused in one folder and pass in another. The
 * messages of every rule come back, not only those of the rule a case is about.
 */
async function messages(code: string, filePath: string) {
  // `lintText` answers with an array of results; one text gives one entry, hence the first element
  // and the `!` below.
  const [result] = await eslint.lintText(code, { filePath })
  return result!.messages
}

/** Code that uses what it imports, so only the rule under test can object. */
const uses = (line: string, name: string) => `${line}\nexport const used = ${name}\n`
/**
 * The counterpart of `uses` for types: the name stands only in a type position, because `import
 * type` brings in no value to export. The exported alias counts as a use, so the unused-variable
 * rule stays quiet.
 */
const usesType = (line: string, name: string) => `${line}\nexport type Used = ${name}\n`

// Paying for the slow start here, with a limit of 60 seconds, keeps it out of the first typed
// case, which runs under the normal test timeout. The path has to lie under server/src, since only
// that block of the configuration turns on typed parsing. The messages themselves are dropped.
beforeAll(async () => {
  // The first typed lint starts TypeScript's project service; later ones reuse it.
  await messages('export {}\n', 'server/src/app.ts')
}, 60_000)

// Each boundary is tried from both sides: the first two tables hold imports that must be refused,
// the last one imports that must pass. A pattern made too narrow fails the former, one made too
// wide fails the latter.
describe('layers', () => {
  // A row is the case, the rule expected to object, the path and the code; the first two fill the
  // title. The layer rules match the text of the import, not the file it resolves to. From
  // pageSet, '../../pageUser/user/useLogin.ts' matches as '../../', then 'pageUser', then '/'.
  // From platform/wechat/, '../../request/index.ts' matches because two steps up leave platform/
  // and 'platform/' does not follow.
  it.each([
    ['a page imports another page folder by a relative path', 'layers/pages', 'app/src/pageSet/set/lintFixture.ts', uses("import { useLogin } from '../../pageUser/user/useLogin.ts'", 'useLogin')],
    ['a page imports another page folder by the alias', 'layers/pages', 'app/src/pages/home/lintFixture.ts', uses("import { openPassage } from '@/pageGenre/genre/openPassage.ts'", 'openPassage')],
    ['a page deeper in its folder imports the tab pages', 'layers/pages', 'app/src/pageUser/user/components/lintFixture.ts', uses("import user from '../../../pages/user/user.vue'", 'user')],
    ['a page re-exports another page folder', 'layers/pages', 'app/src/pageUser/user/lintFixture.ts', "export { openPassage } from '../../pageGenre/genre/openPassage.ts'\n"],
    ['a page component imports another page folder', 'layers/pages', 'app/src/pageGenre/genre/lintFixture.vue', "<script setup lang=\"ts\">\nimport { kitToast } from '@/pageUser/user/kitToast.ts'\n\nkitToast('')\n</script>\n"],
    ['the platform imports the app\'s settings', 'layers/platform', 'app/src/platform/lintFixture.ts', uses("import { config } from '../config.ts'", 'config')],
    ['the platform imports a store by the alias', 'layers/platform', 'app/src/platform/lintFixture.ts', uses("import { useUserStore } from '@/store/user.ts'", 'useUserStore')],
    ['a folder inside the platform imports the request layer', 'layers/platform', 'app/src/platform/wechat/lintFixture.ts', uses("import { request } from '../../request/index.ts'", 'request')],
    ['a platform test imports a store', 'layers/platform', 'app/src/platform/lintFixture.test.ts', uses("import { useUserStore } from '../store/user.ts'", 'useUserStore')],
    ['the data layer imports the envelope', 'layers/data', 'server/src/db/sqlite/comments.ts', uses("import { badRequest } from '../../envelope.ts'", 'badRequest')],
    ['the data layer imports a route', 'layers/data', 'server/src/db/storage.ts', uses("import { homeRoutes } from '../routes/home.ts'", 'homeRoutes')],
    ['the data layer takes a type from a use case', 'layers/data', 'server/src/db/sqlite/wechat.ts', usesType("import type { WechatIdentity } from '../../wechat/provider.ts'", 'WechatIdentity')],
    ['a route opens better-sqlite3', 'layers/driver', 'server/src/routes/home.ts', uses("import Database from 'better-sqlite3'", 'Database')],
    ['a test opens better-sqlite3', 'layers/driver', 'server/test/lintFixture.test.ts', uses("import Database from 'better-sqlite3'", 'Database')],
    ['the service takes better-sqlite3\'s types', 'layers/driver', 'server/src/app.ts', usesType("import type { Database } from 'better-sqlite3'", 'Database')],
    ['a route calls a SQLite repository', 'layers/sqlite', 'server/src/routes/home.ts', uses("import { homeRepository } from '../db/sqlite/home.ts'", 'homeRepository')],
    ['the service re-exports the SQLite connection', 'layers/sqlite', 'server/src/context.ts', "export { openDatabase } from './db/sqlite/connection.ts'\n"],
    ['the app imports a wire schema', 'layers/contracts', 'app/src/services/lintFixture.ts', uses("import { CommentSchema } from '../../../contracts/comments.ts'", 'CommentSchema')],
    ['a page component imports a wire schema', 'layers/contracts', 'app/src/pages/home/lintFixture.vue', "<script setup lang=\"ts\">\nimport { CommentSchema } from '../../../../contracts/comments.ts'\n\nconsole.log(CommentSchema)\n</script>\n"],
    ['the app marks each name of a contract import as a type', '@typescript-eslint/no-import-type-side-effects', 'app/src/services/lintFixture.ts', usesType("import { type Comment } from '../../../contracts/comments.ts'", 'Comment')],
  ])('when %s, then %s refuses it', async (_case, ruleId, filePath, code) => {
    // The rows put the path before the code, while `messages` takes the code first.
    const found = await messages(code, filePath)
    // A fixture that does not parse yields one fatal message and no rule runs on it. Checking this
    // first shows the parse error itself instead of a list that merely lacks the rule.
    expect(found.filter((message) => message.fatal)).toEqual([])
    // Only the presence of the rule is asked for, so a message from another rule does not fail the
    // case.
    expect(found.map((message) => message.ruleId)).toContain(ruleId)
  })

  // These names repeat `USE_CASES` of eslint.config.js, which does not export them. A name removed
  // there fails its case here, but a name added there is untested until it is added here too.
  it.each(['account', 'auth', 'sms', 'wechat', 'certification', 'uploads', 'comments', 'import', 'seed'])(
    'when the data layer imports the %s use case, then layers/data refuses it',
    async (useCase) => {
      // For 'auth' the import reads '../../auth/rule.ts': the pattern takes the two steps up, then
      // 'auth', then the slash. `rule.ts` is only a filler, as the match ends at that slash.
      const found = await messages(uses(`import { rule } from '../../${useCase}/rule.ts'`, 'rule'), 'server/src/db/sqlite/comments.ts')
      expect(found.map((message) => message.ruleId)).toContain('layers/data')
    },
  )

  // No rule is named in these rows, because nothing at all may object. Several sit just inside a
  // boundary: '../overlay.ts' from platform/wechat/ goes up one step where the pattern wants two,
  // and '../test/fakeService.ts' passes in a platform test because the later block for `*.test.ts`
  // replaces the options of the general platform block.
  it.each([
    ['a page imports a composable by the alias', 'app/src/pageUser/user/lintFixture.ts', uses("import { usePagedList } from '@/composables/usePagedList.ts'", 'usePagedList')],
    ['a page imports its own folder and the platform', 'app/src/pageUser/user/lintFixture.ts', `import { useLogin } from './useLogin.ts'\nimport { openPage } from '../../platform/navigation.ts'\n\nexport const used = [useLogin, openPage]\n`],
    ['the platform imports itself and its packages', 'app/src/platform/lintFixture.ts', `import { ref } from 'vue'\nimport { parseUrl } from './url.ts'\nimport { confirmOverlay } from '@/platform/overlay.ts'\n\nexport const used = [ref, parseUrl, confirmOverlay]\n`],
    ['a folder inside the platform imports the platform', 'app/src/platform/wechat/lintFixture.ts', uses("import { confirmOverlay } from '../overlay.ts'", 'confirmOverlay')],
    ['a platform test imports the app\'s test support', 'app/src/platform/lintFixture.test.ts', uses("import { settle } from '../test/fakeService.ts'", 'settle')],
    ['a journey sets up rows through a SQLite repository', 'e2e/lintFixture.e2e.ts', uses("import { accountsRepository } from '../server/src/db/sqlite/accounts.ts'", 'accountsRepository')],
    ['a platform test drives the platform with the app\'s route table', 'app/src/platform/lintFixture.test.ts', uses("import { pageTable } from '../routes.ts'", 'pageTable')],
    ['the data layer imports its own helpers', 'server/src/db/sqlite/comments.ts', uses("import { pageOf } from '../paging.ts'", 'pageOf')],
    ['the data layer imports the settings', 'server/src/db/storage.ts', usesType("import type { ServiceConfig } from '../config.ts'", 'ServiceConfig')],
    ['the SQLite connection opens better-sqlite3', 'server/src/db/sqlite/connection.ts', uses("import Database from 'better-sqlite3'", 'Database')],
    ['the service takes a type from db/sqlite', 'server/src/context.ts', usesType("import type { Db } from './db/sqlite/connection.ts'", 'Db')],
    ['a test opens the SQLite connection', 'server/test/lintFixture.test.ts', uses("import { openDatabase } from '../src/db/sqlite/connection.ts'", 'openDatabase')],
    ['the bench opens the SQLite connection', 'bench/lintFixture.ts', uses("import { openDatabase } from '../server/src/db/sqlite/connection.ts'", 'openDatabase')],
    ['the service reaches data through the storage', 'server/src/app.ts', uses("import { openStorage } from './db/storage.ts'", 'openStorage')],
    ['the app imports contracts type-only', 'app/src/services/lintFixture.ts', usesType("import type { Comment } from '../../../contracts/comments.ts'", 'Comment')],
    ['the service imports a wire schema', 'server/src/routes/home.ts', uses("import { CommentSchema } from '../../../contracts/comments.ts'", 'CommentSchema')],
  ])('when %s, then lint lets it pass', async (_case, filePath, code) => {
    // An empty list means no warning and no parse error either, so these fixtures must also keep
    // the tree's style: no semicolons, single quotes and a final newline.
    expect(await messages(code, filePath)).toEqual([])
  })
})

// These rules need to know that an expression is a promise, so they run with type information and
// only on files under server/src.
describe('promises on the service', () => {
  // A local async function plays the storage call. Its promise type is known from the fixture
  // alone, without an import that would have to resolve.
  const save = 'async function save() {}\n\n'

  // The second row depends on `checksConditionals`. The third rests on the rule's default check of
  // callbacks: `forEach` expects a function returning nothing, so the promise of an async one
  // would be lost.
  it.each([
    ['a storage call is not awaited', '@typescript-eslint/no-floating-promises', `${save}export function run() {\n  save()\n}\n`],
    ['a promise is tested as a condition', '@typescript-eslint/no-misused-promises', `${save}export function run() {\n  return save() ? 1 : 0\n}\n`],
    ['an async callback is handed where nothing awaits it', '@typescript-eslint/no-misused-promises', `${save}export function run(ids: number[]) {\n  ids.forEach(async () => {\n    await save()\n  })\n}\n`],
  ])('when %s, then %s refuses it', async (_case, ruleId, code) => {
    const found = await messages(code, 'server/src/account/profile.ts')
    expect(found.map((message) => message.ruleId)).toContain(ruleId)
  })

  // Covers both accepted forms in one function: `await` settles the promise on the spot, and
  // `return` hands it to the caller.
  it('when every storage call is awaited or returned, then lint lets it pass', async () => {
    const code = `${save}export async function run() {\n  await save()\n  return save()\n}\n`
    expect(await messages(code, 'server/src/account/profile.ts')).toEqual([])
  })
})

describe('one style', () => {
  // One path serves all style cases: it is covered by the style blocks but lies outside the typed
  // block, so the file need not exist.
  const at = 'app/src/utils/lintFixture.ts'

  // Rows come in opposing pairs where a rule has two sides: the trailing comma is required in a
  // multi-line list and refused in a one-line one, and members take semicolons on one line but
  // nothing across lines. The row on the final newline is the one fixture that leaves out the
  // closing `\n`.
  it.each([
    ['a statement ends with a semicolon', '@stylistic/semi', 'export const a = 1;\n'],
    ['a string is in double quotes without need', '@stylistic/quotes', 'export const a = "x"\n'],
    ['a block is indented by 4 spaces', '@stylistic/indent', 'export function f() {\n    return 1\n}\n'],
    ['a multi-line list has no trailing comma', '@stylistic/comma-dangle', 'export const a = [\n  1,\n  2\n]\n'],
    ['a one-line list has a trailing comma', '@stylistic/comma-dangle', 'export const a = [1, 2,]\n'],
    ['an arrow\'s one parameter has no parentheses', '@stylistic/arrow-parens', 'export const f = (x: number[]) => x.map(y => y)\n'],
    ['a one-line object type separates members with commas', '@stylistic/member-delimiter-style', 'export type A = { a: string, b: number }\n'],
    ['a multi-line interface ends members with semicolons', '@stylistic/member-delimiter-style', 'export interface A {\n  a: string;\n}\n'],
    ['a broken line begins with its binary operator', '@stylistic/operator-linebreak', 'export const both = (a: boolean, b: boolean) =>\n  a\n  && b\n'],
    ['a key is quoted without need', '@stylistic/quote-props', "export const a = { 'b': 1 }\n"],
    ['an else starts a line of its own', '@stylistic/brace-style', 'export function f(x: boolean) {\n  if (x) {\n    return 1\n  }\n  else {\n    return 2\n  }\n}\n'],
    ['the file has no final newline', '@stylistic/eol-last', 'export const a = 1'],
    ['a line ends in spaces', '@stylistic/no-trailing-spaces', 'export const a = 1  \n'],
  ])('when %s, then %s refuses it', async (_case, ruleId, code) => {
    // A fixture that fails to parse cannot slip through: its message carries no rule name, so the
    // expected one is not found.
    expect((await messages(code, at)).map((message) => message.ruleId)).toContain(ruleId)
  })

  // These guard the exceptions and the rules switched off on purpose. The long line is exactly 200
  // characters: 21 up to and including the opening quote, 178 times x, and the closing quote. In
  // the last row 'onUpdate:show' needs its quotes because of the colon, while `show` may stay bare
  // beside it.
  it.each([
    ['a line is 200 characters long', `export const line = '${'x'.repeat(178)}'\n`],
    ['a string holding an apostrophe is in double quotes', 'export const a = "the kit\'s icons"\n'],
    ['a ternary breaks before ? and :', 'export const pick = (a: boolean) =>\n  a\n    ? 1\n    : 2\n'],
    ['a one-line object type separates members with semicolons', 'export type A = { a: string; b: number }\n'],
    ['a union type breaks before each |', 'export type A =\n  | { ok: true }\n  | { ok: false }\n'],
    ['a table keeps several values on a row', 'export const grid = [\n  1, 2, 3,\n  4, 5, 6,\n]\n'],
    ['only the keys that need it are quoted', "export const props = { show: false, 'onUpdate:show': () => {} }\n"],
  ])('when %s, then lint lets it pass', async (_case, code) => {
    expect(await messages(code, at)).toEqual([])
  })
})
