import sharp from 'sharp'

// Pictures are recognised by their content, never by the name or type the sender claims: their first bytes say
// what they claim to be, and only what decodes as that picture is kept.

interface ImageType {
  mime: string
  ext: string
}

const PNG = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]
const JPEG = [0xff, 0xd8, 0xff]

function startsWith(buf: Buffer, bytes: number[], at = 0): boolean {
  return buf.length >= at + bytes.length && bytes.every((b, i) => buf[at + i] === b)
}

function ascii(buf: Buffer, at: number, text: string): boolean {
  return buf.length >= at + text.length && buf.toString('latin1', at, at + text.length) === text
}

/** The picture type of the content, or undefined when it is none of PNG, JPEG, GIF and WebP. */
export function imageTypeOf(buf: Buffer): ImageType | undefined {
  // Shorter than any real picture's header: a truncated or forged file.
  if (buf.length < 16) return undefined
  if (startsWith(buf, PNG) && ascii(buf, 12, 'IHDR')) return { mime: 'image/png', ext: 'png' }
  if (startsWith(buf, JPEG)) return { mime: 'image/jpeg', ext: 'jpg' }
  if (ascii(buf, 0, 'GIF87a') || ascii(buf, 0, 'GIF89a')) return { mime: 'image/gif', ext: 'gif' }
  if (ascii(buf, 0, 'RIFF') && ascii(buf, 8, 'WEBP')) return { mime: 'image/webp', ext: 'webp' }
  return undefined
}

const FORMATS: Record<string, ImageType> = {
  png: { mime: 'image/png', ext: 'png' },
  jpeg: { mime: 'image/jpeg', ext: 'jpg' },
  gif: { mime: 'image/gif', ext: 'gif' },
  webp: { mime: 'image/webp', ext: 'webp' },
}

/** Larger pictures than any phone takes are refused rather than decoded. */
const MAX_PIXELS = 50_000_000

// Decoded pictures are not kept in a cache: an upload is decoded once.
sharp.cache(false)

/**
 * Decodes a picture and encodes it again in its own format: only what decodes as a picture is kept (bytes after
 * it, or inside it but outside the picture data, such as metadata, are not), and EXIF orientation is applied
 * before the metadata goes. Undefined when the content does not decode as a PNG, JPEG, GIF or WebP.
 */
export async function reencodePicture(content: Buffer): Promise<{ type: ImageType; content: Buffer } | undefined> {
  try {
    const probe = await sharp(content, { limitInputPixels: MAX_PIXELS }).metadata()
    const type = probe.format === undefined ? undefined : FORMATS[probe.format]
    if (type === undefined) return undefined
    const animated = type.ext === 'gif' || type.ext === 'webp'
    const image = sharp(content, { limitInputPixels: MAX_PIXELS, animated, failOn: 'warning' }).rotate()
    const out =
      type.ext === 'png' ? image.png() : type.ext === 'jpg' ? image.jpeg({ quality: 90 }) : type.ext === 'gif' ? image.gif() : image.webp({ quality: 90 })
    return { type, content: await out.toBuffer() }
  } catch {
    return undefined
  }
}
