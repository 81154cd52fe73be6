// Mine pictures: the mine box, the panels and open-screen pictures of the five sizes, and the game banners.
import { type Drawing, still } from '../lib/drawing'
import { GOLDEN, GREYED, ICE, bearHead, diamond, goldButton, hills, minerHead, pickaxe, stars, tunnel } from '../lib/motifs'
import { C, Doc, at, circle, ellipse, g, line, path, poly, rect, rrect, rng, sparkle, star, text } from '../lib/svg'
import { MINE_DARK } from './figures'

/**
 * The Doc is created inside the callback, so no two pictures share one. body(d) is an argument of
 * d.render, so it is evaluated first: whatever gradients, clips and shadows the body asks d for
 * have been requested by the time render is called. Helpers must be given this same d, since their
 * strings end up in its output.
 */
const pic = (w: number, h: number, body: (d: Doc) => string): Drawing =>
  still(() => {
    const d = new Doc(w, h)
    return d.render(body(d))
  })

/**
 * One mine size. minePanel and mineHero read everything that differs between sizes from here; the
 * rest of their geometry is fixed.
 */
interface Tier {
  /**
   * Becomes part of two image paths in the table at the end of the module, so changing it moves
   * both pictures to other paths.
   */
  key: string
  /**
   * Expected to run from 1 to 5. It sets lit stars, heap sizes and the hero's tunnel scale, and is
   * multiplied into the seeds, so changing it rearranges the random scenery too.
   */
  level: number
  /**
   * Bright colour of the halo, the hero's rays and the first of the two far-hill colours.
   */
  glow: string
  /**
   * Top colour of the panel's sky, but the middle stop of the hero's, where navy lies above it.
   */
  sky: string
}

/**
 * The level is read from the field and not from the position, so reordering rows changes no
 * picture. A sixth level would light no further star, because tierStars draws five.
 */
const TIERS: readonly Tier[] = [
  { key: 'weixing', level: 1, glow: '#3fb6a8', sky: '#123a4a' },
  { key: 'xiaoxing', level: 2, glow: '#3b8fe0', sky: '#10305e' },
  { key: 'zhongxing', level: 3, glow: '#7a5ce0', sky: '#231d5c' },
  { key: 'daxing', level: 4, glow: '#d0527c', sky: '#3a1840' },
  { key: 'chaodaxing', level: 5, glow: '#e8b24a', sky: '#3a2a10' },
]

/** A heap of diamonds whose size grows with the level. */
function gemPile(d: Doc, cx: number, cy: number, level: number, seed: number): string {
  // The loop takes its numbers in a fixed order: x, y, scale, tilt. Adding or dropping a call
  // shifts the values that later stones receive and rearranges the heap.
  const r = rng(seed)
  // The shadow goes in first, so the stones cover it. Its half-width is 31 at level 1 and 67 at
  // level 5, wider than the spread of stone centres below.
  let out = ellipse(cx, cy + 6, 22 + level * 9, 7, '#000', { opacity: 0.3 })
  // Level 1 gives 4 stones, level 5 gives 12.
  const n = 2 + level * 2
  for (let i = 0; i < n; i++) {
    // Centres spread evenly about cx: up to 16 to either side at level 1, up to 44 at level 5.
    const x = cx + (r() - 0.5) * (18 + level * 14)
    // The random part is subtracted, so centres lie at cy or above it, by at most 29 at level 5.
    // cy is therefore the foot of the heap and can be set to the floor line.
    const y = cy - r() * (4 + level * 5)
    // Stones 2, 5, 8 and so on are golden, which makes one of the 4 at level 1 and four of the 12
    // at level 5. Scale runs from 0.16 to 0.28, tilt from -20 to 20.
    out += at(x, y, 0.16 + r() * 0.12, diamond(d, i % 3 === 2 ? GOLDEN : ICE, false), (r() - 0.5) * 40)
  }
  return out
}

