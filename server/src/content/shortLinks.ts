// Short links: a random code per same-origin path of the web edition.
import { randomInt } from 'node:crypto'
import type { Kdb } from '../db'

const SHORT_CODE_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZabcdefghijkmnopqrstuvwxyz23456789'

function newShortCode(): string {
  let code = ''
  for (let i = 0; i < 8; i++) code += SHORT_CODE_ALPHABET[randomInt(SHORT_CODE_ALPHABET.length)]
  return code
}

/**
 * One code per link: the existing one, or a new random one. Both the code and the link are
 * unique, so a clash (a taken code, or the same link shortened at once elsewhere) writes
 * nothing and the next round finds the link's code or draws another.
 */
export async function shortCodeFor(db: Kdb, path: string, now: string): Promise<string> {
  for (;;) {
    const existing = await db.selectFrom('short_links').select('code').where('long_url', '=', path).executeTakeFirst()
    if (existing) return existing.code
    const code = newShortCode()
    const r = await db
      .insertInto('short_links')
      .values({ code, long_url: path, created_at: now })
      .onConflict((oc) => oc.doNothing())
      .executeTakeFirst()
    if (Number(r.numInsertedOrUpdatedRows ?? 0) === 1) return code
  }
}

/** The stored path of a code, or undefined. */
export async function linkOf(db: Kdb, code: string): Promise<string | undefined> {
  const row = await db.selectFrom('short_links').select('long_url').where('code', '=', code).executeTakeFirst()
  return row?.long_url
}
