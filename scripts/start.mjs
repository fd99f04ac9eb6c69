// `npm start`: builds the app and the server when a build is missing or older than its
// sources, then runs the built server in this same process, so stopping npm stops
// everything (no child left behind). A built tree starts without any build tool.
import { spawnSync } from 'node:child_process'
import { existsSync, readdirSync, statSync } from 'node:fs'
import { join } from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'

const root = fileURLToPath(new URL('..', import.meta.url))

function newest(path) {
  if (!existsSync(path)) return 0
  const st = statSync(path)
  if (!st.isDirectory()) return st.mtimeMs
  let t = st.mtimeMs
  for (const name of readdirSync(path)) t = Math.max(t, newest(join(path, name)))
  return t
}

const stale = (built, sources) => !existsSync(built) || statSync(built).mtimeMs < Math.max(...sources.map((s) => newest(join(root, s))))

function run(what, args) {
  console.log(`Building ${what}…`)
  const r = spawnSync(process.execPath, args, { cwd: root, stdio: 'inherit' })
  if (r.status !== 0) {
    if (!existsSync(join(root, 'node_modules/vite')) || !existsSync(join(root, 'node_modules/esbuild'))) {
      console.error('The build tools are not installed (npm ci --omit=dev): build with `npm ci && npm run build` first.')
    }
    process.exit(r.status ?? 1)
  }
}

if (stale(join(root, 'app/dist/index.html'), ['app/src', 'app/public', 'app/index.html', 'vite.config.ts'])) {
  run('the app', [join(root, 'node_modules/vite/bin/vite.js'), 'build', '--logLevel', 'warn'])
}
if (stale(join(root, 'server/dist/main.js'), ['server/src', 'package-lock.json'])) {
  run('the server', [join(root, 'scripts/build-server.mjs')])
}

await import(pathToFileURL(join(root, 'server/dist/main.js')).href)
