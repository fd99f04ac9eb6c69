// The result page's input: a withdrawal's amount, or a recharge's payment input passed on.
import type { PayParams, WithdrawalResult } from '@/domain/checkout'

export type Result = WithdrawalResult | (PayParams & { type: 'recharge' })

/** The record of the query text; null when it is missing, unreadable or of another kind. */
export function resultOf(text: unknown): Result | null {
  if (typeof text !== 'string' || text === '') return null
  try {
    const v: unknown = JSON.parse(text)
    if (!v || typeof v !== 'object' || Array.isArray(v)) return null
    const type = (v as { type?: unknown }).type
    return type === 'withdrawal' || type === 'recharge' ? (v as Result) : null
  } catch {
    return null
  }
}
