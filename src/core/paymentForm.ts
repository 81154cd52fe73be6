import { originOf, WebViewHost } from './webView'

/** A form to post into a web view: where, how, and the fields in their order. */
export interface FormPost {
  action: string
  method: 'post' | 'get'
  fields: [string, string][]
}

const ENTITIES: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'", nbsp: '\u00a0' }

function decodeEntities(text: string): string {
  return text.replace(/&(#x[0-9a-f]+|#\d+|[a-z]+);/gi, (whole, body: string) => {
    if (body[0] === '#') {
      const code = body[1] === 'x' || body[1] === 'X' ? parseInt(body.slice(2), 16) : parseInt(body.slice(1), 10)
      return Number.isFinite(code) && code > 0 && code <= 0x10ffff ? String.fromCodePoint(code) : whole
    }
    return ENTITIES[body.toLowerCase()] ?? whole
  })
}

/** The attributes of a tag's text after its name: name, name="v", name='v' or name=v; the first of a name counts. */
function attributes(body: string): Map<string, string> {
  const found = new Map<string, string>()
  for (const m of body.matchAll(/([^\s=/>"']+)(?:\s*=\s*(?:"([^"]*)"|'([^']*)'|([^\s>"']+)))?/g)) {
    const name = (m[1] ?? '').toLowerCase()
    if (!found.has(name)) found.set(name, decodeEntities(m[2] ?? m[3] ?? m[4] ?? ''))
  }
  return found
}

const SENT_INPUTS = new Set(['hidden', 'text', 'search', 'email', 'tel', 'url', 'number', 'password'])

/**
 * The first form of a backend's payment HTML, read as data: its action, method and the fields a submission would
 * send. Nothing of the HTML is ever rendered or run. Refused (undefined) unless the action is an absolute address
 * on the payment host, so an answer cannot send the user, or the fields, anywhere else.
 */
export function readPaymentForm(html: unknown, paymentOrigin: string): FormPost | undefined {
  if (typeof html !== 'string' || !paymentOrigin) return undefined
  const text = html.replace(/<!--[\s\S]*?-->/g, '').replace(/<script\b[\s\S]*?<\/script\s*>/gi, '')
  const open = /<form\b([^>]*)>/i.exec(text)
  if (!open) return undefined
  const form = attributes(open[1] ?? '')
  const action = (form.get('action') ?? '').trim()
  let url: URL
  try {
    url = new URL(action)
  } catch {
    return undefined
  }
  if ((url.protocol !== 'https:' && url.protocol !== 'http:') || originOf(url.href) !== paymentOrigin) return undefined
  const method = (form.get('method') ?? 'get').trim().toLowerCase()
  if (method !== 'post' && method !== 'get') return undefined

  const rest = text.slice(open.index + open[0].length)
  const end = rest.search(/<\/form\s*>/i)
  const inner = end < 0 ? rest : rest.slice(0, end)
  const fields: [string, string][] = []
  for (const m of inner.matchAll(/<input\b([^>]*)>|<textarea\b([^>]*)>([\s\S]*?)<\/textarea\s*>/gi)) {
    const isArea = m[1] === undefined
    const attrs = attributes((isArea ? m[2] : m[1]) ?? '')
    const name = attrs.get('name') ?? ''
    if (!name || attrs.has('disabled')) continue
    if (isArea) {
      fields.push([name, decodeEntities(m[3] ?? '')])
      continue
    }
    const type = (attrs.get('type') ?? 'text').toLowerCase()
    if (type === 'checkbox' || type === 'radio') {
      if (attrs.has('checked')) fields.push([name, attrs.get('value') ?? 'on'])
    } else if (SENT_INPUTS.has(type)) {
      fields.push([name, attrs.get('value') ?? ''])
    }
  }
  return { action: url.href, method, fields }
}

/**
 * A payment form shown in a web view: the page at the form's action is the only one the host listens to, and the
 * form is handed out for one submission only, however often the view asks.
 */
export class PaymentFormHost extends WebViewHost {
  private form: FormPost | undefined
  private given = false

  constructor() {
    // The payment page has nothing to tell the app; its outcome is read back from the order.
    super({})
  }

  /** Remembers the form; a second form is refused, so one host never pays twice. */
  openForm(post: FormPost): boolean {
    if (this.form || this.isClosed) return false
    this.form = post
    this.open(post.action)
    return true
  }

  /** The form to submit, the first time only. */
  takeSubmission(): FormPost | undefined {
    if (!this.form || this.given || this.isClosed) return undefined
    this.given = true
    return this.form
  }
}
