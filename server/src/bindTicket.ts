// The WeChat sign-in of an account without a phone answers a binding ticket instead of the
// bare account id: phone binding accepts only a ticket this server signed, for that account,
// while it is fresh. A guessed id can therefore never tie someone's phone to another
// person's WeChat account.
import { createHmac, timingSafeEqual } from 'node:crypto'

const TICKET_MINUTES = 30

function sign(secret: string, body: string): string {
  return createHmac('sha256', secret).update(`bind:${body}`).digest('hex').slice(0, 32)
}

export function issueBindTicket(secret: string, userId: number, nowMs: number): string {
  const body = `${userId}.${nowMs + TICKET_MINUTES * 60_000}`
  return `${body}.${sign(secret, body)}`
}

/** The account a ticket names, or null when it is not ours, altered or expired. */
export function readBindTicket(secret: string, ticket: string, nowMs: number): number | null {
  const m = /^(\d{1,15})\.(\d{13,15})\.([0-9a-f]{32})$/.exec(ticket.trim())
  if (!m) return null
  const expected = Buffer.from(sign(secret, `${m[1]}.${m[2]}`))
  const given = Buffer.from(m[3])
  if (expected.length !== given.length || !timingSafeEqual(expected, given)) return null
  if (Number(m[2]) < nowMs) return null
  return Number(m[1])
}
