// Shared motifs of the app's picture language, each drawn about 100 units across around (0, 0).
import { C, type Doc, type Pt, at, circle, ellipse, g, line, path, poly, rect, rrect, rng, sparkle, star, text } from './svg'

/**
 * Shades run from light to deep for the facets; edge also strokes the outline and ends the
 * gradient of the darkest facet.
 */
interface DiamondTone {
  light: string
  mid: string
  dark: string
  deep: string
  edge: string
}

export const ICE: DiamondTone = { light: C.ice5, mid: C.ice3, dark: C.ice2, deep: C.ice1, edge: C.ice0 }
export const GOLDEN: DiamondTone = { light: C.gold5, mid: C.gold4, dark: C.gold3, deep: C.gold2, edge: C.gold1 }
export const GREYED: DiamondTone = { light: '#ffffff', mid: '#e2e8eb', dark: '#c3ced4', deep: '#a7b6be', edge: '#8a9aa3' }

/** A brilliant-cut diamond seen from the side: 100 wide, 84 high, centred on (0, 0); plain: a flat table, one seam. */
export function diamond(d: Doc, tone: DiamondTone = ICE, glint = true): string {
  // The key must hold everything the drawing depends on. If the tone or the glint were left out, a
  // sharing document would hand back the first diamond drawn for every later variant.
  return d.reuse(`diamond${JSON.stringify(tone)}${glint}`, () => drawDiamond(d, tone, glint))
}

function drawDiamond(d: Doc, tone: DiamondTone, glint: boolean): string {
  // T points are the top corners, G points lie along the widest line at y = -10, and B is the
  // bottom tip. SVG's y grows downwards, so negative values are above the origin.
  const T1: Pt = [-24, -34]
  const T2: Pt = [24, -34]
  const G0: Pt = [-50, -10]
  const G1: Pt = [-26, -10]
  const G2: Pt = [0, -10]
  const G3: Pt = [26, -10]
  const G4: Pt = [50, -10]
  const B: Pt = [0, 50]
  // The gradient runs from the top left to the bottom right of the facet's own bounding box, so
  // neighbouring facets show a visible step in tone where they meet.
  const f = (a: string, b: string): string =>
    d.lin(
      [
        [0, a],
        [1, b],
      ],
      0,
      0,
      1,
      1,
    )
  // Five facets above the widest line, then four below it that meet in B. Their tones differ from
  // left to right, which makes the flat polygons read as cut faces.
  const facets = [
    poly([G0, T1, G1], f(tone.mid, tone.dark)),
    poly([T1, G2, G1], f(tone.light, tone.mid)),
    poly([T1, T2, G2], d.plain ? tone.light : f(tone.light, tone.light)),
    poly([T2, G3, G2], f(tone.mid, tone.light)),
    poly([T2, G4, G3], f(tone.dark, tone.mid)),
    poly([G0, G1, B], f(tone.dark, tone.deep)),
    poly([G1, G2, B], f(tone.mid, tone.dark)),
    poly([G2, G3, B], f(tone.light, tone.mid)),
    poly([G3, G4, B], f(tone.deep, tone.edge)),
  ].join('')
  // Joined after the facets and seams, so the stroke covers the polygon edges and the seam ends.
  const outline = poly([T1, T2, G4, B, G0], 'none', { stroke: tone.edge, 'stroke-width': 2.2, 'stroke-linejoin': 'round' })
  const girdle = line(G0[0], G0[1], G4[0], G4[1], tone.light, 1.2, { opacity: 0.8 })
  const seams = d.plain
    ? girdle
    : girdle + line(G1[0], G1[1], B[0], B[1], tone.light, 0.8, { opacity: 0.5 }) + line(G3[0], G3[1], B[0], B[1], tone.light, 0.8, { opacity: 0.5 })
  const shine = glint ? sparkle(-14, -24, 9, '#fff', { opacity: 0.95 }) + sparkle(30, 8, 5, '#fff', { opacity: 0.8 }) : ''
  return g(facets + seams + outline + shine)
}

/**
 * The three kinds of headwear exclude one another: hat tests helmet, then captain, then bucket,
 * and the first one set wins. Scarf and wink combine with any of them.
 */
