import { closeToast, showConfirmDialog, showDialog, showLoadingToast, showToast } from 'vant'
import 'vant/es/toast/style/index'
import 'vant/es/dialog/style/index'
import type { ConfirmOptions, ToastIcon } from '../ports'

export function toast(text: string, icon: ToastIcon): void {
  if (icon === 'none') showToast({ message: text, duration: 2000 })
  else showToast({ message: text, icon: icon === 'success' ? 'success' : 'cross', duration: 2000 })
}

export async function confirm(options: ConfirmOptions): Promise<boolean> {
  try {
    await showConfirmDialog({
      title: options.title,
      message: options.content,
      showCancelButton: options.showCancel,
      confirmButtonText: options.confirmText ?? '确定',
      cancelButtonText: options.cancelText ?? '取消',
    })
    return true
  } catch {
    return false
  }
}

export function loading(title: string): void {
  showLoadingToast({ message: title, forbidClick: true, duration: 0 })
}

export function hideLoading(): void {
  closeToast()
}

export async function alert(text: string): Promise<void> {
  await showDialog({ message: text, confirmButtonText: '确定' })
}
