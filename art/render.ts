// Renders every picture of the manifest from its vector source: `npm run art [-- substring]`.
import { existsSync, mkdirSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { Resvg } from '@resvg/resvg-js'
import gifenc from 'gifenc'
import { PNG } from 'pngjs'
import UPNG from 'upng-js'
import { allPictures, type Picture } from './manifest'
import { drawings } from './pictures'
import type { Drawing } from './lib/drawing'
import { FONT, esc } from './lib/svg'

/**
 * Taken from the module's own location, so output lands in the same place whatever directory the
 * command is started from.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), '..')
const FONT_DIR = '/usr/share/fonts/opentype/noto'
const FONT_FILES = ['NotoSansCJK-Regular.ttc', 'NotoSansCJK-Bold.ttc'].map((f) => join(FONT_DIR, f))

/**
 * rasterise turns system fonts off, so no other installed font could stand in for these files.
 * Stopping here keeps pictures with wrong lettering from being written.
 */
function checkFonts(): void {
  const missing = FONT_FILES.filter((f) => !existsSync(f))
  if (missing.length > 0) {
    throw new Error(
      `The artwork needs the Noto CJK font for its Chinese lettering, missing: ${missing.join(', ')}.\n` +
        'Install it with: apt-get update && apt-get install -y fonts-noto-cjk',
    )
  }
}

/**
 * Four bytes per pixel in the order red, green, blue, alpha, row by row, so rgba.length is width ×
 * height × 4.
 */
interface Raster {
  width: number
  height: number
  rgba: Uint8Array
}

/**
 * Only the width is imposed; the height follows from the proportions of the SVG, which is why
 * renderFrames compares it with the manifest.
 */
function rasterise(svg: string, width: number): Raster {
  const resvg = new Resvg(svg, {
    fitTo: { mode: 'width', value: width },
    font: { fontFiles: FONT_FILES, loadSystemFonts: false, defaultFontFamily: FONT },
  })
  // Decode the PNG rather than read raw pixels: it carries straight (not premultiplied) alpha.
  const decoded = PNG.sync.read(resvg.render().asPng())
  // Copies the decoder's Buffer into a plain Uint8Array. This matters to encodePng: slice() on a
  // Buffer shares memory, while on a Uint8Array it copies.
  return { width: decoded.width, height: decoded.height, rgba: new Uint8Array(decoded.data) }
}

/**
 * Lossy for pictures with many colours, as the last argument limits the palette to 256.
 */
function encodePng(r: Raster): Uint8Array {
  // UPNG takes a bare ArrayBuffer and cannot see a view's offset or length. The copy has a buffer
  // that holds exactly these pixels from byte 0.
  const own = r.rgba.slice().buffer
  return new Uint8Array(UPNG.encode([own], r.width, r.height, 256))
}

function hex(c: string): [number, number, number] {
  // Needs a # and six digits: '#1a3a7c' gives 26, 58, 124. A short form such as '#fff' would be
  // read as 0, 15, 255.
  const n = Number.parseInt(c.slice(1), 16)
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255]
}

/**
 * All frames share one palette and work in one of two modes. With transparency each frame is drawn
 * whole on a cleared canvas; without it, later frames carry only the pixels that changed.
 */
