// Bundles the server (and the operator command) into server/dist with esbuild: one file
// each, the packages (but for a few small pure-JS ones) left to node_modules, so a built tree
// runs with the production dependencies alone (`npm ci --omit=dev`).
import { build } from 'esbuild'
import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'

const root = fileURLToPath(new URL('..', import.meta.url))
// pure-JS libraries of many small modules go into the bundle (they load faster as one file);
// native addons and the rest stay in node_modules
const BUNDLED = new Set(['kysely', 'dayjs', '@sinclair/typebox'])
const { dependencies } = JSON.parse(readFileSync(new URL('../package.json', import.meta.url), 'utf8'))
const external = Object.keys(dependencies).filter((d) => !BUNDLED.has(d)).flatMap((d) => [d, `${d}/*`])

await build({
  absWorkingDir: root,
  entryPoints: { main: 'server/src/main.ts', ops: 'server/src/ops.ts' },
  outdir: 'server/dist',
  bundle: true,
  platform: 'node',
  format: 'esm',
  target: 'node20',
  external,
  sourcemap: 'linked',
  logLevel: 'warning',
})
