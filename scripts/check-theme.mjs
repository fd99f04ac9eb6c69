// Fails when the theme colour is written out in the app outside its theme files: style sheets
// take var(--qk-theme), scripts and colour properties take THEME from styles/theme.ts. Scripts
// (.ts, a .vue's <script>) are ESLint's (no-restricted-syntax); this reads what ESLint does
// not: a .vue's <template> and <style>, and the style sheets. Prints each place found.
// Usage: node scripts/check-theme.mjs [folder], app/src by default.
import { readdirSync, readFileSync, statSync } from 'node:fs'
import { join, relative, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'

const root = fileURLToPath(new URL('..', import.meta.url))
const dir = resolve(root, process.argv[2] ?? 'app/src')
// the one place each side writes the colour
const THEME_FILES = new Set(['styles/theme.css', 'styles/theme.ts'])
// #5CCC3D in any case (also with an alpha suffix) and rgb(92, 204, 61) in either syntax
const LITERAL = /#5ccc3d|rgba?\(\s*92(?:\s*,\s*|\s+)204(?:\s*,\s*|\s+)61\b/gi
const SCRIPT_FILE = /\.(?:[cm]?[jt]sx?)$/

function files(folder) {
  const out = []
  for (const name of readdirSync(folder)) {
    const path = join(folder, name)
    if (statSync(path).isDirectory()) out.push(...files(path))
    else out.push(path)
  }
  return out
}

/** The text ESLint does not read, at its own offsets: a .vue's script blocks become blanks. */
function unscripted(path, text) {
  if (!path.endsWith('.vue')) return text
  return text.replace(/<script\b[\s\S]*?<\/script>/g, (block) => block.replace(/[^\n]/g, ' '))
}

const found = []
let checked = 0
for (const path of files(dir)) {
  const name = relative(dir, path).split('\\').join('/')
  if (THEME_FILES.has(name) || SCRIPT_FILE.test(name)) continue
  checked++
  const text = unscripted(path, readFileSync(path, 'utf8'))
  for (const m of text.matchAll(LITERAL)) {
    const line = text.slice(0, m.index).split('\n').length
    found.push(`${relative(root, path)}:${line}: the theme colour ${m[0]} is written out; use var(--qk-theme) in styles or THEME from styles/theme.ts`)
  }
}

if (found.length) {
  for (const f of found) console.error(f)
  process.exit(1)
}
console.log(`no theme colour written out in ${checked} templates and style sheets`)
