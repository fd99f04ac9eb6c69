/*
 * Follows the verification-code button through its states: idle, counting, finished and refused.
 * getCode checks the phone, then ignores the tap if a countdown runs, then sends the request. Fake
 * timers drive the ticks, while the kit records toasts, modals and requests.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { useTestKit, reply, type TestKit } from '@/kit/testing'
import { useCodeButton } from '@/composables/useCodeButton'

let k: TestKit
beforeEach(() => {
  vi.useFakeTimers()
  k = useTestKit()
})
afterEach(() => vi.useRealTimers())

const state = (b: ReturnType<typeof useCodeButton>) => [b.code_text, b.code_secend, b.code_dis]

describe('verification-code button', () => {
  it.each([
    ['', '请输入手机号'],
    ['1380013800', '请输入正确的手机号'],
    ['1380013800a', '请输入正确的手机号'],
  ])('phone %j: toast %s, nothing sent', (phone, toast) => {
    const b = useCodeButton()
    b.getCode(phone)
    expect(k.toasts).toEqual([{ title: toast, icon: 'none' }])
    expect(k.requests).toEqual([])
    expect(state(b)).toEqual(['获取验证码', 60, false])
  })

  it('checks the phone before the running countdown', async () => {
    const b = useCodeButton()
    b.getCode('13800138000')
    await vi.advanceTimersByTimeAsync(0)
    // The countdown is running here, so a toast for the empty phone shows that the phone check
    // comes first.
    b.getCode('')
    expect(k.toasts.map((t) => t.title)).toEqual(['获取成功', '请输入手机号'])
  })

  it('sends the login code and counts 60 ticks down to "重新获取"', async () => {
    const b = useCodeButton()
    b.getCode('13800138000')
    // The countdown shows as soon as getCode returns, before any reply. Advancing by 0 below lets
    // the reply settle without using up a tick.
    expect(state(b)).toEqual(['60秒', 60, true])
    await vi.advanceTimersByTimeAsync(0)
    expect(k.requests.map((r) => r.url)).toEqual(['/user/sendMsg/13800138000/login'])
    expect(k.toasts).toEqual([{ title: '获取成功', icon: 'success' }])

    await vi.advanceTimersByTimeAsync(1000)
    expect(state(b)).toEqual(['59秒', 59, true])
    b.getCode('13800138000') // a second tap while counting sends nothing
    // With 59 seconds gone one is left; the sixtieth tick changes the text and puts the number
    // back to 60, ready for the next round.
    await vi.advanceTimersByTimeAsync(58000)
    expect(state(b)).toEqual(['1秒', 1, true])
    await vi.advanceTimersByTimeAsync(1000)
    expect(state(b)).toEqual(['重新获取', 60, false])
    await vi.advanceTimersByTimeAsync(5000)
    expect(state(b)).toEqual(['重新获取', 60, false])
    expect(k.requests).toHaveLength(1)
  })

  it('a refused request resets the button to "请稍后获取"', async () => {
    k.backend = () => reply(null, 1, 'too often')
    const b = useCodeButton()
    b.getCode('13800138000')
    await vi.advanceTimersByTimeAsync(0)
    expect(state(b)).toEqual(['请稍后获取', 60, false])
    expect(k.modals.map((m) => m.content)).toEqual(['too often'])
    // No tick may be left over from the refused attempt, and the next tap must be able to start a
    // full countdown at once.
    await vi.advanceTimersByTimeAsync(3000)
    expect(state(b)).toEqual(['请稍后获取', 60, false])
    b.getCode('13800138000')
    expect(state(b)).toEqual(['60秒', 60, true])
  })
})
