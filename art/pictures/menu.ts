// Menu icons of the "my" tab and the share buttons: navy glyphs with gold accents.
import { type Drawing, still } from '../lib/drawing'
import { ICE, diamond } from '../lib/motifs'
import { C, Doc, at, circle, ellipse, g, line, path, poly, rrect, sparkle, star } from '../lib/svg'

/**
 * What `glyph` hands to each icon body. The navy and gold are gradients made by this particular
 * Doc, so they must not be kept and used in another icon's markup.
 */
interface Ink {
  navy: string
  gold: string
  /**
   * A flat colour, so unlike the two gradients it isn't tied to the Doc.
   */
  pale: string
  /**
   * Passed along for bodies that need more than the shared paints, such as those that embed a
   * diamond or the green share button, which makes its own gradient.
   */
  d: Doc
}

/**
 * Wraps an icon body with the common paints and shadow. The body isn't told the size, so its
 * coordinates have to suit the Doc by themselves: the icons below all rely on the default and draw
 * on a 0 to 100 square. Passing another size changes the Doc without rescaling the shapes.
 */
const glyph = (body: (k: Ink) => string, size = 100): Drawing =>
  still(() => {
    // Made inside the callback, so each drawing of an icon starts with its own Doc and paints
    // instead of sharing them between icons.
    const d = new Doc(size, size)
    const k: Ink = {
      navy: d.lin(
        [
          [0, C.navy4],
          [1, C.navy1],
        ],
        0,
        0,
        0.5,
        1,
      ),
      gold: d.lin(
        [
          [0, C.gold4],
          [1, C.gold2],
        ],
        0,
        0,
        0.3,
        1,
      ),
      pale: '#e8eefa',
      d,
    }
    // The body runs before `render` is called, because arguments are evaluated first; the
    // gradients and the shadow therefore exist by the time the Doc is written out. The filter sits
    // on the group, so the icon casts one shadow from its joint outline. On single shapes, each
    // would shade the ones beneath it.
    return d.render(g(body(k), { filter: d.shadow(2, 2, C.navy1, 0.18) }))
  })

/**
 * Attributes for an open line. Round caps reach half the width beyond each end: the order icon's
 * top line, 30 to 64 at width 6, covers 27 to 67. Leave that margin when placing a line near an
 * edge.
 */
const stroke = (w: number, color: string): Record<string, string | number> => ({
  stroke: color,
  'stroke-width': w,
  'stroke-linecap': 'round',
  'stroke-linejoin': 'round',
  fill: 'none',
})

/**
 * The point given is the top centre of the shoulders, not the middle of the figure. The head's
 * centre lies 16s above it and the body reaches 24s below and 22s to each side, with a gap of 4s
 * at the neck. For `person(40, 52, 1.25, …)` the head is at y = 32 with radius 15, and the body
 * spans x 12.5 to 67.5 down to y = 82.
 */
const person = (cx: number, cy: number, s: number, fill: string): string =>
  circle(cx, cy - 16 * s, 12 * s, fill) +
  path(`M${cx - 22 * s} ${cy + 24 * s} Q${cx - 22 * s} ${cy} ${cx} ${cy} Q${cx + 22 * s} ${cy} ${cx + 22 * s} ${cy + 24 * s} Z`, fill)

/**
 * r is the radius of the disc, and the teeth stick out beyond it to about 1.22r. With r = 30 they
 * reach 36.6 from the centre, so the gear needs more room than its radius suggests.
 */
const gear = (cx: number, cy: number, r: number, fill: string): string => {
  let p = ''
  // Eight teeth at an eighth of a turn each. The count and the angle step belong together:
  // changing one alone leaves a gap or doubles teeth.
  for (let i = 0; i < 8; i++) {
    const t = (i * Math.PI) / 4
    // Each tooth is drawn at the top and then turned about the gear's centre; without that centre,
    // SVG would rotate it about the origin. It runs from 1.22r in to 0.72r, so its inner end lies
    // under the disc and no gap shows. The angle goes back to degrees because SVG expects them: i
    // = 3 gives 135.
    p += rrect(cx - r * 0.2, cy - r * 1.22, r * 0.4, r * 0.5, r * 0.1, fill, { transform: `rotate(${(t * 180) / Math.PI} ${cx} ${cy})` })
  }
  return p + circle(cx, cy, r, fill)
}

/**
 * Keys must equal the addresses in the manifest. Inside a body the order of the terms is the
 * stacking order, which is why badges follow the card they sit on and ticks follow the badge.
 * index.ts spreads this record between others, so a key repeated in a later one would replace the
 * icon here.
 */
