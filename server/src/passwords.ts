import { randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto'

// Login and payment passwords are kept as salted scrypt hashes:
// "scrypt$N$r$p$<salt base64>$<hash base64>".

const N = 16384
const R = 8
const P = 1
const KEY_LENGTH = 32

function derive(password: string, salt: Buffer, options: ScryptOptions, keyLength: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(password.normalize('NFC'), salt, keyLength, { ...options, maxmem: 64 * 1024 * 1024 }, (err, key) =>
      err ? reject(err) : resolve(key),
    )
  })
}

export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16)
  const key = await derive(password, salt, { N, r: R, p: P }, KEY_LENGTH)
  return ['scrypt', N, R, P, salt.toString('base64'), key.toString('base64')].join('$')
}

export async function verifyPassword(password: string, stored: string | null | undefined): Promise<boolean> {
  if (!stored) return false
  const parts = stored.split('$')
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false
  const [n, r, p] = parts.slice(1, 4).map(Number)
  const salt = Buffer.from(parts[4], 'base64')
  const expected = Buffer.from(parts[5], 'base64')
  const key = await derive(password, salt, { N: n, r, p }, expected.length)
  return timingSafeEqual(key, expected)
}

// Checked when a phone has no password (or no account), so that the answer takes as long as
// for one that has: the reply time does not tell which phones are registered.
let throwaway: Promise<string> | undefined

/** verifyPassword, but a missing hash costs one key derivation too (and is never right). */
export async function verifyPasswordOrNone(password: string, stored: string | null | undefined): Promise<boolean> {
  if (stored) return verifyPassword(password, stored)
  throwaway ??= hashPassword(randomBytes(16).toString('hex'))
  await verifyPassword(password, await throwaway)
  return false
}
