import { inflateSync } from 'fflate'
import { versionParts } from '@/core/version'
import { APP_ID, readBuildMark, type BuildMark } from '@/platform/web/buildCache'

// The app's update package, one for the browser and the phone (written by `npm run build:update` and by the
// sandbox, server/src/webgames/appPackage.ts): a zip of a build with, beside its files,
//   qlg-package.json  the manifest, UTF-8 JSON {format: "qlg-app-package", app, versionName, versionCode,
//                     files: [{path, size, sha256}]} naming every other file of the zip;
//   qlg-package.sig   the manifest's ECDSA P-256 / SHA-256 signature (64 bytes r || s, base64).
// The phone's updater takes the zip as it is (index.html at its root). Nothing of a package is used unless its
// signature holds for the key the app was built with and every file matches the manifest.
//
// The zip is read the way every reader of it must agree on. The Android updater unpacks entry by entry from the
// first byte (ZipInputStream, writing each entry it meets, a later one over an earlier one of the same name); the
// iOS updater and this check go by the central directory. So a package is taken only when its local entries are
// exactly the directory's, in its order, back to back from the first byte to the directory, each local header
// saying what the directory says; nothing else may stand in it (no extra field, comment, data descriptor,
// encryption, ZIP64, directory or link entry), as `npm run build:update` never writes any.

export const PACKAGE_FORMAT = 'qlg-app-package'
export const MANIFEST_FILE = 'qlg-package.json'
export const SIGNATURE_FILE = 'qlg-package.sig'
/** More than any build of this app unpacks to; a package claiming more is refused before it is unpacked. */
export const MAX_UNPACKED = 64 << 20

export interface PackageFile {
  path: string
  size: number
  sha256: string
}

export interface AppPackage extends BuildMark {
  files: { path: string; bytes: Uint8Array }[]
}

export type PackageCheck = { kind: 'ok'; package: AppPackage } | { kind: 'refused'; reason: string }

export interface PackageKeys {
  /** The signing key's public half: base64 of its SubjectPublicKeyInfo (DER), a build setting. */
  publicKey: string
  subtle: SubtleCrypto
}

/** A path the build can have: relative, plain segments, nothing that climbs out or names a hidden file. */
export function isPackagePath(path: string): boolean {
  return path.length <= 300 && path.split('/').every((seg) => /^[A-Za-z0-9_][A-Za-z0-9._@-]*$/.test(seg))
}

function readManifest(value: unknown): (BuildMark & { files: PackageFile[] }) | string {
  if (!value || typeof value !== 'object') return 'no manifest'
  const v = value as Record<string, unknown>
  if (v.format !== PACKAGE_FORMAT) return 'not a package'
  if (v.app !== APP_ID) return 'a package of another app'
  if (typeof v.versionName !== 'string' || !versionParts(v.versionName)) return 'no version name'
  if (typeof v.versionCode !== 'number' || !Number.isSafeInteger(v.versionCode) || v.versionCode < 1) return 'no version code'
  if (!Array.isArray(v.files)) return 'no file list'
  const files: PackageFile[] = []
  const seen = new Set<string>([MANIFEST_FILE, SIGNATURE_FILE])
  for (const f of v.files as unknown[]) {
    const e = (f ?? {}) as Record<string, unknown>
    if (typeof e.path !== 'string' || !isPackagePath(e.path) || seen.has(e.path)) return 'a bad file path'
    if (typeof e.size !== 'number' || !Number.isSafeInteger(e.size) || e.size < 0) return 'a bad file size'
    if (typeof e.sha256 !== 'string' || !/^[0-9a-f]{64}$/.test(e.sha256)) return 'a bad file hash'
    seen.add(e.path)
    files.push({ path: e.path, size: e.size, sha256: e.sha256 })
  }
  if (!files.some((f) => f.path === 'index.html')) return 'no index.html'
  return { app: APP_ID, versionName: v.versionName, versionCode: v.versionCode, files }
}