interface BearLook {
  helmet?: boolean
  captain?: boolean
  bucket?: boolean
  scarf?: boolean
  wink?: boolean
}

/** The 星湾熊 mascot's head: about 100 wide, centred on (0, 0). */
export function bearHead(d: Doc, o: BearLook = {}): string {
  // The key is the look as JSON, so property order counts: the same look written in another order
  // is stored as a second, identical drawing.
  return d.reuse(`bear${JSON.stringify(o)}`, () => drawBearHead(d, o))
}

function drawBearHead(d: Doc, o: BearLook): string {
  // The gradient is registered in d and the value is just a reference to it, so the returned
  // markup works only inside the document that d renders.
  const fur = d.rad(
    [
      [0, C.furLight],
      [0.75, C.fur],
      [1, C.furDark],
    ],
    0.45,
    0.38,
    0.65,
  )
  const ear = (x: number): string => circle(x, -30, 16, fur, { stroke: C.furDark, 'stroke-width': 2 }) + circle(x, -30, 8.5, '#f0b98a')
  const head = ellipse(0, 2, 42, 38, fur, { stroke: C.furDark, 'stroke-width': 2 })
  const muzzle = ellipse(
    0,
    17,
    19,
    14,
    d.lin([
      [0, '#fff4e2'],
      [1, C.muzzle],
    ]),
  )
  // A wink closes the eye at positive x, on the viewer's right. Both open eyes have their
  // highlight shifted the same way, as if lit from one side.
  const eye = (x: number): string =>
    o.wink && x > 0
      ? path(`M${x - 6} 0 Q${x} -6 ${x + 6} 0`, 'none', { stroke: C.ink, 'stroke-width': 3.2, 'stroke-linecap': 'round' })
      : ellipse(x, -1, 5.2, 6.2, C.ink) + circle(x + 1.8, -3.4, 2, '#fff')
  const nose = ellipse(0, 9, 7, 5, C.ink) + ellipse(-1.8, 7.6, 2.4, 1.3, '#fff', { opacity: 0.6 })
  const mouth = path('M-7 17 Q0 23 0 15 Q0 23 7 17', 'none', { stroke: C.ink, 'stroke-width': 2.2, 'stroke-linecap': 'round' })
  const blush = ellipse(-26, 13, 6, 3.5, '#f08a6a', { opacity: 0.45 }) + ellipse(26, 13, 6, 3.5, '#f08a6a', { opacity: 0.45 })
  const mark = star(
    0,
    -22,
    7,
    d.lin([
      [0, C.gold4],
      [1, C.gold2],
    ]),
    { stroke: C.gold1, 'stroke-width': 1 },
  )
  // With no headwear set, hat gives back the forehead star passed in here; otherwise the star is
  // left out of the drawing.
  const headwear = hat(d, o, mark)
  const scarf = o.scarf
    ? path(
        'M-30 32 Q0 46 30 32 L32 40 Q0 54 -32 40 Z',
        d.lin([
          [0, C.navy4],
          [1, C.navy2],
        ]),
      )
    : ''
  // Later parts paint over earlier ones: the head hides the inner part of the ears, and the
  // headwear covers the forehead. Under a helmet the ears are dropped, since they would stick out
  // beside the shell.
  return g((o.helmet ? '' : ear(-30) + ear(30)) + head + muzzle + eye(-15) + eye(15) + nose + mouth + blush + headwear + scarf)
}

