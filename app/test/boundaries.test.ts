// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { relative } from 'node:path'
import { fileURLToPath } from 'node:url'
import { ESLint } from 'eslint'

/**
 * Two levels up from app/test, the folder that holds app/. ESLint's working directory must be this
 * one for paths such as app/src/pages/refund/a.ts to resolve.
 */
const root = fileURLToPath(new URL('../..', import.meta.url))
const eslint = new ESLint({ cwd: root })
const restricted = (results: ESLint.LintResult[]) =>
  results.flatMap((r) => r.messages.filter((m) => m.ruleId === 'no-restricted-imports').map((m) => `${relative(root, r.filePath)}:${m.line}`))

// The directions are checked twice: first on snippets that show the rule reports what it should
// and lets the rest through, then on the sources themselves. A clean run over the sources alone
// would also come from a rule that matches nothing.
describe('the import directions of the app', () => {
  // The file path places a snippet in a layer, so it matters as much as the import. Forbidden
  // targets are tried by alias and by relative path, because the rule has to catch both spellings.
  // Type-only imports count here too: a page's `import type` from another group gives 1, as does
  // the domain's from the kit.
  it.each([
    // pages: domain, components, composables, api, common, kit, styles and the page table; never another group
    ['a page, another group by alias', 'app/src/pages/refund/a.ts', "import { paymentUrl } from '@/pages/order/order'", 1],
    ['a page, another group by a relative path', 'app/src/pages/refund/a.ts', "import { paymentUrl } from '../order/order'", 1],
    ["a page's .vue, another group", 'app/src/pages/payment/a.vue', "<script setup lang=\"ts\">\nimport type { CartLine } from '@/pages/shoppingCart/cart'\nconst l: CartLine | null = null\nconsole.log(l)\n</script>", 1],
    ['a page, the shell', 'app/src/pages/order/a.ts', "import PageFrame from '@/shell/PageFrame.vue'", 1],
    ['a page, the domain', 'app/src/pages/refund/a.ts', "import { detailTimes } from '@/domain/order'", 0],
    ['a page, its own group', 'app/src/pages/refund/a.ts', "import { refundAmount } from './refund'", 0],
    ['a page, the page table', 'app/src/pages/index/a.ts', "import { tabBar } from '@/pages'", 0],
    // components: never pages
    ['a component, a page module', 'app/src/components/A.vue', "<script setup lang=\"ts\">\nimport { paymentUrl } from '@/pages/order/order'\nconsole.log(paymentUrl)\n</script>", 1],
    ['a component in a folder, a page by a relative path', 'app/src/components/order/A.ts', "import { paymentUrl } from '../../pages/order/order'", 1],
    ['a component, the domain', 'app/src/components/A.ts', "import { ACTION_TEXT } from '@/domain/order'", 0],
    // domain: contract types and the pure helpers of common only
    ['the domain, the kit (a type as well)', 'app/src/domain/a.ts', "import type { Query } from '@/kit'", 1],
    ['the domain, the api layer', 'app/src/domain/a.ts', "import { goodsFind } from '@/api/catalogue'", 1],
    ['the domain, a component', 'app/src/domain/a.ts', "import GoodsCard from '@/components/catalogue/GoodsCard.vue'", 1],
    ['the domain, shared state', 'app/src/domain/a.ts', "import { store } from '../common/store'", 1],
    ['the domain, Vue', 'app/src/domain/a.ts', "import { ref } from 'vue'", 1],
    ['the domain, a pure helper', 'app/src/domain/a.ts', "import { secondsUntil } from '@/common/clock'", 0],
    ['the domain, contract types', 'app/src/domain/a.ts', "import type { ApiReply } from '@contract'", 0],
    ['the domain, itself', 'app/src/domain/a.ts', "import { money } from './money'", 0],
    // api: common and the contract types
    ['the api layer, the domain', 'app/src/api/a.ts', "import { detailUrl } from '@/domain/product'", 1],
    ['the api layer, common', 'app/src/api/a.ts', "import { http } from '@/common/http'", 0],
    // the kit: nothing of the app
    ['the kit, the domain', 'app/src/kit/a.ts', "import { money } from '@/domain/money'", 1],
    ['the kit, itself', 'app/src/kit/a.ts', "import type { Query } from './types'", 0],
  ])('%s: %s', async (_name, filePath, code, hits) => {
    // Plain snippets get a closing statement; .vue text already has its own inside the script
    // block.
    const text = code.includes('<script') ? code : `${code}\nconsole.log(0)\n`
    expect(restricted(await eslint.lintText(text, { filePath }))).toHaveLength(hits)
  })

  it('holds for every file of the app', async () => {
    // Compared with an empty list rather than a length, so a failure prints the file and line of
    // each forbidden import.
    expect(restricted(await eslint.lintFiles(['app/src']))).toEqual([])
  }, 30_000)
})
