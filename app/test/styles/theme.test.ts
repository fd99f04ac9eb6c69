// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { spawnSync } from 'node:child_process'
import { mkdirSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { basename, dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { ESLint } from 'eslint'
import { THEME } from '@/styles/theme'

/**
 * Three levels up from app/test/styles is the folder that holds app and scripts; moving this file
 * to another depth breaks every path built on it.
 */
const root = fileURLToPath(new URL('../../..', import.meta.url))

describe('the theme', () => {
  it('is one colour: the style sheet holds the value scripts import, and the kit takes its tones from it', () => {
    const themeCss = readFileSync(join(root, 'app/src/styles/theme.css'), 'utf8')
    // Maps each custom property to its trimmed value. A declaration needs its closing semicolon to
    // be matched, and when a name is declared twice the later one wins.
    const vars = Object.fromEntries([...themeCss.matchAll(/(--[\w-]+):\s*([^;]+);/g)].map((m) => [m[1], m[2].trim()]))
    // Only the style sheet's side is upper-cased, so #5ccc3d there is fine while THEME itself must
    // be in capitals.
    expect(vars['--qk-theme'].toUpperCase()).toBe(THEME)
    expect(THEME).toBe('#5CCC3D')
    for (const v of ['--van-primary-color', '--van-success-color', '--van-tabbar-item-active-color']) expect(vars[v]).toBe('var(--qk-theme)')
  })
})

describe('a theme colour written out', () => {
  const eslint = new ESLint({ cwd: root })
  // The code is linted from memory; filePath only decides which configuration applies, so the file
  // need not exist. Other rules' messages are dropped, leaving the line numbers of this one.
  const ruleHits = async (filePath: string, code: string) =>
    (await eslint.lintText(code, { filePath })).flatMap((r) => r.messages.filter((m) => m.ruleId === 'no-restricted-syntax').map((m) => m.line))

  it.each([
    ['a string', 'app/src/pages/a/a.ts', "export const c = '#5CCC3D'\n", [1]],
    ['lower case in a template string', 'app/src/components/b.ts', 'export const c = `1px solid #5ccc3d`\n', [1]],
    ['as rgb with commas', 'app/src/pages/a/a.ts', "export const c = 'rgba(92, 204, 61, 0.25)'\n", [1]],
    ['as rgb with spaces', 'app/src/pages/a/a.ts', "export const c = 'rgb(92 204 61 / 25%)'\n", [1]],
    ["in a .vue's script", 'app/src/pages/a/a.vue', "<script setup lang=\"ts\">\nconst c = '#5CCC3D'\n</script>\n<template><i :style=\"{ color: c }\">x</i></template>\n", [2]],
    ['in the theme module', 'app/src/styles/theme.ts', "export const THEME = '#5CCC3D'\n", []],
    ['a neighbouring colour', 'app/src/pages/a/a.ts', "export const c = ['#5CCC3E', 'rgb(92, 204, 610)']\n", []],
  ])('%s: ESLint flags it outside the theme module', async (_name, filePath, code, lines) => {
    expect(await ruleHits(filePath, code)).toEqual(lines)
  })

  function tree(files: Record<string, string>): string {
    const dir = mkdtempSync(join(tmpdir(), 'theme-check-'))
    for (const [name, text] of Object.entries(files)) {
      // Names may contain folders, and two files can share one, as both theme files do; recursive
      // creates the parents and accepts a folder that already exists.
      mkdirSync(dirname(join(dir, name)), { recursive: true })
      writeFileSync(join(dir, name), text)
    }
    return dir
  }
  // Runs the check as a separate process with the same Node binary. The script path is relative,
  // so cwd must be root; the encoding makes stderr a string.
  const check = (dir: string) => spawnSync(process.execPath, ['scripts/check-theme.mjs', dir], { cwd: root, encoding: 'utf8' })
  const themeFiles = {
    'styles/theme.css': ':root { --qk-theme: #5ccc3d; --qk-theme-shadow: rgba(92, 204, 61, 0.25); }\n',
    'styles/theme.ts': "export const THEME = '#5CCC3D'\n",
  }

  it('in a template, a style block or a style sheet fails the check, which names each place', () => {
    const dir = tree({
      ...themeFiles,
      'pages/a/a.vue': [
        '<script setup lang="ts">',
        "const left = '#5CCC3D' // ESLint's part",
        '</script>',
        '<template>',
        '  <van-swipe indicator-color="#5CCC3D" />',
        '</template>',
        '<style scoped>',
        '.a { color: #5ccc3d; box-shadow: 0 1px 2px rgba(92, 204, 61, 0.2); }',
        '.b { color: var(--qk-theme); }',
        '</style>',
      ].join('\n'),
      'pages/a/list.css': '.c {\n  border: 1px solid #5CCC3D;\n}\n',
    })
    const r = check(dir)
    expect(r.status).toBe(1)
    // Cuts each stderr line to file name and line number, because the temporary folder differs on
    // every run.
    const places = r.stderr.trim().split('\n').map((l) => `${basename(l.split(':')[0])}:${l.split(':')[1]}`)
    expect(places).toEqual(['a.vue:5', 'a.vue:8', 'a.vue:8', 'list.css:2'])
  })

  it('only in the theme files and scripts passes the check', () => {
    const r = check(tree({ ...themeFiles, 'pages/a/a.ts': "export const c = '#5CCC3D'\n", 'pages/a/a.vue': '<style>\n.b { color: var(--qk-theme); }\n</style>\n' }))
    // Compared before the exit status, so a failure shows the reported places instead of a bare
    // number.
    expect(r.stderr).toBe('')
    expect(r.status).toBe(0)
  })
})