/**
 * Draws five stars, the first `level` of them gold and the rest faint navy. x is the middle of the
 * first star, not of the row: with size 9 the last one sits 4 * 9 * 2.3 = 82.8 further right.
 */
function tierStars(x: number, y: number, level: number, size: number): string {
  let out = ''
  for (let i = 0; i < 5; i++)
    out += star(x + i * size * 2.3, y, size, i < level ? C.gold3 : C.navy1, {
      opacity: i < level ? 1 : 0.3,
      stroke: i < level ? C.gold1 : 'none',
      'stroke-width': 1,
    })
  return out
}

/** The panel behind one mine in the list: its scene on the right, room for the figures on the left. */
function minePanel(t: Tier): Drawing {
  return pic(690, 300, (d) => {
    // Rounds the corners and cuts what runs over the border, such as the halo, which reaches x =
    // 780. An SVG clip uses the outline alone, so the white fill is not seen.
    const clip = d.clip(rrect(0, 0, 690, 300, 24, '#fff'))
    const sky = rect(
      0,
      0,
      690,
      300,
      d.lin([
        [0, t.sky],
        [1, MINE_DARK],
      ]),
    )
    // Both stops have the same colour and differ in opacity, so the halo fades out without a
    // visible rim.
    const glow = ellipse(
      520,
      170,
      260,
      160,
      d.rad([
        [0, t.glow, 0.55],
        [1, t.glow, 0],
      ]),
    )
    const far = hills(d, 690, 120, 120, t.level * 11, [t.glow, t.sky])
    const mouth = at(520, 262, 1.2, tunnel(d))
    // The second heap begins at level 3 and is two levels smaller: 4 stones at level 3, 8 at level
    // 5. Without the test, level 1 would ask for a heap of level -1, which has a shadow but no
    // stones.
    const piles = gemPile(d, 420, 262, t.level, t.level * 3) + (t.level >= 3 ? gemPile(d, 640, 268, t.level - 2, t.level * 5) : '')
    const floor = rect(
      0,
      262,
      690,
      38,
      d.lin([
        [0, C.rock1],
        [1, C.rock0],
      ]),
    )
    // Runs from left to right, 0.85 dark down to clear, so light figures stay readable on the left
    // while the tunnel on the right keeps its colours.
    const shade = rect(
      0,
      0,
      690,
      300,
      d.lin(
        [
          [0, MINE_DARK, 0.85],
          [0.5, MINE_DARK, 0.35],
          [1, MINE_DARK, 0],
        ],
        0,
        0,
        1,
        0,
      ),
    )
    // A stroke is centred on its outline, so 4 wide at an inset of 2 puts its outer side exactly
    // on the picture's border. The radius of 22 is the clip's 24 less that inset, which keeps both
    // curves parallel.
    const edge = rrect(2, 2, 686, 296, 22, 'none', {
      stroke: d.lin(
        [
          [0, C.gold4],
          [1, C.gold1],
        ],
        0,
        0,
        1,
        1,
      ),
      'stroke-width': 4,
    })
    // The last star lands at 560 + 82.8 = 642.8, inside the 690 width.
    const badge = tierStars(560, 34, t.level, 9)
    // Later strings paint over earlier ones. The floor precedes tunnel and heaps so that they
    // stand on it, and the shade closes the group so that it darkens the whole scene. Edge and
    // stars come after it and keep full brightness.
    return g(sky + stars(690, 140, 30, t.level * 7) + glow + far + floor + mouth + piles + shade, { 'clip-path': clip }) + edge + badge
  })
}