function encodeGif(frames: Raster[], p: Picture, matte: string): Uint8Array {
  const { width: w, height: h } = p
  // One pixel below full alpha in a single frame puts the whole animation into transparent mode.
  const transparent = frames.some((f) => f.rgba.some((v, i) => i % 4 === 3 && v < 255))
  const [mr, mg, mb] = hex(matte)
  // Flatten soft edges onto the matte; pixels mostly clear become the transparent index.
  const flat = frames.map((f) => {
    const out = new Uint8Array(f.rgba.length)
    for (let i = 0; i < f.rgba.length; i += 4) {
      const a = (f.rgba[i + 3] ?? 0) / 255
      // Blends by alpha: a black pixel with alpha 128 over a white matte becomes 127 in each
      // channel.
      out[i] = Math.round((f.rgba[i] ?? 0) * a + mr * (1 - a))
      out[i + 1] = Math.round((f.rgba[i + 1] ?? 0) * a + mg * (1 - a))
      out[i + 2] = Math.round((f.rgba[i + 2] ?? 0) * a + mb * (1 - a))
      out[i + 3] = 255
    }
    return out
  })
  // Quantising all frames together gives them the same colour indexes, which the comparison with
  // the previous frame relies on.
  const all = new Uint8Array(flat.reduce((n, f) => n + f.length, 0))
  // The running value is the write offset: each step copies a frame there and passes on the offset
  // just past it.
  flat.reduce((off, f) => (all.set(f, off), off + f.length), 0)
  // Asking for 255 colours leaves a slot for the clear entry pushed below, so its index is at most
  // 255 and still fits a byte.
  const palette = gifenc.quantize(all, 255)
  const clear = palette.length
  palette.push([mr, mg, mb])
  const enc = gifenc.GIFEncoder()
  let prev: Uint8Array | undefined
  frames.forEach((f, k) => {
    const src = flat[k]
    if (src === undefined) return
    const index = gifenc.applyPalette(src, palette)
    // Copied before any pixel is marked clear. The next frame must be compared with the real
    // colours, not with the marks.
    const keep = index.slice()
    if (transparent) {
      // The cut is at half alpha: 127 turns clear, while 128 stays as its colour blended onto the
      // matte.
      for (let i = 0; i < index.length; i++) if ((f.rgba[i * 4 + 3] ?? 0) < 128) index[i] = clear
    } else if (prev !== undefined) {
      // Opaque animations only redraw what changed since the previous frame.
      for (let i = 0; i < index.length; i++) if (index[i] === prev[i]) index[i] = clear
    }
    // Only the first frame brings the palette; later ones reuse it. Disposal 2 wipes a transparent
    // frame before the next, whereas 1 leaves an opaque one standing, so that clear pixels show
    // what is already there. Repeat 0 loops forever.
    enc.writeFrame(index, w, h, {
      palette: k === 0 ? palette : undefined,
      delay: p.delayMs ?? 100,
      repeat: 0,
      transparent: transparent || k > 0,
      transparentIndex: clear,
      dispose: transparent ? 2 : 1,
    })
    prev = keep
  })
  enc.finish()
  return enc.bytes()
}

/**
 * Anything but a GIF has one frame, even if the manifest gives a frames value; a GIF without one
 * gets two.
 */
function frameCount(p: Picture): number {
  return p.format === 'gif' ? (p.frames ?? 2) : 1
}

/**
 * Calls the drawing once per frame with its index and the frame count, and stops the run on a
 * height mismatch, before that picture is written.
 */
function renderFrames(p: Picture, d: Drawing): Raster[] {
  const n = frameCount(p)
  const out: Raster[] = []
  for (let k = 0; k < n; k++) {
    const r = rasterise(d.svg(k, n), p.width)
    if (r.height !== p.height) {
      throw new Error(`${p.path}: drawn ${r.width}×${r.height}, manifest says ${p.width}×${p.height}`)
    }
    out.push(r)
  }
  return out
}

function write(path: string, bytes: Uint8Array): void {
  mkdirSync(dirname(path), { recursive: true })
  writeFileSync(path, bytes)
}

function toDataUri(r: Raster): string {
  return `data:image/png;base64,${Buffer.from(encodePng(r)).toString('base64')}`
}

