// The verification-code button: checks the phone, asks the backend to send the code and
// counts 60 seconds down before another code can be asked for.
import { getCurrentInstance, onBeforeUnmount, reactive } from 'vue'
import { kit } from '@/kit'
import { userSendMsg } from '@/api/user'
import { isPhone } from '@/common/store'

export const CODE_SECONDS = 60

export interface CodeButton {
  /** the button's label */
  code_text: string
  /** seconds left */
  code_secend: number
  /** true while the countdown runs: the button is dimmed and inert */
  code_dis: boolean
  /**
   * The button's tap. `send` asks for the code; by default the login code request, which
   * every page with this button uses.
   */
  getCode(phone: string, send?: (phone: string) => Promise<unknown>): void
  /** stops the countdown */
  stop(): void
}

const sendLoginCode = (phone: string) => userSendMsg({ phone })

export function useCodeButton(): CodeButton {
  let ticker: ReturnType<typeof setInterval> | null = null

  const state = reactive({
    code_text: '获取验证码',
    code_secend: CODE_SECONDS,
    code_dis: false,
    getCode,
    stop,
  }) as CodeButton

  function stop(): void {
    if (ticker !== null) clearInterval(ticker)
    ticker = null
  }

  function tick(): void {
    state.code_secend -= 1
    if (state.code_secend <= 0) {
      stop()
      state.code_secend = CODE_SECONDS
      state.code_text = '重新获取'
      state.code_dis = false
    } else {
      state.code_text = state.code_secend + '秒'
    }
  }

  function getCode(phone: string, send: (phone: string) => Promise<unknown> = sendLoginCode): void {
    if (!phone) {
      kit.showToast({ title: '请输入手机号', icon: 'none' })
      return
    }
    if (!isPhone(phone)) {
      kit.showToast({ title: '请输入正确的手机号', icon: 'none' })
      return
    }
    if (state.code_dis) return
    state.code_dis = true
    state.code_text = state.code_secend + '秒'
    send(phone).then(
      () => kit.showToast({ title: '获取成功', icon: 'success' }),
      () => {
        stop()
        state.code_secend = CODE_SECONDS
        state.code_text = '请稍后获取'
        state.code_dis = false
      },
    )
    ticker = setInterval(tick, 1000)
  }

  if (getCurrentInstance()) onBeforeUnmount(stop)
  return state
}
