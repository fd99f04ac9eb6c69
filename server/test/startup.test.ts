// Starting the server on a data folder it cannot use: one line that names the folder and says
// what to do, and a non-zero exit, whatever the step that found it.
import { spawnSync } from 'node:child_process'
import { chmodSync, mkdirSync, mkdtempSync, statSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'

const root = fileURLToPath(new URL('../..', import.meta.url))
// root writes through any mode bits: the server then runs as nobody, so a read-only folder is one
const asRoot = process.getuid?.() === 0
const asUser = asRoot ? { uid: 65534, gid: 65534 } : {}

// nobody must reach the checkout to run it: a clone in a private folder (mktemp -d) is opened
// for passing through, as the folders above a checkout usually are
if (asRoot) {
  for (let dir = root; ; dir = dirname(dir)) {
    const mode = statSync(dir).mode
    if ((mode & 0o005) !== 0o005) chmodSync(dir, (mode & 0o7777) | 0o005)
    if (dirname(dir) === dir) break
  }
}

function start(dataDir: string) {
  const env = { ...process.env, DATA_DIR: dataDir, DATABASE_URL: '', PORT: '1', HOST: '127.0.0.1' }
  return spawnSync(join(root, 'node_modules/.bin/tsx'), ['server/src/main.ts'], { cwd: root, env, encoding: 'utf8', timeout: 60_000, ...asUser })
}

function scratch(): string {
  const dir = mkdtempSync(join(tmpdir(), 'qilora-start-'))
  chmodSync(dir, 0o777)
  return dir
}

// [case, the data folder, the folder or file the line names]
const CASES: Array<[string, () => [string, string]]> = [
  [
    'a missing folder that cannot be created',
    () => {
      const file = join(scratch(), 'plain-file')
      writeFileSync(file, '')
      return [join(file, 'data'), join(file, 'data')]
    },
  ],
  [
    'a read-only folder',
    () => {
      const dir = join(scratch(), 'data')
      mkdirSync(dir)
      chmodSync(dir, 0o555)
      return [dir, dir]
    },
  ],
  [
    'a database file that will not open',
    () => {
      const dir = join(scratch(), 'data')
      mkdirSync(join(dir, 'qilora.db'), { recursive: true })
      chmodSync(dir, 0o777)
      return [dir, join(dir, 'qilora.db')]
    },
  ],
]

describe('a start on a data folder it cannot use', () => {
  it.each(CASES)('%s: one line naming it, and a failed exit', (_name, make) => {
    const [dataDir, named] = make()
    const run = start(dataDir)
    expect(run.status).toBe(1)
    const lines = run.stderr.trim().split('\n')
    expect(lines).toHaveLength(1)
    expect(lines[0]).toContain(named)
    expect(lines[0]).toContain('DATA_DIR')
    expect(lines[0]).not.toMatch(/SQLITE_|\bat \S+:\d+|Error:/)
  })
})
