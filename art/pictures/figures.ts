// Animated figures: the digging workers and the loading pictures.
import { type Drawing, animated } from '../lib/drawing'
import { GOLDEN, ICE, bearHead, cardBox, diamond, diamondRain, minerHead, pickaxe } from '../lib/motifs'
import { C, Doc, at, circle, ellipse, g, path, poly, rect, rrect, sparkle, star, text } from '../lib/svg'

/** Dark of the mine box and the mine panels, onto which the worker GIFs' edges are blended. */
export const MINE_DARK = '#241b26'

// Pickaxe angle per frame: wind up, swing, strike, recover.
const SWING = [-35, -50, -55, -20, 40, 100, 122, 70]

/**
 * Returns the markup of one frame in the coordinates of a 120 by 150 Doc. The gradients are made
 * through `d`, so the result has to be rendered by that same Doc. Human and bear share each
 * position and differ in fills, belly or bib, and head, which lets one set of swing angles serve
 * both GIFs.
 */
function worker(d: Doc, frame: number, bear: boolean): string {
  // The remainder wraps the frame round the eight angles: frame 5 gives 100 and frame 8 starts
  // again at -35. The fallback only satisfies an index outside the table, which a whole,
  // non-negative frame never produces.
  const theta = SWING[frame % SWING.length] ?? 0
  // True for frames 5 and 6 (100 and 122 degrees) and false again at frame 7 (70), so the sparks
  // last two frames. Editing SWING moves this window too.
  const impact = theta >= 100
  const suit = d.lin([
    [0, C.navy4],
    [1, C.navy2],
  ])
  const fur = d.lin([
    [0, C.furLight],
    [1, C.furDark],
  ])
  const legs =
    rrect(30, 100, 16, 40, 6, bear ? fur : suit) +
    rrect(52, 100, 16, 40, 6, bear ? fur : suit) +
    rrect(26, 134, 24, 10, 5, '#3a2a20') +
    rrect(50, 134, 24, 10, 5, '#3a2a20')
  const torso =
    rrect(26, 60, 46, 50, 14, bear ? fur : suit, { stroke: bear ? C.furDark : C.navy1, 'stroke-width': 1.5 }) +
    (bear ? ellipse(49, 86, 14, 16, C.muzzle) : rrect(34, 72, 30, 26, 6, C.navy3)) +
    path('M32 62 L40 92 M66 62 L58 92', 'none', { stroke: C.gold3, 'stroke-width': 3.5, 'stroke-linecap': 'round' }) +
    circle(40, 92, 2.6, C.gold4) +
    circle(58, 92, 2.6, C.gold4)
  // Both heads use the same centre and half scale, so either one sits on the shared torso without
  // further adjustment.
  const head = bear ? at(48, 38, 0.5, bearHead(d, { helmet: true })) : at(48, 38, 0.5, minerHead(d))
  const armColor = bear ? C.fur : C.navy3
  // The arm is drawn upright around its own origin, the shoulder. SVG applies the rightmost
  // transform first, so it turns about the shoulder and is then moved to (56, 72); the reverse
  // order would swing it round the picture's corner. Positive angles turn clockwise: at 122
  // degrees the pickaxe's centre, 56 units out, lands near (103, 102), beside the rock.
  const arm = g(
    rrect(-6, -22, 12, 26, 6, armColor, { stroke: bear ? C.furDark : C.navy1, 'stroke-width': 1.2 }) +
      circle(0, -20, 6, bear ? C.furLight : C.skin) +
      at(0, -56, 0.58, pickaxe(d)),
    {
      transform: `translate(56 72) rotate(${theta})`,
    },
  )
  // Starts at x = 80, clear of the boots, which end at 74. The two gems are added after the rock's
  // outline because later SVG shapes cover earlier ones.
  const rock =
    path(
      'M80 146 L84 124 Q90 112 102 114 L114 118 Q120 126 120 146 Z',
      d.lin([
        [0, C.rock3],
        [1, C.rock1],
      ]),
      { stroke: C.rock0, 'stroke-width': 1.5 },
    ) +
    at(100, 128, 0.14, diamond(d, ICE, false), -12) +
    at(112, 136, 0.1, diamond(d, GOLDEN, false), 10)
  // Placed where the pickaxe comes down, so a change to the shoulder, arm length or strike angles
  // means moving these points as well. The main spark is 9 on the first impact frame and 6 on the
  // second, which makes it fade.
  const sparks = impact
    ? sparkle(100, 106, frame === 5 ? 9 : 6, C.gold4) +
      sparkle(112, 100, 5, '#ffffff') +
      at(88, 104, 0.08, diamond(d, ICE, false), 30) +
      circle(94, 96, 2, C.gold3)
    : ''
  const shadow = ellipse(52, 145, 34, 4, '#000', { opacity: 0.35 })
  // Raised, the pickaxe passes behind the head; swung down, in front of the body.
  return shadow + rock + legs + (theta < 30 ? arm + torso + head : torso + head + arm) + sparks
}

