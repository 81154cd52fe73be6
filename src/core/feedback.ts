import type { ConfirmOptions, FeedbackPort, ToastIcon, ToastTone } from '@/core/ports'

/**
 * Toasts, dialogs and loading overlays. A toast replaces any loading overlay, as on the phone platforms, so a
 * failure toast can never leave an overlay stuck over the screen.
 */
export class Feedback {
  private loadingUp = false

  constructor(private readonly port: FeedbackPort) {}

  /** A report; one with the error icon is read out at once, as a refusal is. */
  toast(text: string, icon: ToastIcon = 'none'): void {
    this.show(text, icon, icon === 'error' ? 'alert' : 'status')
  }

  /** A refusal: the backend's `message` for an action it did not do, or a check the user's input failed. */
  refuse(text: string): void {
    this.show(text, 'none', 'alert')
  }

  private show(text: string, icon: ToastIcon, tone: ToastTone): void {
    if (this.loadingUp) this.hideLoading()
    this.port.toast(text, icon, tone)
  }

  confirm(options: Partial<ConfirmOptions> & { content: string }): Promise<boolean> {
    return this.port.confirm({ title: '提示', showCancel: true, ...options })
  }

  loading(title: string): void {
    this.loadingUp = true
    this.port.loading(title)
  }

  hideLoading(): void {
    this.loadingUp = false
    this.port.hideLoading()
  }

  alert(text: string): Promise<void> {
    return this.port.alert(text)
  }
}