export const hex = (buf: ArrayBuffer) => [...new Uint8Array(buf)].map((b) => b.toString(16).padStart(2, '0')).join('')

function base64Bytes(text: string): Uint8Array | undefined {
  try {
    const raw = atob(text.trim())
    return Uint8Array.from(raw, (c) => c.charCodeAt(0))
  } catch {
    return undefined
  }
}

const buffer = (b: Uint8Array) => b as Uint8Array<ArrayBuffer>

async function signedBy(keys: PackageKeys, manifest: Uint8Array, signature: Uint8Array | undefined): Promise<boolean> {
  const spki = base64Bytes(keys.publicKey)
  if (!spki || !signature) return false
  let key: CryptoKey
  try {
    key = await keys.subtle.importKey('spki', buffer(spki), { name: 'ECDSA', namedCurve: 'P-256' }, false, ['verify'])
  } catch {
    return false
  }
  return keys.subtle.verify({ name: 'ECDSA', hash: 'SHA-256' }, key, buffer(signature), buffer(manifest)).catch(() => false)
}

const LOCAL_HEADER = 0x04034b50
const DIRECTORY_ENTRY = 0x02014b50
const DIRECTORY_END = 0x06054b50
const ZIP64_LOCATOR = 0x07064b50
const STORED = 0
const DEFLATED = 8
/** General-purpose flags a package may carry: deflate's level (bits 1, 2) and UTF-8 names (bit 11). */
const TAKEN_FLAGS = 0x0806
const DATA_DESCRIPTOR = 0x0008

let crcTable: Uint32Array | undefined
function crc32(bytes: Uint8Array): number {
  const table = (crcTable ??= Uint32Array.from({ length: 256 }, (_, n) => {
    let c = n
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
    return c >>> 0
  }))
  let crc = 0xffffffff
  for (const b of bytes) crc = (table[(crc ^ b) & 0xff] as number) ^ (crc >>> 8)
  return (crc ^ 0xffffffff) >>> 0
}

/** Thrown for a zip the app does not take; the message is the reason. */
class Refusal extends Error {}

/** A file entry as a directory or local header describes it: the fields the two must agree on. */
interface EntryFields {
  flags: number
  method: number
  crc: number
  compressed: number
  size: number
  name: Uint8Array
}

/** Like ZipCentralDirectory.entryType on iOS: anything but a plain file is a folder or a link there. */
function isPlainFile(madeBy: number, attrs: number): boolean {
  const host = madeBy >> 8
  if (host === 3 || host === 19) {
    const mode = (attrs >>> 16) & 0o170000
    return mode === 0 || mode === 0o100000
  }
  return (attrs & 0x10) === 0
}

function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  return a.length === b.length && a.every((x, i) => x === b[i])
}