const workerGif = (bear: boolean): Drawing =>
  animated((k) => {
    // Each frame gets its own Doc, so gradients made for one frame stay with that frame's markup.
    const d = new Doc(120, 150)
    return d.render(worker(d, k, bear))
  }, MINE_DARK)

/** Loading spinner: a diamond inside a turning ring of gold and navy dots. */
const spinner = animated((k, n) => {
  const d = new Doc(200, 200)
  let dots = ''
  for (let i = 0; i < 12; i++) {
    // Adding n keeps the dividend from going negative, since JavaScript's remainder keeps the
    // sign. With 12 frames at k = 3, dot 3 has age 0 and dot 2 has age 11. The dots are fixed at
    // 12, so a 12-frame loop moves the brightest one exactly one place per frame.
    const age = (i - k + n) % n
    const t = (i / 12) * Math.PI * 2
    // With 12 frames the radius falls from 10 at age 0 to 4.5 at age 11, and the opacity below
    // from 1 to about 0.31, so no dot vanishes.
    const r = 4 + (1 - age / n) * 6
    dots += circle(100 + 72 * Math.sin(t), 100 - 72 * Math.cos(t), r, age < 3 ? C.gold3 : C.navy3, { opacity: 0.25 + 0.75 * (1 - age / n) })
  }
  // One full sine per loop, between 0.44 and 0.56, so the last frame leads back into the first.
  // The diamond's flag below follows a four-frame pattern, which needs a frame count divisible by
  // 4 to close as neatly.
  const pulse = 0.5 + 0.06 * Math.sin((k / n) * Math.PI * 2)
  return d.render(rect(0, 0, 200, 200, '#ffffff') + dots + at(100, 100, pulse, diamond(d, ICE, k % 4 < 2)))
})

/**
 * Serves both the GIF and its still PNG. With `still` set, the bobbing and the rain's movement are
 * held at zero and the glints are left out, while layout and lettering stay identical.
 */
