import type { ConfirmOptions, FeedbackPort, ToastIcon, ToastTone } from '@/core/ports'

type VantFeedback = typeof import('./vantCalls')

// Vant's toast and dialog (and the icon font they carry) load after first paint, not with the entry screen.
let loaded: Promise<VantFeedback> | undefined
function vant(): Promise<VantFeedback> {
  loaded ??= import('./vantCalls')
  return loaded
}

/** Warms the lazy feedback module once the first screen is up. */
export function preloadFeedback(): void {
  void vant()
}

// Calls keep their order even while the module is still loading.
let chain: Promise<unknown> = Promise.resolve()
function later<T>(fn: (v: VantFeedback) => T | Promise<T>): Promise<T> {
  const next = chain.then(() => vant()).then(fn)
  chain = next.catch(() => undefined)
  return next
}

export const vantFeedback: FeedbackPort = {
  toast(text: string, icon: ToastIcon, tone: ToastTone) {
    void later((v) => v.toast(text, icon, tone))
  },
  confirm(options: ConfirmOptions) {
    return later((v) => v.confirm(options))
  },
  loading(title: string) {
    void later((v) => v.loading(title))
  },
  hideLoading() {
    void later((v) => v.hideLoading())
  },
  alert(text: string) {
    return later((v) => v.alert(text))
  },
}