/** The large picture of one mine size on the open-new-mine screen. */
function mineHero(t: Tier): Drawing {
  // Built in the same layers as minePanel but arranged around the middle, x = 345, and without the
  // dark shade, since no figures have to be read on top of it.
  return pic(690, 420, (d) => {
    const clip = d.clip(rrect(0, 0, 690, 420, 28, '#fff'))
    const sky = rect(
      0,
      0,
      690,
      420,
      d.lin([
        [0, C.navy1],
        [0.55, t.sky],
        [1, MINE_DARK],
      ]),
    )
    // Fourteen thin wedges share the tip (345, 250) and are turned about it from -65 to 65 degrees
    // in steps of 10. A wedge is about 6 degrees wide, which leaves gaps of about 4. Moving the
    // tip means changing the points and the rotation centre together.
    const rays = g(
      Array.from({ length: 14 }, (_, i) =>
        poly(
          [
            [345, 250],
            [330, -40],
            [360, -40],
          ],
          t.glow,
          { transform: `rotate(${-65 + i * 10} 345 250)`, opacity: 0.12 },
        ),
      ).join(''),
    )
    const glow = ellipse(
      345,
      250,
      300,
      200,
      d.rad([
        [0, t.glow, 0.7],
        [1, t.glow, 0],
      ]),
    )
    // The rock-coloured range is appended second and so lies in front of the tinted one. Different
    // multipliers, 13 and 17, give the two ranges different seeds.
    const mountains = hills(d, 690, 170, 150, t.level * 13, [t.glow, t.sky]) + hills(d, 690, 230, 120, t.level * 17, [C.rock2, C.rock0])
    // The tunnel grows from scale 1.51 at level 1 to 1.75 at level 5.
    const mouth = at(345, 370, 1.45 + t.level * 0.06, tunnel(d))
    // Separate multipliers keep the two heaps from starting on the same random sequence and
    // looking like copies.
    const piles = gemPile(d, 150, 372, t.level, t.level * 7) + gemPile(d, 545, 376, t.level, t.level * 9)
    const floor = rect(
      0,
      368,
      690,
      52,
      d.lin([
        [0, C.rock1],
        [1, C.rock0],
      ]),
    )
    const axe = at(90, 330, 1.1, pickaxe(d), -30)
    // The swallow-tailed band is centred on x = 345 and shared by two parts: the level text around
    // x = 300 and the stars from 355 to about 438, short of the right notch at 480.
    const ribbon = path(
      'M195 22 L495 22 L480 46 L495 70 L195 70 L210 46 Z',
      d.lin([
        [0, C.gold4],
        [1, C.gold2],
      ]),
      { stroke: C.gold1, 'stroke-width': 2 },
    )
    const lv = text(300, 57, `Lv.${t.level}`, { size: 30, anchor: 'middle', fill: C.navy1, weight: 900 })
    const edge = rrect(2, 2, 686, 416, 26, 'none', {
      stroke: d.lin(
        [
          [0, C.gold4],
          [1, C.gold1],
        ],
        0,
        0,
        1,
        1,
      ),
      'stroke-width': 4,
    })
    // Ribbon, level and stars follow the edge outside the clipped group, so no part of the scene
    // can cover them.
    return (
      g(sky + stars(690, 200, 50, t.level * 19) + rays + glow + mountains + floor + mouth + piles + axe, { 'clip-path': clip }) +
      edge +
      ribbon +
      lv +
      tierStars(355, 46, t.level, 9)
    )
  })
}

