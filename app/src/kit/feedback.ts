// Toasts, the loading indicator, modals and the action sheet, on the control kit. The toast
// and the loading indicator are one and the same: hiding the loading hides whichever is up.
import { closeToast, showDialog, showFailToast, showLoadingToast, showSuccessToast, showToast as vantToast } from 'vant'
import type { ActionSheetOptions, LoadingOptions, ModalOptions, ModalResult, ToastOptions } from './types'
import { openSheet } from './overlay'
import ActionSheetPopup from './ui/ActionSheetPopup.vue'

export const TOAST_DURATION = 1500

export function showToast(o: ToastOptions): void {
  const opts = { message: o.title, duration: o.duration ?? TOAST_DURATION, forbidClick: !!o.mask }
  if (o.icon === 'success') showSuccessToast(opts)
  else if (o.icon === 'error') showFailToast(opts)
  else vantToast(opts)
}

export function showLoading(o: LoadingOptions = {}): void {
  showLoadingToast({ message: o.title ?? '', duration: 0, forbidClick: o.mask ?? true })
}

export function hideLoading(): void {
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
  return openSheet(ActionSheetPopup, { items: o.itemList, color: o.itemColor })
}