/** The files of a package zip, by path, after checking that every reader sees the same entries. */
function readZip(bytes: Uint8Array): Map<string, Uint8Array> {
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength)
  const u16 = (at: number) => view.getUint16(at, true)
  const u32 = (at: number) => view.getUint32(at, true)
  const end = bytes.length - 22
  // The end record closes the file: no comment after it, nothing after that.
  if (end < 0 || u32(end) !== DIRECTORY_END || u16(end + 20) !== 0) throw new Refusal('not a package')
  const count = u16(end + 10)
  const dirSize = u32(end + 12)
  const dirAt = u32(end + 16)
  if (u16(end + 4) !== 0 || u16(end + 6) !== 0 || u16(end + 8) !== count) throw new Refusal('a zip split in parts')
  if (count === 0xffff || dirSize === 0xffffffff || dirAt === 0xffffffff || (end >= 20 && u32(end - 20) === ZIP64_LOCATOR)) {
    throw new Refusal('a ZIP64 zip')
  }
  if (dirAt + dirSize !== end) throw new Refusal('bytes between the directory and its end')

  const entries: (EntryFields & { offset: number })[] = []
  let sizes = 0
  for (let at = dirAt, i = 0; i < count; i++) {
    if (at + 46 > end || u32(at) !== DIRECTORY_ENTRY) throw new Refusal('not a package')
    const nameLength = u16(at + 28)
    const next = at + 46 + nameLength + u16(at + 30) + u16(at + 32)
    if (next > end) throw new Refusal('not a package')
    if (u16(at + 30) !== 0 || u16(at + 32) !== 0) throw new Refusal('an extra field or comment in the directory')
    if (u16(at + 34) !== 0) throw new Refusal('a zip split in parts')
    const entry = {
      flags: u16(at + 8),
      method: u16(at + 10),
      crc: u32(at + 16),
      compressed: u32(at + 20),
      size: u32(at + 24),
      name: bytes.subarray(at + 46, at + 46 + nameLength),
      offset: u32(at + 42),
    }
    if (entry.compressed === 0xffffffff || entry.size === 0xffffffff || entry.offset === 0xffffffff) throw new Refusal('a ZIP64 zip')
    if (!isPlainFile(u16(at + 4), u32(at + 38))) throw new Refusal('an entry that is no plain file')
    entries.push(entry)
    sizes += entry.size
    at = next
    if (i === count - 1 && at !== end) throw new Refusal('bytes between the directory and its end')
  }
  if (count === 0 && dirSize !== 0) throw new Refusal('bytes between the directory and its end')
  if (sizes > MAX_UNPACKED) throw new Refusal('larger than any build')

  const files = new Map<string, Uint8Array>()
  // What stands at `at` where the directory has nothing: an entry of its own, or bytes of no entry.
  const unlisted = (at: number) =>
    new Refusal(at + 4 <= bytes.length && u32(at) === LOCAL_HEADER ? 'a local entry the directory does not list' : 'bytes between the entries')
  let cursor = 0
  for (const entry of entries) {
    if (entry.offset > cursor) throw unlisted(cursor)
    if (entry.offset < cursor) throw new Refusal('a directory entry pointing into another entry')
    if (cursor + 30 > dirAt || u32(cursor) !== LOCAL_HEADER) throw new Refusal('not a package')
    const nameLength = u16(cursor + 26)
    const extraLength = u16(cursor + 28)
    const local: EntryFields = {
      flags: u16(cursor + 6),
      method: u16(cursor + 8),
      crc: u32(cursor + 14),
      compressed: u32(cursor + 18),
      size: u32(cursor + 22),
      name: bytes.subarray(cursor + 30, Math.min(dirAt, cursor + 30 + nameLength)),
    }
    for (const field of ['flags', 'method', 'crc', 'compressed', 'size'] as const) {
      if (local[field] !== entry[field]) throw new Refusal(`a local header that disagrees with the directory: ${field}`)
    }
    if (!sameBytes(local.name, entry.name)) throw new Refusal('a local header that disagrees with the directory: name')
    if (extraLength !== 0) throw new Refusal('an extra field in a local header')
    if (entry.flags & DATA_DESCRIPTOR) throw new Refusal('a data descriptor')
    if (entry.flags & ~TAKEN_FLAGS) throw new Refusal('an encrypted entry, or flags the app does not know')
    if (entry.name.length > 300 || entry.name.some((b) => b > 0x7f)) throw new Refusal('a bad file path')
    const name = String.fromCharCode(...entry.name)
    if (!isPackagePath(name)) throw new Refusal('a bad file path')
    if (files.has(name)) throw new Refusal(`${name} twice in the zip`)

    const dataAt = cursor + 30 + nameLength
    cursor = dataAt + entry.compressed
    if (cursor > dirAt) throw new Refusal('not a package')
    const data = bytes.subarray(dataAt, cursor)
    let body: Uint8Array
    if (entry.method === STORED) {
      if (entry.compressed !== entry.size) throw new Refusal(`${name} stored with two sizes`)
      body = data
    } else if (entry.method === DEFLATED) {
      // One byte of room more than the entry claims: a stream that fills it unpacks to more.
      try {
        body = entry.size === 0 && data.length === 0 ? new Uint8Array(0) : inflateSync(data, { out: new Uint8Array(entry.size + 1) })
      } catch {
        throw new Refusal(`${name} does not unpack`)
      }
      if (body.length !== entry.size) throw new Refusal(`${name} does not unpack to its size`)
    } else {
      throw new Refusal('a compression method the app does not know')
    }
    if (crc32(body) !== entry.crc) throw new Refusal(`${name} does not match its CRC`)
    files.set(name, body)
  }
  if (cursor !== dirAt) throw unlisted(cursor)
  return files
}

