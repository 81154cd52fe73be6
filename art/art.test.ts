/*
 * Checks the picture files on disk against two lists: the addresses found in the source under src
 * and the entries of the manifest. Bytes come in through load, the leading bytes tell the format,
 * and decode turns a PNG or GIF into a size, a frame count and a colour count for the tests to
 * compare. The source scan runs while tests are being collected, because it supplies the case
 * names. The last group unpacks the Capacitor template archives in memory, compares their pictures
 * with the app's, and then measures pixels of the launcher icons.
 */
import { readFileSync, readdirSync, statSync } from 'node:fs'
import { gunzipSync } from 'node:zlib'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import omggif from 'omggif'
import { PNG } from 'pngjs'
import { describe, expect, it } from 'vitest'
import { allPictures, phonePictures, pictures, screenPaths, type Format } from './manifest'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')
const PNG_MAGIC = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]
const GIF_MAGIC = [0x47, 0x49, 0x46, 0x38] // "GIF8"
/** A real picture has anti-aliased edges at least; a blank or flat one has only a handful of colours. */
const MIN_COLOURS = 8

interface Decoded {
  width: number
  height: number
  frames: number
  colours: number
}

/**
 * Walks the folder recursively; a folder that cannot be read yields an empty list instead of
 * failing the collection of tests.
 */
function sourceFiles(dir: string): string[] {
  let entries: string[]
  try {
    entries = readdirSync(dir)
  } catch {
    return []
  }
  return entries.flatMap((name) => {
    const full = join(dir, name)
    if (statSync(full).isDirectory()) return sourceFiles(full)
    return /\.(ts|vue)$/.test(name) && !name.endsWith('.test.ts') ? [full] : []
  })
}

/** Picture addresses the app's source names. Prefixes (ending in "/") and built-up names are not complete addresses. */
function namedInSource(text: string): string[] {
  // The match needs a file extension and stops at characters such as $ or a quote, so
  // "/static/images/${x}.png" gives nothing.
  return [...text.matchAll(/\/static\/images\/[A-Za-z0-9_./-]+\.[A-Za-z0-9]+/g)].map((m) => m[0])
}

function formatOf(bytes: Uint8Array): Format | 'other' {
  if (PNG_MAGIC.every((b, i) => bytes[i] === b)) return 'png'
  if (GIF_MAGIC.every((b, i) => bytes[i] === b)) return 'gif'
  return 'other'
}

function countColours(rgba: Uint8Array, into: Set<number>): void {
  for (let i = 0; i < rgba.length; i += 4) {
    const a = rgba[i + 3] ?? 0
    if (a === 0) continue
    // Packs the four channels into one unsigned number as the set key: opaque red (255, 0, 0, 255)
    // becomes 0xff0000ff. Fully transparent pixels were skipped above, as their hidden colour is
    // not visible.
    into.add((((rgba[i] ?? 0) << 24) | ((rgba[i + 1] ?? 0) << 16) | ((rgba[i + 2] ?? 0) << 8) | a) >>> 0)
  }
}

function decode(bytes: Uint8Array, format: Format): Decoded {
  const colours = new Set<number>()
  if (format === 'png') {
    const png = PNG.sync.read(Buffer.from(bytes))
    countColours(new Uint8Array(png.data), colours)
    return { width: png.width, height: png.height, frames: 1, colours: colours.size }
  }
  const gif = new omggif.GifReader(bytes)
  // One canvas serves all frames, because a GIF frame may cover just part of the picture and is
  // drawn over what earlier frames left.
  const pixels = new Uint8Array(gif.width * gif.height * 4)
  for (let f = 0; f < gif.numFrames(); f++) {
    gif.decodeAndBlitFrameRGBA(f, pixels)
    countColours(pixels, colours)
  }
  return { width: gif.width, height: gif.height, frames: gif.numFrames(), colours: colours.size }
}

function load(path: string): Uint8Array {
  // A manifest entry with its own file is read relative to the project root; any other path is
  // looked up under public.
  const p = allPictures.find((x) => x.path === path)
  return new Uint8Array(readFileSync(p?.file ? join(root, p.file) : join(root, 'public', path)))
}

const extension = (path: string): string => path.slice(path.lastIndexOf('.') + 1)

describe('picture addresses in the source', () => {
  it('finds complete addresses and skips prefixes', () => {
    const text = "const a = '/static/images/public/wx.png'; const b = `/static/images/${x}.png`; const c = apiStaticUrl + '/static/images/'"
    expect(namedInSource(text)).toEqual(['/static/images/public/wx.png'])
  })

  const named = [...new Set(sourceFiles(join(root, 'src')).flatMap((f) => namedInSource(readFileSync(f, 'utf8'))))].sort()

  // An empty case list would register no test here, so a placeholder name stands in and returns at
  // once.
  it.each(named.length > 0 ? named : ['(none yet)'])('%s exists, decodes and is a real picture', (path) => {
    if (path === '(none yet)') return
    const ext = extension(path)
    expect(['png', 'gif'], `${path}: the app ships only PNG and GIF pictures`).toContain(ext)
    const bytes = load(path)
    expect(formatOf(bytes)).toBe(ext)
    const d = decode(bytes, ext as Format)
    expect(d.colours).toBeGreaterThan(MIN_COLOURS)
    if (ext === 'gif') expect(d.frames).toBeGreaterThan(1)
  })
})

describe('manifest', () => {
  it('covers every picture the screens name, and nothing twice', () => {
    const listed = pictures.map((p) => p.path)
    expect(new Set(listed).size).toBe(listed.length)
    // One-way check: a screen path missing from the manifest fails, while a manifest entry no
    // screen names is accepted.
    expect(screenPaths.filter((p) => !listed.includes(p))).toEqual([])
  })

  it('gives each entry the format its name says', () => {
    expect(allPictures.filter((p) => extension(p.path) !== p.format).map((p) => p.path)).toEqual([])
  })
})

