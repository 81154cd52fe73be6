// Writes the demo world's pictures into public/img, in the app's own look: navy and gold over white cards.
// Run after changing the catalogue: npx tsx server/scripts/make-art.ts
import { mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import {
  AVATAR_COUNT,
  BANNER_COUNT,
  type Category,
  avatar,
  bannerImage,
  bannerStrip,
  cardCover,
  detailsPicture,
  productCover,
  productView,
} from '../src/lib/pictures'
import { CATALOGUE, CATEGORY_COLORS } from '../src/seed/catalogue'
import { C, Doc, WEB_FONT, at, circle, ellipse, g, line, path, rect, rrect, sparkle, star, text, type TextOptions } from '../../art/lib/svg'
import {
  GOLDEN,
  ICE,
  bearHead,
  bearSitting,
  boat,
  card,
  cardBox,
  diamond,
  lighthouse,
  skyline,
  stars,
  water,
  waveLine,
  type Sparkles,
} from '../../art/lib/motifs'
import { offerArt, productArt } from './art-products'

/** Where the pictures are written, each as its SVG text and a newline. */
export const PUBLIC = join(dirname(fileURLToPath(import.meta.url)), '..', 'public')

/**
 * Takes an address relative to PUBLIC. A leading slash does no harm, since `join` keeps the file
 * below PUBLIC where `resolve` would start again at the root. An existing picture is overwritten;
 * one whose address is no longer produced stays on disk.
 */
function write(path: string, svg: string): void {
  const file = join(PUBLIC, path)
  mkdirSync(dirname(file), { recursive: true })
  writeFileSync(file, svg + '\n')
}

/**
 * Draws a subject around the origin, so that the caller can place, scale and turn it with `at`.
 * `k` is a number that may vary the drawing, not a size. The markup belongs in the same `Doc` the
 * caller renders, as its gradients and clips come from there.
 */
type Draw = (d: Doc, k: number) => string

// Browsers show these files as they are: each repeated gradient and motif is written once, the lettering falls
// back to the viewer's own CJK fonts, and the demo world keeps its plainer finish and sparklier skies.
const demoDoc = (w: number, h: number): Doc => new Doc(w, h, { share: true, plain: true })
/**
 * `o` is spread last, so a caller that names a font of its own overrides WEB_FONT.
 */
const label = (x: number, y: number, s: string, o: TextOptions): string => text(x, y, s, { font: WEB_FONT, ...o })
const SKY: Sparkles = { share: 0.18, size: 3.2 }
const sky = (w: number, h: number, count: number, seed: number, color?: string): string => stars(w, h, count, seed, color, SKY)

// Soft light grounds for the product shots, turned through so a grid does not repeat.
const GROUNDS: readonly [string, string][] = [
  ['#f8fafd', '#e6edf6'],
  ['#fffbf2', '#f3e9d6'],
  ['#f4f9fd', '#dde9f4'],
  ['#fbfaf7', '#ece7de'],
  ['#f6f8fc', '#e3e8f3'],
]

/**
 * Draws one product shot: view 1 upright at full size, view 2 smaller, tilted and over a pattern,
 * view 3 a close-up cut at the frame. SVG paints in document order, so the order in which `body`
 * grows decides what covers what.
 */
function productSvg(draw: Draw, k: number, view: 1 | 2 | 3): string {
  const d = demoDoc(400, 400)
  // Product 1 takes grounds 2, 3 and 4 for its three views. Three consecutive numbers modulo 5
  // always differ, so no product shows the same ground twice. The fallback only satisfies the type
  // checker, as the index stays within 0 to 4.
  const [top, bottom] = GROUNDS[(k + view) % GROUNDS.length] ?? GROUNDS[0]!
  let body = rect(
    0,
    0,
    400,
    400,
    d.lin(
      [
        [0, top],
        [1, bottom],
      ],
      0,
      0,
      0.4,
      1,
    ),
  )
  body += circle(
    200,
    190,
    170,
    d.rad([
      [0, '#ffffff', 0.95],
      [1, '#ffffff', 0],
    ]),
  )
  // Lays out four rows of four, 107 apart, at 40, 147, 254 and 361. With an even row length `i %
  // 2` picks the same colour all the way down a column, which gives stripes and not a
  // chequerboard.
  if (view === 2) {
    // a quiet pattern of diamonds, as on the app's own packaging
    for (let i = 0; i < 16; i++)
      body += at(40 + (i % 4) * 107, 40 + Math.floor(i / 4) * 107, 0.16, diamond(d, i % 2 ? GOLDEN : ICE, false), 0, { opacity: 0.22 })
  }
  // Drawn once here and placed by whichever branch follows.
  const subject = draw(d, k)
  if (view === 3) {
    // At 1.45 the subject may run past the frame. The clip sits on the group outside `at`, so it
    // is measured in canvas units and is not scaled with the subject; its box and radius are those
    // of the gold frame below and must change with them.
    body += g(at(230, 240, 1.45, subject), { 'clip-path': d.clip(rrect(12, 12, 376, 376, 22, '#fff')) })
    body += sparkle(84, 88, 16, C.gold3) + sparkle(112, 60, 8, C.gold3, { opacity: 0.7 })
  } else {
    // The shadow goes in before the subject, which therefore stands on top of it.
    body += ellipse(200, 336, 118, 14, C.navy1, { opacity: 0.1 })
    body += at(200, 200, view === 1 ? 1 : 0.84, subject, view === 1 ? 0 : -6)
    // The large sparkle shifts with the product number: for k = 7 it sits at 330 - 12 = 318 and 74
    // + 24 = 98. The positions repeat after 12 products.
    body += sparkle(330 - (k % 3) * 12, 74 + (k % 4) * 8, 12, C.gold3, { opacity: 0.9 }) + sparkle(352, 112, 6, C.gold2, { opacity: 0.7 })
  }
  // the thin navy-and-gold frame every cover shares
  body += rrect(12, 12, 376, 376, 22, 'none', { stroke: C.gold2, 'stroke-width': 2, opacity: 0.75 })
  body += rrect(4, 4, 392, 392, 28, 'none', { stroke: C.navy2, 'stroke-width': 2, opacity: 0.18 })
  return d.render(body)
}

/**
 * Typed as a full record, so a new category does not type-check until it has a name here.
 */
const CATEGORY_NAMES: Record<Category, string> = {
  plush: '星湾熊 毛绒与手办',
  card: '闪卡 收藏与周边',
  stationery: '港湾 文具手账',
  apparel: '星湾熊 服饰配件',
  home: '青岚 居家好物',
  snack: '港口 零食茶点',
}

/**
 * The long details picture of a category, led by the art of its first product in catalogue order;
 * reordering the catalogue can therefore change it. A category without products still gets a
 * picture, with an empty title handed to `productArt`.
 */
function detailsSvg(category: Category): string {
  const d = demoDoc(750, 1500)
  const first = CATALOGUE.find((c) => c.category === category)
  const art = productArt(first?.title ?? '', category)
  const rows: readonly [string, string][] = [
    ['精选材质 安心之选', '每一批材料都经过检验'],
    ['细节做工 经得起端详', '走线、印刷与边角逐一把关'],
    ['青岚港官方出品', '正品保障 官方发货'],
    ['七天无理由退换', '收货后不满意可申请退换'],
  ]
  let body = rect(0, 0, 750, 1500, '#f4f6fa')
  body += rect(
    0,
    0,
    750,
    600,
    d.lin([
      [0, C.navy1],
      [0.6, C.navy2],
      [1, C.navy3],
    ]),
  )
  // The wave is closed down to y = 600, the bottom of the navy block, and filled with the page's
  // own ground colour, so the block ends in waves and not in a straight edge.
  body += sky(750, 420, 40, 11) + path(`${waveLine(750, 560, 6, 14)}L750 600L0 600Z`, '#f4f6fa')
  body += circle(
    375,
    300,
    210,
    d.rad([
      [0, C.gold4, 0.35],
      [1, C.gold4, 0],
    ]),
  )
  body += circle(375, 300, 180, '#fff', { stroke: C.gold2, 'stroke-width': 6 })
  // The 1 passed to `art` is the fixed `k` of the drawing; the scale is the 1.15.
  body += at(375, 300, 1.15, art(d, 1))
  body += label(375, 100, CATEGORY_NAMES[category], { size: 44, fill: C.gold4, anchor: 'middle', spacing: 4 })
  // Matched to `rows` by position, so the two lists must be kept in the same order; a row without
  // an icon would show an empty navy disc.
  const icons = [diamond(d, GOLDEN, false), star(0, 0, 44, C.gold3), bearHead(d), diamond(d, ICE, false)]
  rows.forEach(([title, sub], i) => {
    // The fourth card starts at 650 + 3 * 205 = 1265 and ends at 1440, just above the footer's
    // baseline at 1470. A fifth would run to 1645, past the picture's 1500, so adding a row means
    // changing the spacing or the height.
    const y = 650 + i * 205
    body += rrect(50, y, 650, 175, 24, '#fff', { filter: d.shadow(6, 10, C.navy1, 0.12) })
    body += rect(50, y + 40, 8, 95, C.gold2)
    body += circle(150, y + 88, 54, C.navy1) + at(150, y + 90, 0.6, icons[i] ?? '')
    body += label(236, y + 82, title, { size: 38, fill: C.navy1 })
    body += label(236, y + 128, sub, { size: 26, fill: '#7a8594', weight: 400 })
  })
  body += label(375, 1470, '青岚港 · 官方旗舰', { size: 26, fill: C.gold1, anchor: 'middle', spacing: 6 })
  return d.render(body)
}

// Each avatar follows the name it is given in the demo world's strip.
const AVATARS: readonly ((d: Doc) => string)[] = [
  (d) => water(d, 120, 120, 78, 3) + at(60, 54, 0.78, bearHead(d, { scarf: true })),
  (_d) =>
    path('M30 44L34 16L52 34Q60 32 68 34L86 16L90 44Q98 60 90 80Q76 104 60 104Q44 104 30 80Q22 60 30 44Z', '#f3f4f6', {
      stroke: C.navy2,
      'stroke-width': 2.5,
    }) +
    ellipse(46, 62, 5, 7, C.navy1) +
    ellipse(74, 62, 5, 7, C.navy1) +
    path('M55 76L65 76L60 82Z', '#f08a6a') +
    line(20, 72, 40, 76, C.grey, 1.5) +
    line(80, 76, 100, 72, C.grey, 1.5) +
    path('M40 98Q60 110 80 98L80 112L40 112Z', C.gold3),
  (d) => sky(120, 70, 10, 4) + at(60, 66, 0.8, bearHead(d, { helmet: true })),
  (d) =>
    circle(60, 56, 24, C.skin, { stroke: C.skinDark, 'stroke-width': 2 }) +
    path('M32 48Q36 24 60 24Q84 24 88 48L98 52L22 52Z', C.gold2) +
    ellipse(51, 58, 3, 4, C.ink) +
    ellipse(69, 58, 3, 4, C.ink) +
    path('M52 68Q60 74 68 68', 'none', { stroke: '#8a4a2a', 'stroke-width': 2.5, 'stroke-linecap': 'round' }) +
    path(
      'M18 120Q22 86 60 84Q98 86 102 120Z',
      d.lin([
        [0, C.navy4],
        [1, C.navy2],
      ]),
    ) +
    line(44, 88, 38, 120, C.gold3, 4),
  (d) => sky(120, 60, 10, 9) + water(d, 120, 120, 96, 5) + at(66, 100, 0.82, lighthouse(d, -1)),
  (d) =>
    water(d, 120, 120, 62, 8) +
    path(
      'M60 28Q86 40 84 64Q60 82 36 64Q34 40 60 28Z',
      d.lin([
        [0, '#fff4e6'],
        [1, '#f2c9a2'],
      ]),
      { stroke: C.gold1, 'stroke-width': 2 },
    ) +
    path('M60 32L60 76M46 38L52 74M74 38L68 74', 'none', { stroke: C.gold1, 'stroke-width': 1.8 }) +
    circle(84, 36, 3, '#fff'),
  (d) => at(44, 66, 0.62, card(d, 'gold'), -12) + at(72, 62, 0.66, card(d, 'navy')) + sparkle(100, 24, 8, C.gold3),
  (d) => at(60, 60, 1, bearHead(d, { wink: true })),
  (d) =>
    rect(
      0,
      0,
      120,
      76,
      d.lin([
        [0, C.navy3],
        [0.6, '#c77d6a'],
        [1, C.gold3],
      ]),
    ) +
    circle(60, 76, 20, C.gold4) +
    water(d, 120, 120, 76, 12) +
    at(60, 82, 0.6, boat(d, C.cream)),
  (d) =>
    water(d, 120, 120, 70, 14) +
    rect(10, 64, 100, 8, C.wood2) +
    [20, 50, 80, 100].map((x) => rect(x, 72, 6, 40, C.wood1)).join('') +
    path('M60 22L60 52M48 30L72 30M44 46Q60 62 76 46', 'none', { stroke: C.gold3, 'stroke-width': 5, 'stroke-linecap': 'round' }) +
    circle(60, 18, 5, 'none', { stroke: C.gold3, 'stroke-width': 3 }),
  (d) =>
    sky(120, 120, 18, 21, C.gold4) +
    path(
      'M20 70Q30 40 64 42Q96 44 100 64L112 52L110 82L98 74Q90 94 60 94Q28 94 20 70Z',
      d.lin([
        [0, C.ice2],
        [1, C.ice0],
      ]),
    ) +
    circle(42, 64, 4, '#fff') +
    path('M30 80Q56 90 90 78', 'none', { stroke: C.ice4, 'stroke-width': 3 }) +
    path('M58 40Q56 24 48 18M58 40Q62 26 70 20', 'none', { stroke: C.ice3, 'stroke-width': 3 }),
  (d) =>
    water(d, 120, 120, 84, 17) +
    path('M20 86Q60 60 100 86Z', '#6f9a5e') +
    rrect(28, 22, 64, 44, 6, C.cream, { stroke: C.gold2, 'stroke-width': 2.5 }) +
    path('M28 24L60 48L92 24', 'none', { stroke: C.gold2, 'stroke-width': 2.5 }) +
    circle(60, 50, 6, '#e9473b'),
]

/**
 * Avatars are numbered from 1. Numbers past the twelve drawings start over, and because 12 is a
 * multiple of 3 the ground repeats with them: avatar 13 is avatar 1 again.
 */
function avatarSvg(i: number): string {
  const d = demoDoc(120, 120)
  // Light for 1, 4, 7 and 10, dark for the others. Moving a drawing within AVATARS can thus change
  // the ground it has to stand out from.
  const light = i % 3 === 1
  const ground = light
    ? d.lin([
        [0, C.cream],
        [1, C.gold4],
      ])
    : d.lin([
        [0, C.navy3],
        [1, C.navy1],
      ])
  const draw = AVATARS[(i - 1) % AVATARS.length] ?? AVATARS[0]!
  // The frame is inset by 2 because half of its 3-unit stroke falls outside the rectangle: it
  // reaches 0.5 and is not cut off at the edge.
  return d.render(rect(0, 0, 120, 120, ground) + draw(d) + rect(2, 2, 116, 116, 'none', { stroke: C.gold2, 'stroke-width': 3, opacity: 0.6 }))
}

interface Banner {
  /**
   * Counted from 1, as in the picture addresses; `bannerStripSvg` subtracts 1 to find the
   * catalogue entry.
   */
  product: number
  headline: string
  sub: string
  tag: string
  title: string
  note: string
  /**
   * Unlike a `Draw`, this returns art already placed on the 750 by 646 banner. Its main subject
   * has to stand at the x that PEDESTAL_X holds for the same position.
   */
  hero: (d: Doc) => string
}

// Each banner opens the product it shows (the seed links banner i to product 3i-2).
const BANNERS: readonly Banner[] = [
  {
    product: 1,
    headline: '星湾熊',
    sub: '海港限定款 毛绒公仔',
    tag: '限量发售',
    title: '星湾熊毛绒公仔 30cm',
    note: '海港限定款',
    hero: (d) => at(700, 392, 1.1, lighthouse(d)) + at(540, 290, 1.55, bearSitting(d)),
  },
  {
    product: 4,
    headline: '随身星湾',
    sub: '亚克力双面钥匙扣',
    tag: '新品上架',
    title: '星湾熊钥匙扣',
    note: '亚克力双面',
    // The line runs down from the top edge at the key ring's own x, so that it appears to hang
    // there.
    hero: (d) =>
      line(555, 0, 555, 106, C.gold3, 3, { opacity: 0.8 }) +
      at(555, 250, 1.15, productArt('钥匙扣', 'plush')(d, 4)) +
      at(410, 300, 0.5, diamond(d), -12) +
      at(700, 330, 0.4, diamond(d, GOLDEN), 14),
  },
  {
    product: 7,
    headline: '海盐柠檬',
    sub: '港口手作饼干礼盒',
    tag: '周末好物',
    title: '海盐柠檬饼干礼盒',
    note: '12枚装',
    hero: (d) => at(560, 280, 1.05, productArt('饼干', 'snack')(d, 7)) + at(418, 352, 0.62, bearHead(d, { wink: true })),
  },
  {
    product: 10,
    headline: '灯塔系列',
    sub: '星湾熊盲盒 全新上线',
    tag: '开箱有礼',
    title: '星湾熊盲盒 灯塔系列',
    note: '单只 随机款式',
    hero: (d) => at(690, 392, 1.3, lighthouse(d, -1)) + at(500, 300, 2, cardBox(d)),
  },
]

/**
 * The x of each hero's main subject, in the order of BANNERS: bear 540, key ring 555, biscuits
 * 560, box 500. Glow and stage are centred on it, so moving a hero means changing its number here
 * too.
 */
const PEDESTAL_X = [540, 555, 560, 500]

/**
 * Builds the banner from back to front: night sky, moon, skyline and water, boat, stage, hero,
 * lettering. The dark fade comes last and covers the lower part of the hero as well; it starts at
 * 460, 26 units above the strip's top edge at 646 - 160 = 486.
 */
function bannerBg(b: Banner, i: number): string {
  const d = demoDoc(750, 646)
  const px = PEDESTAL_X[(i - 1) % PEDESTAL_X.length] ?? 540
  let body = rect(
    0,
    0,
    750,
    646,
    d.lin([
      [0, C.navy0],
      [0.45, C.navy1],
      [0.75, C.navy2],
      [1, C.navy0],
    ]),
  )
  body += circle(
    px,
    240,
    300,
    d.rad([
      [0, C.navy4, 0.6],
      [1, C.navy4, 0],
    ]),
  )
  // The banner number goes into the seed, here and for the water below, so that each banner passes
  // different ones.
  body += sky(750, 360, 60, 100 + i)
  const moonX = 700 - (i % 2) * 14
  body +=
    circle(moonX, 62, 80, C.gold4, { opacity: 0.08 }) +
    circle(
      moonX,
      62,
      28,
      d.rad([
        [0, '#fffdf0'],
        [0.7, C.gold4],
        [1, C.gold3],
      ]),
    )
  body += skyline(750, 400, C.navy0) + water(d, 750, 646, 400, 50 + i)
  body += at(i % 2 ? 110 : 250, 440, 0.7, boat(d, C.cream), 0, { opacity: 0.8 })
  // a lit gold stage under the hero, like a shop window at night
  body += ellipse(
    px,
    408,
    190,
    30,
    d.rad([
      [0, C.gold4, 0.5],
      [1, C.gold4, 0],
    ]),
  )
  // Lies over the glow, which is 40 units wider on both sides and so shows as a rim of light
  // around the stage.
  body += ellipse(
    px,
    404,
    150,
    18,
    d.lin([
      [0, C.navy3],
      [1, C.navy1],
    ]),
    { stroke: C.gold3, 'stroke-width': 3 },
  )
  body += b.hero(d)
  body += label(48, 128, b.headline, {
    size: 84,
    fill: d.lin([
      [0, C.gold5],
      [0.5, C.gold4],
      [1, C.gold2],
    ]),
    spacing: 6,
    filter: d.shadow(4, 6, C.navy0, 0.6),
  })
  body += label(52, 186, b.sub, { size: 34, fill: '#ffffff', weight: 400, spacing: 2 })
  // The tag's pill has a fixed width, and 130 is its middle (52 + 156 / 2). Four characters take
  // about 4 * (26 + 3) = 116 units; six would need about 174 and spill over.
  body += rrect(52, 214, 156, 50, 25, 'none', { stroke: C.gold3, 'stroke-width': 2.5 })
  body += label(130, 248, b.tag, { size: 26, fill: C.gold4, anchor: 'middle', spacing: 3 })
  // the strip is laid over the last 160 units: keep them dark and quiet so it reads
  body += rect(
    0,
    460,
    750,
    186,
    d.lin([
      [0, C.navy0, 0],
      [1, C.navy0, 0.85],
    ]),
  )
  return d.render(body)
}

/**
 * No ground is painted, so everything outside the white card stays transparent and the banner
 * beneath shows through.
 */
function bannerStripSvg(b: Banner): string {
  const d = demoDoc(750, 160)
  const item = CATALOGUE[b.product - 1]
  const art = productArt(item?.title ?? '', item?.category ?? 'plush')
  let body = rrect(24, 14, 702, 132, 26, '#ffffff', { filter: d.shadow(4, 8, C.navy0, 0.35) })
  body += rrect(26, 16, 698, 128, 24, 'none', { stroke: C.gold3, 'stroke-width': 2 })
  body += circle(
    98,
    80,
    50,
    d.lin([
      [0, C.gold5],
      [1, '#f1e3c4'],
    ]),
    { stroke: C.gold2, 'stroke-width': 3 },
  )
  // The clip's radius of 48 keeps the art just inside the gold ring, whose inner edge is at 50 -
  // 1.5 = 48.5.
  body += g(at(98, 80, 0.34, art(d, b.product)), { 'clip-path': d.clip(circle(98, 80, 48, '#fff')) })
  body += label(168, 70, b.title, { size: 32, fill: C.navy1 })
  body += label(168, 114, `¥${item?.price ?? ''}`, { size: 30, fill: C.gold1 })
  // The price's width is estimated, not measured: 22 units a character, with one more for the
  // currency sign, then a gap of 14. A price of 129 puts the note at 168 + 88 + 14 = 270. A new
  // price size needs a new estimate.
  body += label(168 + 22 * (String(item?.price ?? '').length + 1) + 14, 113, b.note, { size: 24, fill: '#7a8594', weight: 400 })
  body += rrect(
    576,
    52,
    126,
    56,
    28,
    d.lin([
      [0, C.navy4],
      [1, C.navy1],
    ]),
  )
  body += label(639, 89, '去看看', { size: 26, fill: C.gold4, anchor: 'middle', spacing: 2 })
  return d.render(body)
}

/** Every demo picture by its address. */
export function demoPictures(): Map<string, string> {
  const out = new Map<string, string>()
  CATALOGUE.forEach((item, n) => {
    // Pictures are numbered by catalogue position, so an entry inserted in the middle renumbers
    // all that follow and shifts what the `product` numbers in BANNERS point to.
    const i = n + 1
    const draw = productArt(item.title, item.category)
    out.set(productCover(i), productSvg(draw, i, 1))
    out.set(productView(i, 2), productSvg(draw, i, 2))
    out.set(productView(i, 3), productSvg(draw, i, 3))
  })
  for (const c of Object.keys(CATEGORY_COLORS) as Category[]) out.set(detailsPicture(c), detailsSvg(c))
  for (let i = 1; i <= AVATAR_COUNT; i++) out.set(avatar(i), avatarSvg(i))
  for (let i = 1; i <= BANNER_COUNT; i++) {
    // Past the fourth banner, texts and hero repeat, while `i` itself still goes to `bannerBg`, so
    // the seeds for sky and water go on changing.
    const b = BANNERS[(i - 1) % BANNERS.length] ?? BANNERS[0]!
    out.set(bannerImage(i), bannerBg(b, i))
    out.set(bannerStrip(i), bannerStripSvg(b))
  }
  // Not a catalogue product: the 7 only selects ground (7 + 1) % 5 = 3 and the sparkle's place,
  // besides being handed to `offerArt`.
  out.set(cardCover, productSvg(offerArt, 7, 1))
  return out
}

// Importing this module for `demoPictures` writes nothing; the files are written only when it is
// the script being run.
if (process.argv[1] === fileURLToPath(import.meta.url)) {
  // The whole map is built before the first write, so a drawing that throws leaves the existing
  // files untouched.
  for (const [path, svg] of demoPictures()) write(path, svg)
  console.log('pictures written to', PUBLIC)
}
