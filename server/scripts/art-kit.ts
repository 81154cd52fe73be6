// A small SVG builder for the demo pictures: shapes are plain strings, a Doc collects gradients and filters.
// Palette and helpers follow the app's own artwork so the sandbox looks like the same product.

export const FONT = "'Noto Sans CJK SC', 'PingFang SC', 'Microsoft YaHei', sans-serif";

export const C = {
  navy0: '#050d24', navy1: '#0a1838', navy2: '#112656', navy3: '#1a3a7c', navy4: '#2a55a3', navy5: '#4a78c8',
  gold0: '#7a4d12', gold1: '#a8741f', gold2: '#d9a441', gold3: '#f0c766', gold4: '#ffe3a0', gold5: '#fff6dc',
  cream: '#fff8e4', tan: '#d8bc8c',
  ice0: '#0a3f78', ice1: '#1667c2', ice2: '#3b9ae8', ice3: '#7fcdfb', ice4: '#c4ecff', ice5: '#f2fbff',
  fur: '#c98646', furDark: '#94582a', furLight: '#e3a865', muzzle: '#f6e1bf', ink: '#2b1a10',
  skin: '#f5c9a2', skinDark: '#e0a77c',
  grey: '#9babb4', greyLight: '#d5dde1', greyPale: '#eef2f4', text: '#333333', white: '#ffffff',
  wood0: '#5a3516', wood1: '#8a5627', wood2: '#b27a3e',
} as const;

/**
 * The offset runs from 0 to 1 along the gradient; a stop without opacity is written without
 * stop-opacity and so is opaque.
 */
export type Stop = readonly [offset: number, color: string, opacity?: number];
export type Attrs = Record<string, string | number | undefined>;
export type Pt = readonly [number, number];

/**
 * The ampersand is replaced first; otherwise the one in a fresh &lt; would be escaped again to
 * &amp;lt;. Quotes are covered because attrs puts its values between double quotes.
 */
export function esc(s: string): string {
  return s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');
}

/**
 * Keeps one decimal, so 12.34 becomes "12.3". attrs sends its numbers through here, opacities and
 * gradient offsets included; the scale in at() is rounded apart, to three decimals, so 0.42
 * survives.
 */
export const round = (n: number): string => String(Math.round(n * 10) / 10);

/**
 * Entries set to undefined are dropped, so callers can pass optional settings straight through.
 * Strings are escaped but not rounded.
 */
function attrs(a: Attrs): string {
  return Object.entries(a)
    .filter((e): e is [string, string | number] => e[1] !== undefined)
    .map(([k, v]) => `${k}="${typeof v === 'number' ? round(v) : esc(v)}"`)
    .join(' ');
}

/**
 * inner goes in as markup, unescaped; plain text has to pass esc first, as text() does.
 */
export const el = (tag: string, a: Attrs, inner?: string): string =>
  inner === undefined ? `<${tag} ${attrs(a)}/>` : `<${tag} ${attrs(a)}>${inner}</${tag}>`;

/**
 * The extra attributes are spread last, here and in the shape helpers below, so a caller's value
 * replaces the default.
 */
export const rect = (x: number, y: number, w: number, h: number, fill: string, a: Attrs = {}): string =>
  el('rect', { x, y, width: w, height: h, fill, ...a });
export const rrect = (x: number, y: number, w: number, h: number, r: number, fill: string, a: Attrs = {}): string =>
  el('rect', { x, y, width: w, height: h, rx: r, fill, ...a });
export const circle = (cx: number, cy: number, r: number, fill: string, a: Attrs = {}): string =>
  el('circle', { cx, cy, r, fill, ...a });
export const ellipse = (cx: number, cy: number, rx: number, ry: number, fill: string, a: Attrs = {}): string =>
  el('ellipse', { cx, cy, rx, ry, fill, ...a });
export const path = (d: string, fill: string, a: Attrs = {}): string => el('path', { d, fill, ...a });
export const line = (x1: number, y1: number, x2: number, y2: number, stroke: string, width: number, a: Attrs = {}): string =>
  el('line', { x1, y1, x2, y2, stroke, 'stroke-width': width, 'stroke-linecap': 'round', ...a });
export const poly = (pts: readonly Pt[], fill: string, a: Attrs = {}): string =>
  el('polygon', { points: pts.map(([x, y]) => `${round(x)},${round(y)}`).join(' '), fill, ...a });
export const g = (inner: string, a: Attrs = {}): string => el('g', a, inner);

/** Places unit-sized art at (x, y), scaled by s and turned by deg around its own origin. */
export const at = (x: number, y: number, s: number, inner: string, deg = 0, a: Attrs = {}): string =>
  g(inner, { transform: `translate(${round(x)} ${round(y)})${deg ? ` rotate(${round(deg)})` : ''} scale(${Math.round(s * 1000) / 1000})`, ...a });

export interface TextOptions {
  size: number;
  fill?: string;
  weight?: 400 | 500 | 700 | 900;
  anchor?: 'start' | 'middle' | 'end';
  spacing?: number;
  opacity?: number;
  filter?: string;
}

export function text(x: number, y: number, s: string, o: TextOptions): string {
  return el('text', {
    x, y, 'font-family': FONT, 'font-size': o.size, 'font-weight': o.weight ?? 700, fill: o.fill ?? C.text,
    'text-anchor': o.anchor, 'letter-spacing': o.spacing, opacity: o.opacity, filter: o.filter,
  }, esc(s));
}