function rainScene(d: Doc, k: number, n: number, still: boolean): string {
  // Runs from 0 to just under 1. Frame n would equal frame 0, so stopping one short avoids showing
  // the same picture twice in a row.
  const t = k / n
  const bob = still ? 0 : Math.sin(t * Math.PI * 2) * 8
  const halo = circle(
    250,
    220,
    150,
    d.rad([
      [0, C.ice4, 0.9],
      [0.6, C.ice4, 0.35],
      [1, '#ffffff', 0],
    ]),
  )
  const rays = g(
    Array.from({ length: 12 }, (_, i) =>
      poly(
        [
          [250, 220],
          [240, 40],
          [260, 40],
        ],
        C.gold4,
        { transform: `rotate(${i * 30} 250 220)`, opacity: 0.35 },
      ),
    ).join(''),
  )
  const big = at(250, 220 + bob, 2.1, diamond(d, ICE))
  const rain = diamondRain(d, 500, 500, 18, 7, still ? 0 : t)
  // 6.28 and 12.56 stand close to one and two full turns, so the first glint drifts once per loop
  // while both sizes pulse twice. The sizes stay positive: 4 to 16 for the first and 2 to 14 for
  // the second.
  const glints = still
    ? ''
    : sparkle(160 + 40 * Math.cos(t * 6.28), 140, 10 + 6 * Math.sin(t * 12.56), '#ffffff') + sparkle(330, 280, 8 + 6 * Math.cos(t * 12.56), C.gold4)
  const title = text(250, 410, '闪钻雨', { size: 52, anchor: 'middle', fill: C.gold2, weight: 900, stroke: '#ffffff', strokeWidth: 8, spacing: 10 })
  const tag = text(250, 450, 'DIAMOND RAIN', { size: 18, anchor: 'middle', fill: C.navy3, weight: 700, spacing: 6 })
  return rect(0, 0, 500, 500, '#ffffff') + rays + halo + rain + big + glints + title + tag
}

function royaleScene(d: Doc, k: number, n: number, still: boolean): string {
  const t = k / n
  // Used as the opacity at the halo's centre, so it must stay within 0 and 1: the animation ranges
  // from 0.1 to 0.8.
  const glow = still ? 0.6 : 0.45 + 0.35 * Math.sin(t * Math.PI * 2)
  const rays = g(
    Array.from({ length: 16 }, (_, i) =>
      poly(
        [
          [250, 210],
          [243, 30],
          [257, 30],
        ],
        C.gold3,
        { transform: `rotate(${i * 22.5} 250 210)`, opacity: 0.3 },
      ),
    ).join(''),
  )
  const halo = circle(
    250,
    210,
    170,
    d.rad([
      [0, C.gold4, glow],
      [0.7, C.gold4, 0.15],
      [1, '#ffffff', 0],
    ]),
  )
  const shield = path(
    'M250 80 L360 120 L360 210 Q360 300 250 350 Q140 300 140 210 L140 120 Z',
    d.lin([
      [0, C.navy4],
      [1, C.navy1],
    ]),
    { stroke: C.gold2, 'stroke-width': 10, 'stroke-linejoin': 'round', filter: d.shadow(8, 10, C.navy0, 0.35) },
  )
  const inner = path('M250 104 L338 136 L338 210 Q338 284 250 326 Q162 284 162 210 L162 136 Z', 'none', { stroke: C.gold4, 'stroke-width': 3, opacity: 0.7 })
  // Two full swings per loop, up to 8 degrees. The axes take it with opposite signs, so they
  // mirror each other: at 8 they stand at -32 and 32 degrees, at -8 at -48 and 48.
  const clash = still ? 0 : 8 * Math.sin(t * Math.PI * 4)
  const axes = at(136, 104, 1.7, pickaxe(d), -40 + clash) + at(364, 104, 1.7, pickaxe(d), 40 - clash)
  const bear = at(250, 190, 0.9, bearHead(d, { helmet: true }))
  // The middle spark uses 1 - glow, so it grows while the other two shrink.
  const sparks = still ? '' : sparkle(150, 110, 8 + 8 * glow, C.gold4) + sparkle(356, 96, 6 + 8 * (1 - glow), C.gold4) + sparkle(372, 300, 6 + 6 * glow, C.ice3)
  const title = text(250, 420, '大逃杀', { size: 56, anchor: 'middle', fill: C.navy2, weight: 900, stroke: C.gold4, strokeWidth: 8, spacing: 12 })
  const tag = text(250, 458, 'BATTLE ROYALE', { size: 18, anchor: 'middle', fill: C.gold1, weight: 700, spacing: 6 })
  return (
    rect(0, 0, 500, 500, '#ffffff') +
    rays +
    halo +
    axes +
    shield +
    inner +
    bear +
    star(200, 300, 10, C.gold3) +
    star(300, 300, 10, C.gold3) +
    star(250, 316, 12, C.gold3) +
    sparks +
    title +
    tag
  )
}