function hat(d: Doc, o: BearLook, mark: string): string {
  if (o.helmet) {
    // plain: a flat brim and no shine
    const shell = path(
      'M-40 -8 Q-40 -46 0 -47 Q40 -46 40 -8 Z',
      d.lin([
        [0, '#ffd45c'],
        [1, C.helmetDark],
      ]),
      { stroke: '#9c6a08', 'stroke-width': 2 },
    )
    const brim = rrect(
      -46,
      -12,
      92,
      9,
      4.5,
      d.plain
        ? C.helmet
        : d.lin([
            [0, C.helmet],
            [1, C.helmetDark],
          ]),
      { stroke: '#9c6a08', 'stroke-width': 1.6 },
    )
    const lamp = circle(
      0,
      -32,
      9,
      d.rad([
        [0, '#fff'],
        [0.5, '#fff7c2'],
        [1, '#f3c94a'],
      ]),
      { stroke: '#9c6a08', 'stroke-width': 1.6 },
    )
    const shine = d.plain ? '' : path('M-20 -40 Q-10 -44 -4 -44', 'none', { stroke: '#fff', 'stroke-width': 3, opacity: 0.6, 'stroke-linecap': 'round' })
    return shell + brim + lamp + shine
  }
  if (o.captain) {
    // The badge is a whole diamond scaled by 0.12, about 12 units wide, without glints. In a
    // sharing document it becomes a reference nested inside the shared bear.
    return (
      path('M-36 -20 Q-40 -50 0 -52 Q40 -50 36 -20 Z', '#fff', { stroke: C.navy2, 'stroke-width': 2 }) +
      rrect(-38, -26, 76, 10, 4, C.navy2) +
      path('M-30 -17 Q0 -6 30 -17 L26 -12 Q0 -2 -26 -12 Z', C.navy1) +
      at(0, -38, 0.12, diamond(d, GOLDEN, false))
    )
  }
  if (o.bucket) {
    return (
      path('M-30 -22 Q-30 -50 0 -50 Q30 -50 30 -22 Z', C.navy3, { stroke: C.navy1, 'stroke-width': 2 }) +
      ellipse(0, -22, 46, 8, C.navy2, { stroke: C.navy1, 'stroke-width': 2 }) +
      rect(-30, -30, 60, 5, C.gold3)
    )
  }
  return mark
}

/** A human miner's head in a hard hat: about 100 wide. */
export function minerHead(d: Doc): string {
  const face = ellipse(
    0,
    8,
    34,
    36,
    d.rad(
      [
        [0, '#ffdcbc'],
        [0.8, C.skin],
        [1, C.skinDark],
      ],
      0.45,
      0.4,
      0.6,
    ),
    { stroke: '#c98d60', 'stroke-width': 2 },
  )
  const ears =
    ellipse(-34, 10, 6, 9, C.skin, { stroke: '#c98d60', 'stroke-width': 1.6 }) + ellipse(34, 10, 6, 9, C.skin, { stroke: '#c98d60', 'stroke-width': 1.6 })
  const eyes = ellipse(-12, 10, 4.2, 5, C.ink) + ellipse(12, 10, 4.2, 5, C.ink) + circle(-10.5, 8.4, 1.5, '#fff') + circle(13.5, 8.4, 1.5, '#fff')
  const smile = path('M-10 24 Q0 32 10 24', 'none', { stroke: '#8a4a2a', 'stroke-width': 2.8, 'stroke-linecap': 'round' })
  const cheeks = ellipse(-20, 20, 5, 3, '#f08a6a', { opacity: 0.45 }) + ellipse(20, 20, 5, 3, '#f08a6a', { opacity: 0.45 })
  const hat =
    path(
      'M-38 -6 Q-38 -46 0 -47 Q38 -46 38 -6 Z',
      d.lin([
        [0, '#ffd766'],
        [1, C.helmetDark],
      ]),
      { stroke: '#9c6a08', 'stroke-width': 2 },
    ) +
    path('M-6 -46 L-4 -8 M6 -46 L4 -8', 'none', { stroke: '#fff', 'stroke-width': 2, opacity: 0.35 }) +
    rrect(
      -46,
      -10,
      92,
      10,
      5,
      d.lin([
        [0, C.helmet],
        [1, C.helmetDark],
      ]),
      { stroke: '#9c6a08', 'stroke-width': 1.6 },
    ) +
    circle(
      0,
      -28,
      9,
      d.rad([
        [0, '#fff'],
        [0.5, '#fff7c2'],
        [1, '#f3c94a'],
      ]),
      { stroke: '#9c6a08', 'stroke-width': 1.6 },
    )
  // The ears go first so that the face covers their inner edge, and the hat last so that its brim
  // lies over the forehead.
  return g(ears + face + eyes + smile + cheeks + hat)
}

