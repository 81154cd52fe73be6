import { holdDialog } from '@/core/dialog'

// The few DOM pieces of the sheets that rise from the bottom of the page (the picture source, the sandbox's WeChat).

export function el<K extends keyof HTMLElementTagNameMap>(tag: K, style: string, text?: string): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag)
  node.style.cssText = style
  if (text !== undefined) node.textContent = text
  return node
}

const OVERLAY = 'position:fixed;inset:0;z-index:var(--qlg-layer-sheet);background:var(--qlg-scrim);display:flex;align-items:flex-end;justify-content:center'

/**
 * The dimmed layer over the page and the dialog panel it holds at its foot. `open` puts it over the page as a modal
 * dialog (focus in, Escape as back) and returns what takes it down again, focus back to where it was.
 */
export function bottomSheet(testid: string, label: string, panelStyle: string): { overlay: HTMLDivElement; panel: HTMLDivElement; open: () => () => void } {
  const overlay = el('div', OVERLAY)
  overlay.dataset.testid = testid
  const panel = el('div', panelStyle)
  panel.setAttribute('role', 'dialog')
  panel.setAttribute('aria-label', label)
  const open = () => {
    const opener = document.activeElement
    if (!overlay.contains(panel)) overlay.append(panel)
    document.body.append(overlay)
    const release = holdDialog(panel, { label, opener })
    return () => {
      overlay.remove()
      release()
    }
  }
  return { overlay, panel, open }
}
