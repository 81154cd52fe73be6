// Larger pictures: sign-in, home tiles, pop-up artworks, empty state, the closed market and the app's own icon.
import { type Drawing, still } from '../lib/drawing'
import { GOLDEN, ICE, bearHead, cardBox, diamond, goldButton, hills, stars } from '../lib/motifs'
import { C, Doc, at, circle, ellipse, g, line, path, poly, rect, rrect, sparkle, star, text } from '../lib/svg'
import { bearFigure } from './public'

/**
 * The body receives a Doc of its own and must request its gradients, clips and filters there; they
 * are asked for before render is called, because the argument is evaluated first.
 */
const pic = (w: number, h: number, body: (d: Doc) => string): Drawing =>
  still(() => {
    const d = new Doc(w, h)
    return d.render(body(d))
  })

/** The 青岚港 emblem: a gold bay wave under a diamond, in a navy disc; about 200 across. */
export function emblem(d: Doc): string {
  // Drawn around (0, 0), so callers place and scale it. The navy disc of radius 88 on the gold one
  // of 96 leaves a rim of 8. Both waves are closed down at y = 100, below the disc, and the clip
  // circle of 88 trims them to it; that radius must follow the navy disc. The stone and sparkles
  // come after the clipped group and stay whole.
  return (
    circle(
      0,
      0,
      96,
      d.lin(
        [
          [0, C.gold4],
          [1, C.gold1],
        ],
        0,
        0,
        1,
        1,
      ),
    ) +
    circle(
      0,
      0,
      88,
      d.lin(
        [
          [0, C.navy4],
          [1, C.navy1],
        ],
        0,
        0,
        0.6,
        1,
      ),
    ) +
    g(
      path(
        'M-88 30 Q-44 6 0 30 Q44 54 88 30 L88 100 L-88 100 Z',
        d.lin([
          [0, C.gold3],
          [1, C.gold1],
        ]),
      ) + path('M-88 52 Q-44 30 0 52 Q44 74 88 52 L88 100 L-88 100 Z', C.navy2, { opacity: 0.6 }),
      { 'clip-path': d.clip(circle(0, 0, 88, '#fff')) },
    ) +
    at(0, -12, 1, diamond(d, ICE)) +
    sparkle(50, -50, 10, C.gold4) +
    sparkle(-56, -34, 6, '#ffffff')
  )
}

/** The night bay behind the sign-in screen and the splash. */
export function bay(d: Doc, w: number, h: number, horizon: number): string {
  // Sizes derive from w and horizon, so one function serves a wide panel and a tall splash;
  // horizon must be smaller than h, or the water has no height. Stars number one per 6000 square
  // units of sky: 750 by 640 gives 80. Both hill ranges end on the horizon, since their height
  // equals the distance they start above it. The nine bars of reflection shrink from 120 to 40
  // units while their left ends move in from 60 to 20, so they stay centred under the moon at 0.74
  // w.
  return (
    rect(
      0,
      0,
      w,
      h,
      d.lin([
        [0, C.navy0],
        [0.5, C.navy2],
        [1, C.navy3],
      ]),
    ) +
    stars(w, horizon, Math.round((w * horizon) / 6000), 21) +
    circle(
      w * 0.74,
      horizon * 0.34,
      w * 0.2,
      d.rad([
        [0, C.gold4, 0.5],
        [1, C.gold4, 0],
      ]),
    ) +
    circle(
      w * 0.74,
      horizon * 0.34,
      w * 0.07,
      d.rad([
        [0, '#fffbe8'],
        [1, C.gold3],
      ]),
    ) +
    hills(d, w, horizon - w * 0.24, w * 0.24, 31, ['#2c6f86', '#173d5c']) +
    hills(d, w, horizon - w * 0.14, w * 0.14, 37, ['#1f4f6e', C.navy1]) +
    rect(
      0,
      horizon,
      w,
      h - horizon,
      d.lin([
        [0, C.navy2],
        [1, C.navy1],
      ]),
    ) +
    Array.from({ length: 9 }, (_, i) =>
      rrect(w * 0.74 - (60 - i * 5) * (w / 750), horizon + 12 + i * 16 * (w / 750), (120 - i * 10) * (w / 750), 4 * (w / 750), 2, C.gold3, {
        opacity: 0.55 - i * 0.05,
      }),
    ).join('')
  )
}