/** A pickaxe, handle from (0, 0) downwards 60 units, head across the top. */
export function pickaxe(d: Doc): string {
  // Starts 4 units above the origin and ends at y = 60, which leaves a stub for the head and the
  // collar to cover.
  const handle = rrect(
    -3.5,
    -4,
    7,
    64,
    3.5,
    d.lin(
      [
        [0, C.wood2],
        [1, C.wood0],
      ],
      0,
      0,
      1,
      0,
    ),
    { stroke: C.wood0, 'stroke-width': 1.2 },
  )
  const head = path(
    'M-34 2 Q-18 -12 0 -12 Q18 -12 34 2 Q18 -5 0 -4 Q-18 -5 -34 2 Z',
    d.lin([
      [0, '#e9eef2'],
      [0.5, '#a9b6c0'],
      [1, '#5d6b76'],
    ]),
    {
      stroke: '#3f4a53',
      'stroke-width': 1.5,
    },
  )
  // Spans y from -14 to -2 over the middle of the head, hiding where the handle passes behind it.
  const collar = rrect(-5.5, -14, 11, 12, 2, C.gold2, { stroke: C.gold1, 'stroke-width': 1 })
  return g(handle + head + collar)
}

/** A flash card, 64 wide and 90 high, centred on (0, 0), with the bear or a diamond on its face. */
export function card(d: Doc, hue: 'navy' | 'gold' | 'holo' = 'navy', emblem: 'bear' | 'diamond' = 'bear'): string {
  // Both choices go into the key, so the six possible cards are kept apart when the document
  // shares its motifs.
  return d.reuse(`card${hue}${emblem}`, () => drawCard(d, hue, emblem))
}

function drawCard(d: Doc, hue: 'navy' | 'gold' | 'holo', emblem: 'bear' | 'diamond'): string {
  // Navy is the fall-through case. The gradients run corner to corner across the card, in contrast
  // to the default top to bottom.
  const face =
    hue === 'gold'
      ? d.lin(
          [
            [0, C.gold4],
            [0.5, C.gold3],
            [1, C.gold1],
          ],
          0,
          0,
          1,
          1,
        )
      : hue === 'holo'
        ? d.lin(
            [
              [0, '#ffd7f1'],
              [0.3, '#c8e6ff'],
              [0.6, '#d7ffe9'],
              [1, '#ffe9b8'],
            ],
            0,
            0,
            1,
            1,
          )
        : d.lin(
            [
              [0, C.navy4],
              [1, C.navy1],
            ],
            0,
            0,
            1,
            1,
          )
  const frame = rrect(-32, -45, 64, 90, 8, face, { stroke: C.gold2, 'stroke-width': 3 })
  // The inner frame sits 7 units inside the card on all sides: x goes from -32 to -25 and the
  // width from 64 to 50.
  const inner = rrect(-25, -38, 50, 76, 5, 'none', { stroke: hue === 'navy' ? C.gold3 : '#ffffff', 'stroke-width': 1.5, opacity: 0.8 })
  // The diamond takes the tone that contrasts with the card: ice on gold, golden on navy and holo.
  // At 0.42 the bear is about 42 units wide and fits the 50-unit inner frame.
  const art = emblem === 'bear' ? at(0, -4, 0.42, bearHead(d)) : at(0, -6, 0.4, diamond(d, hue === 'gold' ? ICE : GOLDEN, false))
  const gloss = path('M-32 -20 L-32 -45 L0 -45 Z', '#fff', { opacity: 0.18 })
  return g(frame + inner + art + gloss + star(0, 30, 5, C.gold3))
}

