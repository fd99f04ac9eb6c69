// The data folder must exist and take writes before anything is read from it or opened in it:
// a start that cannot keep its secrets, its uploads or its database says so in one line.
import { mkdirSync, rmSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'

/** A start-up refusal whose message is the whole story: printed as it is, without a stack. */
export class StartupError extends Error {
  override readonly name = 'StartupError'
}

const FIX = 'set DATA_DIR to a folder this user can write to, or make this one writable'

/** Creates the folder when missing and tries a write in it; throws a StartupError naming the folder otherwise. */
export function ensureDataFolder(dir: string): void {
  try {
    mkdirSync(dir, { recursive: true })
  } catch (err) {
    throw new StartupError(`Cannot start: the data folder ${dir} does not exist and cannot be created (${reason(err)}); ${FIX}.`)
  }
  const probe = join(dir, `.write-check-${process.pid}`)
  try {
    writeFileSync(probe, '')
    rmSync(probe, { force: true })
  } catch (err) {
    throw new StartupError(`Cannot start: the data folder ${dir} is not writable (${reason(err)}); ${FIX}.`)
  }
}

/** The database file in the data folder would not open or take writes: the same one line, else null. */
export function databaseFileError(file: string, err: unknown): StartupError | null {
  const code = (err as { code?: string } | null)?.code ?? ''
  if (!/^SQLITE_(CANTOPEN|READONLY|PERM)/.test(code)) return null
  return new StartupError(`Cannot start: the database file ${file} cannot be opened for writing; ${FIX}.`)
}

function reason(err: unknown): string {
  const code = (err as { code?: string } | null)?.code
  switch (code) {
    case 'EACCES':
    case 'EPERM':
      return 'permission denied'
    case 'EROFS':
      return 'read-only file system'
    case 'ENOTDIR':
      return 'a part of its path is a file'
    case 'ENOSPC':
      return 'the disk is full'
    default:
      return code ?? String(err)
  }
}