/**
 * From y = 700 down, a veil goes from clear to solid white, so the picture's foot merges into a
 * white page. The two stones are added after it and lie above its start.
 */
const logoBg = pic(
  750,
  900,
  (d) =>
    bay(d, 750, 900, 640) +
    rect(
      0,
      700,
      750,
      200,
      d.lin([
        [0, '#ffffff', 0],
        [1, '#ffffff', 1],
      ]),
    ) +
    at(120, 560, 0.4, diamond(d), -14) +
    at(640, 520, 0.3, diamond(d, GOLDEN), 18),
)

/**
 * The emblem's radius becomes 96 * 1.2 = 115.2, just inside the half width of 120.
 */
const logo = pic(240, 240, (d) => at(120, 120, 1.2, emblem(d)))

/** A pop-up artwork: a navy crest on top, a white body, a button at the foot. */
function popup(d: Doc, title: string, crest: string, body: string, button: string): string {
  // The layout fits a 600 by 760 picture, the size the callers give to pic. Bodies have the space
  // between the crest's lowest point, y = 294, and the button around y = 676.
  const w = 600
  const h = 760
  // The card starts at y = 60. The strip above stays empty, so a crest may rise over the card's
  // top, as the crown does with its tip at 44.
  const shape = rrect(0, 60, w, h - 60, 36, '#ffffff')
  // The lower side is one curve with its control point at y = 326. A quadratic curve goes halfway
  // towards that point, so it reaches 294 in the middle and 262 at the sides.
  const head = path(
    `M0 96 Q0 60 36 60 L${w - 36} 60 Q${w} 60 ${w} 96 L${w} 262 Q${w / 2} 326 0 262 Z`,
    d.lin([
      [0, C.navy3],
      [1, C.navy1],
    ]),
  )
  // The clip repeats the outline of `head`, and both copies must be changed together or stars will
  // stray onto the white card. The seed comes from the title's length: four characters give 28, so
  // titles of equal length share one star pattern.
  const shine = g(stars(w, 290, 26, title.length * 7), {
    'clip-path': d.clip(path(`M0 96 Q0 60 36 60 L${w - 36} 60 Q${w} 60 ${w} 96 L${w} 262 Q${w / 2} 326 0 262 Z`, '#fff')),
  })
  const t = text(w / 2, 250, title, {
    size: 50,
    anchor: 'middle',
    fill: d.lin([
      [0, C.gold5],
      [1, C.gold3],
    ]),
    weight: 900,
    spacing: 6,
    filter: d.shadow(3, 2, '#000', 0.35),
  })
  // The title follows the crest and stays readable where the two meet. The button is last, so a
  // body that runs too far down ends up beneath it.
  return shape + head + shine + crest + t + body + goldButton(d, w / 2, 676, 336, 84, button, 34)
}

/**
 * y is the text's baseline. The dot sits 9 higher, level with the middle of the letters, and the
 * label starts 28 to the right of its centre: perk(120, 430) puts the dot at (120, 421) and the
 * words at x = 148.
 */
const perk = (x: number, y: number, label: string, d: Doc): string =>
  circle(
    x,
    y - 9,
    14,
    d.lin([
      [0, C.gold4],
      [1, C.gold2],
    ]),
  ) +
  path(`M${x - 7} ${y - 9} L${x - 2} ${y - 4} L${x + 7} ${y - 14}`, 'none', {
    stroke: C.navy1,
    'stroke-width': 4,
    'stroke-linecap': 'round',
    'stroke-linejoin': 'round',
  }) +
  text(x + 28, y, label, { size: 28, fill: C.text, weight: 500 })

/**
 * The band, y 156 to 174, overlaps the crown's foot at 160 so that no gap shows, and the three
 * balls sit on its tips. The perks are 60 apart, at 430, 490 and 550, and fill the panel, which
 * ends at 592; a fourth would fall outside.
 */