/**
 * Reads and checks a downloaded package: the zip's layout, the manifest's signature, the manifest, every file's size and
 * SHA-256 (and that the zip holds no other file), and that its own page carries the app and version the
 * manifest names.
 */
export async function checkPackage(bytes: Uint8Array, keys: PackageKeys): Promise<PackageCheck> {
  const refuse = (reason: string): PackageCheck => ({ kind: 'refused', reason })
  let entries: Map<string, Uint8Array>
  try {
    entries = readZip(bytes)
  } catch (e) {
    return refuse(e instanceof Refusal ? e.message : 'not a package')
  }
  const manifestBytes = entries.get(MANIFEST_FILE)
  if (!manifestBytes) return refuse('no manifest')
  const signature = entries.get(SIGNATURE_FILE)
  if (!signature) return refuse('not signed')
  if (!(await signedBy(keys, manifestBytes, base64Bytes(new TextDecoder().decode(signature))))) return refuse('a signature that does not hold')

  let parsed: unknown
  try {
    parsed = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(manifestBytes))
  } catch {
    return refuse('no manifest')
  }
  const manifest = readManifest(parsed)
  if (typeof manifest === 'string') return refuse(manifest)
  const listed = new Set(manifest.files.map((f) => f.path))
  if ([...entries.keys()].some((name) => name !== MANIFEST_FILE && name !== SIGNATURE_FILE && !listed.has(name))) {
    return refuse('a file the manifest does not name')
  }
  const files: AppPackage['files'] = []
  for (const f of manifest.files) {
    const body = entries.get(f.path)
    if (!body || body.byteLength !== f.size) return refuse(`${f.path} is missing or of another size`)
    if (hex(await keys.subtle.digest('SHA-256', buffer(body))) !== f.sha256) return refuse(`${f.path} does not match its hash`)
    files.push({ path: f.path, bytes: body })
  }
  const page = files.find((f) => f.path === 'index.html')
  const mark = page && readBuildMark(new TextDecoder().decode(page.bytes))
  if (!mark || mark.app !== manifest.app || mark.versionName !== manifest.versionName || mark.versionCode !== manifest.versionCode) {
    return refuse('the page is of another build')
  }
  return { kind: 'ok', package: { app: manifest.app, versionName: manifest.versionName, versionCode: manifest.versionCode, files } }
}

const TYPES: Record<string, string> = {
  html: 'text/html; charset=utf-8',
  js: 'text/javascript; charset=utf-8',
  mjs: 'text/javascript; charset=utf-8',
  css: 'text/css; charset=utf-8',
  json: 'application/json',
  webmanifest: 'application/manifest+json',
  txt: 'text/plain; charset=utf-8',
  svg: 'image/svg+xml',
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
  ico: 'image/x-icon',
  woff: 'font/woff',
  woff2: 'font/woff2',
  ttf: 'font/ttf',
  mp3: 'audio/mpeg',
  mp4: 'video/mp4',
  wasm: 'application/wasm',
}

/** The type a file is served with, from its name: the package says nothing about it. */
export function contentType(path: string): string {
  return TYPES[path.slice(path.lastIndexOf('.') + 1).toLowerCase()] ?? 'application/octet-stream'
}
