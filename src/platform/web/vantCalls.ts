import { closeDialog, closeToast, showConfirmDialog, showDialog, showLoadingToast } from 'vant'
import 'vant/es/toast/style/index'
import 'vant/es/dialog/style/index'
import { holdDialog } from '@/core/dialog'
import { holdOverlay } from '@/core/overlays'
import type { ConfirmOptions, ToastIcon, ToastTone } from '@/core/ports'
import { clearToasts, prepareToasts, showToast } from './toast'

// The regions toasts are read from are in the page before the first toast comes.
prepareToasts()

const CLASS = 'qlg-dialog'

/** Vant's dialog once it is drawn and has taken focus itself (a task after it is asked for). */
function drawn(): Promise<HTMLElement | null> {
  return new Promise((resolve) =>
    setTimeout(() => resolve([...document.querySelectorAll<HTMLElement>(`.van-dialog.${CLASS}`)].find((d) => d.style.display !== 'none') ?? null), 0),
  )
}

/**
 * Shows a Vant dialog that back (and Escape) closes as a cancel. Vant's own close on back would hide it without
 * answering, leaving the caller waiting for ever. The dialog is named by its title (else its message) and holds
 * focus while it is up.
 */
function dialog(show: () => Promise<unknown>): Promise<boolean> {
  return new Promise<boolean>((resolve) => {
    const opener = document.activeElement
    let settled = false
    let releaseFocus: (() => void) | undefined
    // Vant's close leaves the dialog's own promise waiting: each way out ends here.
    const finish = (confirmed: boolean) => {
      if (settled) return
      settled = true
      releaseBack()
      releaseFocus?.()
      resolve(confirmed)
    }
    const releaseBack = holdOverlay(() => {
      closeDialog()
      finish(false)
    })
    show().then(
      () => finish(true),
      () => finish(false),
    )
    void drawn().then((panel) => {
      if (!panel || settled) return
      const header = panel.querySelector('.van-dialog__header')
      const message = panel.querySelector('.van-dialog__message')
      releaseFocus = holdDialog(panel, { title: header ?? message, description: header ? message : null, opener })
    })
  })
}

/** The feedback layer of the app's stylesheet: above every dialog and sheet, whatever opened when. */
function zIndex(): number {
  const layer = Number.parseInt(getComputedStyle(document.documentElement).getPropertyValue('--qlg-layer-feedback'), 10)
  return Number.isFinite(layer) ? layer : 9000
}

/** Vant's dialogs take every popup property, `zIndex` among them, though their option type does not list it. */
const onTop = (): { zIndex: number } => ({ zIndex: zIndex() })

export function toast(text: string, icon: ToastIcon, tone: ToastTone): void {
  showToast(text, icon, tone)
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
      keyboardEnabled: false,
      className: CLASS,
      ...onTop(),
    }),
  )
}

/** The loading overlay takes the toast's place, as on the phone platforms. */
export function loading(title: string): void {
  clearToasts()
  showLoadingToast({ message: title, forbidClick: true, duration: 0, zIndex: zIndex() })
}

export function hideLoading(): void {
  closeToast()
}

export async function alert(text: string): Promise<void> {
  await dialog(() => showDialog({ message: text, confirmButtonText: '确定', closeOnPopstate: false, keyboardEnabled: false, className: CLASS, ...onTop() }))
}
