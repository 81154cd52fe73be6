import type { OpenUrlPort } from '@/core/ports'

// Addresses a link in a backend text may open; anything else (relative paths, app routes, odd schemes) is inert.
const OUTSIDE = /^(https?:|mailto:|tel:)/i

/**
 * A tap inside a rich text: a link never navigates the app page (that would lose the screen stack); an outside
 * address opens through the platform instead.
 */
export function onRichTextClick(event: MouseEvent, root: Element, openUrl: OpenUrlPort): void {
  const target = event.target as Element | null
  const link = target?.closest?.('a[href]')
  if (!link || !root.contains(link)) return
  event.preventDefault()
  const href = link.getAttribute('href')?.trim() ?? ''
  if (OUTSIDE.test(href)) openUrl.open(href)
}
