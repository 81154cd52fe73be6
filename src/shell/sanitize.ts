import DOMPurify from 'dompurify'

/**
 * Rich text from the backend, made safe to insert: scripts, event handlers, frames, forms and `javascript:`
 * addresses are dropped; headings, paragraphs, emphasis, lists, tables, links and pictures stay.
 */
export function sanitizeHtml(html: string): string {
  return DOMPurify.sanitize(html, {
    USE_PROFILES: { html: true },
    FORBID_TAGS: ['style', 'form', 'input', 'button', 'textarea', 'select', 'iframe', 'object', 'embed'],
    FORBID_ATTR: ['srcset'],
  })
}
