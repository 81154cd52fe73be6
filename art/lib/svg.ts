// Small SVG builder: a document collects its gradients and filters, shapes are plain strings.

export const FONT = 'Noto Sans CJK SC'
/** The same lettering in an SVG file that a browser shows as it is, on a machine that may lack the Noto font. */
export const WEB_FONT = "'Noto Sans CJK SC', 'PingFang SC', 'Microsoft YaHei', sans-serif"

/**
 * Within a numbered family a higher number is a lighter shade, which the motifs rely on when they
 * pair neighbours for gradients and outlines.
 */
export const C = {
  navy0: '#050d24',
  navy1: '#0a1838',
  navy2: '#112656',
  navy3: '#1a3a7c',
  navy4: '#2a55a3',
  navy5: '#4a78c8',
  gold0: '#7a4d12',
  gold1: '#a8741f',
  gold2: '#d9a441',
  gold3: '#f0c766',
  gold4: '#ffe3a0',
  gold5: '#fff6dc',
  cream: '#fff8e4',
  tan: '#d8bc8c',
  ice0: '#0a3f78',
  ice1: '#1667c2',
  ice2: '#3b9ae8',
  ice3: '#7fcdfb',
  ice4: '#c4ecff',
  ice5: '#f2fbff',
  fur: '#c98646',
  furDark: '#94582a',
  furLight: '#e3a865',
  muzzle: '#f6e1bf',
  ink: '#2b1a10',
  skin: '#f5c9a2',
  skinDark: '#e0a77c',
  helmet: '#f5b82e',
  helmetDark: '#c98a12',
  grey: '#9babb4',
  greyLight: '#d5dde1',
  greyPale: '#eef2f4',
  text: '#333333',
  white: '#ffffff',
  red: '#e9473b',
  green: '#20b548',
  rock0: '#2a2230',
  rock1: '#3d3244',
  rock2: '#584a5e',
  rock3: '#7a6a7c',
  wood0: '#5a3516',
  wood1: '#8a5627',
  wood2: '#b27a3e',
} as const

/**
 * When the opacity is left out, no stop-opacity attribute is written and the stop is opaque, as
 * SVG defaults.
 */
type Stop = readonly [offset: number, color: string, opacity?: number]

export interface TextOptions {
  size: number
  font?: string
  fill?: string
  weight?: 400 | 500 | 700 | 900
  anchor?: 'start' | 'middle' | 'end'
  stroke?: string
  strokeWidth?: number
  spacing?: number
  opacity?: number
  filter?: string
}

export function esc(s: string): string {
  // The ampersand has to be replaced first; otherwise the "&lt;" made from "<" would turn into
  // "&amp;lt;". Single quotes may stay, since attributes are written in double quotes.
  return s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;')
}

/**
 * An undefined value drops the attribute, which lets callers pass optional settings straight
 * through. Numbers are rounded and strings escaped.
 */
function attrs(a: Record<string, string | number | undefined>): string {
  return Object.entries(a)
    .filter((e): e is [string, string | number] => e[1] !== undefined)
    .map(([k, v]) => `${k}="${typeof v === 'number' ? round(v) : esc(v)}"`)
    .join(' ')
}

function round(n: number): string {
  // Two decimals, so 12.346 becomes 12.35. This also applies to scales and opacities, where a
  // value below 0.005 ends up as 0.
  return String(Math.round(n * 100) / 100)
}

type Attrs = Record<string, string | number | undefined>

/**
 * The inner markup goes in as it is, so plain text must pass through esc first. Without inner the
 * tag closes itself.
 */
export const el = (tag: string, a: Attrs, inner?: string): string => (inner === undefined ? `<${tag} ${attrs(a)}/>` : `<${tag} ${attrs(a)}>${inner}</${tag}>`)

/**
 * Extra attributes are spread last here and in the other shape helpers, so a caller can override
 * the defaults.
 */
export const rect = (x: number, y: number, w: number, h: number, fill: string, a: Attrs = {}): string => el('rect', { x, y, width: w, height: h, fill, ...a })

export const rrect = (x: number, y: number, w: number, h: number, r: number, fill: string, a: Attrs = {}): string =>
  el('rect', { x, y, width: w, height: h, rx: r, ry: r, fill, ...a })

export const circle = (cx: number, cy: number, r: number, fill: string, a: Attrs = {}): string => el('circle', { cx, cy, r, fill, ...a })

