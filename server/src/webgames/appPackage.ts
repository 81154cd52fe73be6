import { createHash, createPrivateKey, sign, type KeyObject } from 'node:crypto'
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs'
import { join, relative, resolve, sep } from 'node:path'
import { fileURLToPath } from 'node:url'
import { zipSync, type Zippable } from 'fflate'
import { fileRecord, layoutOf, writeZip } from './zipForge'

// The app's update package, one for the browser and the phone: a zip of a build (index.html at its root, as the
// phone's updater takes it) with two files beside the build's own:
//   qlg-package.json  {format: "qlg-app-package", app, versionName, versionCode, files: [{path, size, sha256}]}
//   qlg-package.sig   base64 of the manifest's ECDSA P-256 / SHA-256 signature (r || s, 64 bytes)
// The app, version name and code come from the build's own mark in its index.html. The compressed twins, the
// build's hidden folders (.vite) and the service worker (always the deployed one) are left out. The app installs
// a package only when the signature holds for the public key it was built with.

const PACKAGE_FORMAT = 'qlg-app-package'
const MANIFEST_FILE = 'qlg-package.json'
const SIGNATURE_FILE = 'qlg-package.sig'
const WORKER_FILE = 'qlg-sw.js'
// Fixed, so that one build always packs to the same bytes.
const MTIME = new Date('2020-01-01T00:00:00Z')

/**
 * The sandbox's signing key. A demo key, committed so that the sandbox and the default builds agree out of the
 * box: it protects nothing. A real deployment signs with its own key (UPDATE_SIGNING_KEY_FILE) and builds the app
 * with that key's public half (VITE_UPDATE_PUBLIC_KEY).
 */
const DEMO_SIGNING_KEY_FILE = fileURLToPath(new URL('../../keys/update-demo-key.pem', import.meta.url))

/** The key named by UPDATE_SIGNING_KEY_FILE, else the demo key. */
export function signingKey(env: NodeJS.ProcessEnv = process.env): KeyObject {
  const file = env.UPDATE_SIGNING_KEY_FILE ? resolve(env.UPDATE_SIGNING_KEY_FILE) : DEMO_SIGNING_KEY_FILE
  return createPrivateKey(readFileSync(file))
}

interface BuildMark {
  app: string
  versionName: string
  versionCode: number
}

interface BuildFile {
  path: string
  bytes: Uint8Array
}

export interface PackedBuild {
  mark: BuildMark
  body: Buffer
  /** The build's files as packed, for variants of the package. */
  files: BuildFile[]
}

function readBuildMark(html: string): BuildMark | undefined {
  const tag = html.match(/<meta\s[^>]*name="qlg-build"[^>]*>/)?.[0]
  const m = tag?.match(/content="([a-z][a-z0-9._-]*) (\d+(?:\.\d+)*) (\d+)"/)
  if (!m) return undefined
  return { app: m[1] as string, versionName: m[2] as string, versionCode: Number(m[3]) }
}

function buildFiles(dir: string): string[] {
  const out: string[] = []
  for (const entry of readdirSync(dir, { withFileTypes: true, recursive: true })) {
    if (!entry.isFile()) continue
    const path = relative(dir, join(entry.parentPath, entry.name)).split(sep).join('/')
    if (path.split('/').some((seg) => seg.startsWith('.')) || /\.(gz|br)$/.test(path) || path === WORKER_FILE) continue
    out.push(path)
  }
  return out.sort()
}

const sha256 = (bytes: Uint8Array) => createHash('sha256').update(bytes).digest('hex')

export function manifestOf(mark: BuildMark, files: BuildFile[]): Buffer {
  const list = files.map((f) => ({ path: f.path, size: f.bytes.length, sha256: sha256(f.bytes) }))
  return Buffer.from(JSON.stringify({ format: PACKAGE_FORMAT, ...mark, files: list }), 'utf8')
}

export function signManifest(manifest: Uint8Array, key: KeyObject): string {
  return sign('sha256', manifest, { key, dsaEncoding: 'ieee-p1363' }).toString('base64')
}

/** The zip of the files with the given manifest and signature (none: an unsigned package). */
export function zipPackage(files: BuildFile[], manifest: Uint8Array, signature: string | undefined): Buffer {
  const entries: Zippable = {}
  // Pictures and fonts are compressed already.
  const stored = /\.(png|jpe?g|gif|webp|woff2?|mp[34])$/i
  for (const f of files) entries[f.path] = [f.bytes, { level: stored.test(f.path) ? 0 : 6, mtime: MTIME }]
  entries[MANIFEST_FILE] = [manifest, { level: 6, mtime: MTIME }]
  if (signature !== undefined) entries[SIGNATURE_FILE] = [Buffer.from(signature, 'latin1'), { level: 0, mtime: MTIME }]
  return Buffer.from(zipSync(entries))
}

