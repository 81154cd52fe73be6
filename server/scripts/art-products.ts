// Product illustrations for the demo shop, each about 240 units across around (0, 0), picked by the title.
import type { Category } from '../src/lib/pictures'
import { C, type Doc, at, circle, ellipse, g, line, path, poly, rect, rng, rrect, sparkle, star } from '../../art/lib/svg'
import { GOLDEN, ICE, bearHead, bearSitting, card, cardBox, diamond, lighthouse, waveLine } from '../../art/lib/motifs'

/**
 * d collects the gradients, clips and shared art; k is the variant number, used by only some
 * drawings, through remainders such as k % 2 or as a seed. The returned markup refers to ids in d,
 * so that same Doc has to render it.
 */
type Draw = (d: Doc, k: number) => string

/**
 * Drawings can call this as often as they like: Doc finds the equal definition, so a picture holds
 * the gradient once. It spans the box of the shape it fills, so small and large shapes both show
 * the full range of colour.
 */
const navyFill = (d: Doc): string =>
  d.lin(
    [
      [0, C.navy4],
      [1, C.navy1],
    ],
    0,
    0,
    1,
    1,
  )
const goldFill = (d: Doc): string =>
  d.lin(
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
/**
 * Spread after the fill argument, so this fill replaces the 'none' passed to rrect. Entries
 * written after the spread still win, as with the lower fill-opacity in sleeves.
 */
const glass = { fill: '#e8f4ff', 'fill-opacity': 0.55, stroke: C.ice1, 'stroke-width': 2.5 } as const

// plush and figures
const plushBear: Draw = (d) => at(0, 0, 1.45, bearSitting(d))
/**
 * The plinth comes first so that the bear stands on it: the feet reach 89 in the bear's own units,
 * and 89 × 1.4 - 6 = 118.6 meets the plinth's centre at 118.
 */
const captain: Draw = (d) =>
  ellipse(0, 118, 96, 16, navyFill(d), { stroke: C.gold2, 'stroke-width': 3 }) + at(0, -6, 1.4, bearSitting(d, { captain: true, scarf: false }))
const miniTrio: Draw = (d) =>
  at(-78, 30, 0.85, bearSitting(d, { wink: true })) + at(78, 30, 0.85, bearSitting(d, { bucket: true })) + at(0, -6, 1, bearSitting(d))
/**
 * Ring, link and plate join end to end: the ring's lower edge is at -104 + 20 = -84, where the
 * line starts, and the line ends at the plate's top, -62. Moving one means moving the others.
 */
const keychain: Draw = (d) =>
  circle(0, -104, 20, 'none', { stroke: '#aab6c0', 'stroke-width': 6 }) +
  line(0, -84, 0, -62, '#aab6c0', 5) +
  rrect(-82, -62, 164, 170, 40, '#e8f4ff', { 'fill-opacity': 0.6, stroke: C.ice2, 'stroke-width': 3 }) +
  circle(0, 24, 70, navyFill(d), { stroke: C.gold2, 'stroke-width': 4 }) +
  at(0, 24, 1.1, bearHead(d)) +
  sparkle(52, -36, 12, '#fff')
const hanging: Draw = (d) =>
  path('M0 -120Q14 -100 0 -84', 'none', { stroke: C.gold2, 'stroke-width': 5 }) +
  circle(0, -124, 10, 'none', { stroke: C.gold2, 'stroke-width': 4 }) +
  at(0, 10, 1.25, bearSitting(d, { wink: true }))
/**
 * The three faces share the corner (0, -2), which makes the box look solid. Their slanted edges
 * change by 38 for each 100 across, and the ribbon's corners are shifted by x × 0.38 to follow the
 * left face: at x -10, y -74 becomes -77.8.
 */
const blindBox: Draw = (d) =>
  poly(
    [
      [-100, -40],
      [0, -78],
      [100, -40],
      [0, -2],
    ],
    d.lin([
      [0, C.navy5],
      [1, C.navy3],
    ]),
  ) +
  poly(
    [
      [-100, -40],
      [0, -2],
      [0, 118],
      [-100, 80],
    ],
    navyFill(d),
  ) +
  poly(
    [
      [0, -2],
      [100, -40],
      [100, 80],
      [0, 118],
    ],
    C.navy1,
  ) +
  poly(
    (
      [
        [-10, -74],
        [10, -74],
        [10, 114],
        [-10, 114],
      ] as const
    ).map(([x, y]) => [x, y + x * 0.38] as const),
    C.gold3,
    { opacity: 0.9 },
  ) +
  at(-52, 78, 0.62, lighthouse(d)) +
  path('M52 12q22 0 22 18c0 14-20 14-20 30M54 78v2', 'none', { stroke: C.gold3, 'stroke-width': 8, 'stroke-linecap': 'round' }) +
  at(0, -78, 0.55, bearHead(d))
const badge: Draw = (d) =>
  path('M0 -118L92 -82L84 20Q70 86 0 118Q-70 86 -84 20L-92 -82Z', goldFill(d), { stroke: C.gold0, 'stroke-width': 3 }) +
  path('M0 -98L74 -68L68 16Q56 70 0 98Q-56 70 -68 16L-74 -68Z', navyFill(d)) +
  at(0, 4, 1.05, bearHead(d, { bucket: true })) +
  star(-40, -52, 7, C.gold3) +
  star(40, -52, 7, C.gold3)
/**
 * The halo is drawn first and fades to nothing at its edge, so it lies behind the lamp. In the
 * body's outline the two arcs of radius 18 make the ears.
 */
const nightLight: Draw = (d) =>
  circle(
    0,
    -6,
    118,
    d.rad([
      [0, C.gold4, 0.55],
      [1, C.gold4, 0],
    ]),
  ) +
  rrect(-78, 84, 156, 28, 12, navyFill(d)) +
  path(
    'M-82 86Q-92 -40 -46 -62A18 18 0 1 1 -20 -84Q0 -88 20 -84A18 18 0 1 1 46 -62Q92 -40 82 86Z',
    d.rad(
      [
        [0, '#fffdf2'],
        [0.7, C.gold5],
        [1, C.gold3],
      ],
      0.5,
      0.45,
      0.6,
    ),
    { stroke: C.gold2, 'stroke-width': 3 },
  ) +
  ellipse(-30, -14, 8, 10, C.navy2) +
  ellipse(30, -14, 8, 10, C.navy2) +
  ellipse(0, 14, 11, 8, C.navy2) +
  rect(-78, 96, 156, 4, C.gold3)
const magnets: Draw = (d) => {
  // This draws only the shadow and the white plate; inner is already placed in picture
  // coordinates, so a moved disc needs its motif moved too.
  const disc = (x: number, y: number, inner: string): string =>
    circle(x, y + 4, 54, '#000', { opacity: 0.08 }) + circle(x, y, 54, '#fff', { stroke: C.gold2, 'stroke-width': 4 }) + inner
  // A lighthouse stands on its origin instead of being centred on it, so it is placed at 98 for
  // the disc centred on 62: at 0.68 it reaches from 98 up to about 30.
  return (
    disc(-60, -58, at(-60, -58, 0.78, bearHead(d))) +
    disc(60, -58, at(60, -56, 0.62, diamond(d))) +
    disc(-60, 62, at(-60, 98, 0.68, lighthouse(d))) +
    disc(60, 62, star(60, 62, 32, goldFill(d), { stroke: C.gold1, 'stroke-width': 2 }))
  )
}

// flash-card goods
const album: Draw = (d) => {
  let pockets = ''
  for (let i = 0; i < 9; i++) {
    // x and y are the pocket's top left corner, three pockets to a row. For i = 4 that is (-32,
    // -28); a card is centred on its origin, so half the pocket is added and the gold card lands
    // on (-2, 1).
    const x = -98 + (i % 3) * 66,
      y = -92 + Math.floor(i / 3) * 64
    pockets += i === 4 ? at(x + 30, y + 29, 0.6, card(d, 'gold')) : rrect(x, y, 60, 58, 6, i % 2 ? C.navy5 : C.ice4, { opacity: 0.55 })
  }
  return rrect(-118, -116, 236, 236, 14, navyFill(d), { stroke: C.gold2, 'stroke-width': 4 }) + rect(-118, -116, 18, 236, C.gold2) + pockets
}
/**
 * Two independent choices come from k: its parity picks the label's colours, and multiples of
 * three get the holo card. k 0 gives a navy label with holo, 1 gold with navy, 3 gold with holo;
 * the pattern repeats after six.
 */
const slab: Draw = (d, k) =>
  rrect(-78, -116, 156, 232, 14, 'none', glass) +
  rrect(-66, -104, 132, 34, 6, k % 2 ? goldFill(d) : navyFill(d)) +
  rect(-52, -92, 60, 6, k % 2 ? C.navy1 : C.gold4) +
  rect(-52, -82, 36, 4, k % 2 ? C.navy1 : C.gold4, { opacity: 0.6 }) +
  at(0, 26, 1.55, card(d, k % 3 === 0 ? 'holo' : 'navy')) +
  path('M-70 -40L-40 -60', 'none', { stroke: '#fff', 'stroke-width': 6, opacity: 0.8, 'stroke-linecap': 'round' })
/**
 * The clear sleeve is drawn last, over the middle card, and stays faint enough to show the emblem
 * that k chooses.
 */
const sleeves: Draw = (d, k) =>
  at(-52, 12, 1.35, card(d, 'holo', 'diamond'), -14) +
  at(52, 12, 1.35, card(d, 'gold'), 14) +
  at(0, -4, 1.45, card(d, 'navy', k % 2 ? 'diamond' : 'bear')) +
  rrect(-52, -72, 104, 140, 10, 'none', { ...glass, 'fill-opacity': 0.25 })
const stand: Draw = (d) => {
  let out = ''
  for (let i = 0; i < 3; i++) {
    const y = -70 + i * 70
    out += path(`M${-100 + i * 0} ${y + 40}L100 ${y + 40}L110 ${y + 52}L-110 ${y + 52}Z`, '#dceefe', { stroke: C.ice1, 'stroke-width': 2 })
    // Adding i and j shifts the colours by one per row: navy, gold, holo, then gold, holo, navy,
    // so no row or column repeats a colour.
    for (let j = 0; j < 3; j++) out += at(-62 + j * 62, y, 0.62, card(d, (['navy', 'gold', 'holo'] as const)[(i + j) % 3]))
  }
  return out
}
const playmat: Draw = (d) =>
  path('M-118 -60L118 -60L136 70L-136 70Z', navyFill(d), { stroke: C.gold2, 'stroke-width': 4 }) +
  path('M-96 -46L-30 -46L-34 56L-108 56Z M30 -46L96 -46L108 56L34 56Z', 'none', { stroke: C.gold3, 'stroke-width': 2, opacity: 0.7 }) +
  at(0, 4, 0.5, diamond(d, GOLDEN)) +
  path('M-136 70L136 70L136 80L-136 80Z', C.navy0)
const aluCase: Draw = (d) =>
  rrect(-40, -104, 80, 28, 12, 'none', { stroke: '#8a98a4', 'stroke-width': 10 }) +
  rrect(
    -120,
    -80,
    240,
    180,
    16,
    d.lin([
      [0, '#f4f7fa'],
      [0.5, '#c3ccd4'],
      [1, '#8e9ba6'],
    ]),
    { stroke: '#6d7a85', 'stroke-width': 3 },
  ) +
  rect(-120, -18, 240, 8, '#6d7a85') +
  rrect(-24, -30, 48, 32, 6, goldFill(d), { stroke: C.gold0, 'stroke-width': 2 }) +
  circle(0, -14, 5, C.navy1) +
  at(0, 52, 0.4, diamond(d, ICE, false))
const dividers: Draw = (d) => {
  const tones = [C.navy3, C.gold2, C.ice2, C.navy5, C.gold3]
  let out = ''
  tones.forEach((c, i) => {
    // Each sheet sits 10 further right and 24 lower than the one before and partly covers it. The
    // tab moves 34, so 24 along its own sheet, and stays in sight. The fifth tab ends 156 into a
    // width of 180; a sixth would end exactly at the sheet's edge.
    out += rrect(-90 + i * 10, -90 + i * 24, 180, 130, 10, c, { stroke: '#fff', 'stroke-width': 3 }) + rrect(-70 + i * 34, -106 + i * 24, 40, 20, 6, c)
  })
  return out + at(40, 62, 0.5, diamond(d, GOLDEN, false))
}
/**
 * Card and cover are turned separately, but by the same angle about the same point, so a change to
 * the place or tilt of one must be made to the other.
 */
const dustCover: Draw = (d) =>
  at(-60, 10, 1.1, card(d, 'gold'), -8) +
  at(60, 10, 1.1, card(d, 'navy'), 8) +
  rrect(-104, -46, 88, 116, 10, 'none', { ...glass, 'fill-opacity': 0.3, transform: 'rotate(-8 -60 10)' }) +
  rrect(16, -46, 88, 116, 10, 'none', { ...glass, 'fill-opacity': 0.3, transform: 'rotate(8 60 10)' })

// stationery
const notebook: Draw = (d, k) =>
  rrect(
    -96,
    -116,
    192,
    232,
    14,
    k % 2
      ? navyFill(d)
      : d.lin([
          [0, '#eef2f7'],
          [1, '#c9d4e0'],
        ]),
    { stroke: C.navy1, 'stroke-width': 3 },
  ) +
  rect(58, -116, 12, 232, C.gold2) +
  at(-8, -22, 1, bearHead(d)) +
  rrect(-56, 52, 100, 26, 6, k % 2 ? C.gold3 : C.navy2) +
  rect(-96, -116, 14, 232, '#000', { opacity: 0.15 }) +
  (k % 2 ? '' : Array.from({ length: 5 }, (_, i) => circle(-74, -90 + i * 46, 6, C.greyLight, { stroke: C.grey, 'stroke-width': 2 })).join(''))
const bookmarks: Draw = (d) => {
  // One bookmark is drawn upright inside a single at(), so ribbon, lighthouse and wave turn
  // together. The wave is 56 wide and starts at 0, hence the shift by -28 to centre it.
  const mark = (x: number, deg: number): string =>
    at(
      x,
      0,
      1,
      path('M-30 -110L30 -110L30 90L0 70L-30 90Z', goldFill(d), { stroke: C.gold0, 'stroke-width': 2 }) +
        at(0, -6, 0.58, lighthouse(d), 0, { opacity: 0.9 }) +
        path(waveLine(56, 20, 3, 5), 'none', { stroke: C.navy2, 'stroke-width': 3, transform: 'translate(-28 0)' }) +
        circle(0, -92, 6, '#fff') +
        path('M0 -92Q-20 -120 -10 -140', 'none', { stroke: C.navy3, 'stroke-width': 3 }),
      deg,
    )
  return mark(-44, -10) + mark(44, 10)
}
/**
 * The tilted back card comes first. The lighthouse's beam is 240 × 0.9 = 216 long and goes to the
 * right, under the stamp and the lines, which are drawn after it.
 */
const postcards: Draw = (d) =>
  at(14, 14, 1, rrect(-110, -74, 220, 148, 8, '#fff', { stroke: C.greyLight, 'stroke-width': 2 }), 8) +
  rrect(-118, -86, 220, 148, 8, '#fff', { stroke: C.gold2, 'stroke-width': 3 }) +
  rrect(
    -108,
    -76,
    120,
    128,
    4,
    d.lin([
      [0, C.navy3],
      [1, C.navy1],
    ]),
  ) +
  at(-48, 40, 0.9, lighthouse(d, 1)) +
  rrect(40, -72, 46, 54, 3, C.gold4, { stroke: C.gold1, 'stroke-width': 2, 'stroke-dasharray': '4 3' }) +
  at(63, -45, 0.28, diamond(d, ICE, false)) +
  line(28, 6, 90, 6, C.greyLight, 3) +
  line(28, 26, 90, 26, C.greyLight, 3) +
  line(28, 46, 76, 46, C.greyLight, 3)
const pens: Draw = (d, k) => {
  const colors = [C.navy2, C.gold2, C.ice2, C.navy4, '#6fb0d8', C.gold1]
  const n = k % 2 ? 1 : 6
  let out = ''
  for (let i = 0; i < n; i++) {
    const c = n === 1 ? C.navy1 : (colors[i] ?? C.navy2)
    // In the set the angles run from -25 to 25 in steps of 10 while the positions run from -50 to
    // 50, so the fan is symmetric; another number of pens needs new starting values.
    const deg = n === 1 ? 35 : -25 + i * 10
    out += at(
      n === 1 ? -20 : -50 + i * 20,
      0,
      1,
      rrect(-9, -110, 18, 170, 8, c) +
        rect(-9, -110, 18, 36, '#fff', { opacity: 0.18 }) +
        path('M-9 60L9 60L0 100Z', n === 1 ? goldFill(d) : '#e6ebf0') +
        rect(5, -104, 4, 60, C.gold3) +
        rect(-9, 56, 18, 6, C.gold2),
      deg,
    )
  }
  const ink =
    n === 1
      ? rrect(
          34,
          20,
          70,
          84,
          12,
          d.lin([
            [0, C.navy3],
            [1, C.navy0],
          ]),
          { stroke: C.navy0, 'stroke-width': 2 },
        ) +
        rrect(48, 4, 42, 18, 4, goldFill(d)) +
        rrect(44, 48, 50, 30, 4, C.cream)
      : ''
  return out + ink
}
/**
 * Motifs are placed by hand over their white discs. The lighthouse goes to y 86, not to its disc's
 * centre at 56, since its origin is at the foot and it rises 50 at this scale.
 */
const stickers: Draw = (d) =>
  rrect(-104, -116, 208, 232, 18, '#f7fbff', { stroke: C.navy3, 'stroke-width': 3 }) +
  rect(-104, -116, 208, 28, C.navy2) +
  circle(-46, -30, 38, '#fff', { stroke: C.greyLight, 'stroke-width': 3 }) +
  at(-46, -30, 0.62, bearHead(d, { wink: true })) +
  circle(50, -40, 32, '#fff', { stroke: C.greyLight, 'stroke-width': 3 }) +
  at(50, -40, 0.48, diamond(d, GOLDEN, false)) +
  circle(-40, 62, 32, '#fff', { stroke: C.greyLight, 'stroke-width': 3 }) +
  star(-40, 62, 22, C.gold3) +
  circle(46, 56, 40, '#fff', { stroke: C.greyLight, 'stroke-width': 3 }) +
  at(46, 86, 0.5, lighthouse(d))
const tapes: Draw = (d) => {
  const roll = (x: number, y: number, c: string, pattern: string): string =>
    circle(x, y, 56, c, { stroke: '#fff', 'stroke-width': 3 }) + circle(x, y, 26, '#f5f5f0', { stroke: C.greyLight, 'stroke-width': 3 }) + pattern
  return (
    roll(-56, -46, C.navy3, star(-56, -92, 7, C.gold3) + star(-16, -66, 6, C.gold3)) +
    roll(56, -40, C.gold3, sparkle(96, -40, 8, '#fff')) +
    roll(0, 56, C.ice3, at(0, 100, 0.16, diamond(d, ICE, false))) +
    path('M40 56L130 76L124 100L34 82Z', C.ice3, { opacity: 0.8 })
  )
}
const binder: Draw = (d) =>
  rrect(
    -100,
    -116,
    200,
    232,
    10,
    d.lin([
      [0, '#dfe6ee'],
      [1, '#aebccb'],
    ]),
    { stroke: C.navy2, 'stroke-width': 3 },
  ) +
  rrect(-100, -116, 40, 232, 10, C.navy2) +
  [-70, 0, 70].map((y) => circle(-80, y, 10, C.gold3, { stroke: C.gold1, 'stroke-width': 2 })).join('') +
  rrect(-36, -70, 110, 60, 8, '#fff', { opacity: 0.9 }) +
  line(-22, -50, 58, -50, C.navy3, 4) +
  line(-22, -30, 40, -30, C.greyLight, 4)

// apparel
const hoodie: Draw = (d, k) => {
  const cloth =
    k % 2
      ? d.lin([
          [0, '#9fb8d6'],
          [1, '#6d8bb3'],
        ])
      : navyFill(d)
  return (
    path('M-50 -104Q0 -140 50 -104L120 -70L104 10L76 0L76 116L-76 116L-76 0L-104 10L-120 -70Z', cloth, { stroke: C.navy1, 'stroke-width': 3 }) +
    path('M-44 -100Q0 -60 44 -100', 'none', { stroke: C.navy1, 'stroke-width': 4 }) +
    line(-14, -76, -18, -30, C.gold3, 4) +
    line(14, -76, 18, -30, C.gold3, 4) +
    rrect(-50, 50, 100, 40, 12, '#000', { opacity: 0.12 }) +
    at(0, 4, 0.7, bearHead(d))
  )
}
const tee: Draw = (d) =>
  path('M-44 -110Q0 -86 44 -110L120 -72L100 -20L72 -32L72 116L-72 116L-72 -32L-100 -20L-120 -72Z', '#fbfcfe', { stroke: C.navy2, 'stroke-width': 3 }) +
  path('M-44 -110Q0 -70 44 -110', 'none', { stroke: C.navy2, 'stroke-width': 4 }) +
  circle(0, 10, 44, navyFill(d)) +
  at(0, 12, 0.62, bearHead(d)) +
  star(0, 74, 7, C.gold2)
/**
 * The handle's ends at y -40 lie under the bag, which starts at -44 and is drawn later, so no gap
 * shows.
 */
const tote: Draw = (d) =>
  path('M-48 -40Q-48 -120 0 -120Q48 -120 48 -40', 'none', { stroke: C.tan, 'stroke-width': 12 }) +
  path(
    'M-100 -44L100 -44L112 116L-112 116Z',
    d.lin([
      [0, '#f6eedd'],
      [1, '#e3d4b4'],
    ]),
    { stroke: C.tan, 'stroke-width': 3 },
  ) +
  at(0, 30, 0.9, bearHead(d), 0, { opacity: 0.95 }) +
  path('M-60 98Q0 80 60 98', 'none', { stroke: C.navy2, 'stroke-width': 4, 'stroke-dasharray': '6 5' })
const cap: Draw = (d) =>
  path('M-100 30Q-100 -100 0 -100Q100 -100 100 30Z', navyFill(d), { stroke: C.navy0, 'stroke-width': 3 }) +
  path('M-100 30Q20 10 130 50Q80 76 -40 60Q-100 50 -100 30Z', C.navy1) +
  circle(0, -100, 8, C.gold2) +
  path('M0 -100L0 30', 'none', { stroke: C.navy0, 'stroke-width': 2, opacity: 0.5 }) +
  at(-26, -30, 0.7, bearHead(d))
const socks: Draw = (d) => {
  // Both socks share this drawing, with the toe pointing right. The second is drawn later and
  // covers the tip of the first one's toe; the different colours keep them apart.
  const sock = (x: number, c: string): string =>
    at(
      x,
      0,
      1,
      path('M-28 -110L28 -110L28 40Q28 70 56 80Q80 94 64 116L-4 116Q-28 116 -28 80Z', c, { stroke: C.navy1, 'stroke-width': 3 }) +
        rect(-28, -110, 56, 26, C.gold3) +
        rect(-28, -76, 56, 6, C.gold3) +
        at(0, -24, 0.36, bearHead(d)),
    )
  return sock(-50, C.navy3) + sock(40, '#dfe7f1')
}
const scarf: Draw = (d) => {
  let stripes = ''
  for (let i = 0; i < 6; i++) stripes += rect(-48, -110 + i * 40, 96, 14, i % 2 ? C.gold3 : '#fff', { opacity: 0.8 })
  // Stripes and cloth share one at(), so they tilt together; the fringe is placed outside it, in
  // picture coordinates.
  return (
    at(-10, 0, 1, rrect(-48, -120, 96, 250, 20, navyFill(d)) + stripes, -12) +
    at(44, 10, 1, rrect(-30, -60, 60, 170, 14, C.navy3) + rect(-30, 60, 60, 14, C.gold3), 18) +
    Array.from({ length: 6 }, (_, i) => line(30 + i * 9, 122, 30 + i * 9 + 4, 140, C.gold2, 4)).join('')
  )
}
const phoneCase: Draw = (d) =>
  rrect(
    -70,
    -120,
    140,
    240,
    26,
    d.lin([
      [0, '#e6edf5'],
      [1, '#b9c7d6'],
    ]),
    { stroke: C.navy2, 'stroke-width': 3 },
  ) +
  rrect(-56, -106, 52, 60, 14, C.navy1) +
  circle(-40, -88, 10, '#2c3a52', { stroke: C.grey, 'stroke-width': 2 }) +
  circle(-20, -66, 10, '#2c3a52', { stroke: C.grey, 'stroke-width': 2 }) +
  at(0, 26, 1, bearHead(d)) +
  star(30, -80, 8, C.gold2)

// home
const mug: Draw = (d, k) =>
  path('M80 -50Q130 -50 130 0Q130 50 80 50', 'none', { stroke: k % 2 ? C.navy2 : '#e8edf2', 'stroke-width': 18 }) +
  rrect(
    -90,
    -90,
    176,
    200,
    24,
    k % 2
      ? navyFill(d)
      : d.lin(
          [
            [0, '#ffffff'],
            [1, '#dfe6ee'],
          ],
          0,
          0,
          1,
          0,
        ),
    { stroke: C.navy2, 'stroke-width': 3 },
  ) +
  ellipse(-2, -90, 88, 14, k % 2 ? C.navy1 : '#c9a27a') +
  at(-2, 20, 1.1, bearHead(d)) +
  path('M-30 -120q-10 -20 0 -36M10 -120q-10 -20 0 -36', 'none', { stroke: C.grey, 'stroke-width': 5, opacity: 0.5, 'stroke-linecap': 'round' })
/**
 * The drink's gradient is partly transparent, so the glass shows through it. The highlight and the
 * bear follow, so that the drink does not tint them.
 */
const glassCup: Draw = (d) =>
  path('M-70 -100L70 -100L58 110L-58 110Z', '#e8f4ff', { 'fill-opacity': 0.6, stroke: C.ice1, 'stroke-width': 3 }) +
  path('M-58 -88L58 -88L48 98L-48 98Z', 'none', { stroke: C.ice2, 'stroke-width': 2, opacity: 0.6 }) +
  path(
    'M-62 -10L62 -10L52 98L-52 98Z',
    d.lin([
      [0, C.ice3, 0.7],
      [1, C.ice1, 0.8],
    ]),
  ) +
  path('M-40 -80L-34 80', 'none', { stroke: '#fff', 'stroke-width': 8, opacity: 0.7, 'stroke-linecap': 'round' }) +
  at(18, 40, 0.5, bearHead(d), 0, { opacity: 0.85 })
/**
 * The dashed seam repeats the outline with its corners moved in by 14 each way, 110 to 96 and 96
 * to 82; the two paths have to change together.
 */
const pillow: Draw = (d) =>
  path(
    'M-110 -96Q0 -120 110 -96Q124 0 110 96Q0 120 -110 96Q-124 0 -110 -96Z',
    d.lin(
      [
        [0, C.navy4],
        [1, C.navy2],
      ],
      0,
      0,
      1,
      1,
    ),
    { stroke: C.navy1, 'stroke-width': 3 },
  ) +
  path('M-96 -82Q0 -102 96 -82Q108 0 96 82Q0 102 -96 82Q-108 0 -96 -82Z', 'none', { stroke: C.gold3, 'stroke-width': 3, 'stroke-dasharray': '8 6' }) +
  at(0, 6, 1.4, bearHead(d, { wink: true }))
/**
 * The pieces meet without gaps: the flame ends at -98, where the wick starts, and the wick ends at
 * -84, two units inside the jar, whose top is at -86.
 */
const candle: Draw = (d) =>
  ellipse(
    0,
    -118,
    26,
    40,
    d.rad([
      [0, C.gold4, 0.8],
      [1, C.gold4, 0],
    ]),
  ) +
  path(
    'M0 -138Q14 -116 0 -98Q-14 -116 0 -138Z',
    d.lin([
      [0, '#fff7c2'],
      [1, '#f5a623'],
    ]),
  ) +
  line(0, -98, 0, -84, C.ink, 3) +
  rrect(
    -90,
    -86,
    180,
    200,
    20,
    d.lin(
      [
        [0, '#f3f7fb'],
        [1, '#c8d3de'],
      ],
      0,
      0,
      1,
      0,
    ),
    { stroke: C.navy2, 'stroke-width': 3 },
  ) +
  ellipse(0, -80, 84, 12, C.cream) +
  rrect(-66, -10, 132, 84, 8, navyFill(d)) +
  at(0, 54, 0.5, lighthouse(d)) +
  rect(-66, 60, 132, 4, C.gold3)
/**
 * The rotation points (0, -76) and (76, -78) are the centres of the two sticks, so each turns in
 * place; moving a stick means moving its point as well.
 */
const storage: Draw = (d) =>
  rrect(
    -120,
    -90,
    240,
    190,
    14,
    d.lin([
      [0, '#f5efe4'],
      [1, '#dccbb0'],
    ]),
    { stroke: C.wood1, 'stroke-width': 3 },
  ) +
  [-80, 0, 80].map((x) => rrect(x - 36, -74, 72, 80, 8, '#fff', { stroke: C.tan, 'stroke-width': 2 })).join('') +
  rrect(-104, 22, 208, 62, 8, navyFill(d)) +
  rrect(-22, 46, 44, 10, 5, C.gold3) +
  at(-80, -40, 0.7, card(d, 'navy'), -8) +
  rect(-4, -96, 8, 40, C.navy3, { transform: 'rotate(20 0 -76)' }) +
  rect(72, -100, 8, 44, C.gold2, { transform: 'rotate(-14 76 -78)' })
const mat: Draw = (d, k) => {
  const base =
    k % 2
      ? d.lin([
          [0, '#7fa8d6'],
          [1, C.navy3],
        ])
      : d.lin([
          [0, '#efe7d6'],
          [1, '#d9c9a8'],
        ])
  let waves = ''
  // The four lines lie at y -40, -12, 16 and 44. Each is 200 wide and starts at x 0, so the shift
  // by -100 centres it on the mat.
  for (let i = 0; i < 4; i++)
    waves += path(waveLine(200, -40 + i * 28, 5, 8), 'none', {
      stroke: k % 2 ? '#fff' : C.navy3,
      'stroke-width': 3,
      opacity: 0.6,
      transform: 'translate(-100 0)',
    })
  return (
    path('M-120 -70L120 -70L140 70L-140 70Z', base, { stroke: k % 2 ? C.navy1 : C.tan, 'stroke-width': 3 }) +
    waves +
    path('M-140 70L140 70L140 80L-140 80Z', '#000', { opacity: 0.15 })
  )
}
/**
 * The ember goes last, 2 above the end of the stick at (-30, -40), so it covers the tip.
 */
const incense: Draw = (d) =>
  path('M-24 -30Q-20 -80 -30 -110Q-10 -130 -16 -150', 'none', { stroke: C.grey, 'stroke-width': 4, opacity: 0.5 }) +
  line(-6, 40, -30, -40, C.wood1, 4) +
  ellipse(
    0,
    96,
    110,
    22,
    d.lin([
      [0, '#f6f1e7'],
      [1, '#d8ccb5'],
    ]),
    { stroke: C.tan, 'stroke-width': 3 },
  ) +
  at(30, 40, 1.05, bearSitting(d, { scarf: false })) +
  circle(-30, -42, 4, '#f08a6a')

// snacks
const cookieBox: Draw = (d) => {
  let cookies = ''
  for (let i = 0; i < 6; i++) {
    // x and y are centres, 70 and 62 apart: i = 4 is column 1, row 1, at (0, 56). With three to a
    // row, odd and even cookies form a checkerboard of the two toppings.
    const x = -70 + (i % 3) * 70,
      y = -6 + Math.floor(i / 3) * 62
    cookies +=
      circle(
        x,
        y,
        28,
        d.rad([
          [0, '#f7dba6'],
          [1, '#d9a766'],
        ]),
        { stroke: '#b98448', 'stroke-width': 2 },
      ) + (i % 2 ? star(x, y, 10, '#fff4d6') : circle(x, y, 6, '#fff6c9'))
  }
  // The order runs from back to front: open lid, box, cream lining, then the cookies, which would
  // vanish under the lining if they were drawn earlier.
  return (
    path(
      'M-122 -112L122 -112L108 -40L-108 -40Z',
      d.lin([
        [0, C.navy5],
        [1, C.navy3],
      ]),
      { stroke: C.navy0, 'stroke-width': 2 },
    ) +
    rect(-12, -112, 24, 72, C.gold3) +
    rrect(-118, -40, 236, 156, 14, navyFill(d), { stroke: C.navy0, 'stroke-width': 2 }) +
    rrect(-106, -34, 212, 128, 10, C.cream) +
    cookies +
    path('M-30 -60Q-60 -90 -4 -72M30 -60Q60 -90 4 -72', 'none', { stroke: C.gold2, 'stroke-width': 7 }) +
    rect(-118, 96, 236, 6, C.gold2)
  )
}
/**
 * The colours here are flat, so no definitions are needed; the parameter stays because Draw passes
 * it, and the underscore marks it as unused.
 */
const tea: Draw = (_d) => {
  const bag = (x: number, deg: number, c: string): string =>
    at(
      x,
      -20,
      1,
      rrect(-40, -70, 80, 110, 10, c, { stroke: C.navy1, 'stroke-width': 2 }) +
        rect(-40, -70, 80, 16, C.gold3) +
        circle(0, 0, 16, '#fff', { opacity: 0.9 }) +
        path('M-8 0Q0 -14 8 0Q0 14 -8 0Z', '#8bbf7a'),
      deg,
    )
  return (
    bag(-60, -12, C.navy3) +
    bag(60, 12, C.navy2) +
    path('M-56 50L56 50L46 116L-46 116Z', '#fff', { stroke: C.navy2, 'stroke-width': 3 }) +
    ellipse(0, 52, 56, 10, '#e0b35a') +
    path('M56 64Q84 64 80 88Q76 104 50 104', 'none', { stroke: C.navy2, 'stroke-width': 6 })
  )
}
/**
 * Builds the Draw for a snack pouch with a window. piece gets the random source and a position,
 * and may take further numbers from that source for its own shape or colour.
 */
const pouch =
  (fill: string, piece: (r: () => number, x: number, y: number) => string): Draw =>
  (d, k) => {
    // Each variant scatters its pieces in a repeatable way: k 0 seeds with 5, k 1 with 18.
    const r = rng(k * 13 + 5)
    let bits = ''
    // Columns are 44 apart and rows 30, and the jitter moves x by up to 5 either way. It is
    // evaluated before piece runs, so a piece that draws numbers of its own changes the jitter of
    // the next ones. The seventh piece, i = 6, stands alone at the left of the third row, y 68.
    for (let i = 0; i < 7; i++) bits += piece(r, -44 + (i % 3) * 44 + (r() - 0.5) * 10, 8 + Math.floor(i / 3) * 30)
    // The clip repeats the window's rounded rectangle, so pieces near the rim are cut off there
    // instead of lying on the pouch; the two must keep the same numbers.
    return (
      path('M-94 -104L94 -104L100 96Q100 116 80 116L-80 116Q-100 116 -100 96Z', navyFill(d), { stroke: C.navy0, 'stroke-width': 3 }) +
      rect(-94, -104, 188, 20, C.gold2) +
      line(-80, -94, 80, -94, C.gold4, 2, { 'stroke-dasharray': '5 5' }) +
      rrect(-66, -14, 132, 100, 50, fill, { stroke: C.gold3, 'stroke-width': 3 }) +
      g(bits, { 'clip-path': d.clip(rrect(-66, -14, 132, 100, 50, '#fff')) }) +
      at(0, -48, 0.5, bearHead(d)) +
      star(-70, -60, 6, C.gold3) +
      star(70, -60, 6, C.gold3)
    )
  }
const mochi = pouch('#f3e3cf', (_r, x, y) => circle(x, y, 15, '#8a5a3c', { stroke: '#5e3a22', 'stroke-width': 2 }))
/**
 * The transform is a string, which attrs does not round, so angle and centre are rounded here; the
 * angle lies between 0 and 90.
 */
const mango = pouch('#fff2d6', (r, x, y) =>
  ellipse(x, y, 18, 10, '#f5a623', { transform: `rotate(${Math.round(r() * 90)} ${Math.round(x)} ${Math.round(y)})` }),
)
const nuts = pouch('#f4ead8', (r, x, y) => ellipse(x, y, 12, 9, r() < 0.5 ? '#b77b45' : '#d9b07a', { stroke: '#7a4a2a', 'stroke-width': 1.5 }))
const seaweed = pouch('#e9efe6', (_r, x, y) => rrect(x - 14, y - 12, 28, 24, 3, '#2e4a33', { stroke: '#6a8a5a', 'stroke-width': 1.5 }))
const coconut = pouch('#eef5fb', (r, x, y) =>
  path(`M${Math.round(x - 16)} ${Math.round(y)}q16 -${Math.round(10 + r() * 8)} 32 0q-16 8 -32 0Z`, '#fffdf6', { stroke: '#b98a5a', 'stroke-width': 2 }),
)
const nougatJar: Draw = (d) => {
  let sweets = ''
  // Four sweets to a row, 32 apart. The second row spans y 34 to 68, so the label, drawn later
  // from y 60, covers its lowest 8 units.
  for (let i = 0; i < 8; i++) sweets += rrect(-60 + (i % 4) * 32, -10 + Math.floor(i / 4) * 44, 26, 34, 5, '#fffaf0', { stroke: C.tan, 'stroke-width': 2 })
  return (
    rrect(-74, -100, 148, 26, 8, goldFill(d), { stroke: C.gold0, 'stroke-width': 2 }) +
    rrect(-84, -74, 168, 190, 26, '#eef7ff', { 'fill-opacity': 0.7, stroke: C.ice1, 'stroke-width': 3 }) +
    sweets +
    rrect(-70, 60, 140, 40, 8, navyFill(d)) +
    star(0, 80, 10, C.gold3) +
    path('M-66 -50L-66 30', 'none', { stroke: '#fff', 'stroke-width': 8, opacity: 0.8, 'stroke-linecap': 'round' })
  )
}

/** Title keywords to pictures, first match wins; each category has a fallback. */
const BY_TITLE: readonly [RegExp, Draw][] = [
  [/手办|船长/, captain],
  [/三只/, miniTrio],
  [/钥匙扣/, keychain],
  [/挂件/, hanging],
  [/盲盒/, blindBox],
  [/徽章/, badge],
  [/夜灯/, nightLight],
  [/冰箱贴/, magnets],
  [/收藏册/, album],
  [/保护壳|评级盒/, slab],
  [/卡套/, sleeves],
  [/展示架/, stand],
  [/对战垫/, playmat],
  [/铝合金/, aluCase],
  [/分隔卡/, dividers],
  [/防尘罩/, dustCover],
  [/手账本/, notebook],
  [/书签/, bookmarks],
  [/明信片/, postcards],
  [/笔/, pens],
  [/贴纸/, stickers],
  [/胶带/, tapes],
  [/活页夹/, binder],
  [/卫衣|睡衣/, hoodie],
  [/T恤/, tee],
  [/托特包/, tote],
  [/帽/, cap],
  [/袜/, socks],
  [/围巾/, scarf],
  [/手机壳/, phoneCase],
  [/马克杯/, mug],
  [/水杯/, glassCup],
  [/抱枕/, pillow],
  [/蜡烛/, candle],
  [/收纳盒/, storage],
  [/地垫|餐垫/, mat],
  [/香插/, incense],
  [/饼干/, cookieBox],
  [/茶/, tea],
  [/麻薯/, mochi],
  [/芒果/, mango],
  [/坚果/, nuts],
  [/海苔/, seaweed],
  [/椰子/, coconut],
  [/牛轧糖/, nougatJar],
]

/**
 * The Record type makes the compiler ask for an entry when Category gains a member. plushBear is
 * reached only from here, the others also through a title keyword.
 */
const FALLBACK: Record<Category, Draw> = {
  plush: plushBear,
  card: sleeves,
  stationery: notebook,
  apparel: tee,
  home: mug,
  snack: cookieBox,
}

/**
 * Returns the drawing function, not a picture; the caller supplies the Doc and k. Table order
 * decides when several words match: a title with both 盲盒 and 贴纸 gets the blind box, which stands
 * earlier. A title that matches nothing, the empty one included, takes its category's fallback.
 */
export function productArt(title: string, category: Category): Draw {
  // The patterns have no g flag, so test keeps no position between titles and the table can be
  // shared by all calls.
  return BY_TITLE.find(([re]) => re.test(title))?.[1] ?? FALLBACK[category]
}

/** The flash-card offer's cover subject. */
export const offerArt: Draw = (d) => at(0, 10, 1.9, cardBox(d))