function boxScene(d: Doc, k: number, n: number): string {
  const t = k / n
  const lift = 6 + 6 * Math.sin(t * Math.PI * 2)
  const disc =
    circle(
      200,
      200,
      196,
      d.rad(
        [
          [0, C.navy4],
          [0.7, C.navy2],
          [1, C.navy1],
        ],
        0.5,
        0.42,
        0.6,
      ),
    ) + circle(200, 200, 190, 'none', { stroke: C.gold2, 'stroke-width': 4 })
  const rays = g(
    Array.from({ length: 10 }, (_, i) =>
      poly(
        [
          [200, 190],
          [192, 30],
          [208, 30],
        ],
        C.gold4,
        { transform: `rotate(${i * 36} 200 190)`, opacity: 0.18 },
      ),
    ).join(''),
    { 'clip-path': d.clip(circle(200, 200, 188, '#fff')) },
  )
  const glow = ellipse(200, 300, 120, 24, C.gold3, { opacity: 0.35 })
  const box = at(200, 240, 2.0, cardBox(d, lift))
  // The band begins at -160 with its top right corner at -110, outside the clip window that spans
  // x 70 to 330, so the loop starts without it. Half way through, its top edge runs from 120 to
  // 170. The clip keeps the slanted band from streaking across the whole disc.
  const bandX = -160 + t * 560
  const shine = g(
    poly(
      [
        [bandX, 40],
        [bandX + 50, 40],
        [bandX - 70, 360],
        [bandX - 120, 360],
      ],
      '#ffffff',
      { opacity: 0.35 },
    ),
    {
      'clip-path': d.clip(rrect(70, 60, 260, 300, 20, '#fff')),
    },
  )
  // Clamping the sine at zero holds a spark at 6 for half of the loop and lets it swell to 15 in
  // the other half. The phase shifts the peak: 0 peaks at t = 0.25 and 0.5 at t = 0.75, so the
  // four sparks take turns.
  const tw = (ph: number): number => 6 + 9 * Math.max(0, Math.sin((t + ph) * Math.PI * 2))
  const sparks =
    sparkle(96, 110, tw(0), '#ffffff') + sparkle(310, 96, tw(0.33), C.gold4) + sparkle(322, 250, tw(0.66), '#ffffff') + sparkle(84, 270, tw(0.5), C.gold4)
  return rect(0, 0, 400, 400, '#ffffff') + disc + rays + glow + box + shine + sparks
}

export const figures: Record<string, Drawing> = {
  '/static/images/game/gongren.gif': workerGif(false),
  '/static/images/game/gongren1.gif': workerGif(true),
  '/static/images/public/jiazai1.gif': spinner,
  '/static/images/public/shanzuanyujiazai.gif': animated((k, n) => {
    const d = new Doc(500, 500)
    return d.render(rainScene(d, k, n, false))
  }),
  '/static/images/public/shanzuanyujiazai.png': animated(() => {
    // Ignores the frame arguments and asks for frame 0 of 1, giving t = 0. The count has to be at
    // least 1, because 0 / 0 would put NaN into the coordinates.
    const d = new Doc(500, 500)
    return d.render(rainScene(d, 0, 1, true))
  }),
  '/static/images/game/dataoshajiazai.gif': animated((k, n) => {
    const d = new Doc(500, 500)
    return d.render(royaleScene(d, k, n, false))
  }),
  '/static/images/game/dataoshajiazai.png': animated(() => {
    const d = new Doc(500, 500)
    return d.render(royaleScene(d, 0, 1, true))
  }),
  '/static/images/game/shanka.gif': animated((k, n) => {
    const d = new Doc(400, 400)
    return d.render(boxScene(d, k, n))
  }, '#ffffff'),
}
