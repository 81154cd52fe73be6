import type { ToastIcon, ToastTone } from '@/core/ports'

// Toasts are written into two live regions that stay in the page, so a screen reader says each one (politely, or
// at once for refusals and errors); they are never focusable and never take focus. The box carries Vant's toast
// classes, so it looks like the loading overlay beside it.

/** How long a toast stays: long enough to read it (80 ms a character after a start), never in the way for long. */
export function toastDuration(text: string): number {
  const characters = [...text].length
  return Math.min(6000, Math.max(2000, 1200 + 80 * characters))
}

// A point at the window's centre, covering nothing: the toast is centred on it and takes no taps.
const HOST = 'position:fixed;top:50%;left:50%;width:0;height:0;z-index:calc(var(--qlg-layer-feedback) + 1);pointer-events:none'
const REGION = 'position:absolute;top:0;left:0'
const BOX = 'position:absolute;top:0;left:0;transform:translate(-50%,-50%);max-width:70vw'
const ICONS: Record<Exclude<ToastIcon, 'none'>, string> = { success: 'van-icon-success', error: 'van-icon-cross' }

let regions: Record<ToastTone, HTMLElement> | undefined
let shown: { node: HTMLElement; timer: ReturnType<typeof setTimeout> | undefined } | undefined

/** Puts the two regions into the page (once); a region must exist before a text is added for it to be read. */
export function prepareToasts(doc: Document = document): Record<ToastTone, HTMLElement> {
  if (regions?.status.isConnected) return regions
  const host = doc.createElement('div')
  host.style.cssText = HOST
  host.dataset.testid = 'toasts'
  const region = (role: ToastTone, live: 'polite' | 'assertive') => {
    const node = doc.createElement('div')
    node.style.cssText = REGION
    node.setAttribute('role', role)
    node.setAttribute('aria-live', live)
    node.setAttribute('aria-atomic', 'true')
    host.append(node)
    return node
  }
  regions = { status: region('status', 'polite'), alert: region('alert', 'assertive') }
  doc.body.append(host)
  return regions
}

function hide(): void {
  if (!shown) return
  clearTimeout(shown.timer)
  shown.node.remove()
  shown = undefined
}

/** Shows one toast in place of any other, for its reading time. */
export function showToast(text: string, icon: ToastIcon, tone: ToastTone): void {
  let fresh = !regions?.status.isConnected
  const target = prepareToasts()[tone]
  hide()
  const doc = target.ownerDocument
  // Last in the page, above whatever the body gained since (the loading overlay's own layer).
  const host = target.parentElement
  if (host?.nextElementSibling) {
    doc.body.append(host)
    fresh = true
  }
  const node = doc.createElement('div')
  node.className = icon === 'none' ? 'van-toast van-toast--text' : 'van-toast'
  node.dataset.testid = 'toast'
  node.dataset.duration = String(toastDuration(text))
  node.style.cssText = icon === 'none' ? `${BOX};width:max-content` : BOX
  if (icon !== 'none') {
    const mark = doc.createElement('i')
    mark.className = `van-badge__wrapper van-icon ${ICONS[icon]} van-toast__icon`
    mark.setAttribute('aria-hidden', 'true')
    node.append(mark)
  }
  const words = doc.createElement('div')
  words.className = 'van-toast__text'
  words.textContent = text
  node.append(words)
  // Its time runs from when it is in the page.
  const put = () => {
    target.append(node)
    if (shown?.node === node) shown.timer = setTimeout(hide, toastDuration(text))
  }
  shown = { node, timer: undefined }
  // A region made just now is filled a moment later: readers announce changes to a region, not a new one.
  if (fresh) setTimeout(() => shown?.node === node && put(), 50)
  else put()
}

/** Takes the toast down before its time: the loading overlay takes its place. */
export function clearToasts(): void {
  hide()
}