/** The signed package of these files under this mark. */
function packFiles(mark: BuildMark, files: BuildFile[], key: KeyObject): Buffer {
  const manifest = manifestOf(mark, files)
  return zipPackage(files, manifest, signManifest(manifest, key))
}

/** The package of the build in `dir`, or undefined when there is no marked build there. */
export function packBuild(dir: string, key: KeyObject = signingKey()): PackedBuild | undefined {
  const index = join(dir, 'index.html')
  if (!existsSync(index)) return undefined
  const mark = readBuildMark(readFileSync(index, 'utf8'))
  if (!mark) return undefined
  const files = buildFiles(dir).map((path) => ({ path, bytes: new Uint8Array(readFileSync(join(dir, path))) }))
  return { mark, files, body: packFiles(mark, files, key) }
}

/** Packs the build in `dir` when first asked, and again whenever its page was rebuilt. */
export function packageSource(dir: string | undefined, key?: KeyObject): () => PackedBuild | undefined {
  let packed: { stamp: number; build: PackedBuild | undefined } | undefined
  return () => {
    if (dir === undefined) return undefined
    const index = join(dir, 'index.html')
    const stamp = existsSync(index) ? statSync(index).mtimeMs : -1
    if (packed?.stamp !== stamp) packed = { stamp, build: stamp < 0 ? undefined : packBuild(dir, key ?? signingKey()) }
    return packed.build
  }
}

/** The files with a script slipped into the page. */
function withChangedPage(files: BuildFile[]): BuildFile[] {
  const extra = Buffer.from('<script>window.qlgChanged = true</script>', 'utf8')
  return files.map((f) => (f.path === 'index.html' ? { path: f.path, bytes: Buffer.concat([f.bytes, extra]) } : f))
}

/** The files with the page's build mark naming another build. */
function remarked(files: BuildFile[], from: BuildMark, to: BuildMark): BuildFile[] {
  const text = (m: BuildMark) => `content="${m.app} ${m.versionName} ${m.versionCode}"`
  return files.map((f) =>
    f.path === 'index.html' ? { path: f.path, bytes: Buffer.from(Buffer.from(f.bytes).toString('utf8').replace(text(from), text(to)), 'utf8') } : f,
  )
}

/** The package as packed, with one more local entry after its last one, which its directory does not list. */
function withUnlistedEntry(build: PackedBuild, path: string, bytes: Uint8Array): Buffer {
  const layout = layoutOf(build.body)
  layout.local.push(fileRecord(path, bytes, layout.local[0]!))
  return writeZip(layout)
}

/** What the sandbox's update service can serve in place of the package as it was packed. */
export type PackageVariant = 'tampered' | 'rehashed' | 'unsigned' | 'foreign' | 'older' | 'smuggled' | 'unlisted'

/**
 * Packages the app must refuse:
 * - tampered: a script slipped into the page after packing (the signed manifest no longer matches it);
 * - rehashed: the same change with the manifest hashed again to match, under the old signature;
 * - unsigned: the package as packed, without its signature;
 * - foreign: a build of another app, properly signed;
 * - older: a build older than the app that runs (0.9.0 / 90), properly signed;
 * - smuggled: the package as packed and signed, with a second index.html (the page with a script slipped in)
 *   as a local entry after the last one that the directory does not list: read through the directory it is
 *   the signed package, unpacked entry by entry (the Android updater) the second page replaces the first;
 * - unlisted: the same with a script of its own (assets/unlisted.js) in place of the second page.
 */
export function packageVariant(build: PackedBuild, variant: PackageVariant, key: KeyObject = signingKey()): Buffer {
  const manifest = manifestOf(build.mark, build.files)
  const signature = signManifest(manifest, key)
  switch (variant) {
    case 'tampered':
      return zipPackage(withChangedPage(build.files), manifest, signature)
    case 'rehashed': {
      const changed = withChangedPage(build.files)
      return zipPackage(changed, manifestOf(build.mark, changed), signature)
    }
    case 'unsigned':
      return zipPackage(build.files, manifest, undefined)
    case 'foreign': {
      const mark = { ...build.mark, app: 'otherapp' }
      return packFiles(mark, remarked(build.files, build.mark, mark), key)
    }
    case 'older': {
      const mark = { ...build.mark, versionName: '0.9.0', versionCode: 90 }
      return packFiles(mark, remarked(build.files, build.mark, mark), key)
    }
    case 'smuggled':
      return withUnlistedEntry(build, 'index.html', withChangedPage(build.files).find((f) => f.path === 'index.html')!.bytes)
    case 'unlisted':
      return withUnlistedEntry(build, 'assets/unlisted.js', Buffer.from('window.qlgChanged = true', 'utf8'))
  }
}