/** The timbered frame of the mine box: dark tunnel inside for the counters and the workers. */
const mineBox = pic(690, 460, (d) => {
  const rock = rrect(
    0,
    0,
    690,
    460,
    30,
    d.lin([
      [0, C.rock3],
      [1, C.rock1],
    ]),
  )
  const r = rng(42)
  let pebbles = ''
  // Seventy is the number of tries, not of pebbles, because points over the tunnel are dropped.
  for (let i = 0; i < 70; i++) {
    const x = r() * 690
    const y = r() * 460
    // The test runs before size and colour are drawn: a dropped point uses two random numbers, a
    // kept one five. Moving it would change the whole layout. A point at (300, 200) is dropped,
    // one at (300, 50) stays.
    if (x > 40 && x < 650 && y > 70 && y < 420) continue
    pebbles += ellipse(x, y, 6 + r() * 14, 4 + r() * 9, r() < 0.5 ? C.rock2 : C.rock0, { opacity: 0.7 })
  }
  // Spans x 36 to 654 and y 56 to 428, slightly more than the area kept free of pebbles. Painted
  // after them, it trims any that reach inwards.
  const inside = rrect(
    36,
    56,
    618,
    372,
    18,
    d.lin([
      [0, '#3a2c34'],
      [0.4, MINE_DARK],
      [1, '#1a1319'],
    ]),
  )
  // Centred at x = 345, halfway between the lamps at 180 and 510, so one glow serves both.
  const lampGlow = ellipse(
    345,
    90,
    300,
    110,
    d.rad([
      [0, '#ffcf6b', 0.35],
      [1, '#ffcf6b', 0],
    ]),
  )
  const wood = d.lin(
    [
      [0, C.wood2],
      [1, C.wood0],
    ],
    0,
    0,
    1,
    0,
  )
  // The posts cover the tunnel's side edges at 36 and 654. The crossbeam follows them and hides
  // their tops, and three small wedges hang from its lower side at y = 60.
  const beams =
    rect(28, 48, 22, 388, wood, { stroke: C.wood0, 'stroke-width': 2 }) +
    rect(640, 48, 22, 388, wood, { stroke: C.wood0, 'stroke-width': 2 }) +
    rrect(
      16,
      30,
      658,
      30,
      6,
      d.lin([
        [0, C.wood2],
        [1, C.wood0],
      ]),
      { stroke: C.wood0, 'stroke-width': 2 },
    ) +
    [120, 345, 570].map((x) => path(`M${x - 8} 60 L${x + 8} 60 L${x + 4} 74 L${x - 4} 74 Z`, C.wood0)).join('')
  // The cord starts at the beam's lower side and ends at 82, one unit inside the bulb, whose top
  // is at 81, so no gap shows. Moving the beam means moving these too.
  const lamps = [180, 510]
    .map(
      (x) =>
        line(x, 60, x, 82, '#3a2a20', 2) +
        circle(
          x,
          92,
          11,
          d.rad([
            [0, '#fff8d0'],
            [0.6, '#ffd15a'],
            [1, '#d48a12'],
          ]),
        ) +
        circle(x, 92, 26, '#ffd15a', { opacity: 0.18 }),
    )
    .join('')
  // Twenty sleepers stand 31 apart; the last covers x 637 to 653, just inside the bed's end at
  // 654. The two rails are appended after them and so run across the top.
  const rails =
    rect(
      36,
      404,
      618,
      24,
      d.lin([
        [0, '#2d2228'],
        [1, '#1a1319'],
      ]),
    ) +
    Array.from({ length: 20 }, (_, i) => rect(48 + i * 31, 408, 16, 18, C.wood1, { opacity: 0.9 })).join('') +
    line(36, 410, 654, 410, '#9aa5ad', 4) +
    line(36, 424, 654, 424, '#9aa5ad', 4)
  // The stones stay close to the side walls, leaving the middle of the tunnel free.
  const veins =
    at(80, 150, 0.18, diamond(d, ICE, false), 20) +
    at(610, 200, 0.2, diamond(d, GOLDEN, false), -15) +
    at(600, 340, 0.14, diamond(d, ICE, false), 10) +
    at(90, 330, 0.14, diamond(d, GOLDEN, false), -10)
  const edge = rrect(2, 2, 686, 456, 28, 'none', {
    stroke: d.lin(
      [
        [0, C.gold4],
        [1, C.gold1],
      ],
      0,
      0,
      1,
      1,
    ),
    'stroke-width': 4,
  })
  // The order matters in three places: the tunnel covers stray pebbles, the beams cover the ends
  // of the rail bed, which starts at 36 behind the post, and the lamps hang in front of the beams.
  return rock + pebbles + inside + lampGlow + veins + rails + beams + lamps + edge
})

