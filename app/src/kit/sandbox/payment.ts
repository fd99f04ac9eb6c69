// The payment channels against the reference server's sandbox: the charge reply carries a
// sandbox payment record (attempt id, amount, subject); a cashier sheet shows it and settles
// the attempt through the server, which then notifies itself as a real channel would and
// marks the order paid. Resolves when paid (saying so when the order had been paid another way
// meanwhile); rejects when the user cancels, the paying page closes, or the record is not the
// sandbox's.
import type { PaymentAdapter, PaymentRequest, PaymentResult } from '../types'
import { request } from '../request'
import { openSheet } from '../overlay'

/** The sandbox's payment record, as the charge reply hands it over (object or JSON text). */
export interface SandboxPayRecord {
  sandbox: true
  attemptId: string
  orderNum?: string
  /** yuan */
  amount: number
  subject?: string
  provider?: string
}

const SANDBOX_TIMEOUT = 15000
const ATTEMPT_ID = /^[0-9a-f]{32}$/

/** The record inside `orderInfo`, or null when it is not a sandbox payment. */
export function sandboxRecord(orderInfo: unknown): SandboxPayRecord | null {
  let v: unknown = orderInfo
  if (typeof v === 'string') {
    try {
      v = JSON.parse(v)
    } catch {
      return null
    }
  }
  if (!v || typeof v !== 'object') return null
  const r = v as Record<string, unknown>
  if (r.sandbox !== true || typeof r.attemptId !== 'string' || !ATTEMPT_ID.test(r.attemptId)) return null
  const amount = Number(r.amount)
  return {
    sandbox: true,
    attemptId: r.attemptId,
    orderNum: typeof r.orderNum === 'string' ? r.orderNum : undefined,
    amount: Number.isFinite(amount) ? amount : 0,
    subject: typeof r.subject === 'string' ? r.subject : undefined,
    provider: typeof r.provider === 'string' ? r.provider : undefined,
  }
}

/**
 * Settles the attempt at the sandbox of the server at `apiBase`; resolves with the server's
 * answer when it took it, rejects with its message.
 */
export async function settleSandboxAttempt(apiBase: string, attemptId: string, action: 'confirm' | 'cancel'): Promise<unknown> {
  const res = await request({
    url: `${apiBase}/sandbox/pay/${action}`,
    method: 'POST',
    header: { 'content-type': 'application/json' },
    data: { attemptId },
    timeout: SANDBOX_TIMEOUT,
  })
  const env = res.data as { status?: unknown; msg?: unknown; data?: unknown } | null
  if (!env || typeof env !== 'object' || env.status !== 0) {
    const msg = env && typeof env === 'object' && env.msg ? String(env.msg) : '网络异常，请稍后再试'
    throw new Error(msg)
  }
  return env.data
}

/** The confirmation's answer: paid by this attempt, or (its money sent back) paid another way. */
export function confirmResult(data: unknown): PaymentResult {
  return data && typeof data === 'object' && (data as { alreadyPaid?: unknown }).alreadyPaid === true ? { alreadyPaid: true } : {}
}

/** The payment channels of the sandbox of the server at `apiBase` ('' = the app's own origin). */
export const createSandboxPayment = (apiBase: string): PaymentAdapter => ({
  async requestPayment(req: PaymentRequest): Promise<PaymentResult> {
    const record = sandboxRecord(req.orderInfo)
    if (!record) throw new Error('not a sandbox payment')
    if (req.signal?.aborted) throw new Error('the paying page has closed')
    const { default: CashierSheet } = await import('./CashierSheet.vue')
    // the page may have closed while the sheet was loading
    if (req.signal?.aborted) throw new Error('the paying page has closed')
    return openSheet<PaymentResult>(CashierSheet, {
      record,
      provider: req.provider,
      signal: req.signal,
      confirm: async () => confirmResult(await settleSandboxAttempt(apiBase, record.attemptId, 'confirm')),
      // leaving the cashier closes the attempt, so a later payment starts a fresh one
      cancel: () => settleSandboxAttempt(apiBase, record.attemptId, 'cancel').then(
        () => {},
        () => {},
      ),
    })
  },
})
