// Starting the server on a data folder it cannot use: one line that names the folder and says
// what to do, and a non-zero exit, whatever the step that found it.
import { spawnSync } from 'node:child_process'
import { chmodSync, mkdirSync, mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'

const root = fileURLToPath(new URL('../..', import.meta.url))
// root writes through any mode bits: the server then runs as nobody, so a read-only folder is one
const asUser = process.getuid?.() === 0 ? { uid: 65534, gid: 65534 } : {}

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
