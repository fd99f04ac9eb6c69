// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { fileURLToPath } from 'node:url'
import { ESLint } from 'eslint'

/**
 * Three levels up from this folder. A URL resolved this way ends in a slash, so cutting root off a
 * file path leaves app/src/... without a leading one.
 */
const root = fileURLToPath(new URL('../../..', import.meta.url))
const eslint = new ESLint({ cwd: root })
/**
 * Counts messages of the import rule alone, so other lint findings in the samples do not disturb
 * the numbers. The path and line are kept to point at the offending import when a check fails.
 */
const restricted = (results: ESLint.LintResult[]) =>
  results.flatMap((r) => r.messages.filter((m) => m.ruleId === 'no-restricted-imports').map((m) => `${r.filePath.slice(root.length)}:${m.line}`))

describe('the kit imports nothing of the app', () => {
  it.each([
    ['the page table by alias', 'app/src/kit/web.ts', "import { findPage } from '@/pages'", 1],
    ['a setting by a relative path', 'app/src/kit/web.ts', "import { apiBase } from '../common/settings'", 1],
    ['from a kit folder, two levels up', 'app/src/kit/sandbox/payment.ts', "import { store } from '../../common/store'", 1],
    ["in a .vue's script", 'app/src/kit/ui/X.vue', "<script setup lang=\"ts\">\nimport { apiBase } from '@/common/settings'\nconsole.log(apiBase)\n</script>", 1],
    ['the kit itself, from a kit folder', 'app/src/kit/nav/stack.ts', "import type { Query } from '../types'", 0],
    ['a library', 'app/src/kit/testing.ts', "import { mount } from '@vue/test-utils'", 0],
    ['the app importing the kit', 'app/src/pages/a/a.ts', "import { kit } from '@/kit'", 0],
  ])('%s: %s', async (_name, filePath, code, hits) => {
    const text = code.includes('<script') ? code : `${code}\nconsole.log(0)\n`
    // The text is linted as if it stood at filePath, which decides the rules that apply; the file
    // need not exist.
    expect(restricted(await eslint.lintText(text, { filePath }))).toHaveLength(hits)
  })

  // Lints the real folder from disk, hence the longer limit of 30 seconds.
  it('holds for every file of the kit', async () => {
    expect(restricted(await eslint.lintFiles(['app/src/kit']))).toEqual([])
  }, 30_000)
})
