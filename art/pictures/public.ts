// Small interface icons and the mascot pictures shared by many screens.
import { type Drawing, still } from '../lib/drawing'
import { ICE, bearHead, card, diamond, medal, minerHead } from '../lib/motifs'
import { C, Doc, at, circle, ellipse, g, path, rect, rrect, sparkle, star, text } from '../lib/svg'

/**
 * Coordinates in the table assume the default 100 by 100 square. The standing bear is the one
 * entry that passes its own size, 200 by 200. As each run makes a new Doc, gradients must be
 * requested from the d handed to the body.
 */
const icon = (body: (d: Doc) => string, w = 100, h = 100): Drawing =>
  still(() => {
    const d = new Doc(w, h)
    return d.render(body(d))
  })

/**
 * Line colour shared by the delete and edit pictures; changing it recolours both.
 */
const UTIL = '#4a5a70'

/** The standing 星湾熊 holding a diamond, about 200 × 200 around (0, 0). */
export function bearFigure(d: Doc): string {
  // The light centre lies above and slightly left of the middle, so the body looks lit from there.
  // One gradient serves body, feet, arms and paws; the head is drawn by bearHead and does not
  // receive it.
  const fur = d.rad(
    [
      [0, C.furLight],
      [0.8, C.fur],
      [1, C.furDark],
    ],
    0.45,
    0.35,
    0.7,
  )
  // Reaches from y = 2 to 102, so it hides the upper part of the feet, which are painted before
  // it.
  const body = ellipse(0, 52, 52, 50, fur, { stroke: C.furDark, 'stroke-width': 2.5 })
  const belly = ellipse(
    0,
    60,
    32,
    32,
    d.lin([
      [0, '#fff4e2'],
      [1, C.muzzle],
    ]),
  )
  const feet = ellipse(-28, 98, 20, 11, fur, { stroke: C.furDark, 'stroke-width': 2 }) + ellipse(28, 98, 20, 11, fur, { stroke: C.furDark, 'stroke-width': 2 })
  // Band, hanging tail and star, in that order, so the tail and the star lie on the band. The
  // whole scarf follows the arms and covers their upper ends.
  const scarf =
    path(
      'M-38 14 Q0 30 38 14 L40 26 Q0 44 -40 26 Z',
      d.lin([
        [0, C.navy4],
        [1, C.navy2],
      ]),
    ) +
    path('M18 26 L30 52 L16 50 L10 30 Z', C.navy3) +
    star(-16, 26, 4, C.gold3)
  // Holds both arms, mirrored about x = 0: the centres are -44 and 44, the turns 35 and -35. A
  // change to one ellipse needs its mirror image in the other.
  const armL =
    ellipse(-44, 46, 12, 20, fur, { stroke: C.furDark, 'stroke-width': 2, transform: 'rotate(35 -44 46)' }) +
    ellipse(44, 46, 12, 20, fur, { stroke: C.furDark, 'stroke-width': 2, transform: 'rotate(-35 44 46)' })
  // Goes between the arms and the paws in the final string; that placing makes the bear appear to
  // hold the stone.
  const gem = at(0, 50, 0.5, diamond(d, ICE))
  // Both paws, 22 to either side of the middle and painted over the stone's edges. They have to
  // move along with the stone.
  const armR = ellipse(22, 56, 13, 11, fur, { stroke: C.furDark, 'stroke-width': 2 }) + ellipse(-22, 56, 13, 11, fur, { stroke: C.furDark, 'stroke-width': 2 })
  // Lies at y = 108, where the feet end at 109, and is painted first so that the feet stand on it.
  const shadowEl = ellipse(0, 108, 70, 8, '#0a1838', { opacity: 0.12 })
  // The string runs from back to front. Scarf before stone and stone before paws give the grip its
  // depth, and the head comes last to cover the neck and the top of the body. Callers place the
  // figure by its origin, which is near the scarf and not at the feet.
  return g(shadowEl + feet + body + belly + armL + scarf + gem + armR + at(0, -38, 1.05, bearHead(d)))
}

/**
 * `ring` colours the outline of the empty state and has no effect when `on` is true, so the grey
 * passed by the selected entries does not show.
 */
function tick(d: Doc, on: boolean, ring: string): string {
  // With half the stroke added, the ticked disc reaches 44 + 1.5 = 45.5 and the empty one 42 + 3 =
  // 45. The two are nearly the same size, so a checkbox hardly shifts when its picture is swapped.
  // Keep the sums close when changing a radius or a stroke.
  return on
    ? circle(
        50,
        50,
        44,
        d.lin([
          [0, C.gold4],
          [1, C.gold2],
        ]),
        { stroke: C.gold1, 'stroke-width': 3 },
      ) + path('M28 51 L44 66 L73 36', 'none', { stroke: C.navy1, 'stroke-width': 9, 'stroke-linecap': 'round', 'stroke-linejoin': 'round' })
    : circle(50, 50, 42, '#ffffff', { stroke: ring, 'stroke-width': 6 })
}