const membership = pic(600, 760, (d) =>
  popup(
    d,
    '星湾会员',
    path('M210 130 L250 80 L300 30 L350 80 L390 130 L370 168 L230 168 Z', 'none') +
      path(
        'M214 160 L196 72 L250 112 L300 44 L350 112 L404 72 L386 160 Z',
        d.lin([
          [0, C.gold4],
          [1, C.gold2],
        ]),
        { stroke: C.gold1, 'stroke-width': 3, 'stroke-linejoin': 'round', filter: d.shadow(4, 4, '#000', 0.3) },
      ) +
      rrect(
        210,
        156,
        180,
        18,
        6,
        d.lin([
          [0, C.gold3],
          [1, C.gold1],
        ]),
      ) +
      at(300, 128, 0.34, diamond(d)) +
      circle(196, 70, 9, C.gold4) +
      circle(300, 40, 9, C.gold4) +
      circle(404, 70, 9, C.gold4),
    text(300, 352, '开通会员 尊享专属权益', { size: 30, anchor: 'middle', fill: C.navy2, weight: 700 }) +
      rrect(70, 372, 460, 220, 24, '#fff8e4', { stroke: '#f0dcb0', 'stroke-width': 2 }) +
      perk(120, 430, '大逃杀免伤15%', d) +
      perk(120, 490, '专属会员身份标识', d) +
      perk(120, 550, '更多权益 持续上新', d),
    '立即开通',
  ),
)

/**
 * The shield follows the identity card in the string and hides its lower right corner. Its tick is
 * centred near x = 356, the shield's own axis, so the two move together.
 */
const realName = pic(600, 760, (d) =>
  popup(
    d,
    '实名认证',
    rrect(220, 40, 160, 110, 16, '#ffffff', { stroke: C.gold3, 'stroke-width': 4, filter: d.shadow(4, 6, '#000', 0.3) }) +
      circle(262, 84, 18, C.navy3) +
      path('M236 136 Q236 108 262 108 Q288 108 288 136 Z', C.navy3) +
      rrect(302, 72, 58, 10, 5, C.greyLight) +
      rrect(302, 96, 44, 10, 5, C.greyLight) +
      path(
        'M356 100 L396 114 L396 142 Q396 170 356 186 Q316 170 316 142 L316 114 Z',
        d.lin([
          [0, C.gold4],
          [1, C.gold2],
        ]),
        { stroke: C.gold1, 'stroke-width': 3 },
      ) +
      path('M340 142 L352 154 L374 130', 'none', { stroke: C.navy1, 'stroke-width': 7, 'stroke-linecap': 'round', 'stroke-linejoin': 'round' }),
    text(300, 352, '完成实名认证 保障账户安全', { size: 30, anchor: 'middle', fill: C.navy2, weight: 700 }) +
      rrect(70, 372, 460, 220, 24, '#f4f7fc', { stroke: '#dde5f2', 'stroke-width': 2 }) +
      text(300, 440, '认证前需支付', { size: 28, anchor: 'middle', fill: '#7a8794', weight: 400 }) +
      text(300, 500, '实名认证服务费', { size: 42, anchor: 'middle', fill: C.gold1, weight: 900 }) +
      text(300, 556, '支付成功后即可开始认证', { size: 24, anchor: 'middle', fill: '#7a8794', weight: 400 }),
    '立即支付',
  ),
)

/**
 * Confetti is spread by arithmetic, without a random source. Strips whose middle is less than 70
 * from x = 300 are left out to keep the bear's head clear: i = 5 to 8, with middles at 245 to 353,
 * leaving ten. A strip turns about its own middle, 5 right of and 9 below its corner. Number and
 * String are needed in the sparkle list because the mixed rows are typed as string or number.
 */
const join = pic(600, 760, (d) =>
  popup(
    d,
    '好友邀请',
    at(300, 128, 1.15, bearHead(d, { scarf: true })) +
      [
        [120, 90, C.gold3],
        [480, 80, C.gold4],
        [90, 180, '#ffffff'],
        [520, 180, C.gold3],
      ]
        .map(([x, y, c]) => sparkle(Number(x), Number(y), 14, String(c)))
        .join('') +
      Array.from({ length: 14 }, (_, i) =>
        Math.abs(65 + i * 36 - 300) < 70
          ? ''
          : rrect(60 + i * 36, 70 + ((i * 37) % 90), 10, 18, 3, i % 3 === 0 ? C.gold3 : i % 3 === 1 ? '#e9473b' : C.ice3, {
              transform: `rotate(${i * 40} ${65 + i * 36} ${79 + ((i * 37) % 90)})`,
            }),
      ).join(''),
    text(300, 590, '星湾熊大家庭', { size: 30, anchor: 'middle', fill: C.gold1, weight: 700, spacing: 4 }) +
      line(150, 580, 210, 580, C.gold3, 2) +
      line(390, 580, 450, 580, C.gold3, 2),
    '开启星湾之旅',
  ),
)

