// Runs the browser journeys: a freshly seeded server on a free loopback port with its own
// data folder, then Playwright against it. The server is always stopped afterwards.
import { spawn } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

const freePort = () =>
  new Promise((resolve, reject) => {
    const s = createServer()
    s.once('error', reject)
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address()
      s.close(() => resolve(port))
    })
  })

// the server's business time zone; the journeys' browsers and clocks use the same one
process.env.TZ ||= 'Asia/Shanghai'

const port = await freePort()
const dataDir = mkdtempSync(join(tmpdir(), 'qilora-e2e-'))
const base = `http://127.0.0.1:${port}`

// the journeys sign the demo accounts in many times at once: none of them may end another's session
// `npm test` runs the journeys against the bundle it has just built; by hand, the sources
const serverArgs = process.env.E2E_BUILT_SERVER === '1' ? ['server/dist/main.js'] : ['--import', 'tsx', 'server/src/main.ts']
const server = spawn(process.execPath, serverArgs, {
  env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir, SANDBOX: '1', LOG_LEVEL: 'warn', SESSIONS_PER_USER: '1000', ...(process.env.E2E_APP_DIST ? { APP_DIR: process.env.E2E_APP_DIST } : {}), ...JSON.parse(process.env.E2E_SERVER_ENV || '{}') },
  stdio: ['ignore', 'inherit', 'inherit'],
})
let serverExited = false
server.on('exit', () => (serverExited = true))

const stop = () => {
  if (!serverExited) server.kill('SIGTERM')
  rmSync(dataDir, { recursive: true, force: true })
}
process.on('SIGINT', () => {
  stop()
  process.exit(130)
})

async function waitReady() {
  for (let i = 0; i < 150; i++) {
    if (serverExited) throw new Error('server exited before it was ready')
    try {
      const r = await fetch(`${base}/common/145`)
      if (r.ok) return
    } catch {
      /* not up yet */
    }
    await new Promise((r) => setTimeout(r, 200))
  }
  throw new Error('server did not become ready')
}

let code = 1
try {
  await waitReady()
  code = await new Promise((resolve) => {
    const pw = spawn(process.execPath, ['node_modules/@playwright/test/cli.js', 'test', ...process.argv.slice(2)], {
      env: { ...process.env, E2E_BASE_URL: base, E2E_DATA_DIR: dataDir },
      stdio: 'inherit',
    })
    pw.on('exit', (c) => resolve(c ?? 1))
  })
} catch (e) {
  console.error(String(e))
} finally {
  stop()
}
process.exit(code)