const openCard = pic(690, 260, (d) => {
  const bg = rrect(
    0,
    0,
    690,
    260,
    24,
    d.lin(
      [
        [0, C.cream],
        [0.6, '#f6e3b8'],
        [1, C.tan],
      ],
      0,
      0,
      1,
      1,
    ),
  )
  // Nine stones, 80 apart, alternate between y = 40 and y = 210, each turned 12 further than the
  // one before. The opacity sits on the group, so overlapping parts of a stone do not show through
  // one another.
  const pattern = g(Array.from({ length: 9 }, (_, i) => at(40 + i * 80, 40 + (i % 2) * 170, 0.3, diamond(d, GOLDEN, false), i * 12)).join(''), {
    opacity: 0.18,
  })
  const clip = d.clip(rrect(0, 0, 690, 260, 24, '#fff'))
  const mouth = at(590, 262, 0.95, tunnel(d))
  const edge = rrect(2, 2, 686, 256, 22, 'none', { stroke: '#ffffff', 'stroke-width': 3, opacity: 0.8 })
  // Inset by 18 on all four sides: 18 + 654 = 690 - 18 and 18 + 224 = 260 - 18.
  const dash = rrect(18, 18, 654, 224, 16, 'none', { stroke: C.gold1, 'stroke-width': 2, 'stroke-dasharray': '10 8', opacity: 0.45 })
  return g(bg + pattern + mouth, { 'clip-path': clip }) + edge + dash + sparkle(470, 60, 12, '#ffffff') + sparkle(120, 200, 9, '#ffffff')
})

const balanceCard = pic(690, 260, (d) => {
  const clip = d.clip(rrect(0, 0, 690, 260, 24, '#fff'))
  const bg = rect(
    0,
    0,
    690,
    260,
    d.lin(
      [
        [0, C.navy3],
        [0.6, C.navy2],
        [1, C.navy1],
      ],
      0,
      0,
      1,
      1,
    ),
  )
  // Three nearly clear white shapes. Where two overlap, as at the right border between y 100 and
  // 140, their brightness adds up.
  const facets = g(
    poly(
      [
        [420, 0],
        [690, 0],
        [690, 140],
      ],
      '#ffffff',
      { opacity: 0.05 },
    ) +
      poly(
        [
          [500, 260],
          [690, 100],
          [690, 260],
        ],
        '#ffffff',
        { opacity: 0.07 },
      ) +
      poly(
        [
          [300, 260],
          [460, 0],
          [520, 0],
          [380, 260],
        ],
        '#ffffff',
        { opacity: 0.04 },
      ),
  )
  // Built before the glow but painted after it: the order inside the returned string decides what
  // lies on top, not the order of these constants.
  const big = at(575, 130, 2.1, diamond(d, ICE, false), -12, { opacity: 0.9 })
  const glow = ellipse(
    575,
    130,
    170,
    110,
    d.rad([
      [0, C.ice3, 0.45],
      [1, C.ice3, 0],
    ]),
  )
  const edge = rrect(2, 2, 686, 256, 22, 'none', {
    stroke: d.lin(
      [
        [0, C.gold4],
        [1, C.gold1],
      ],
      0,
      0,
      1,
      1,
    ),
    'stroke-width': 4,
  })
  return g(bg + facets + stars(690, 260, 30, 5) + glow + big, { 'clip-path': clip }) + edge + sparkle(470, 54, 12, C.gold4) + sparkle(660, 210, 8, '#ffffff')
})

/**
 * `art` is a finished string that the caller has drawn on the same d. It is clipped to the banner
 * and lies beneath the words, so callers keep the main motif to the right.
 */