/** The flash-card box: a navy gift box with a gold band, cards rising out of it. 120 wide, centred; plain: no rim. */
export function cardBox(d: Doc, lift = 0): string {
  const body = path(
    'M-52 -6 L52 -6 L46 52 Q45 58 38 58 L-38 58 Q-45 58 -46 52 Z',
    d.lin([
      [0, C.navy4],
      [0.55, C.navy2],
      [1, C.navy1],
    ]),
    { stroke: C.navy0, 'stroke-width': 2 },
  )
  const bandV = rect(
    -9,
    -6,
    18,
    64,
    d.lin(
      [
        [0, C.gold4],
        [0.5, C.gold2],
        [1, C.gold1],
      ],
      0,
      0,
      1,
      0,
    ),
  )
  const lid = rrect(
    -58,
    -20,
    116,
    18,
    5,
    d.lin([
      [0, C.navy5],
      [1, C.navy3],
    ]),
    { stroke: C.navy0, 'stroke-width': 2 },
  )
  // The lid's band is 20 units wide against 18 on the body, so it overhangs the lower band by 1 on
  // either side, as the lid itself overhangs the box.
  const bandL = rect(
    -10,
    -20,
    20,
    18,
    d.plain
      ? C.gold3
      : d.lin(
          [
            [0, C.gold4],
            [1, C.gold2],
          ],
          0,
          0,
          1,
          0,
        ),
  )
  const rim = d.plain ? '' : rect(-58, -6, 116, 3, C.gold3, { opacity: 0.9 })
  const emblem = at(0, 26, 0.34, diamond(d, GOLDEN, false))
  // The cards climb at different rates, which fans them out as lift grows: at lift 10 the left one
  // is at y = -38, the right at -40 and the middle at -50. The middle card comes last and lies in
  // front.
  const cards =
    at(-22, -32 - lift * 0.6, 0.5, card(d, 'holo'), -16) + at(22, -32 - lift * 0.8, 0.5, card(d, 'gold'), 14) + at(0, -40 - lift, 0.56, card(d, 'navy'))
  // The cards are painted before the body and lid, so the box hides their lower parts and they
  // seem to rise out of it.
  return g(cards + body + bandV + emblem + lid + bandL + rim)
}

/** A gold medal on a navy ribbon, about 80 wide. */
export function medal(d: Doc): string {
  // Two mirrored strips that cross near the bottom, the second and lighter one on top. They end at
  // y = -6, while the disc begins at y = -12, so the disc hides their cut ends.
  const ribbon =
    poly(
      [
        [-22, -48],
        [-4, -48],
        [10, -6],
        [-8, -6],
      ],
      d.lin([
        [0, C.navy4],
        [1, C.navy2],
      ]),
    ) +
    poly(
      [
        [22, -48],
        [4, -48],
        [-10, -6],
        [8, -6],
      ],
      d.lin([
        [0, C.navy5],
        [1, C.navy3],
      ]),
    ) +
    line(-13, -48, 1, -8, C.gold3, 2) +
    line(13, -48, -1, -8, C.gold3, 2)
  const disc = circle(
    0,
    18,
    30,
    d.lin(
      [
        [0, C.gold4],
        [0.5, C.gold2],
        [1, C.gold1],
      ],
      0,
      0,
      1,
      1,
    ),
    { stroke: C.gold0, 'stroke-width': 2 },
  )
  const ring = circle(0, 18, 23, 'none', { stroke: C.gold5, 'stroke-width': 2, opacity: 0.7 })
  return g(
    ribbon +
      disc +
      ring +
      star(
        0,
        19,
        15,
        d.lin([
          [0, '#fff8de'],
          [1, C.gold3],
        ]),
        { stroke: C.gold1, 'stroke-width': 1.2 },
      ) +
      sparkle(-14, 4, 5, '#fff'),
  )
}

/** How many of a sky's stars are sparkles, and their size against a dot's. */
export interface Sparkles {
  share: number
  size: number
}

/** A night sky of small stars over the area w × h. */
export function stars(w: number, h: number, count: number, seed: number, color = '#ffffff', sparkles: Sparkles = { share: 0.15, size: 3 }): string {
  // The sky follows from the seed and the order of draws. A dot takes one draw more than a
  // sparkle, for its opacity, so changing the share moves the stars that come after the first
  // changed one.
  const r = rng(seed)
  let out = ''
  for (let i = 0; i < count; i++) {
    const x = r() * w
    const y = r() * h
    // Gives a dot radius from 0.6 to 2.4; a sparkle multiplies it by size, so with the default 3
    // it reaches up to 7.2.
    const s = 0.6 + r() * 1.8
    out += r() < sparkles.share ? sparkle(x, y, s * sparkles.size, color, { opacity: 0.9 }) : circle(x, y, s, color, { opacity: 0.35 + r() * 0.5 })
  }
  return out
}