export const menuIcons: Record<string, Drawing> = {
  '/static/images/my/wodedingdan.png': glyph(
    (k) =>
      rrect(18, 14, 60, 76, 10, k.navy) +
      rrect(34, 8, 28, 14, 5, k.gold) +
      path('M30 40 L64 40 M30 54 L58 54 M30 68 L48 68', 'none', stroke(6, '#ffffff')) +
      circle(74, 74, 16, k.gold) +
      path('M66 74 L72 80 L82 68', 'none', stroke(5, C.navy1)),
  ),
  '/static/images/my/yaoqinghaoyou.png': glyph(
    (k) =>
      person(64, 50, 1, k.gold) + person(40, 52, 1.25, k.navy) + circle(76, 74, 15, k.gold) + path('M76 66 L76 82 M68 74 L84 74', 'none', stroke(5, C.navy1)),
  ),
  '/static/images/my/shenfenrenzheng.png': glyph(
    (k) =>
      rrect(8, 20, 78, 58, 10, k.navy) +
      circle(30, 44, 9, C.gold4) +
      path('M16 66 Q16 54 30 54 Q44 54 44 66 Z', C.gold4) +
      path('M52 40 L74 40 M52 52 L68 52', 'none', stroke(5, '#ffffff')) +
      path('M76 52 L92 58 L92 72 Q92 86 76 94 Q60 86 60 72 L60 58 Z', k.gold) +
      path('M68 72 L74 78 L84 66', 'none', stroke(5, C.navy1)),
  ),
  '/static/images/my/wodeqianbao.png': glyph(
    (k) =>
      path('M16 30 L66 12 L74 30 Z', k.gold) +
      rrect(10, 28, 80, 60, 12, k.navy) +
      rrect(56, 46, 38, 24, 8, C.navy5) +
      circle(68, 58, 6, C.gold4) +
      path('M20 40 L44 40', 'none', stroke(4, '#ffffff')),
  ),
  '/static/images/my/fabude.png': glyph(
    (k) =>
      path('M50 10 L88 10 L88 48 L48 88 Q44 92 40 88 L12 60 Q8 56 12 52 Z', k.navy) +
      circle(72, 26, 7, '#ffffff') +
      at(44, 56, 0.32, diamond(k.d, ICE, false)) +
      sparkle(84, 76, 9, C.gold3),
  ),
  '/static/images/my/qiugoude.png': glyph(
    (k) =>
      path('M34 34 Q34 14 50 14 Q66 14 66 34', 'none', stroke(6, C.navy3)) +
      path('M16 32 L84 32 L78 88 Q77 92 72 92 L28 92 Q23 92 22 88 Z', k.navy) +
      circle(58, 62, 16, 'none', stroke(6, C.gold4)) +
      line(70, 74, 80, 84, C.gold4, 7),
  ),
  '/static/images/my/kagui.png': glyph(
    (k) =>
      rrect(12, 10, 76, 82, 10, k.navy) +
      rrect(20, 20, 60, 28, 5, C.navy5) +
      rrect(20, 56, 60, 28, 5, C.navy5) +
      rrect(40, 30, 20, 6, 3, k.gold) +
      rrect(40, 66, 20, 6, 3, k.gold) +
      rrect(28, 4, 20, 28, 3, k.gold, { transform: 'rotate(-10 38 18)' }) +
      rrect(50, 2, 20, 28, 3, C.gold5, { transform: 'rotate(8 60 16)', stroke: C.gold2, 'stroke-width': 2 }),
  ),
  '/static/images/my/shouhuodizhi.png': glyph(
    (k) =>
      path('M8 70 L30 60 L50 70 L72 60 L92 70 L92 92 L72 84 L50 92 L30 84 L8 92 Z', '#d3ddf0') +
      path('M50 82 Q24 52 24 36 Q24 10 50 10 Q76 10 76 36 Q76 52 50 82 Z', k.navy) +
      circle(50, 36, 11, k.gold),
  ),
  '/static/images/my/shoujihaoguanli.png': glyph(
    (k) =>
      rrect(24, 6, 52, 88, 12, k.navy) +
      rrect(30, 16, 40, 62, 4, C.navy5) +
      circle(50, 85, 4, C.gold4) +
      rrect(42, 10, 16, 3, 1.5, C.gold4) +
      path('M38 44 L48 54 L64 36', 'none', stroke(6, C.gold4)),
  ),
  '/static/images/my/jianchagengxin.png': glyph(
    (k) =>
      path('M82 50 A32 32 0 1 1 72 27', 'none', stroke(10, C.navy3)) +
      poly(
        [
          [62, 16],
          [88, 18],
          [80, 42],
        ],
        C.navy3,
      ) +
      circle(50, 50, 17, k.gold) +
      path('M50 60 L50 41 M42 48 L50 40 L58 48', 'none', stroke(5, C.navy1)),
  ),
  '/static/images/my/bangzhuzhongxin.png': glyph(
    (k) =>
      path('M50 8 Q90 8 90 46 Q90 84 50 84 L22 92 L28 76 Q10 66 10 46 Q10 8 50 8 Z', k.navy) +
      path('M38 36 Q38 24 50 24 Q62 24 62 35 Q62 44 50 48 L50 56', 'none', stroke(8, C.gold4)) +
      circle(50, 68, 5, C.gold4),
  ),
  '/static/images/my/dianzhangzhongxin.png': glyph(
    (k) =>
      rrect(14, 44, 72, 48, 8, k.navy) +
      path('M10 44 L20 24 L80 24 L90 44 Z', k.gold) +
      rrect(40, 62, 20, 30, 3, k.pale) +
      path('M30 22 L34 6 L44 16 L50 2 L56 16 L66 6 L70 22 Z', C.gold3, { stroke: C.gold1, 'stroke-width': 1.5 }),
  ),
  '/static/images/my/shezhi.png': glyph((k) => gear(50, 50, 30, k.navy) + circle(50, 50, 13, '#ffffff') + circle(50, 50, 7, k.gold)),
  '/static/images/my/xiaoxi.png': glyph(
    (k) =>
      path('M50 10 Q76 10 76 40 L76 62 L86 74 L14 74 L24 62 L24 40 Q24 10 50 10 Z', k.navy) +
      rrect(44, 4, 12, 10, 5, C.navy3) +
      path('M40 80 Q50 94 60 80 Z', k.gold) +
      path('M34 38 Q36 24 48 22', 'none', stroke(5, '#ffffff')),
  ),
  '/static/images/my/huiyuan.png': glyph(
    (k) =>
      path('M10 30 L32 52 L50 16 L68 52 L90 30 L80 80 L20 80 Z', k.gold, { stroke: C.gold1, 'stroke-width': 2, 'stroke-linejoin': 'round' }) +
      rrect(18, 78, 64, 12, 4, k.navy) +
      at(50, 58, 0.26, diamond(k.d, ICE, false)) +
      circle(10, 30, 5, C.gold3) +
      circle(50, 14, 5, C.gold3) +
      circle(90, 30, 5, C.gold3),
  ),
  '/static/images/my/yaoqing1.png': glyph(
    (k) =>
      rrect(10, 34, 80, 56, 8, k.navy) +
      path('M10 38 L50 66 L90 38', 'none', stroke(4, C.navy5)) +
      rrect(24, 12, 52, 44, 5, '#ffffff', { stroke: C.gold2, 'stroke-width': 2 }) +
      path('M50 44 Q36 34 40 26 Q44 20 50 27 Q56 20 60 26 Q64 34 50 44 Z', '#e9473b') +
      path('M10 90 L44 60 Q50 56 56 60 L90 90 Z', C.navy3) +
      sparkle(84, 18, 9, C.gold3),
  ),
  '/static/images/my/fahuo.png': glyph(
    (k) =>
      rrect(6, 30, 54, 44, 6, k.navy) +
      path('M60 42 L80 42 L94 58 L94 74 L60 74 Z', C.navy3) +
      path('M66 48 L78 48 L86 58 L66 58 Z', k.pale) +
      circle(26, 78, 10, k.gold) +
      circle(76, 78, 10, k.gold) +
      circle(26, 78, 4, C.navy1) +
      circle(76, 78, 4, C.navy1) +
      path('M20 52 L44 52 M36 44 L44 52 L36 60', 'none', stroke(5, C.gold4)),
  ),

  '/static/images/myChild/invite/weinxinhaoyou.png': glyph(
    (k) =>
      circle(
        50,
        50,
        46,
        k.d.lin([
          [0, '#3fd46a'],
          [1, '#12a33c'],
        ]),
      ) +
      at(
        50,
        50,
        1,
        ellipse(-10, -8, 26, 22, '#ffffff') +
          circle(-18, -11, 3.5, '#1aa845') +
          circle(-2, -11, 3.5, '#1aa845') +
          ellipse(14, 12, 21, 18, '#ffffff', { stroke: '#1aa845', 'stroke-width': 3 }) +
          circle(8, 10, 3, '#1aa845') +
          circle(21, 10, 3, '#1aa845'),
      ),
  ),
  '/static/images/myChild/invite/weinxinpengyouquan.png': glyph(() => {
    // Six colours at 60 degrees each fill the circle. Adding or removing one means changing the
    // angle in the next line to 360 divided by the new count.
    const colors = ['#f5b82e', '#5cc94f', '#23a8e8', '#6b5bd6', '#e9473b', '#f08a2e']
    // A single blade is drawn from the centre upwards and turned into place. Its two edges,
    // towards (50, 16) and (78, 34), lie about 60 degrees apart, so neighbours just meet. Joining
    // with an empty separator keeps the array's commas out of the markup.
    const blades = colors.map((c, i) => path('M50 50 L50 16 Q70 18 78 34 Z', c, { transform: `rotate(${i * 60} 50 50)` })).join('')
    // The last white circle comes after the blades to cover the point where they all meet; placed
    // earlier, it would be hidden beneath them.
    return circle(50, 50, 46, '#ffffff', { stroke: '#e3e9ee', 'stroke-width': 2 }) + blades + circle(50, 50, 10, '#ffffff')
  }),
  '/static/images/myChild/invite/xiazaitupian.png': glyph(
    (k) =>
      circle(50, 50, 46, k.navy) +
      path('M50 24 L50 62 M36 48 L50 62 L64 48', 'none', stroke(8, C.gold4)) +
      path('M30 72 L70 72', 'none', stroke(7, C.gold4)) +
      star(78, 22, 6, C.gold3),
  ),
}