export const ellipse = (cx: number, cy: number, rx: number, ry: number, fill: string, a: Attrs = {}): string => el('ellipse', { cx, cy, rx, ry, fill, ...a })

/**
 * The path data is a string, so its numbers are not rounded by attrs; round them beforehand if
 * short output matters.
 */
export const path = (d: string, fill: string, a: Attrs = {}): string => el('path', { d, fill, ...a })

export const line = (x1: number, y1: number, x2: number, y2: number, stroke: string, width: number, a: Attrs = {}): string =>
  el('line', { x1, y1, x2, y2, stroke, 'stroke-width': width, 'stroke-linecap': 'round', ...a })

export type Pt = readonly [number, number]

export const poly = (pts: readonly Pt[], fill: string, a: Attrs = {}): string =>
  el('polygon', { points: pts.map(([x, y]) => `${round(x)},${round(y)}`).join(' '), fill, ...a })

export const g = (inner: string, a: Attrs = {}): string => el('g', a, inner)

/** Places unit-sized art at (x, y) scaled by s and rotated by deg around its own origin. */
export const at = (x: number, y: number, s: number, inner: string, deg = 0, a: Attrs = {}): string =>
  g(inner, { transform: `translate(${round(x)} ${round(y)}) rotate(${round(deg)}) scale(${round(s)})`, ...a })

/**
 * The point (x, y) is on the baseline, not at the top of the letters. With a stroke, paint-order
 * draws the outline beneath the fill, so a thick outline does not eat into the glyphs.
 */
export function text(x: number, y: number, s: string, o: TextOptions): string {
  return el(
    'text',
    {
      x,
      y,
      'font-family': o.font ?? FONT,
      'font-size': o.size,
      'font-weight': o.weight ?? 700,
      fill: o.fill ?? C.text,
      'text-anchor': o.anchor ?? 'start',
      stroke: o.stroke,
      'stroke-width': o.strokeWidth,
      'stroke-linejoin': o.stroke === undefined ? undefined : 'round',
      'paint-order': o.stroke === undefined ? undefined : 'stroke',
      'letter-spacing': o.spacing,
      opacity: o.opacity,
      filter: o.filter,
    },
    esc(s),
  )
}

/** A four-pointed sparkle centred on (cx, cy). */
export function sparkle(cx: number, cy: number, r: number, fill: string, a: Attrs = {}): string {
  // The control points lie close to the centre, 2.2 units off on both axes for r = 10, which pulls
  // the sides inwards between the four tips.
  const k = r * 0.22
  const d = `M${round(cx)} ${round(cy - r)} Q${round(cx + k)} ${round(cy - k)} ${round(cx + r)} ${round(cy)} Q${round(cx + k)} ${round(cy + k)} ${round(cx)} ${round(cy + r)} Q${round(cx - k)} ${round(cy + k)} ${round(cx - r)} ${round(cy)} Q${round(cx - k)} ${round(cy - k)} ${round(cx)} ${round(cy - r)}Z`
  return path(d, fill, a)
}

/** A five-pointed star centred on (cx, cy). */
export function star(cx: number, cy: number, r: number, fill: string, a: Attrs = {}, inner = 0.45): string {
  const pts: Pt[] = []
  for (let i = 0; i < 10; i++) {
    const rr = i % 2 === 0 ? r : r * inner
    // Starts straight up and turns 36 degrees per point, alternating between the outer and the
    // inner radius: for r = 10 these are 10 and 4.5.
    const t = -Math.PI / 2 + (i * Math.PI) / 5
    pts.push([cx + rr * Math.cos(t), cy + rr * Math.sin(t)])
  }
  return poly(pts, fill, a)
}

/** Deterministic pseudo-random numbers, so renders repeat byte for byte. */
export function rng(seed: number): () => number {
  // A zero state would stay zero for good in this xorshift generator, so seed 0 is replaced by 1
  // and gives the same sequence as seed 1.
  let s = seed >>> 0 || 1
  return () => {
    s ^= s << 13
    s >>>= 0
    s ^= s >>> 17
    s ^= s << 5
    // Bitwise operators return signed numbers; without this step the result could be negative. The
    // state is never 0 and stays below 2^32, so the value lies strictly between 0 and 1.
    s >>>= 0
    return s / 4294967296
  }
}