/** Layered hills along the bottom of a w-wide scene, from y upwards by height. */
export function hills(d: Doc, w: number, y: number, height: number, seed: number, colors: readonly [string, string]): string {
  const r = rng(seed)
  const n = 6
  let p = `M0 ${y + height}`
  // Runs from 0 to n inclusive, so the ridge reaches the right edge exactly. With w = 600, y = 300
  // and height = 100, the step at i = 1 ends at x = 100, between y = 320 and 390, with its control
  // point 50 units above and halfway back.
  for (let i = 0; i <= n; i++) {
    const x = (i / n) * w
    const top = y + r() * height * 0.7
    p += ` Q${x - w / n / 2} ${top - height * 0.3} ${x} ${top + height * 0.2}`
  }
  p += ` L${w} ${y + height} Z`
  return path(
    p,
    d.lin([
      [0, colors[0]],
      [1, colors[1]],
    ]),
  )
}

/** A timbered mine entrance, 200 wide and 160 high, centred on its floor at (0, 0). */
export function tunnel(d: Doc, glow = true): string {
  const rock = path(
    'M-100 0 L-100 -110 Q-90 -160 -40 -165 Q0 -175 40 -165 Q92 -158 100 -110 L100 0 Z',
    d.lin([
      [0, C.rock3],
      [1, C.rock1],
    ]),
  )
  // With glow on, the bright centre lies at 85% of the opening's height, so the light seems to
  // come from near the floor inside; without it the opening is one flat dark colour.
  const mouth = path(
    'M-62 0 L-62 -92 Q-60 -128 0 -130 Q60 -128 62 -92 L62 0 Z',
    glow
      ? d.rad(
          [
            [0, '#ffcf6b'],
            [0.35, '#8a4d1e'],
            [1, '#1d1218'],
          ],
          0.5,
          0.85,
          0.8,
        )
      : C.rock0,
  )
  // The posts cover x from 56 to 70 on either side and so overlap the opening's edge at 62. The
  // crossbeam comes last and lies over their tops.
  const beams =
    rect(
      -70,
      -112,
      14,
      112,
      d.lin(
        [
          [0, C.wood2],
          [1, C.wood0],
        ],
        0,
        0,
        1,
        0,
      ),
      { stroke: C.wood0, 'stroke-width': 1.5 },
    ) +
    rect(
      56,
      -112,
      14,
      112,
      d.lin(
        [
          [0, C.wood2],
          [1, C.wood0],
        ],
        0,
        0,
        1,
        0,
      ),
      { stroke: C.wood0, 'stroke-width': 1.5 },
    ) +
    rrect(
      -82,
      -126,
      164,
      18,
      3,
      d.lin([
        [0, C.wood2],
        [1, C.wood0],
      ]),
      { stroke: C.wood0, 'stroke-width': 1.5 },
    )
  // The rails close in from 40 to 14 units off centre to suggest depth, and the sleepers shrink
  // with them: the last one, i = 3, runs from -16.5 to 16.5 and is 2 units thick instead of 3.5.
  const rails =
    line(-40, 0, -14, -60, '#b9c2c9', 3) +
    line(40, 0, 14, -60, '#b9c2c9', 3) +
    [0, -14, -28, -42].map((yy, i) => line(-36 + i * 6.5, yy - 4, 36 - i * 6.5, yy - 4, C.wood1, 3.5 - i * 0.5)).join('')
  const gems = at(-84, -70, 0.14, diamond(d)) + at(86, -40, 0.12, diamond(d)) + at(-30, -150, 0.1, diamond(d, GOLDEN))
  const lamp = circle(0, -117, 5, '#ffe9a6', { stroke: C.gold1, 'stroke-width': 1.5 })
  return g(rock + mouth + rails + beams + gems + lamp)
}

/** A gold, pill-shaped button with a label. */
export function goldButton(d: Doc, cx: number, cy: number, w: number, h: number, label: string, size: number): string {
  const body = rrect(
    cx - w / 2,
    cy - h / 2,
    w,
    h,
    h / 2,
    d.lin([
      [0, C.cream],
      [0.45, C.gold4],
      [1, C.tan],
    ]),
    { filter: d.shadow(h * 0.08, h * 0.1, C.gold0, 0.45) },
  )
  // Inset and corner radius both shrink by 1.5, so the highlight runs parallel to the pill's
  // border.
  const edge = rrect(cx - w / 2 + 1.5, cy - h / 2 + 1.5, w - 3, h - 3, h / 2 - 1.5, 'none', { stroke: '#fff', 'stroke-width': 2, opacity: 0.7 })
  const gloss = rrect(cx - w / 2 + h * 0.3, cy - h / 2 + h * 0.1, w - h * 0.6, h * 0.32, h * 0.16, '#fff', { opacity: 0.45 })
  // Text is placed by its baseline, so it is moved down by 0.36 of the size to look centred: 14.4
  // units for size 40. Letter spacing grows with the size too.
  return body + gloss + edge + text(cx, cy + size * 0.36, label, { size, anchor: 'middle', fill: C.navy1, weight: 900, spacing: size * 0.08 })
}

