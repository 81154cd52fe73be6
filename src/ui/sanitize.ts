import DOMPurify from 'dompurify'

// Style properties a backend text may set: how its words look and where they sit in the column, nothing that
// positions, layers, transforms or sizes a box. Widths are for pictures only (the view caps them at the column).
const TEXT_PROPERTIES = new Set([
  'text-align',
  'color',
  'background-color',
  'font-size',
  'font-weight',
  'font-style',
  'text-decoration',
  'text-indent',
  'line-height',
  'margin',
  'margin-top',
  'margin-right',
  'margin-bottom',
  'margin-left',
])
const PICTURE_PROPERTIES = new Set([...TEXT_PROPERTIES, 'width'])
// Margins and indents pull nothing over their neighbours.
const NO_NEGATIVE = /^(margin|text-indent)/
// Words, numbers with units, colours; the only functions are colour ones. No escapes, comments, quotes or urls.
const SAFE_VALUE = /^[\w\s#.,%()-]+$/
const FUNCTION_CALL = /([a-z-]+)\s*\(/gi
const COLOUR_FUNCTIONS = new Set(['rgb', 'rgba', 'hsl', 'hsla'])

function safeValue(property: string, value: string): boolean {
  if (!value || !SAFE_VALUE.test(value)) return false
  for (const call of value.matchAll(FUNCTION_CALL)) if (!COLOUR_FUNCTIONS.has((call[1] ?? '').toLowerCase())) return false
  if (NO_NEGATIVE.test(property) && /-\s*[\d.]/.test(value)) return false
  return true
}

/** The declarations of a style attribute that may stay, in their order; "" when none may. */
export function sanitizeStyle(style: string, tag: string): string {
  const allowed = tag.toLowerCase() === 'img' ? PICTURE_PROPERTIES : TEXT_PROPERTIES
  const kept: string[] = []
  for (const declaration of style.split(';')) {
    const colon = declaration.indexOf(':')
    if (colon < 0) continue
    const property = declaration.slice(0, colon).trim().toLowerCase()
    const value = declaration
      .slice(colon + 1)
      .replace(/!\s*important\s*$/i, '')
      .trim()
    if (allowed.has(property) && safeValue(property, value)) kept.push(`${property}:${value}`)
  }
  return kept.join(';')
}

const purifier = DOMPurify()

purifier.addHook('uponSanitizeAttribute', (node, data) => {
  if (data.attrName !== 'style') return
  const style = sanitizeStyle(data.attrValue, node.nodeName)
  if (style) data.attrValue = style
  else data.keepAttr = false
})

purifier.addHook('afterSanitizeAttributes', (node) => {
  // Links leave the app (the view opens them outside); a stray default action must not replace the app page.
  if (node.nodeName === 'A' && node.hasAttribute('href')) {
    node.setAttribute('target', '_blank')
    node.setAttribute('rel', 'noopener noreferrer')
  }
})

/**
 * Rich text from the backend, made safe to insert: scripts, event handlers, frames, forms and `javascript:`
 * addresses are dropped; headings, paragraphs, emphasis, lists, tables, links and pictures stay. Only harmless
 * style properties survive; classes (which could borrow the app's own styles) and `id`/`name` (which could shadow
 * globals) are dropped.
 */
export function sanitizeHtml(html: string): string {
  return purifier.sanitize(html, {
    USE_PROFILES: { html: true },
    FORBID_TAGS: ['style', 'form', 'input', 'button', 'textarea', 'select', 'iframe', 'object', 'embed', 'map', 'area', 'base', 'link', 'meta'],
    FORBID_ATTR: ['srcset', 'id', 'name', 'class', 'target', 'rel', 'ping', 'formaction'],
  })
}
