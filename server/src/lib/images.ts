// Pictures are recognised by their first bytes, never by the name or type the sender claims.

export interface ImageType {
  mime: string;
  ext: string;
}

const PNG = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
const JPEG = [0xff, 0xd8, 0xff];

function startsWith(buf: Buffer, bytes: number[], at = 0): boolean {
  return buf.length >= at + bytes.length && bytes.every((b, i) => buf[at + i] === b);
}

function ascii(buf: Buffer, at: number, text: string): boolean {
  return buf.length >= at + text.length && buf.toString('latin1', at, at + text.length) === text;
}

/** The picture type of the content, or undefined when it is none of PNG, JPEG, GIF and WebP. */
export function imageTypeOf(buf: Buffer): ImageType | undefined {
  // Shorter than any real picture's header: a truncated or forged file.
  if (buf.length < 16) return undefined;
  if (startsWith(buf, PNG) && ascii(buf, 12, 'IHDR')) return { mime: 'image/png', ext: 'png' };
  if (startsWith(buf, JPEG)) return { mime: 'image/jpeg', ext: 'jpg' };
  if (ascii(buf, 0, 'GIF87a') || ascii(buf, 0, 'GIF89a')) return { mime: 'image/gif', ext: 'gif' };
  if (ascii(buf, 0, 'RIFF') && ascii(buf, 8, 'WEBP')) return { mime: 'image/webp', ext: 'webp' };
  return undefined;
}
