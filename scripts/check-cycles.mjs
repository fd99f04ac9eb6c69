// Fails when modules of the app or the server import each other in a circle (directly or
// through others, dynamic imports included): such a circle only holds by the luck of the
// load order. Prints each circle found.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs'
import { dirname, join, relative, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'

const root = fileURLToPath(new URL('..', import.meta.url))
const trees = [
  { dir: 'server/src', alias: null },
  { dir: 'app/src', alias: { '@/': 'app/src/' } },
]
const EXTENSIONS = ['.ts', '.vue', '.mts', '.js', '/index.ts']
const IMPORT = /(?:^|[^\w.])(?:import|export)\s[^'"`;]*?from\s*['"]([^'"]+)['"]|(?:^|[^\w.])import\s*\(\s*['"]([^'"]+)['"]\s*\)|(?:^|\n)\s*import\s*['"]([^'"]+)['"]/g

function files(dir) {
  const out = []
  for (const name of readdirSync(dir)) {
    const path = join(dir, name)
    if (statSync(path).isDirectory()) out.push(...files(path))
    else if (/\.(ts|vue|mts)$/.test(name) && !/\.(test|spec)\.ts$/.test(name) && !name.endsWith('.d.ts')) out.push(path)
  }
  return out
}

function resolveImport(from, spec, alias) {
  let base
  if (spec.startsWith('.')) base = resolve(dirname(from), spec)
  else if (alias) {
    const key = Object.keys(alias).find((k) => spec.startsWith(k))
    if (!key) return null
    base = join(root, alias[key], spec.slice(key.length))
  } else return null
  if (existsSync(base) && statSync(base).isFile()) return base
  for (const ext of EXTENSIONS) if (existsSync(base + ext)) return base + ext
  return null
}

const graph = new Map()
for (const { dir, alias } of trees) {
  for (const file of files(join(root, dir))) {
    const text = readFileSync(file, 'utf8')
    const deps = new Set()
    for (const m of text.matchAll(IMPORT)) {
      // type-only imports leave nothing behind at run time
      if (/^\s*(?:import|export)\s+type\s/.test(m[0].replace(/^[^ie]*/, ''))) continue
      const target = resolveImport(file, m[1] ?? m[2] ?? m[3], alias)
      if (target) deps.add(target)
    }
    graph.set(file, [...deps])
  }
}

// Tarjan's strongly connected components: every component of more than one module is a circle
let index = 0
const stack = []
const info = new Map()
const circles = []
function visit(v) {
  info.set(v, { index, low: index, on: true })
  index++
  stack.push(v)
  for (const w of graph.get(v) ?? []) {
    if (!graph.has(w)) continue
    if (!info.has(w)) {
      visit(w)
      info.get(v).low = Math.min(info.get(v).low, info.get(w).low)
    } else if (info.get(w).on) info.get(v).low = Math.min(info.get(v).low, info.get(w).index)
  }
  if (info.get(v).low === info.get(v).index) {
    const group = []
    let w
    do {
      w = stack.pop()
      info.get(w).on = false
      group.push(relative(root, w))
    } while (w !== v)
    if (group.length > 1 || (graph.get(v) ?? []).includes(v)) circles.push(group.sort())
  }
}
for (const v of graph.keys()) if (!info.has(v)) visit(v)

if (circles.length) {
  for (const c of circles) console.error(`import circle: ${c.join(' ↔ ')}`)
  process.exit(1)
}
console.log(`no import circles in ${graph.size} modules`)
