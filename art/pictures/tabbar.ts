// Tab-bar icons: flat grey when idle, navy and gold when selected.
import { type Drawing, still } from '../lib/drawing'
import { C, Doc, circle, ellipse, path, poly, rrect, sparkle, star } from '../lib/svg'

/**
 * The colours for one icon in one state. Glyphs read on where the two states differ in more than
 * colour, and d lets a glyph make further gradients in the document it is drawn into.
 */
interface Paint {
  main: string
  accent: string
  detail: string
  on: boolean
  d: Doc
}

/**
 * The gradients are made on the d passed in, so the result belongs with that Doc and must not be
 * reused for another icon.
 */
function paints(d: Doc, on: boolean): Paint {
  return on
    ? {
        main: d.lin(
          [
            [0, C.navy4],
            [1, C.navy1],
          ],
          0,
          0,
          0.6,
          1,
        ),
        accent: d.lin(
          [
            [0, C.gold4],
            [1, C.gold2],
          ],
          0,
          0,
          0.4,
          1,
        ),
        detail: C.gold5,
        on,
        d,
      }
    : { main: C.grey, accent: '#b8c5cc', detail: '#ffffff', on, d }
}

/**
 * Returns markup in the 100×100 space that tab sets up. Pieces are joined in painting order, so a
 * later one covers an earlier one.
 */
type Glyph = (p: Paint) => string

/**
 * The chimney comes first so that the roof hides its foot: it reaches down to y 38, while the roof
 * edge beside it runs from about y 22 to 31.
 */
const home: Glyph = (p) =>
  rrect(62, 18, 10, 20, 2, p.accent) +
  path('M50 12 L90 46 Q93 50 88 52 L82 52 L82 84 Q82 90 76 90 L24 90 Q18 90 18 84 L18 52 L12 52 Q7 50 10 46 Z', p.main) +
  rrect(40, 58, 20, 32, 4, p.on ? p.accent : p.detail) +
  circle(55, 74, 1.8, p.on ? C.gold0 : '#9babb4') +
  (p.on ? sparkle(30, 40, 6, C.gold4) : '')

/**
 * Each card turns about its own centre, for the front one 38 + 48/2 = 62 and 14 + 68/2 = 48. Both
 * gem shapes repeat that rotation, so they must change together with the card.
 */
const game: Glyph = (p) =>
  rrect(14, 20, 46, 64, 8, p.accent, { transform: 'rotate(-14 37 52)' }) +
  rrect(38, 14, 48, 68, 8, p.main, { transform: 'rotate(8 62 48)' }) +
  poly(
    [
      [52, 40],
      [72, 40],
      [78, 48],
      [62, 66],
      [46, 48],
    ],
    p.detail,
    { transform: 'rotate(8 62 48)', opacity: p.on ? 1 : 0.95 },
  ) +
  poly(
    [
      [52, 40],
      [72, 40],
      [78, 48],
      [46, 48],
    ],
    p.on ? C.gold3 : '#e6ecef',
    { transform: 'rotate(8 62 48)' },
  )

/**
 * The two facets reuse corner points of the big outline and of each other, so moving a corner
 * means editing it in each polygon that names it.
 */
const redPacket: Glyph = (p) =>
  rrect(22, 8, 6, 22, 3, p.accent) +
  rrect(47, 4, 6, 16, 3, p.accent) +
  rrect(72, 10, 6, 20, 3, p.accent) +
  poly(
    [
      [30, 34],
      [70, 34],
      [90, 52],
      [50, 94],
      [10, 52],
    ],
    p.main,
  ) +
  poly(
    [
      [30, 34],
      [70, 34],
      [60, 52],
      [40, 52],
    ],
    p.on
      ? p.d.lin([
          [0, C.gold4],
          [1, C.gold3],
        ])
      : '#c3ced4',
  ) +
  poly(
    [
      [40, 52],
      [60, 52],
      [50, 94],
    ],
    p.on ? C.navy5 : '#b3c1c8',
    { opacity: 0.9 },
  ) +
  (p.on ? sparkle(28, 46, 5, '#fff') : '')

const market: Glyph = (p) =>
  rrect(18, 46, 64, 44, 6, p.main) +
  path('M12 30 L22 12 L78 12 L88 30 Q88 44 76 44 Q66 44 63 36 Q60 44 50 44 Q40 44 37 36 Q34 44 24 44 Q12 44 12 30 Z', p.accent) +
  path('M37 36 L44 12 M63 36 L56 12', 'none', { stroke: p.on ? C.gold1 : '#9babb4', 'stroke-width': 2, opacity: 0.5 }) +
  rrect(40, 62, 20, 28, 3, p.detail) +
  (p.on ? star(29, 62, 5, C.gold3) : '')

const my: Glyph = (p) =>
  circle(24, 28, 13, p.main) +
  circle(76, 28, 13, p.main) +
  circle(24, 28, 6, p.accent) +
  circle(76, 28, 6, p.accent) +
  ellipse(50, 56, 38, 34, p.main) +
  ellipse(50, 68, 16, 12, p.detail) +
  ellipse(50, 63, 5.5, 4, p.on ? C.navy1 : C.grey) +
  circle(36, 50, 4, p.detail) +
  circle(64, 50, 4, p.detail) +
  star(50, 33, 6, p.accent)

/**
 * The glyph runs as the argument of d.render, so a gradient it asks for along the way, as
 * redPacket does, exists before the document is put together.
 */
function tab(glyph: Glyph, on: boolean): Drawing {
  return still(() => {
    const d = new Doc(100, 100)
    const p = paints(d, on)
    return d.render(glyph(p))
  })
}

const glyphs: Record<string, Glyph> = { home, game, redPacket, market, my }

/**
 * Each glyph key yields two paths: home gives home.png for idle and homeActive.png for selected.
 * Renaming a key therefore renames both pictures.
 */
export const tabbar: Record<string, Drawing> = Object.fromEntries(
  Object.entries(glyphs).flatMap(([name, glyph]) => [
    [`/static/images/tabbar/${name}.png`, tab(glyph, false)],
    [`/static/images/tabbar/${name}Active.png`, tab(glyph, true)],
  ]),
)
