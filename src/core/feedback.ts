import type { ConfirmOptions, FeedbackPort, ToastIcon } from '@/core/ports'

/**
 * Toasts, dialogs and loading overlays. A toast replaces any loading overlay, as on the phone platforms, so a
 * failure toast can never leave an overlay stuck over the screen.
 */
export class Feedback {
  private loadingUp = false

  constructor(private readonly port: FeedbackPort) {}

  toast(text: string, icon: ToastIcon = 'none'): void {
    if (this.loadingUp) this.hideLoading()
    this.port.toast(text, icon)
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