/** A falling shower of small diamonds over w × h, shifted down by t (0..1) of one loop. */
export function diamondRain(d: Doc, w: number, h: number, count: number, seed: number, t: number, tones: readonly DiamondTone[] = [ICE, GOLDEN]): string {
  // Pass the same seed for each frame of an animation. The five draws per diamond do not depend on
  // t, so a diamond keeps its column, size, tilt and speed while t moves it.
  const r = rng(seed)
  let out = ''
  for (let i = 0; i < count; i++) {
    const x = r() * w
    const y0 = r() * h
    const s = 0.12 + r() * 0.22
    const spin = (r() - 0.5) * 50
    const speed = 1 + Math.floor(r() * 2)
    // An empty tone list makes the index NaN and the lookup undefined, which falls back to ICE.
    const tone = tones[i % tones.length] ?? ICE
    // Wraps over h + 60 and shifts up by 30, so the jump happens out of sight: the largest diamond
    // reaches about 17 units from its centre. With h = 300, y0 = 250, speed 1 and t = 0.5, 400
    // wraps to 40 and gives y = 10.
    const y = ((y0 + t * h * speed) % (h + 60)) - 30
    out += at(x, y, s, diamond(d, tone, false), spin)
  }
  return out
}

/** A sitting 星湾熊 plush, about 120 wide and 150 high, centred on its middle. */
export function bearSitting(d: Doc, o: BearLook = {}): string {
  const fur = d.rad(
    [
      [0, C.furLight],
      [0.7, C.fur],
      [1, C.furDark],
    ],
    0.45,
    0.35,
    0.7,
  )
  const st = { stroke: C.furDark, 'stroke-width': 2 }
  const body = ellipse(0, 40, 44, 42, fur, st) + ellipse(0, 46, 26, 26, C.muzzle, { opacity: 0.85 })
  // The arms tilt about their own centres, so the rotation repeats the ellipse's centre; change
  // the two together.
  const arms =
    ellipse(-42, 30, 13, 22, fur, { ...st, transform: 'rotate(20 -42 30)' }) + ellipse(42, 30, 13, 22, fur, { ...st, transform: 'rotate(-20 42 30)' })
  const foot = (x: number): string => ellipse(x, 76, 18, 13, fur, st) + ellipse(x, 77, 9, 7, '#f0b98a')
  // The scarf is on by default, and the caller's look is spread after it, so scarf: false takes it
  // off. The head is painted last and covers the top of the body.
  return g(body + arms + foot(-26) + foot(26) + at(0, -28, 1, bearHead(d, { scarf: true, ...o })))
}

/** A lighthouse standing on (0, 0), 100 high, with an optional beam to the left or right. */
export function lighthouse(d: Doc, beam: -1 | 0 | 1 = 0): string {
  const tower = path(
    'M-14 0L-9 -70L9 -70L14 0Z',
    d.lin(
      [
        [0, '#ffffff'],
        [1, '#dfe6ee'],
      ],
      0,
      0,
      1,
      0,
    ),
    { stroke: C.navy1, 'stroke-width': 1.5 },
  )
  // The band corners follow the tower's slope, from half-width 14 at the base to 9 at y = -70: at
  // y = -20 that is 14 - 5 × 20 / 70, about 12.6. Reshaping the tower means recomputing them.
  const bands = path('M-12.6 -20L12.6 -20L11.9 -30L-11.9 -30ZM-10.7 -46L10.7 -46L10 -56L-10 -56Z', C.navy3)
  const gallery = rrect(-14, -74, 28, 5, 2, C.navy2)
  const lamp = rect(
    -8,
    -88,
    16,
    14,
    d.rad([
      [0, '#fffbe6'],
      [0.6, C.gold4],
      [1, C.gold2],
    ]),
    { stroke: C.navy2, 'stroke-width': 1.5 },
  )
  const roof = path('M-11 -88L0 -100L11 -88Z', C.navy2) + circle(0, -101, 2, C.gold3)
  // The beam starts at the lamp's centre, y = -81, and fades out 240 units away. Gradient
  // positions are relative to the beam's box, so for a beam to the left, where the lamp is at the
  // box's right edge, the direction is swapped.
  const ray =
    beam === 0
      ? ''
      : path(
          `M0 -81L${beam * 240} -120L${beam * 240} -40Z`,
          d.lin(
            [
              [0, C.gold4, 0.55],
              [1, C.gold4, 0],
            ],
            beam > 0 ? 0 : 1,
            0,
            beam > 0 ? 1 : 0,
            0,
          ),
        )
  const glow = circle(
    0,
    -81,
    22,
    d.rad([
      [0, C.gold4, 0.7],
      [1, C.gold4, 0],
    ]),
  )
  return g(ray + glow + tower + bands + gallery + lamp + roof)
}