interface DocOptions {
  /** Write each repeated gradient, filter and motif once and point at it: for SVG files served as they are. */
  share?: boolean
  /** Draw the motifs in the plainer finish of the sandbox's demo pictures. */
  plain?: boolean
}

export class Doc {
  private readonly defs: string[] = []
  /**
   * Holds two kinds of key: the full content of a gradient or filter, and "use:" plus a motif's
   * key.
   */
  private readonly shared = new Map<string, string>()
  /**
   * One counter serves all prefixes. Ids are unique within one document, not across several.
   */
  private n = 0

  constructor(
    readonly w: number,
    readonly h: number,
    private readonly options: DocOptions = {},
  ) {}

  get plain(): boolean {
    return this.options.plain === true
  }

  private id(prefix: string): string {
    this.n += 1
    return `${prefix}${this.n}`
  }

  private def(prefix: string, tag: string, a: Attrs, inner: string): string {
    // In sharing mode identical content yields the id already given out; otherwise each call adds
    // a new definition, even for equal gradients.
    const key = this.options.share ? tag + JSON.stringify(a) + inner : undefined
    let id = key === undefined ? undefined : this.shared.get(key)
    if (id === undefined) {
      id = this.id(prefix)
      if (key !== undefined) this.shared.set(key, id)
      this.defs.push(el(tag, { id, ...a }, inner))
    }
    return `url(#${id})`
  }

  private stops(stops: readonly Stop[]): string {
    return stops.map(([o, c, op]) => el('stop', { offset: o, 'stop-color': c, 'stop-opacity': op })).join('')
  }

  /** Linear gradient across the shape's bounding box, top to bottom unless told. */
  lin(stops: readonly Stop[], x1 = 0, y1 = 0, x2 = 0, y2 = 1): string {
    // Coordinates are fractions of the shape's bounding box. A purely horizontal or vertical line
    // has a box without area, so such a gradient does not paint it; linAbs does.
    return this.def('l', 'linearGradient', { x1, y1, x2, y2 }, this.stops(stops))
  }

  /** Linear gradient in document coordinates, for gradients that span several shapes. */
  linAbs(stops: readonly Stop[], x1: number, y1: number, x2: number, y2: number): string {
    return this.def('a', 'linearGradient', { x1, y1, x2, y2, gradientUnits: 'userSpaceOnUse' }, this.stops(stops))
  }

  rad(stops: readonly Stop[], cx = 0.5, cy = 0.5, r = 0.5, fx?: number, fy?: number): string {
    // An omitted fx or fy writes no attribute, and the focus then falls on the gradient's centre.
    return this.def('r', 'radialGradient', { cx, cy, r, fx, fy }, this.stops(stops))
  }

  shadow(dy: number, blur: number, color = '#000', opacity = 0.3, dx = 0): string {
    // The result belongs in a filter attribute. The filter area extends half the shape's size
    // beyond each side, and a shadow reaching further is cut off.
    return this.def(
      's',
      'filter',
      { x: '-50%', y: '-50%', width: '200%', height: '200%' },
      el('feDropShadow', { dx, dy, stdDeviation: blur, 'flood-color': color, 'flood-opacity': opacity }),
    )
  }

  blur(std: number): string {
    return this.def('b', 'filter', { x: '-50%', y: '-50%', width: '200%', height: '200%' }, el('feGaussianBlur', { stdDeviation: std }))
  }

  clip(inner: string): string {
    return this.def('c', 'clipPath', {}, inner)
  }

  /** Art that a picture may repeat: drawn once in the defs and pointed at when shared, else drawn in place. */
  reuse(key: string, build: () => string): string {
    // Without sharing, build runs for each call. With sharing it runs once per key, so its result
    // must depend on nothing the key leaves out.
    if (!this.options.share) return build()
    let id = this.shared.get(`use:${key}`)
    if (id === undefined) {
      id = this.id('u')
      this.shared.set(`use:${key}`, id)
      // Motifs used inside build add their own definitions first, so a card's bear precedes the
      // card in the defs.
      this.defs.push(el('g', { id }, build()))
    }
    return el('use', { href: `#${id}` })
  }

  render(body: string): string {
    // The defs fill up while the body is being drawn, so build the body before calling this;
    // anything registered later is missing from the output.
    return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${this.w} ${this.h}" width="${this.w}" height="${this.h}"><defs>${this.defs.join('')}</defs>${body}</svg>`
  }
}