/** A four-pointed sparkle centred on (cx, cy). */
export function sparkle(cx: number, cy: number, r: number, fill: string, a: Attrs = {}): string {
  // Control points this close to the centre bend the sides inward: with r 10 the first curve runs
  // from (0, -10) to (10, 0) with its control at (2.2, -2.2).
  const k = r * 0.22;
  const x = round(cx);
  const p = (dx: number, dy: number): string => `${round(cx + dx)} ${round(cy + dy)}`;
  return path(`M${x} ${round(cy - r)}Q${p(k, -k)} ${p(r, 0)}Q${p(k, k)} ${p(0, r)}Q${p(-k, k)} ${p(-r, 0)}Q${p(-k, -k)} ${p(0, -r)}Z`, fill, a);
}

/** A five-pointed star centred on (cx, cy). */
export function star(cx: number, cy: number, r: number, fill: string, a: Attrs = {}, inner = 0.45): string {
  const pts: Pt[] = [];
  for (let i = 0; i < 10; i++) {
    const rr = i % 2 === 0 ? r : r * inner;
    // The first angle points straight up, as y grows downward, and each step turns 36 degrees,
    // alternating between the outer and the inner radius.
    const t = -Math.PI / 2 + (i * Math.PI) / 5;
    pts.push([cx + rr * Math.cos(t), cy + rr * Math.sin(t)]);
  }
  return poly(pts, fill, a);
}

/** Deterministic pseudo-random numbers, so the pictures repeat byte for byte. */
export function rng(seed: number): () => number {
  // A zero state would stay zero through every shift and XOR, so seed 0 becomes 1 and gives the
  // same sequence as seed 1.
  let s = seed >>> 0 || 1;
  return () => {
    // The >>> 0 steps bring the signed result of the bit operations back to an unsigned 32-bit
    // number. From state 1 the three lines give 8193, 8193 and 270369.
    s ^= s << 13; s >>>= 0;
    s ^= s >>> 17;
    s ^= s << 5; s >>>= 0;
    return s / 4294967296;
  };
}

/**
 * Shapes register their gradients, filters and shared art here while they are drawn, and get back
 * a reference. The body must be complete before render runs, since render writes only what has
 * been collected by then.
 */
export class Doc {
  private readonly defs: string[] = [];
  /** Identical gradients are written once, which keeps the files small. */
  private readonly seen = new Map<string, string>();

  constructor(readonly w: number, readonly h: number) {}

  private def(tag: string, a: Attrs, inner: string, prefix: string): string {
    const key = tag + JSON.stringify(a) + inner;
    let id = this.seen.get(key);
    if (id === undefined) {
      // seen grows with each new id and is shared with reuse, so size + 1 does not repeat: after
      // two entries the next linear gradient is l3.
      id = `${prefix}${this.seen.size + 1}`;
      this.seen.set(key, id);
      this.defs.push(el(tag, { id, ...a }, inner));
    }
    return `url(#${id})`;
  }

  private stops(stops: readonly Stop[]): string {
    return stops.map(([o, c, op]) => el('stop', { offset: o, 'stop-color': c, 'stop-opacity': op })).join('');
  }

  /** Linear gradient across the shape's box, top to bottom unless told. */
  lin(stops: readonly Stop[], x1 = 0, y1 = 0, x2 = 0, y2 = 1): string {
    return this.def('linearGradient', { x1, y1, x2, y2 }, this.stops(stops), 'l');
  }

  /** Linear gradient in document coordinates, for one gradient across several shapes. */
  linAbs(stops: readonly Stop[], x1: number, y1: number, x2: number, y2: number): string {
    return this.def('linearGradient', { x1, y1, x2, y2, gradientUnits: 'userSpaceOnUse' }, this.stops(stops), 'a');
  }

  rad(stops: readonly Stop[], cx = 0.5, cy = 0.5, r = 0.5): string {
    return this.def('radialGradient', { cx, cy, r }, this.stops(stops), 'r');
  }

  shadow(dy: number, blur: number, color = '#000', opacity = 0.3): string {
    // The filter area reaches half the shape's size past each side, because the default margin
    // would cut a wide blur off.
    return this.def('filter', { x: '-50%', y: '-50%', width: '200%', height: '200%' },
      el('feDropShadow', { dx: 0, dy, stdDeviation: blur, 'flood-color': color, 'flood-opacity': opacity }), 's');
  }

  blur(std: number): string {
    return this.def('filter', { x: '-50%', y: '-50%', width: '200%', height: '200%' }, el('feGaussianBlur', { stdDeviation: std }), 'b');
  }

  /** Draws art once in the defs and points at it, for shapes a picture repeats. */
  reuse(key: string, build: () => string): string {
    // The caller's key must name everything that changes the art, since a known key skips build.
    // The "use:" prefix keeps these keys apart from those of def.
    let id = this.seen.get('use:' + key);
    if (id === undefined) {
      id = `u${this.seen.size + 1}`;
      // The id is taken before build runs, because build may call reuse itself and would otherwise
      // be given the same number.
      this.seen.set('use:' + key, id);
      const inner = build();
      this.defs.push(el('g', { id }, inner));
    }
    return el('use', { href: `#${id}` });
  }

  clip(inner: string): string {
    return this.def('clipPath', {}, inner, 'c');
  }

  render(body: string): string {
    return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${this.w} ${this.h}" width="${this.w}" height="${this.h}"><defs>${this.defs.join('')}</defs>${body}</svg>`;
  }
}
