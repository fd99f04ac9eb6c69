// Bundles the server (and the operator command) into server/dist with esbuild: one file
// each, the packages left to node_modules, so a built tree runs with the production
// dependencies alone (`npm ci --omit=dev`).
import { build } from 'esbuild'
import { fileURLToPath } from 'node:url'

const root = fileURLToPath(new URL('..', import.meta.url))

await build({
  absWorkingDir: root,
  entryPoints: { main: 'server/src/main.ts', ops: 'server/src/ops.ts' },
  outdir: 'server/dist',
  bundle: true,
  platform: 'node',
  format: 'esm',
  target: 'node20',
  packages: 'external',
  sourcemap: 'linked',
  logLevel: 'warning',
})
