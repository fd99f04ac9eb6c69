// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { readdirSync, readFileSync } from 'node:fs'
import { join, relative } from 'node:path'
import { fileURLToPath } from 'node:url'
import { ESLint } from 'eslint'
import { operations } from '@contract'

/**
 * The folder that holds app/, three levels above this test. ESLint runs from here, so the relative
 * file paths in the cases resolve against it.
 */
const root = fileURLToPath(new URL('../../..', import.meta.url))
const eslint = new ESLint({ cwd: root })
const RULE = '@typescript-eslint/no-restricted-imports'
/**
 * Keeps the messages of this one rule as `path:line`. Other lint messages a snippet may raise
 * don't count, and a failed assertion names the places.
 */
const restricted = (results: ESLint.LintResult[]) =>
  results.flatMap((r) => r.messages.filter((m) => m.ruleId === RULE).map((m) => `${relative(root, r.filePath)}:${m.line}`))

describe('the backend through the api layer, the contract as types', () => {
  // Each row gives a label, a file path, the code and the expected number of reports. The path
  // decides the outcome: the same `http` import counts 1 in a page and 0 under app/src/api.
  it.each([
    ['a page, by alias', 'app/src/pages/a/a.ts', "import { http } from '@/common/http'", 1],
    ['a component, by a relative path', 'app/src/components/A.ts', "import { upload } from '../common/http'", 1],
    ['a composable, the whole module', 'app/src/composables/a.ts', "import * as h from '@/common/http'", 1],
    ['the content operation', 'app/src/pages/a/a.ts', "import { getContent } from '@/common/http'", 1],
    ["the api's own helper", 'app/src/pages/a/a.ts', "import { operation } from '@/api/operation'", 1],
    ["in a .vue's script", 'app/src/pages/a/a.vue', "<script setup lang=\"ts\">\nimport { http } from '@/common/http'\nconsole.log(http)\n</script>", 1],
    ['an api function', 'app/src/pages/a/a.ts', "import { goodsFind } from '@/api/catalogue'", 0],
    ['a type only', 'app/src/pages/a/a.ts', "import type { http } from '@/common/http'", 0],
    ['the api layer itself', 'app/src/api/a.ts', "import { http } from '@/common/http'", 0],
    ['common, beside the request operation', 'app/src/common/a.ts', "import { http } from './http'", 0],
  ])('%s: %s', async (_name, filePath, code, hits) => {
    // A .vue snippet is complete as it stands, since a statement added after `</script>` would
    // fall outside its script.
    const text = code.includes('<script') ? code : `${code}\nconsole.log(0)\n`
    expect(restricted(await eslint.lintText(text, { filePath }))).toHaveLength(hits)
  })

  // the schemas are TypeBox: only types, and the plain code tables, reach the bundle
  it.each([
    ['a schema, from the api layer', 'app/src/api/a.ts', "import { operations } from '@contract'", 1],
    ['a domain module by a relative path', 'app/src/common/a.ts', "import { Profile } from '../../../contract/user'", 1],
    ['a code table through the index', 'app/src/pages/a/a.ts', "import { type ApiReply, OrderStatus } from '@contract'", 1],
    ['types', 'app/src/pages/a/a.ts', "import type { ApiReply } from '@contract'", 0],
    ['the code tables', 'app/src/pages/a/a.ts', "import { OrderStatus } from '@contract/codes'", 0],
  ])('the contract, %s: %s', async (_name, filePath, code, hits) => {
    // No row here is a .vue snippet, so the extra statement can be added to each.
    expect(restricted(await eslint.lintText(`${code}\nconsole.log(0)\n`, { filePath }))).toHaveLength(hits)
  })

  // The real sources, not snippets. Linting the whole tree gets 30 seconds in place of the
  // runner's default limit.
  it('holds for every file of the app', async () => {
    expect(restricted(await eslint.lintFiles(['app/src']))).toEqual([])
  }, 30_000)

  it('no route is written outside app/src/api (and the request operation)', () => {
    // Paths begin with a slash, so index 1 is the first segment: `/goods/find` splits into '',
    // 'goods', 'find'.
    const firsts = [...new Set(Object.values(operations).map((o) => o.path.split('/')[1]))]
    // The slash must directly follow a quote or backtick, and another must close the segment:
    // '/goods/find' matches, 'pages/goods/x' doesn't.
    const route = new RegExp(`['"\`]/(${firsts.join('|')})/`)
    const src = join(root, 'app/src')
    // The names come back relative to app/src, which is what the two exclusions compare against.
    const files = readdirSync(src, { recursive: true, encoding: 'utf8' })
      .filter((f) => /\.(ts|vue)$/.test(f) && !f.startsWith('api/') && f !== 'common/http.ts')
    // Lines are numbered before the filter drops any, so `at` stays the true position. Only lines
    // that begin as a comment are skipped; a route in a comment after code still counts.
    const hits = files.flatMap((f) =>
      readFileSync(join(src, f), 'utf8')
        .split('\n')
        .map((line, i) => ({ line, at: `${f}:${i + 1}` }))
        // comments may name a route
        .filter(({ line }) => !/^\s*(\/\/|\/\*|\*)/.test(line) && route.test(line))
        .map(({ at }) => at),
    )
    expect(hits).toEqual([])
  })
})
