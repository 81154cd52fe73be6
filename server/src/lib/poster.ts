import { existsSync, readFileSync } from 'node:fs'
import { dirname, join, normalize } from 'node:path'
import { fileURLToPath } from 'node:url'
import { Resvg } from '@resvg/resvg-js'
import QRCode from 'qrcode'
import { C, Doc, circle, el, g, rect, rrect, sparkle, text } from '../../../art/lib/svg'

// The invitation poster: drawn as SVG in the app's look (navy ground, white card, gold accents) and
// rendered to PNG. Its Chinese headline comes from the app's own join artwork, so the poster keeps its
// lettering on a machine without a CJK font; the lines drawn here in Chinese need that font and are
// left out without it.

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..', '..', '..')
const SERVER_PUBLIC = join(ROOT, 'server', 'public')
const APP_PUBLIC = join(ROOT, 'public')
const ARTWORK = join(APP_PUBLIC, 'static', 'images', 'home', 'shangjiyonghu.png')

const CJK_FONTS = ['NotoSansCJK-Regular.ttc', 'NotoSansCJK-Bold.ttc'].map((f) => join('/usr/share/fonts/opentype/noto', f))
const LATIN_FONTS = ['DejaVuSans.ttf', 'DejaVuSans-Bold.ttf'].map((f) => join('/usr/share/fonts/truetype/dejavu', f))

interface PosterFonts {
  files: string[]
  cjk: boolean
}

export function posterFonts(): PosterFonts {
  const cjk = CJK_FONTS.filter((f) => existsSync(f))
  const latin = LATIN_FONTS.filter((f) => existsSync(f))
  return { files: [...cjk, ...latin], cjk: cjk.length === CJK_FONTS.length }
}

interface PosterInput {
  userId: number
  username: string
  /** The user's avatar as stored: an /img/ or /static/images/ path of this project, or anything else. */
  avatar: string
  /** What the QR code encodes. */
  address: string
}

const POSTER_WIDTH = 750

let artwork: string | undefined
function artworkUri(): string | undefined {
  if (artwork === undefined && existsSync(ARTWORK)) {
    artwork = `data:image/png;base64,${readFileSync(ARTWORK).toString('base64')}`
  }
  return artwork
}

const MIME: Record<string, string> = { '.svg': 'image/svg+xml', '.png': 'image/png' }

/** The avatar's picture from this project's own files; nothing for addresses elsewhere. */
function avatarUri(stored: string): string | undefined {
  const m = /^\/(img|static\/images)\/([\w/-]+)(\.svg|\.png)$/.exec(stored)
  if (!m || stored.includes('..')) return undefined
  const [, root, rest, ext] = m as unknown as [string, string, string, string]
  const base = root === 'img' ? join(SERVER_PUBLIC, 'img') : join(APP_PUBLIC, 'static', 'images')
  const file = normalize(join(base, rest + ext))
  if (!file.startsWith(base) || !existsSync(file)) return undefined
  return `data:${MIME[ext]};base64,${readFileSync(file).toString('base64')}`
}

/** Part of the artwork (600 × 760), cut out and placed at (x, y) at `scale`. */
function crop(uri: string, sx: number, sy: number, sw: number, sh: number, x: number, y: number, scale: number): string {
  return el(
    'svg',
    { x, y, width: sw * scale, height: sh * scale, viewBox: `${sx} ${sy} ${sw} ${sh}`, preserveAspectRatio: 'none' },
    el('image', { href: uri, x: 0, y: 0, width: 600, height: 760 }),
  )
}

function qrModules(address: string, x: number, y: number, size: number): string {
  const qr = QRCode.create(address, { errorCorrectionLevel: 'M' })
  const n = qr.modules.size
  const quiet = 4
  const cell = size / (n + 2 * quiet)
  let d = ''
  for (let r = 0; r < n; r++) {
    for (let c = 0; c < n; c++) {
      if (qr.modules.get(r, c)) d += `M${x + (c + quiet) * cell} ${y + (r + quiet) * cell}h${cell}v${cell}h${-cell}z`
    }
  }
  return rect(x, y, size, size, C.white) + el('path', { d, fill: C.navy1, 'shape-rendering': 'crispEdges' })
}

