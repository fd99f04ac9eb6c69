// Toasts, the loading indicator, modals and the action sheet, on the control kit. The toast
// and the loading indicator take one place on the screen: a toast shown over the indicator
// replaces it, and the indicator going then leaves the toast alone.
import { closeToast, showDialog, showFailToast, showLoadingToast, showSuccessToast, showToast as vantToast } from 'vant'
import type { ActionSheetOptions, LoadingOptions, ModalOptions, ModalResult, ToastOptions } from './types'
import { openLazySheet } from './overlay'

export const TOAST_DURATION = 1500

/** the loading indicator is what the toast place shows */
let loadingUp = false

/**
 * While the masked indicator is up, a clear sheet over the whole screen takes the taps. The
 * control kit's own way, a class on the body that turns off the pointer of every element,
 * restyles the whole document each time the indicator comes and goes: at every page of a
 * long list.
 */
let shield: HTMLElement | null = null

function raiseShield(): void {
  if (shield) return
  shield = document.createElement('div')
  shield.className = 'qk-loading-shield'
  document.body.appendChild(shield)
}

function lowerShield(): void {
  shield?.remove()
  shield = null
}

export function showToast(o: ToastOptions): void {
  loadingUp = false
  lowerShield()
  const opts = { message: o.title, duration: o.duration ?? TOAST_DURATION, forbidClick: !!o.mask }
  if (o.icon === 'success') showSuccessToast(opts)
  else if (o.icon === 'error') showFailToast(opts)
  else vantToast(opts)
}

/** Draws the loading indicator; ./loading.ts decides when. */
export function drawLoading(o: LoadingOptions = {}): void {
  // the spinner only turns, which the compositor does alone; the circular one redraws its arc
  // on the page's thread every frame, while a long list is loading and scrolling
  showLoadingToast({ message: o.title ?? '', duration: 0, forbidClick: false, loadingType: 'spinner' })
  if (o.mask ?? true) raiseShield()
  else lowerShield()
  loadingUp = true
}

export function eraseLoading(): void {
  if (!loadingUp) return
  loadingUp = false
  lowerShield()
  closeToast()
}

export async function showModal(o: ModalOptions): Promise<ModalResult> {
  try {
    await showDialog({
      title: o.title,
      message: o.content,
      showCancelButton: o.showCancel ?? true,
      cancelButtonText: o.cancelText ?? '取消',
      cancelButtonColor: o.cancelColor,
      confirmButtonText: o.confirmText ?? '确定',
      confirmButtonColor: o.confirmColor,
    })
    return { confirm: true, cancel: false }
  } catch {
    return { confirm: false, cancel: true }
  }
}

export function showActionSheet(o: ActionSheetOptions): Promise<{ tapIndex: number }> {
  return openLazySheet(() => import('./ui/ActionSheetPopup.vue'), { items: o.itemList, color: o.itemColor })
}