/**
 * Has its own layout instead of popup's: the picture is 780 high and the card starts at y = 100,
 * which leaves room for the rocket's nose at y = 20.
 */
const update = pic(600, 780, (d) => {
  const w = 600
  const shape = rrect(0, 100, w, 680, 40, '#ffffff')
  // The curve's control point at 380 brings the lowest point to 355 in the middle, below the
  // title's baseline at 300.
  const head = path(
    `M0 140 Q0 100 40 100 L${w - 40} 100 Q${w} 100 ${w} 140 L${w} 330 Q${w / 2} 380 0 330 Z`,
    d.lin([
      [0, C.navy3],
      [1, C.navy1],
    ]),
  )
  // The shadow is set on the group, so the rocket casts one shadow as a whole and its parts do not
  // shade each other. The flame's last stop is clear, which lets its tip fade out near y = 250,
  // above the title.
  const rocket = g(
    path(
      'M300 20 Q350 70 346 170 L254 170 Q250 70 300 20 Z',
      d.lin(
        [
          [0, '#ffffff'],
          [1, '#d6e0ee'],
        ],
        0,
        0,
        1,
        0,
      ),
      { stroke: C.navy1, 'stroke-width': 4 },
    ) +
      circle(
        300,
        100,
        22,
        d.lin([
          [0, C.ice3],
          [1, C.ice1],
        ]),
        { stroke: C.navy1, 'stroke-width': 4 },
      ) +
      path(
        'M254 130 L222 190 L258 176 Z M346 130 L378 190 L342 176 Z',
        d.lin([
          [0, C.gold3],
          [1, C.gold1],
        ]),
        { stroke: C.navy1, 'stroke-width': 3 },
      ) +
      path(
        'M270 172 L300 250 L330 172 Z',
        d.lin([
          [0, '#fff3b0'],
          [0.5, '#ffb02e'],
          [1, '#ff6a2e', 0],
        ]),
      ),
    { filter: d.shadow(6, 6, '#000', 0.3) },
  )
  const title = text(300, 300, '发现新版本', {
    size: 50,
    anchor: 'middle',
    fill: d.lin([
      [0, C.gold5],
      [1, C.gold3],
    ]),
    weight: 900,
    spacing: 6,
  })
  // The number in a row is the text's baseline; the bullet sits 10 higher. The last row is at 630,
  // close above the button, so a further note needs the button moved.
  const notes =
    text(80, 470, '更新内容', { size: 30, fill: C.navy2, weight: 700 }) +
    [
      ['体验优化，运行更流畅', 530],
      ['修复已知问题', 580],
      ['全新功能，等你探索', 630],
    ]
      .map(([s, y]) => circle(92, Number(y) - 10, 6, C.gold2) + text(110, Number(y), String(s), { size: 28, fill: '#5a6672', weight: 400 }))
      .join('')
  return (
    shape +
    head +
    stars(w, 320, 24, 4) +
    rocket +
    title +
    notes +
    sparkle(120, 160, 12, C.gold4) +
    sparkle(480, 200, 9, '#ffffff') +
    goldButton(d, 300, 712, 336, 84, '立即更新', 34)
  )
})

