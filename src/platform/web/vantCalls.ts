import { closeDialog, closeToast, showConfirmDialog, showDialog, showLoadingToast, showToast } from 'vant'
import 'vant/es/toast/style/index'
import 'vant/es/dialog/style/index'
import { holdOverlay } from '@/core/overlays'
import type { ConfirmOptions, ToastIcon } from '@/core/ports'

/**
 * Shows a Vant dialog that back closes as a cancel. Vant's own close on back would hide it without answering,
 * leaving the caller waiting for ever.
 */
function dialog(show: () => Promise<unknown>): Promise<boolean> {
  return new Promise<boolean>((resolve) => {
    const release = holdOverlay(() => {
      closeDialog()
      resolve(false)
    })
    show()
      .then(
        () => resolve(true),
        () => resolve(false),
      )
      .finally(release)
  })
}

/** The feedback layer of the app's stylesheet: above every dialog and sheet, whatever opened when. */
function zIndex(): number {
  const layer = Number.parseInt(getComputedStyle(document.documentElement).getPropertyValue('--qlg-layer-feedback'), 10)
  return Number.isFinite(layer) ? layer : 9000
}

/** Vant's dialogs take every popup property, `zIndex` among them, though their option type does not list it. */
const onTop = (): { zIndex: number } => ({ zIndex: zIndex() })

export function toast(text: string, icon: ToastIcon): void {
  if (icon === 'none') showToast({ message: text, duration: 2000, zIndex: zIndex() })
  else showToast({ message: text, icon: icon === 'success' ? 'success' : 'cross', duration: 2000, zIndex: zIndex() })
}

export function confirm(options: ConfirmOptions): Promise<boolean> {
  return dialog(() =>
    showConfirmDialog({
      title: options.title,
      message: options.content,
      showCancelButton: options.showCancel,
      confirmButtonText: options.confirmText ?? '确定',
      cancelButtonText: options.cancelText ?? '取消',
      closeOnPopstate: false,
      ...onTop(),
    }),
  )
}

export function loading(title: string): void {
  showLoadingToast({ message: title, forbidClick: true, duration: 0, zIndex: zIndex() })
}

export function hideLoading(): void {
  closeToast()
}

export async function alert(text: string): Promise<void> {
  await dialog(() => showDialog({ message: text, confirmButtonText: '确定', closeOnPopstate: false, ...onTop() }))
}
