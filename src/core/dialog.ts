import { closeTopOverlay } from './overlays'

// One way for every dialog and sheet of the app (Vant's confirms, the app's own dialogs, the bottom sheets) to be
// modal for everyone: named, focus moved in and kept there, Escape doing what back does, the app beneath out of
// reach of taps, Tab and screen readers, and focus given back to what opened it.

export interface DialogOptions {
  /** The element whose text names the dialog (given an id when it has none); else `label`. */
  title?: Element | null
  label?: string
  /** The element that says what the dialog is about, read after its name. */
  description?: Element | null
  /** What Escape does; by default what back does: the overlay opened last closes. */
  onEscape?: () => void
  /** Where focus goes on open; by default the first control inside, else the dialog itself. */
  initialFocus?: HTMLElement | null
  /** The control focus goes back to; by default the one focused when the dialog is held. */
  opener?: Element | null
  /** The app's layer that is held inert meanwhile (default `#app`). */
  appRoot?: HTMLElement | null
}

const FOCUSABLE = 'a[href], button:not([disabled]), input:not([disabled]):not([type="hidden"]), select:not([disabled]), textarea:not([disabled]), [tabindex]'

/** The controls Tab reaches inside `panel`, in order. */
export function focusables(panel: Element): HTMLElement[] {
  return [...panel.querySelectorAll<HTMLElement>(FOCUSABLE)].filter(
    (el) => el.tabIndex >= 0 && !el.closest('[inert]') && !el.closest('[hidden]') && visible(el),
  )
}

function visible(el: HTMLElement): boolean {
  // jsdom lays nothing out; there every element counts as shown unless hidden by its style.
  if (typeof el.checkVisibility === 'function') return el.checkVisibility()
  for (let n: HTMLElement | null = el; n; n = n.parentElement) if (n.style.display === 'none' || n.style.visibility === 'hidden') return false
  return true
}

let ids = 0
function idOf(el: Element): string {
  if (!el.id) el.id = `qlg-dialog-${++ids}`
  return el.id
}

// ---- the app beneath ----------------------------------------------------------------------------------------------
// Counted, so two dialogs up at once keep the app inert until both are gone. A dialog drawn inside the app's layer
// (a pop-up without a teleport) leaves its own branch alone and holds its neighbours on the way up instead.

const inertBy = new Map<Element, number>()
// A pop-up's own backdrop stays live: a tap on it closes the pop-up.
const BACKDROP = '.van-overlay, template'

function holdInert(el: Element): void {
  const n = inertBy.get(el) ?? 0
  if (n === 0 && el.hasAttribute('inert')) return // someone else's; not ours to lift
  inertBy.set(el, n + 1)
  el.setAttribute('inert', '')
}

function liftInert(el: Element): void {
  const n = inertBy.get(el)
  if (n === undefined) return
  if (n > 1) inertBy.set(el, n - 1)
  else {
    inertBy.delete(el)
    el.removeAttribute('inert')
  }
}

/** Holds everything of `root` but `keep`'s branch inert; returns the release (safe to call twice). */
export function holdBeneath(root: HTMLElement | null, keep?: Element): () => void {
  if (!root) return () => undefined
  const held: Element[] = []
  if (!keep || !root.contains(keep)) held.push(root)
  else
    for (let n: Element = keep; n !== root && n.parentElement; n = n.parentElement)
      for (const sibling of n.parentElement.children) if (sibling !== n && !sibling.matches(BACKDROP)) held.push(sibling)
  held.forEach(holdInert)
  let done = false
  return () => {
    if (done) return
    done = true
    held.forEach(liftInert)
  }
}

// ---- focus and keys -------------------------------------------------------------------------------------------------

interface Held {
  panel: HTMLElement
  onEscape: () => void
}
const stack: Held[] = []

function onKey(e: KeyboardEvent): void {
  const top = stack.at(-1)
  if (!top) return
  if (e.key === 'Escape') {
    e.preventDefault()
    e.stopPropagation()
    top.onEscape()
  } else if (e.key === 'Tab') {
    const list = focusables(top.panel)
    const active = top.panel.ownerDocument.activeElement
    const inside = active instanceof HTMLElement && top.panel.contains(active) && active !== top.panel
    if (list.length === 0) {
      e.preventDefault()
      top.panel.focus()
      return
    }
    const first = list[0] as HTMLElement
    const last = list.at(-1) as HTMLElement
    if (e.shiftKey && (!inside || active === first)) {
      e.preventDefault()
      last.focus()
    } else if (!e.shiftKey && (!inside || active === last)) {
      e.preventDefault()
      first.focus()
    }
  }
}

function onFocusIn(e: FocusEvent): void {
  const top = stack.at(-1)
  if (!top || !(e.target instanceof Node) || top.panel.contains(e.target)) return
  // Focus wandered out (a click on the page's edge, a script): it comes back in.
  ;(focusables(top.panel)[0] ?? top.panel).focus()
}

/**
 * Makes `panel` a modal dialog until the returned release is called: role and name, `aria-modal`, focus moved in,
 * Tab and Shift+Tab wrapping inside, Escape as back, the app beneath inert; the release gives focus back to the
 * control that had it when the dialog opened (when that control is still in the page).
 */
export function holdDialog(panel: HTMLElement, options: DialogOptions = {}): () => void {
  const doc = panel.ownerDocument
  const was = options.opener === undefined ? doc.activeElement : options.opener
  const opener = was instanceof HTMLElement && was !== doc.body && !panel.contains(was) ? was : null
  panel.setAttribute('role', 'dialog')
  panel.setAttribute('aria-modal', 'true')
  if (options.title) {
    panel.setAttribute('aria-labelledby', idOf(options.title))
    panel.removeAttribute('aria-label')
  } else if (options.label) {
    panel.setAttribute('aria-label', options.label)
    panel.removeAttribute('aria-labelledby')
  }
  if (options.description) panel.setAttribute('aria-describedby', idOf(options.description))
  if (!panel.hasAttribute('tabindex')) panel.tabIndex = -1

  const lift = holdBeneath(options.appRoot === undefined ? doc.getElementById('app') : options.appRoot, panel)
  const entry: Held = { panel, onEscape: options.onEscape ?? (() => void closeTopOverlay()) }
  if (stack.length === 0) {
    doc.addEventListener('keydown', onKey, true)
    doc.addEventListener('focusin', onFocusIn)
  }
  stack.push(entry)
  ;(options.initialFocus ?? focusables(panel)[0] ?? panel).focus()

  let released = false
  return () => {
    if (released) return
    released = true
    const at = stack.indexOf(entry)
    const wasTop = at === stack.length - 1
    if (at >= 0) stack.splice(at, 1)
    if (stack.length === 0) {
      doc.removeEventListener('keydown', onKey, true)
      doc.removeEventListener('focusin', onFocusIn)
    }
    lift()
    const focusBack = wasTop && opener?.isConnected && !opener.closest('[inert]')
    if (focusBack) opener.focus()
  }
}

/** How many dialogs are held (for tests). */
export function heldDialogs(): number {
  return stack.length
}