const closedMarket = pic(750, 1500, (d) => {
  const bg = rect(
    0,
    0,
    750,
    1500,
    d.lin([
      [0, '#eef3fb'],
      [0.5, '#ffffff'],
      [1, '#f7f1e3'],
    ]),
  )
  // Ends in clear white at radius 300, so this pale disc behind the shop has no visible border.
  const deco = circle(
    375,
    560,
    300,
    d.rad([
      [0, '#dfe8f8'],
      [1, '#ffffff', 0],
    ]),
  )
  // The awning hides the top of the walls, and the seven slats, 30 apart, end at 726 within the
  // shutter's 740. Both cords run from (375, 470) to y = 560, behind the sign that starts at 550,
  // so they must stay before it in the string. The sign tilts about its own middle, (375, 590).
  const shop =
    rrect(
      175,
      420,
      400,
      320,
      20,
      d.lin([
        [0, C.navy4],
        [1, C.navy2],
      ]),
      { filter: d.shadow(10, 14, C.navy1, 0.25) },
    ) +
    path(
      'M150 420 L190 330 L560 330 L600 420 Q600 470 554 470 Q514 470 505 440 Q490 470 450 470 Q412 470 400 440 Q388 470 350 470 Q310 470 295 440 Q286 470 246 470 Q200 470 150 420 Z',
      d.lin([
        [0, C.gold4],
        [1, C.gold2],
      ]),
      { stroke: C.gold1, 'stroke-width': 3 },
    ) +
    rrect(235, 520, 280, 220, 10, '#152c60') +
    Array.from({ length: 7 }, (_, i) => rect(235, 532 + i * 30, 280, 14, '#2a4a8a')).join('') +
    line(375, 470, 330, 560, C.gold2, 4) +
    line(375, 470, 420, 560, C.gold2, 4) +
    circle(375, 468, 8, C.gold2) +
    rrect(280, 550, 190, 80, 12, '#ffffff', { stroke: C.gold2, 'stroke-width': 4, transform: 'rotate(-4 375 590)' }) +
    text(375, 604, 'CLOSED', { size: 36, anchor: 'middle', fill: C.navy2, weight: 900, spacing: 4 })
  const bear = at(620, 760, 0.9, bearFigure(d))
  const title = text(375, 950, '暂未开放', { size: 84, anchor: 'middle', fill: C.navy2, weight: 900, spacing: 14 })
  const sub = text(375, 1020, '市场正在筹备中，敬请期待', { size: 32, anchor: 'middle', fill: '#7a8794', weight: 400, spacing: 2 })
  const gems =
    at(130, 330, 0.5, diamond(d), -18) +
    at(640, 300, 0.4, diamond(d, GOLDEN), 16) +
    at(110, 860, 0.3, diamond(d, GOLDEN), 10) +
    sparkle(200, 260, 16, C.gold3) +
    sparkle(560, 220, 12, C.ice3) +
    sparkle(660, 1100, 14, C.gold3) +
    sparkle(90, 1080, 10, C.ice3)
  // Declared late but placed early in the returned string, so it lies under the shop and the bear.
  const ground = ellipse(375, 760, 330, 26, C.navy1, { opacity: 0.08 })
  return bg + deco + ground + shop + bear + gems + title + sub + line(255, 1080, 495, 1080, C.gold3, 3, { opacity: 0.6 })
})

const empty = pic(400, 320, (d) => {
  const ground = ellipse(200, 270, 150, 18, '#e3e9f0')
  // The back flap, the side and the front flap follow the body, because they overlap its upper
  // edge. The front flap is partly clear and lets the body show through.
  const box =
    path(
      'M110 150 L290 150 L280 262 Q279 270 270 270 L130 270 Q121 270 120 262 Z',
      d.lin([
        [0, '#e8eef7'],
        [1, '#cdd8e6'],
      ]),
    ) +
    path('M110 150 L70 110 L250 110 L290 150 Z', '#f4f7fb', { stroke: '#d2dcea', 'stroke-width': 2 }) +
    path('M290 150 L330 112 L250 110 Z', '#dde5f0') +
    path('M110 150 L150 190 L330 190 L290 150 Z', '#eaf0f7', { opacity: 0.7 }) +
    rrect(180, 190, 40, 8, 4, '#c0ccdc')
  // The handle starts at (324, 120), 24 right of and 24 below the lens centre. That is a distance
  // of about 33.9, so it meets the ring of radius 34 exactly; a new radius needs a new starting
  // point.
  const glass =
    circle(300, 96, 34, 'none', { stroke: C.navy4, 'stroke-width': 10, opacity: 0.45 }) +
    circle(300, 96, 28, '#ffffff', { opacity: 0.6 }) +
    line(324, 120, 350, 146, C.navy4, 12, { opacity: 0.45 })
  const bits =
    at(150, 80, 0.22, diamond(d, ICE, false), -20) +
    sparkle(96, 60, 9, C.gold3) +
    sparkle(250, 40, 7, C.ice3) +
    circle(80, 200, 5, '#dfe6ef') +
    circle(330, 230, 7, '#dfe6ef')
  return ground + box + glass + bits
})