/**
 * Keys are the image paths. The table is built while the module loads, yet it can call
 * chatBubbles, which is declared below it, because function declarations are hoisted; turning that
 * into a const would fail here. The two ticked entries draw the same picture under different
 * paths, while the two empty ones differ in their ring colour.
 */
export const publicIcons: Record<string, Drawing> = {
  '/static/images/goBack.png': icon(() =>
    path('M64 14 L28 50 L64 86', 'none', { stroke: C.text, 'stroke-width': 11, 'stroke-linecap': 'round', 'stroke-linejoin': 'round' }),
  ),

  '/static/images/public/ali.png': icon(
    (d) =>
      rrect(
        6,
        6,
        88,
        88,
        22,
        d.lin([
          [0, '#3d9bff'],
          [1, '#0d62e0'],
        ]),
      ) +
      text(50, 70, '支', { size: 56, anchor: 'middle', fill: '#ffffff', weight: 900 }) +
      path('M14 62 Q50 84 92 72', 'none', { stroke: '#ffffff', 'stroke-width': 5, opacity: 0.9, 'stroke-linecap': 'round' }),
  ),

  '/static/images/public/wx.png': icon(
    (d) =>
      circle(
        50,
        50,
        46,
        d.lin([
          [0, '#3fd46a'],
          [1, '#12a33c'],
        ]),
      ) + chatBubbles('#ffffff', '#1aa845', 0.82),
  ),
  '/static/images/public/wx1.png': icon(() => chatBubbles('#20b548', '#ffffff', 1)),

  '/static/images/public/qq.png': icon((d) =>
    g(
      ellipse(
        50,
        58,
        30,
        34,
        d.lin([
          [0, '#3a3a46'],
          [1, '#111118'],
        ]),
      ) +
        ellipse(50, 66, 20, 24, '#ffffff') +
        ellipse(
          50,
          30,
          22,
          22,
          d.lin([
            [0, '#3a3a46'],
            [1, '#15151c'],
          ]),
        ) +
        ellipse(42, 28, 4, 5.5, '#fff') +
        ellipse(58, 28, 4, 5.5, '#fff') +
        circle(43, 29, 2.2, '#111') +
        circle(57, 29, 2.2, '#111') +
        ellipse(50, 38, 8, 4.5, '#f7b500') +
        path('M26 46 Q50 58 74 46 L76 54 Q50 66 24 54 Z', '#e8392c') +
        path('M62 54 L70 72 L60 70 Z', '#e8392c') +
        ellipse(36, 92, 12, 5, '#f7b500') +
        ellipse(64, 92, 12, 5, '#f7b500') +
        ellipse(22, 62, 6, 14, '#15151c', { transform: 'rotate(25 22 62)' }) +
        ellipse(78, 62, 6, 14, '#15151c', { transform: 'rotate(-25 78 62)' }),
    ),
  ),

  '/static/images/public/delete.png': icon(() =>
    g(
      path('M24 30 L76 30 L71 86 Q70 92 64 92 L36 92 Q30 92 29 86 Z', 'none') +
        rrect(16, 22, 68, 9, 4.5, UTIL) +
        rrect(38, 10, 24, 12, 4, 'none', { stroke: UTIL, 'stroke-width': 7 }) +
        path('M25 38 L30 86 Q31 90 36 90 L64 90 Q69 90 70 86 L75 38', 'none', { stroke: UTIL, 'stroke-width': 8, 'stroke-linejoin': 'round' }) +
        path('M42 46 L42 78 M58 46 L58 78', 'none', { stroke: UTIL, 'stroke-width': 7, 'stroke-linecap': 'round' }),
    ),
  ),

  '/static/images/public/edit.png': icon(
    () =>
      path('M44 18 L22 18 Q14 18 14 26 L14 78 Q14 86 22 86 L74 86 Q82 86 82 78 L82 56', 'none', {
        stroke: UTIL,
        'stroke-width': 8,
        'stroke-linecap': 'round',
      }) +
      path('M72 12 L88 28 L50 66 L32 70 L36 52 Z', UTIL, { 'stroke-linejoin': 'round' }) +
      path('M66 18 L82 34', 'none', { stroke: '#ffffff', 'stroke-width': 4 }),
  ),

  '/static/images/public/dingwei.png': icon(
    (d) =>
      ellipse(50, 92, 20, 5, C.navy1, { opacity: 0.18 }) +
      path(
        'M50 94 Q18 58 18 38 Q18 8 50 8 Q82 8 82 38 Q82 58 50 94 Z',
        d.lin([
          [0, C.gold4],
          [0.6, C.gold2],
          [1, C.gold1],
        ]),
        { stroke: C.gold0, 'stroke-width': 2 },
      ) +
      circle(
        50,
        38,
        14,
        d.lin([
          [0, C.navy4],
          [1, C.navy1],
        ]),
      ) +
      path('M30 26 Q36 16 48 14', 'none', { stroke: '#fff', 'stroke-width': 4, 'stroke-linecap': 'round', opacity: 0.7 }),
  ),

  '/static/images/public/fuzhi.png': icon(
    () =>
      rrect(32, 12, 54, 60, 10, 'none', { stroke: C.navy3, 'stroke-width': 8 }) +
      rrect(14, 30, 54, 60, 10, '#ffffff', { stroke: C.navy3, 'stroke-width': 8 }) +
      path('M28 52 L54 52 M28 68 L46 68', 'none', { stroke: C.gold2, 'stroke-width': 7, 'stroke-linecap': 'round' }),
  ),

  '/static/images/public/tianjia.png': icon(
    (d) =>
      circle(
        50,
        50,
        44,
        d.lin([
          [0, C.gold4],
          [1, C.gold2],
        ]),
        { stroke: C.gold1, 'stroke-width': 3, filter: d.shadow(2, 2, C.gold0, 0.35) },
      ) + path('M50 28 L50 72 M28 50 L72 50', 'none', { stroke: C.navy1, 'stroke-width': 10, 'stroke-linecap': 'round' }),
  ),

  '/static/images/public/katubiao.png': icon((d) => at(50, 50, 0.98, card(d, 'gold'), -8) + sparkle(80, 18, 8, C.gold3)),
  '/static/images/public/touKuanggong.png': icon((d) => at(50, 54, 0.96, minerHead(d))),
  '/static/images/public/touXiong.png': icon((d) => at(50, 54, 1, bearHead(d))),

  '/static/images/public/selected.png': icon((d) => tick(d, true, C.greyLight)),
  '/static/images/public/not_selected.png': icon((d) => tick(d, false, '#c3ced4')),
  '/static/images/public/xuanzhong.png': icon((d) => tick(d, true, C.greyLight)),
  '/static/images/public/weixuanzhong.png': icon((d) => tick(d, false, '#b5c1c8')),

  '/static/images/public/sanjiaoyou.png': icon((d) =>
    path(
      'M30 16 L80 50 L30 84 Q22 88 22 80 L22 20 Q22 12 30 16 Z',
      d.lin([
        [0, C.gold3],
        [1, C.gold1],
      ]),
    ),
  ),

  '/static/images/ceshi/touxiang.png': icon(
    (d) =>
      rect(
        0,
        0,
        100,
        100,
        d.lin([
          [0, '#e6eefb'],
          [1, '#bccbe6'],
        ]),
      ) +
      ellipse(50, 112, 46, 30, C.navy3, { opacity: 0.9 }) +
      at(50, 50, 0.78, bearHead(d)),
  ),

  '/static/images/public/xiong.png': icon(
    (d) => at(100, 90, 0.85, bearFigure(d)) + sparkle(30, 40, 10, C.gold3) + sparkle(172, 60, 7, C.ice3) + sparkle(160, 24, 5, C.gold4),
    200,
    200,
  ),

  '/static/images/game/zuanshi.png': icon((d) => ellipse(50, 88, 28, 5, C.ice0, { opacity: 0.18 }) + at(50, 46, 0.9, diamond(d))),
  '/static/images/game/xunzhang.png': icon((d) => at(50, 56, 0.92, medal(d))),
}

/** Two chat bubbles, the chat-app mark. */
function chatBubbles(fill: string, eyes: string, s: number): string {
  // The second bubble overlaps the first and has the same fill, so its outline in the `eyes`
  // colour is what separates them. On a coloured disc, `eyes` should be close to the disc's
  // colour, as wx.png does with green on green.
  const inner =
    ellipse(-10, -8, 30, 25, fill) +
    path('M-30 6 L-34 20 L-18 12 Z', fill) +
    circle(-20, -12, 4, eyes) +
    circle(0, -12, 4, eyes) +
    ellipse(16, 14, 25, 21, fill, { stroke: eyes, 'stroke-width': 3 }) +
    path('M30 26 L36 38 L20 31 Z', fill) +
    circle(8, 11, 3.4, eyes) +
    circle(24, 11, 3.4, eyes)
  // At s = 1 the scale is 1.15 and the pair spans about x 4 to 99, nearly the full icon. At 0.82
  // it is about 0.94, which leaves room for the disc around it.
  return at(50, 48, s * 1.15, inner)
}