function banner(d: Doc, w: number, h: number, title: string, sub: string, art: string, seed: number): string {
  const clip = d.clip(rect(0, 0, w, h, '#fff'))
  const bg = rect(
    0,
    0,
    w,
    h,
    d.lin(
      [
        [0, C.navy1],
        [0.6, C.navy2],
        [1, C.navy3],
      ],
      0,
      0,
      1,
      1,
    ),
  )
  const glow = ellipse(
    w * 0.78,
    h * 0.55,
    w * 0.35,
    h * 0.7,
    d.rad([
      [0, C.gold3, 0.35],
      [1, C.gold3, 0],
    ]),
  )
  // Baseline and size follow the height, up to a cap of 76: a banner 220 high gets 52.8, one 420
  // high would get 100.8 and is held at 76.
  const t = text(44, h * 0.47, title, {
    size: Math.min(h * 0.24, 76),
    fill: d.lin([
      [0, C.gold5],
      [1, C.gold3],
    ]),
    weight: 900,
    spacing: 4,
    filter: d.shadow(3, 2, '#000', 0.4),
  })
  // The gap below the title is capped as well: 44 at height 220, so the baseline is 147.4, and 64
  // at height 420, giving 261.4.
  const s = text(46, h * 0.47 + Math.min(h * 0.2, 64), sub, { size: Math.min(h * 0.1, 30), fill: '#dfe8ff', weight: 500, spacing: 2 })
  return g(bg + stars(w, h, 40, seed) + glow + art, { 'clip-path': clip }) + t + s
}

/**
 * The tilted sheet turns about its own middle, (650 + 35, 40 + 45) = (685, 85), so moving it means
 * changing that centre too. The lines on it have no rotation; their slant is in their points.
 */
const tutorial = pic(750, 220, (d) =>
  banner(
    d,
    750,
    220,
    '新手教学',
    '一分钟看懂星湾熊玩法 ›',
    at(600, 128, 1.3, bearHead(d, { scarf: true, wink: true })) +
      rrect(650, 40, 70, 90, 8, '#ffffff', { transform: 'rotate(10 685 85)', stroke: C.gold2, 'stroke-width': 3 }) +
      path('M662 70 L700 76 M660 88 L694 94 M658 106 L684 110', 'none', { stroke: C.navy3, 'stroke-width': 5, 'stroke-linecap': 'round' }) +
      sparkle(500, 50, 12, C.gold4) +
      goldButton(d, 420, 150, 120, 44, 'GO', 24),
    3,
  ),
)

/**
 * The pill outline runs from x 40 to 250, and its label is anchored at the middle, 145. A radius
 * of 25 on a height of 50 makes the ends half circles.
 */
const strategy = pic(750, 360, (d) =>
  banner(
    d,
    750,
    360,
    '矿山攻略',
    '挖矿技巧 一看就会',
    hills(d, 750, 250, 110, 5, [C.navy4, C.navy1]) +
      at(600, 360, 1.25, tunnel(d)) +
      at(455, 305, 0.62, minerHead(d)) +
      at(418, 280, 1.1, pickaxe(d), 35) +
      gemPile(d, 310, 350, 3, 9) +
      rrect(40, 250, 210, 50, 25, 'none', { stroke: C.gold3, 'stroke-width': 2 }) +
      text(145, 283, '查看攻略 ›', { size: 24, anchor: 'middle', fill: C.gold4, weight: 700 }),
    8,
  ),
)

/**
 * Box, lid, ribbon and bow share the centre line x = 570 and have to be moved together. The ribbon
 * follows box and lid so that it crosses both.
 */
const gift = pic(750, 420, (d) => {
  const box =
    rrect(
      470,
      190,
      200,
      150,
      14,
      d.lin([
        [0, C.navy5],
        [1, C.navy2],
      ]),
      { stroke: C.navy0, 'stroke-width': 3 },
    ) +
    rrect(
      455,
      160,
      230,
      46,
      10,
      d.lin([
        [0, C.navy5],
        [1, C.navy3],
      ]),
      { stroke: C.navy0, 'stroke-width': 3 },
    ) +
    rect(
      555,
      160,
      30,
      180,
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
      'M570 160 Q520 100 500 130 Q490 160 570 160 Z M570 160 Q620 100 640 130 Q650 160 570 160 Z',
      d.lin([
        [0, C.gold4],
        [1, C.gold2],
      ]),
      { stroke: C.gold1, 'stroke-width': 2 },
    ) +
    at(520, 110, 0.5, diamond(d), -15) +
    at(640, 90, 0.4, diamond(d, GOLDEN), 15) +
    at(590, 60, 0.3, diamond(d), 0)
  return banner(d, 750, 420, '闪钻赠送', '好友之间 轻松转赠', box + sparkle(430, 90, 14, C.gold4) + sparkle(700, 200, 10, '#ffffff'), 12)
})