/**
 * Wider than the other two tiles, 320 against 240. The flame overlaps the card box and so comes
 * after it, with its label last.
 */
const tileHot = pic(
  320,
  240,
  (d) =>
    ellipse(160, 224, 110, 10, C.navy1, { opacity: 0.12 }) +
    at(160, 142, 1.45, cardBox(d, 6)) +
    path(
      'M262 40 Q284 62 278 84 Q292 76 290 58 Q306 82 296 104 Q286 126 262 126 Q238 126 232 104 Q228 84 246 70 Q246 86 256 90 Q250 66 262 40 Z',
      d.lin([
        [0, '#ffd34d'],
        [0.6, '#ff7a2e'],
        [1, '#e9473b'],
      ]),
    ) +
    text(263, 116, 'HOT', { size: 20, anchor: 'middle', fill: '#ffffff', weight: 900 }) +
    sparkle(40, 50, 12, C.gold3) +
    sparkle(70, 20, 7, C.ice3),
)

/**
 * Box, lid, ribbon and bow are centred on x = 120. The ribbon runs from the lid's top at 78 to the
 * box's foot at 216, and both ends must follow if either part changes height.
 */
const tileNew = pic(
  240,
  240,
  (d) =>
    ellipse(120, 222, 80, 9, C.navy1, { opacity: 0.12 }) +
    rrect(
      50,
      100,
      140,
      116,
      14,
      d.lin([
        [0, '#ff8da8'],
        [1, '#e04a78'],
      ]),
      { stroke: '#b8315a', 'stroke-width': 3 },
    ) +
    rrect(
      40,
      78,
      160,
      34,
      10,
      d.lin([
        [0, '#ffb3c6'],
        [1, '#ef6a90'],
      ]),
      { stroke: '#b8315a', 'stroke-width': 3 },
    ) +
    rect(
      108,
      78,
      24,
      138,
      d.lin(
        [
          [0, C.gold4],
          [1, C.gold2],
        ],
        0,
        0,
        1,
        0,
      ),
    ) +
    path(
      'M120 78 Q84 30 70 56 Q64 80 120 78 Z M120 78 Q156 30 170 56 Q176 80 120 78 Z',
      d.lin([
        [0, C.gold4],
        [1, C.gold2],
      ]),
      { stroke: C.gold1, 'stroke-width': 2 },
    ) +
    star(
      196,
      42,
      26,
      d.lin([
        [0, C.gold4],
        [1, C.gold2],
      ]),
      { stroke: C.gold1, 'stroke-width': 2 },
    ) +
    text(196, 50, 'NEW', { size: 14, anchor: 'middle', fill: C.navy1, weight: 900 }) +
    sparkle(36, 40, 10, C.ice3) +
    sparkle(210, 150, 8, C.gold3),
)

/**
 * The handle comes before the bag, whose top edge at y = 84 then hides the handle's ends at 88.
 */
const tileTrend = pic(
  240,
  240,
  (d) =>
    ellipse(120, 222, 80, 9, C.navy1, { opacity: 0.12 }) +
    path('M86 88 Q86 44 120 44 Q154 44 154 88', 'none', { stroke: C.navy2, 'stroke-width': 10, 'stroke-linecap': 'round' }) +
    path(
      'M52 84 L188 84 L176 210 Q175 218 166 218 L74 218 Q65 218 64 210 Z',
      d.lin([
        [0, C.navy4],
        [1, C.navy1],
      ]),
      { filter: d.shadow(4, 6, C.navy1, 0.25) },
    ) +
    path('M66 92 L174 92', 'none', { stroke: C.gold3, 'stroke-width': 4 }) +
    at(120, 150, 0.62, diamond(d, GOLDEN)) +
    path('M150 60 L196 20 M176 18 L198 18 L198 40', 'none', { stroke: '#e9473b', 'stroke-width': 9, 'stroke-linecap': 'round', 'stroke-linejoin': 'round' }) +
    sparkle(36, 60, 10, C.gold3) +
    sparkle(208, 120, 8, C.ice3),
)