/** A small sailing boat, about 80 wide, floating on (0, 0). */
export function boat(d: Doc, sail = '#ffffff'): string {
  const hull = path(
    'M-40 -10L40 -10L30 6Q0 12 -30 6Z',
    d.lin([
      [0, C.navy3],
      [1, C.navy1],
    ]),
  )
  const mast = line(0, -10, 0, -70, C.wood1, 2.5)
  // Two sails on either side of the mast, 3 units clear of it; the smaller one uses the same
  // colour at lower opacity.
  const s1 = path('M3 -66L3 -16L34 -16Z', sail) + path('M-3 -58L-3 -16L-28 -16Z', sail, { opacity: 0.85 })
  return g(hull + mast + s1 + rect(-40, -13, 80, 3, C.gold3))
}

/** Rolling water from y down to the bottom of a w × h scene, with a few gold glints. */
export function water(d: Doc, w: number, h: number, y: number, seed: number): string {
  const r = rng(seed)
  const body = rect(
    0,
    y,
    w,
    h - y,
    d.lin([
      [0, C.navy3],
      [0.5, C.navy2],
      [1, C.navy0],
    ]),
  )
  let glints = ''
  for (let i = 0; i < 14; i++) {
    // Keeps the glints 12 units below the surface and 8 above the bottom: with y = 200 and h = 400
    // they fall between 212 and 392. This holds if the water is at least 20 units deep.
    const yy = y + 12 + r() * (h - y - 20)
    const len = 20 + r() * 60
    const x = r() * w
    glints += line(x, yy, x + len, yy, i % 3 === 0 ? C.gold3 : C.navy5, 2, { opacity: 0.35 + r() * 0.4 })
  }
  const crest = path(waveLine(w, y, 10, 6), 'none', { stroke: C.navy5, 'stroke-width': 2, opacity: 0.6 })
  return body + glints + crest
}

/** The path of a wavy line across w at height y, n humps of amplitude amp. */
export function waveLine(w: number, y: number, n: number, amp: number): string {
  const step = w / n
  let p = `M0 ${y}`
  // T mirrors the previous control point, so each step makes a crest and then an equal trough. The
  // control points lie amp away from y, and a quadratic curve reaches half of that: amp 6 gives a
  // swing of 3 up and 3 down.
  for (let i = 0; i < n; i++) p += `Q${i * step + step / 4} ${y - amp} ${i * step + step / 2} ${y}T${(i + 1) * step} ${y}`
  return p
}

/** A low harbour skyline (warehouses and a crane) standing on y across w. */
export function skyline(w: number, y: number, fill: string): string {
  // The seed is fixed, so the same width gives the same outline each time.
  const r = rng(7)
  let p = `M0 ${y}`
  let x = 0
  // Buildings are 30 to 80 units wide, and the loop ends once one reaches w, so the last roof may
  // run past the right edge before the path returns to (w, y).
  while (x < w) {
    const bw = Math.round(30 + r() * 50)
    const bh = Math.round(16 + r() * 34)
    p += `L${x} ${y - bh}L${x + bw / 2} ${y - bh - 10}L${x + bw} ${y - bh}`
    x += bw
  }
  p += `L${w} ${y}Z`
  return path(p, fill)
}