/**
 * A step is a heading, a note and a function for its icon. It is a function because the icon needs
 * the Doc, which exists only once the callback runs. Three rows fit: they start at 170, 315 and
 * 460, while a fourth would start at 605 and leave the card, which ends at 610.
 */
function howTo(title: string, steps: readonly [string, string, (d: Doc) => string][]): Drawing {
  return pic(750, 640, (d) => {
    const bg = rect(0, 0, 750, 640, '#f5f5f5')
    const cardEl = rrect(30, 30, 690, 580, 28, '#ffffff', { filter: d.shadow(6, 10, C.navy1, 0.12) })
    // Repeats the card's corner radius of 28 at the top and ends in a straight line at y = 120; a
    // different card radius has to be copied here.
    const head = path(
      'M30 58 Q30 30 58 30 L692 30 Q720 30 720 58 L720 120 L30 120 Z',
      d.lin(
        [
          [0, C.navy3],
          [1, C.navy1],
        ],
        0,
        0,
        1,
        0,
      ),
    )
    const t = text(375, 92, title, { size: 40, anchor: 'middle', fill: C.gold4, weight: 900, spacing: 8 })
    const rows = steps
      .map(([a, b, ico], i) => {
        const y = 170 + i * 145
        const num =
          circle(
            92,
            y + 40,
            28,
            d.lin([
              [0, C.gold4],
              [1, C.gold2],
            ]),
            { stroke: C.gold1, 'stroke-width': 2 },
          ) + text(92, y + 52, String(i + 1), { size: 32, anchor: 'middle', fill: C.navy1, weight: 900 })
        // The dotted link runs between two number discs: this one ends at y + 68, the next begins
        // at y + 157. The last step has nothing below it and gets no link.
        const joint = i < steps.length - 1 ? line(92, y + 72, 92, y + 150, C.gold3, 4, { 'stroke-dasharray': '2 10' }) : ''
        // Icons are drawn around (0, 0), then enlarged 1.5 times and set at y + 42, half the row's
        // height of 84. A scale of 0.5 inside a step thus ends up as 0.75.
        return (
          joint +
          num +
          rrect(146, y, 430, 84, 18, '#f7f9fc') +
          text(170, y + 36, a, { size: 30, fill: C.navy1, weight: 700 }) +
          text(170, y + 68, b, { size: 22, fill: '#7a8794', weight: 400 }) +
          at(645, y + 42, 1.5, ico(d))
        )
      })
      .join('')
    return bg + cardEl + head + t + rows + sparkle(670, 70, 12, C.gold4) + sparkle(80, 70, 8, C.gold4)
  })
}

/**
 * The tile leaves a margin of 4 in a 100 square, which gives the shadow some room. `inner` comes
 * after the gloss, so the shine does not pass over the symbol.
 */
const appTile = (d: Doc, from: string, to: string, inner: string): string =>
  rrect(
    4,
    4,
    92,
    92,
    24,
    d.lin(
      [
        [0, from],
        [1, to],
      ],
      0,
      0,
      1,
      1,
    ),
    { filter: d.shadow(2, 2, C.navy1, 0.25) },
  ) +
  path('M4 40 Q4 4 40 4 L70 4 Q30 20 4 60 Z', '#ffffff', { opacity: 0.12 }) +
  inner