const edge = pic(750, 12, (d) => {
  // The two gradients are requested once, ahead of the loop, and reused by the stripes instead of
  // being made again for each one.
  const colors = [
    d.lin([
      [0, '#f2685c'],
      [1, '#c9362c'],
    ]),
    '#ffffff',
    d.lin([
      [0, C.navy4],
      [1, C.navy2],
    ]),
    '#ffffff',
  ]
  let out = rect(0, 0, 750, 12, '#ffffff')
  // Runs for i = 0 to 36, past the 750 width, so the right end is filled. A stripe is 14 wide in
  // steps of 22, leaving 8 of the white base between neighbours, and its foot is shifted 12 to the
  // left. Colours repeat after four stripes, 88 units. The index stays within the list, so the
  // fallback serves the type checker.
  for (let i = 0; i * 22 < 800; i++)
    out += poly(
      [
        [i * 22 - 12, 12],
        [i * 22, 0],
        [i * 22 + 14, 0],
        [i * 22 + 2, 12],
      ],
      colors[i % colors.length] ?? C.navy3,
    )
  return out
})

/**
 * `size` is the corner radius, not the picture's size, which stays 512. The background uses the
 * same colours, stars and glow as `ground` in phone.ts, so a change here has to be made there too
 * if the icons are to match.
 */
const appIcon = (size: number): Drawing =>
  pic(
    512,
    512,
    (d) =>
      rrect(
        0,
        0,
        512,
        512,
        size,
        d.lin(
          [
            [0, C.navy4],
            [0.55, C.navy2],
            [1, C.navy0],
          ],
          0,
          0,
          0.7,
          1,
        ),
      ) +
      stars(512, 300, 30, 77) +
      circle(
        256,
        300,
        210,
        d.rad([
          [0, C.gold3, 0.35],
          [1, C.gold3, 0],
        ]),
      ) +
      at(256, 256, 2.1, emblem(d)),
  )

/**
 * Everything is centred on x = 621, half the width. At scale 2.6 the emblem has a radius of about
 * 250 and ends near y = 1230, which leaves room for the 150-unit letters standing on 1420.
 */
const splash = pic(
  1242,
  2688,
  (d) =>
    bay(d, 1242, 2688, 1900) +
    at(621, 980, 2.6, emblem(d)) +
    text(621, 1420, '青岚港', {
      size: 150,
      anchor: 'middle',
      fill: d.lin([
        [0, C.gold5],
        [1, C.gold3],
      ]),
      weight: 900,
      spacing: 30,
      filter: d.shadow(6, 6, '#000', 0.35),
    }) +
    text(621, 1530, '掌握尖端潮流 释放创造力', { size: 56, anchor: 'middle', fill: '#dfe8ff', weight: 400, spacing: 12 }),
)

/**
 * Uses the plain stone, not the emblem, and sets it at y = 30, slightly above the middle of the 64
 * square.
 */
const favicon = pic(
  64,
  64,
  (d) =>
    rrect(
      0,
      0,
      64,
      64,
      14,
      d.lin([
        [0, C.navy4],
        [1, C.navy1],
      ]),
    ) + at(32, 30, 0.5, diamond(d, ICE, false)),
)

/**
 * Keys are output paths, and the pictures are defined above because const values cannot be read
 * before their line has run. appIcon is called here with a corner radius of 112.
 */
export const screens: Record<string, Drawing> = {
  '/static/images/logoBg.png': logoBg,
  '/static/images/logo1.png': logo,
  '/static/images/my/huiyuantishi.png': membership,
  '/static/images/my/shimingzhifu.png': realName,
  '/static/images/home/shangjiyonghu.png': join,
  '/static/images/public/gengxin.png': update,
  '/static/images/public/zanweikaifang.png': closedMarket,
  '/static/images/public/emptyData.png': empty,
  '/static/images/home/remenshangpin.png': tileHot,
  '/static/images/home/renqixinpin.png': tileNew,
  '/static/images/home/chaoliuremai.png': tileTrend,
  '/static/images/homeChild/confirmOrder/caisebian.png': edge,
  '/icon.png': appIcon(112),
  '/splash.png': splash,
  '/favicon.png': favicon,
}