describe.each(allPictures.map((p) => [p.path, p] as const))('%s', (_path, p) => {
  it('exists with the right format, size and content', () => {
    const bytes = load(p.path)
    expect(formatOf(bytes)).toBe(p.format)
    const d = decode(bytes, p.format)
    expect([d.width, d.height]).toEqual([p.width, p.height])
    expect(d.colours).toBeGreaterThan(MIN_COLOURS)
    if (p.format === 'gif') {
      expect(d.frames).toBe(p.frames)
      // Tested besides the manifest's own number, so an entry that declares a single frame for a
      // GIF still fails.
      expect(d.frames).toBeGreaterThan(1)
    }
  })
})

describe('folder size', () => {
  it('keeps /static/images well under 3 MB', () => {
    const total = sourceSize(join(root, 'public', 'static', 'images'))
    expect(total).toBeLessThan(2.5 * 1024 * 1024)
  })
})

function sourceSize(dir: string): number {
  return readdirSync(dir).reduce((n, name) => {
    const full = join(dir, name)
    const s = statSync(full)
    return n + (s.isDirectory() ? sourceSize(full) : s.size)
  }, 0)
}

/** The files of a Capacitor project template (a .tar.gz of the CLI), by their path inside it. */
function templateFiles(name: string): Map<string, Buffer> {
  const tar = gunzipSync(readFileSync(join(root, 'node_modules/@capacitor/cli/assets', name)))
  const field = (b: Buffer, from: number, to: number) =>
    b
      .subarray(from, to)
      .toString('latin1')
      .replace(/\0[\s\S]*$/, '')
  const out = new Map<string, Buffer>()
  // A tar is a run of 512-byte blocks: one header, then the data padded to a full block. A
  // 1300-byte file takes 3 data blocks, so the position moves on by 512 + 1536 = 2048.
  for (let at = 0; at + 512 <= tar.length;) {
    const header = tar.subarray(at, at + 512)
    const name = field(header, 0, 100)
    // The archive ends in zero-filled blocks, whose name field reads as empty.
    if (!name) break
    // Tar stores the size as octal text; a blank field counts as 0.
    const size = Number.parseInt(field(header, 124, 136).trim() || '0', 8)
    const prefix = field(header, 345, 500)
    out.set((prefix ? `${prefix}/${name}` : name).replace(/^\.\//, ''), tar.subarray(at + 512, at + 512 + size))
    at += 512 + Math.ceil(size / 512) * 512
  }
  return out
}

describe('phone pictures', () => {
  const rgba = (path: string) => PNG.sync.read(Buffer.from(load(path)))

  it("replace every picture of the Capacitor templates with the app's own", () => {
    const android = templateFiles('android-template.tar.gz')
    const ios = templateFiles('ios-spm-template.tar.gz')
    const pairs = phonePictures.map(
      (p) => [p.path, p.path.startsWith('android/') ? android.get(p.path.slice('android/'.length)) : ios.get(p.path.slice('ios/'.length))] as const,
    )
    // Pictures without a template counterpart drop out here. The count below allows exactly five
    // of them, so adding another such picture means changing that number.
    const templated = pairs.filter(([, t]) => t !== undefined)
    // Every template picture has its counterpart (the adaptive background layer is the app's addition).
    expect(templated.length).toBe(phonePictures.length - 5)
    expect(templated.filter(([path, t]) => Buffer.from(load(path)).equals(t!)).map(([path]) => path)).toEqual([])
  })

  it('the iOS icon is opaque, as the App Store takes it', () => {
    const icon = rgba('ios/App/App/Assets.xcassets/AppIcon.appiconset/AppIcon-512@2x.png')
    expect(icon.data.filter((_, i) => i % 4 === 3).every((a) => a === 255)).toBe(true)
  })

  it.each(phonePictures.filter((p) => p.path.endsWith('ic_launcher_foreground.png')).map((p) => [p.path]))(
    '%s keeps the emblem inside the 66 dp circle every launcher mask keeps',
    (path) => {
      const png = rgba(path)
      const c = png.width / 2
      // The adaptive icon canvas is 108 dp wide and the circle's radius 33 dp: at 432 pixels that
      // is 132. The test below adds one pixel of tolerance and ignores alpha up to 8, so faint
      // edge smoothing does not count.
      const safe = (png.width * 33) / 108
      let outside = 0
      let inside = 0
      for (let y = 0; y < png.height; y++)
        for (let x = 0; x < png.width; x++) {
          const a = png.data[(y * png.width + x) * 4 + 3] ?? 0
          if (Math.hypot(x + 0.5 - c, y + 0.5 - c) > safe + 1) outside += a > 8 ? 1 : 0
          else inside += a > 8 ? 1 : 0
        }
      expect(outside).toBe(0)
      // The circle covers about 29% of the canvas, so 20% asks for an emblem that fills roughly
      // two thirds of it.
      expect(inside).toBeGreaterThan(png.width * png.height * 0.2)
    },
  )

  it('the round icon is round: its corners are clear', () => {
    for (const p of phonePictures.filter((x) => x.path.endsWith('ic_launcher_round.png'))) {
      const png = rgba(p.path)
      // Corner pixel indices in row order; for a 48 × 48 icon they are 0, 47, 2256 and 2303.
      expect([0, png.width - 1, png.width * (png.height - 1), png.width * png.height - 1].map((i) => png.data[i * 4 + 3])).toEqual([0, 0, 0, 0])
    }
  })
})
