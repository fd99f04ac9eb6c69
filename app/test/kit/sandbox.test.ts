/*
 * Runs sandbox payments against a stubbed fetch and the cashier sheet in the document, then checks
 * how each promise settles and, where a page closes, which routes were called and that the overlay
 * is gone. A test stubs fetch first, starts a payment without awaiting it, and settles so the
 * sheet can open before it taps or aborts. The cancel route answers at once while confirm waits
 * for release, which lets a test act in the middle of a confirmation.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { createSandboxPayment } from '@/kit/sandbox/payment'
// the cashier loads on first use: loaded here, it opens within a flush as it did
import '@/kit/sandbox/CashierSheet.vue'

const sandboxPayment = createSandboxPayment('')

const RECORD = { sandbox: true, attemptId: 'a'.repeat(32), orderNum: 'N1', amount: 12.5, subject: '订单N1', provider: 'wxpay' }

/** The sandbox routes: each settling call is logged; confirm answers `confirmed` once `release` is called. */
function stubSandbox(confirmed: unknown = { paid: true, orderNum: 'N1' }) {
  const calls: string[] = []
  // A promise executor runs synchronously, so release is assigned before it is returned; the
  // exclamation mark tells the compiler as much.
  let release!: () => void
  const held = new Promise<void>((r) => (release = r))
  vi.stubGlobal(
    'fetch',
    vi.fn(async (url: string) => {
      const action = url.endsWith('/confirm') ? 'confirm' : 'cancel'
      calls.push(action)
      if (action === 'confirm') await held
      return new Response(JSON.stringify({ status: 0, msg: '成功', data: action === 'confirm' ? confirmed : { closed: true } }))
    }),
  )
  return { calls, release }
}

const cashier = () => document.querySelector<HTMLElement>('[data-test="sandbox-cashier"]')
const tap = (test: string) => document.querySelector<HTMLElement>(`[data-test="${test}"]`)!.click()
/** lets the popup's closing run out and the sheet settle */
async function settle() {
  for (let i = 0; i < 5; i++) {
    await flushPromises()
    await new Promise((r) => setTimeout(r, 20))
  }
}

afterEach(() => {
  vi.unstubAllGlobals()
  document.body.innerHTML = ''
})

describe('the sandbox cashier', () => {
  it('closes with its page: the attempt is cancelled and the payment rejects', async () => {
    const { calls } = stubSandbox()
    const page = new AbortController()
    const paying = sandboxPayment.requestPayment({ provider: 'wxpay', orderInfo: RECORD, signal: page.signal })
    // Both handlers are attached before the abort, so the rejection is already handled when it
    // comes during settle.
    const outcome = paying.then(
      () => 'paid',
      () => 'rejected',
    )
    await settle()
    expect(cashier()).not.toBeNull()
    page.abort()
    await settle()
    expect([await outcome, calls, document.querySelector('.qk-overlay')]).toEqual(['rejected', ['cancel'], null])
  })

  it('a page that closes while the payment is being confirmed: the sheet waits for the answer, then closes paid', async () => {
    const { calls, release } = stubSandbox()
    const page = new AbortController()
    const paying = sandboxPayment.requestPayment({ provider: 'wxpay', orderInfo: RECORD, signal: page.signal })
    await settle()
    tap('cashier-pay')
    await settle()
    // The abort lands while confirm is still held. The calls checked below hold confirm alone, so
    // closing the page must not send a cancel once confirmation is under way.
    page.abort()
    release()
    await expect(paying).resolves.toEqual({})
    await settle()
    expect([calls, document.querySelector('.qk-overlay')]).toEqual([['confirm'], null])
  })

  it('an order paid another way meanwhile resolves as already paid', async () => {
    const { release } = stubSandbox({ paid: false, alreadyPaid: true, orderNum: 'N1' })
    // orderInfo is JSON text here and an object in the other tests, so both forms must open the
    // cashier.
    const paying = sandboxPayment.requestPayment({ provider: 'alipay', orderInfo: JSON.stringify(RECORD) })
    await settle()
    tap('cashier-pay')
    release()
    await expect(paying).resolves.toEqual({ alreadyPaid: true })
  })
})