/**
 * The padlock badge is appended last and covers the lower right corner, roughly from 64 to 92 both
 * ways. Glyphs are therefore centred near (46, 46), not (50, 50).
 */
const soonTile = (glyph: (d: Doc) => string): Drawing =>
  pic(
    100,
    100,
    (d) =>
      appTile(d, '#e4eaee', '#c3ced4', glyph(d)) +
      circle(78, 78, 14, '#8e9ea8', { stroke: '#ffffff', 'stroke-width': 3 }) +
      rrect(71, 76, 14, 10, 2, '#ffffff') +
      path('M74 76 L74 72 Q78 66 82 72 L82 76', 'none', { stroke: '#ffffff', 'stroke-width': 2.4 }),
  )

/**
 * flatMap turns a tier into two path and picture pairs and flattens them into the single list that
 * Object.fromEntries needs; the trailing 1 marks the large picture. These entries are spread
 * first, so an equal path written out below would replace one.
 */
export const mines: Record<string, Drawing> = {
  ...Object.fromEntries(
    TIERS.flatMap((t) => [
      [`/static/images/game/kuangchang${t.key}.png`, minePanel(t)],
      [`/static/images/game/kuangchang${t.key}1.png`, mineHero(t)],
    ]),
  ),
  '/static/images/game/kuangdong.png': mineBox,
  '/static/images/game/kaitongtiaojian.png': openCard,
  '/static/images/game/zuanshiBg.png': balanceCard,
  '/static/images/game/jiaoxue.png': tutorial,
  '/static/images/game/gonglue.png': strategy,
  '/static/images/game/zengsongBg.png': gift,
  '/static/images/game/wanfa1.png': howTo('挖矿玩法', [
    ['组建挖矿队', '邀请好友加入你的队伍', (d) => at(0, 0, 0.5, minerHead(d))],
    ['开启矿洞', '达到条件即可开启新矿洞', (d) => at(0, 26, 0.27, tunnel(d))],
    ['每日产出闪钻', '矿工持续挖矿 闪钻自动累计', (d) => at(0, 0, 0.55, diamond(d))],
  ]),
  '/static/images/game/wanfa2.png': howTo('矿场玩法', [
    ['开启新矿场', '使用闪钻开启不同规模矿场', (d) => at(0, 26, 0.27, tunnel(d))],
    ['星湾熊入驻', '星湾熊矿工进驻 开始挖矿', (d) => at(0, 0, 0.55, bearHead(d, { helmet: true }))],
    ['收获闪钻', '产出计入我的闪钻', (d) => at(0, 0, 0.55, diamond(d, GOLDEN))],
  ]),
  '/static/images/game/dataosha.png': pic(100, 100, (d) =>
    appTile(d, '#e9473b', '#8a1f3a', at(50, 40, 0.55, pickaxe(d), -40) + at(50, 40, 0.55, pickaxe(d), 40) + at(50, 60, 0.45, bearHead(d, { helmet: true }))),
  ),
  '/static/images/game/qidai1.png': soonTile((d) => at(46, 46, 0.5, diamond(d, GREYED, false))),
  '/static/images/game/qidai2.png': soonTile(
    () =>
      path('M46 18 Q66 30 62 58 L54 66 L38 66 L30 58 Q26 30 46 18 Z', '#ffffff') +
      circle(46, 40, 7, '#a7b6be') +
      path('M38 66 L34 78 L46 70 L58 78 L54 66 Z', '#ffffff'),
  ),
  '/static/images/game/qidai3.png': soonTile(
    () =>
      rrect(22, 34, 48, 40, 6, '#ffffff') +
      rect(42, 34, 8, 40, '#a7b6be') +
      path('M46 34 Q30 16 26 28 Q26 36 46 34 Z M46 34 Q62 16 66 28 Q66 36 46 34 Z', '#ffffff'),
  ),
  '/static/images/game/qidai4.png': soonTile(() => text(46, 64, '?', { size: 52, anchor: 'middle', fill: '#ffffff', weight: 900 })),
}