/** One sheet of every picture with its name, for the README. */
function contactSheet(items: { p: Picture; first: Raster }[]): Uint8Array {
  const cols = 10
  const cw = 180
  const ch = 196
  const head = 90
  const width = cols * cw + 20
  // Whole rows are reserved: 25 items need 3 rows, so 90 + 3 × 196 + 20 = 698.
  const height = head + Math.ceil(items.length / cols) * ch + 20
  const cells = items
    .map(({ p, first }, i) => {
      // Cells fill row by row: item 23 is in column 3 of row 2, at x 550 and y 482.
      const x = 10 + (i % cols) * cw
      const y = head + Math.floor(i / cols) * ch
      // Fits the picture into 150×138 without distortion and enlarges it at most 1.5 times. A
      // 300×100 picture gets scale 0.5 and shows as 150×50.
      const s = Math.min(150 / p.width, 138 / p.height, 1.5)
      const iw = p.width * s
      const ih = p.height * s
      const name = p.path.replace('/static/images/', '')
      // Long names keep their last 27 characters behind the ellipsis, since the end holds the file
      // name.
      const label = name.length > 28 ? `…${name.slice(-27)}` : name
      return (
        `<rect x="${x + 5}" y="${y}" width="${cw - 10}" height="${ch - 10}" rx="10" fill="#ffffff" stroke="#dfe5e8"/>` +
        `<image href="${toDataUri(first)}" x="${x + (cw - iw) / 2}" y="${y + 8 + (138 - ih) / 2}" width="${iw}" height="${ih}"/>` +
        `<text x="${x + cw / 2}" y="${y + 166}" font-family="${FONT}" font-size="11" text-anchor="middle" fill="#333">${esc(label)}</text>` +
        `<text x="${x + cw / 2}" y="${y + 180}" font-family="${FONT}" font-size="10" text-anchor="middle" fill="#9babb4">${p.width}×${p.height}${p.format === 'gif' ? ` · GIF ${p.frames ?? 0} 帧` : ''}</text>`
      )
    })
    .join('')
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">` +
    `<defs><linearGradient id="hd" x1="0" y1="0" x2="1" y2="0"><stop offset="0" stop-color="#0a1838"/><stop offset="1" stop-color="#1a3a7c"/></linearGradient></defs>` +
    `<rect width="${width}" height="${height}" fill="#f5f5f5"/><rect width="${width}" height="70" fill="url(#hd)"/>` +
    `<text x="24" y="46" font-family="${FONT}" font-weight="700" font-size="28" fill="#f0c766">青岚港 · 图片一览</text>` +
    `<text x="${width - 24}" y="44" font-family="${FONT}" font-size="15" text-anchor="end" fill="#ffe3a0">${items.length} 张 · npm run art</text>` +
    cells +
    '</svg>'
  return encodePng(rasterise(svg, width))
}

/**
 * Fonts and the match between manifest and drawings are checked before any output, so a failed
 * check leaves existing files untouched.
 */
function main(): void {
  checkFonts()
  const filter = process.argv[2]
  const known = new Set(allPictures.map((p) => p.path))
  // Checked in partial runs too: a drawing under a path that the manifest lacks would never be
  // rendered.
  const stray = Object.keys(drawings).filter((k) => !known.has(k))
  const undrawn = allPictures.filter((p) => drawings[p.path] === undefined).map((p) => p.path)
  // A partial run (while drawing) may leave pictures undrawn; a full run may not.
  if (stray.length > 0 || (filter === undefined && undrawn.length > 0)) {
    throw new Error(`Manifest and drawings disagree. Not in the manifest: ${stray.join(', ') || '-'}; no drawing: ${undrawn.join(', ') || '-'}`)
  }
  const sheet: { p: Picture; first: Raster }[] = []
  let total = 0
  for (const p of allPictures) {
    if (filter !== undefined && !p.path.includes(filter)) continue
    const d = drawings[p.path]
    // Reached only in a filtered run, because a full run with undrawn pictures has already thrown.
    if (d === undefined) continue
    const frames = renderFrames(p, d)
    const bytes = p.format === 'gif' ? encodeGif(frames, p, d.matte ?? '#ffffff') : encodePng(frames[0] ?? rasterise(d.svg(0, 1), p.width))
    // An explicit file is relative to the project root; otherwise the picture's path is placed
    // under public.
    write(p.file ? join(root, p.file) : join(root, 'public', p.path), bytes)
    if (p.path.startsWith('/static/images/')) total += bytes.length
    const first = frames[0]
    if (first !== undefined && p.path.startsWith('/static/images/')) sheet.push({ p, first })
    console.log(`${p.path.padEnd(52)} ${String(p.width).padStart(4)}×${String(p.height).padEnd(4)} ${(bytes.length / 1024).toFixed(1).padStart(7)} KB`)
  }
  console.log(`static/images total: ${(total / 1024).toFixed(0)} KB`)
  // A filtered run collects only some pictures, so it leaves the existing sheet alone.
  if (filter === undefined) {
    write(join(root, 'docs', 'contact-sheet.png'), contactSheet(sheet))
    console.log('docs/contact-sheet.png written')
  }
}

main()
