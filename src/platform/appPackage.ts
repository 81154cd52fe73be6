import { unzipSync } from 'fflate'
import { versionParts } from '@/core/version'
import { APP_ID, readBuildMark, type BuildMark } from '@/platform/web/buildCache'

// The app's update package, one for the browser and the phone (written by `npm run build:update` and by the
// sandbox, server/src/webgames/appPackage.ts): a zip of a build with, beside its files,
//   qlg-package.json  the manifest, UTF-8 JSON {format: "qlg-app-package", app, versionName, versionCode,
//                     files: [{path, size, sha256}]} naming every other file of the zip;
//   qlg-package.sig   the manifest's ECDSA P-256 / SHA-256 signature (64 bytes r || s, base64).
// The phone's updater takes the zip as it is (index.html at its root). Nothing of a package is used unless its
// signature holds for the key the app was built with and every file matches the manifest.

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

/**
 * Reads and checks a downloaded package: the zip, the manifest's signature, the manifest, every file's size and
 * SHA-256 (and that the zip holds no other file), and that its own page carries the app and version the
 * manifest names.
 */
export async function checkPackage(bytes: Uint8Array, keys: PackageKeys): Promise<PackageCheck> {
  const refuse = (reason: string): PackageCheck => ({ kind: 'refused', reason })
  let entries: Record<string, Uint8Array>
  try {
    let claimed = 0
    entries = unzipSync(bytes, {
      filter: (f) => {
        claimed += f.originalSize
        if (claimed > MAX_UNPACKED) throw new Error('too large')
        return !f.name.endsWith('/')
      },
    })
  } catch {
    return refuse('not a package')
  }
  const manifestBytes = entries[MANIFEST_FILE]
  if (!manifestBytes) return refuse('no manifest')
  const signature = entries[SIGNATURE_FILE]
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
  if (Object.keys(entries).some((name) => name !== MANIFEST_FILE && name !== SIGNATURE_FILE && !listed.has(name))) {
    return refuse('a file the manifest does not name')
  }
  const files: AppPackage['files'] = []
  for (const f of manifest.files) {
    const body = entries[f.path]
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
