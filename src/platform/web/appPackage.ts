import { versionParts } from '@/core/version'
import { APP_ID, readBuildMark, type BuildMark } from './buildCache'

// The browser build's update package (written by the sandbox, server/src/webgames/appPackage.ts):
//   the 8 bytes "QLGPKG1\n", the manifest's length as 4 bytes big-endian, the manifest (UTF-8 JSON:
//   {format: "qlg-web-package", app, versionName, versionCode, files: [{path, size, sha256}]}), then the files'
//   bytes back to back in the manifest's order. Nothing of a package is kept unless all of it checks out.

export const PACKAGE_MAGIC = 'QLGPKG1\n'
export const PACKAGE_FORMAT = 'qlg-web-package'
const MAX_MANIFEST = 1 << 20

export interface PackageFile {
  path: string
  size: number
  sha256: string
}

export interface AppPackage extends BuildMark {
  files: { path: string; bytes: Uint8Array }[]
}

export type PackageCheck = { kind: 'ok'; package: AppPackage } | { kind: 'refused'; reason: string }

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
  const seen = new Set<string>()
  for (const f of v.files as unknown[]) {
    const e = (f ?? {}) as Record<string, unknown>
    if (typeof e.path !== 'string' || !isPackagePath(e.path) || seen.has(e.path)) return 'a bad file path'
    if (typeof e.size !== 'number' || !Number.isSafeInteger(e.size) || e.size < 0) return 'a bad file size'
    if (typeof e.sha256 !== 'string' || !/^[0-9a-f]{64}$/.test(e.sha256)) return 'a bad file hash'
    seen.add(e.path)
    files.push({ path: e.path, size: e.size, sha256: e.sha256 })
  }
  if (!seen.has('index.html')) return 'no index.html'
  return { app: APP_ID, versionName: v.versionName, versionCode: v.versionCode, files }
}

const hex = (buf: ArrayBuffer) => [...new Uint8Array(buf)].map((b) => b.toString(16).padStart(2, '0')).join('')

/**
 * Reads and checks a downloaded package: its layout, its manifest, every file's size and SHA-256, and that its
 * own page carries the app and version the manifest names.
 */
export async function checkPackage(bytes: Uint8Array, digest: (data: Uint8Array) => Promise<ArrayBuffer>): Promise<PackageCheck> {
  const refuse = (reason: string): PackageCheck => ({ kind: 'refused', reason })
  const magic = new TextEncoder().encode(PACKAGE_MAGIC)
  if (bytes.length < magic.length + 4 || magic.some((b, i) => bytes[i] !== b)) return refuse('not a package')
  const length = new DataView(bytes.buffer, bytes.byteOffset + magic.length, 4).getUint32(0)
  const start = magic.length + 4 + length
  if (length > MAX_MANIFEST || start > bytes.length) return refuse('no manifest')
  let parsed: unknown
  try {
    parsed = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(bytes.subarray(magic.length + 4, start)))
  } catch {
    return refuse('no manifest')
  }
  const manifest = readManifest(parsed)
  if (typeof manifest === 'string') return refuse(manifest)
  const total = manifest.files.reduce((n, f) => n + f.size, 0)
  if (start + total !== bytes.length) return refuse('the files do not fill the package')
  const files: AppPackage['files'] = []
  let at = start
  for (const f of manifest.files) {
    const body = bytes.subarray(at, at + f.size)
    at += f.size
    if (hex(await digest(body)) !== f.sha256) return refuse(`${f.path} does not match its hash`)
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