const printable = (s: string) => /^[\x20-\x7e]+$/.test(s)

/** The poster's SVG. Chinese lines are drawn only when `cjk` fonts are there to draw them. */
export function posterSvg(input: PosterInput, cjk: boolean): string {
  const W = POSTER_WIDTH
  const cardX = 75
  const cardW = 600
  const top = 40
  const headH = 270
  const ax = W / 2
  const ay = top + headH + 60
  const nameShown = cjk || printable(input.username)
  const idY = ay + 100 + (nameShown ? 62 : 0)
  const qrY = idY + 84
  const qrSize = 340
  const ribbonY = qrY + qrSize + 40
  const cardBottom = ribbonY + (cjk ? 150 : 90)
  const H = cardBottom + 40

  const d = new Doc(W, H)
  const art = artworkUri()
  let body = rect(
    0,
    0,
    W,
    H,
    d.lin([
      [0, C.navy0],
      [0.5, C.navy2],
      [1, C.navy1],
    ]),
  )
  const twinkles: [number, number, number][] = [
    [60, 90, 14],
    [690, 140, 10],
    [40, 700, 8],
    [712, 860, 12],
    [110, H - 30, 9],
    [650, H - 24, 7],
  ]
  for (const [x, y, r] of twinkles) body += sparkle(x, y, r, C.gold3, { opacity: 0.8 })

  // The card: the artwork's headline on top, white below, rounded like the app's pop-ups.
  body += rrect(cardX, top + 40, cardW, cardBottom - top - 40, 28, C.white, { filter: d.shadow(10, 18, C.navy0, 0.45) })
  if (art) body += crop(art, 0, 60, 600, headH, cardX, top, 1)
  else body += rrect(cardX, top, cardW, 240, 28, C.navy3)

  // The avatar over the headline's lower edge.
  const pic = avatarUri(input.avatar)
  body += circle(ax, ay, 66, C.gold2)
  if (pic) {
    const clip = d.clip(circle(ax, ay, 60, '#fff'))
    body += g(el('image', { href: pic, x: ax - 60, y: ay - 60, width: 120, height: 120 }), { 'clip-path': clip })
  } else {
    body += circle(ax, ay, 60, C.ice5) + sparkle(ax, ay, 30, C.gold2)
  }

  if (nameShown) {
    const name = [...input.username]
    body += text(ax, ay + 100, name.length > 14 ? `${name.slice(0, 13).join('')}…` : input.username, {
      size: 34,
      fill: C.navy1,
      anchor: 'middle',
    })
  }
  if (cjk) body += text(ax, idY - 6, '我的邀请码', { size: 26, fill: C.grey, weight: 400, anchor: 'middle' })
  body += text(ax, idY + 44, `ID ${input.userId}`, { size: 46, fill: C.gold1, anchor: 'middle', spacing: 3 })

  const qx = (W - qrSize) / 2
  body += rrect(qx - 14, qrY - 14, qrSize + 28, qrSize + 28, 20, 'none', { stroke: C.gold2, 'stroke-width': 4 })
  body += qrModules(input.address, qx, qrY, qrSize)

  // The artwork's "星湾熊大家庭" ribbon under the code, and the call to scan where it can be written.
  if (art) body += crop(art, 140, 555, 320, 50, (W - 320) / 2, ribbonY, 1)
  if (cjk) body += text(ax, ribbonY + 100, '扫描二维码，加入青岚港', { size: 28, fill: C.navy2, weight: 500, anchor: 'middle' })
  return d.render(body)
}

/** The poster as PNG bytes. */
export function renderPoster(input: PosterInput, fonts: PosterFonts = posterFonts()): Buffer {
  const resvg = new Resvg(posterSvg(input, fonts.cjk), {
    fitTo: { mode: 'width', value: POSTER_WIDTH },
    font: {
      fontFiles: fonts.files,
      loadSystemFonts: fonts.files.length === 0,
      defaultFontFamily: fonts.cjk ? 'Noto Sans CJK SC' : 'DejaVu Sans',
      sansSerifFamily: fonts.cjk ? 'Noto Sans CJK SC' : 'DejaVu Sans',
    },
  })
  return resvg.render().asPng()
}
