/*
 * Packages made by the server's own packer are run through checkPackage, so writer and reader are
 * tested on one layout. A fixture build is written to disk, packed, then checked as it is or after
 * one deliberate change; its directory goes into a shared list that is cleared away after the last
 * test. The path and content type rules need no package and are tested on plain strings.
 */
import { rmSync } from 'node:fs'
import { webcrypto } from 'node:crypto'
import { afterAll, describe, expect, it } from 'vitest'
import { packBuild, tampered } from '../../../server/src/webgames/appPackage'
import { fixtureBuild } from '../../../test/support/buildFixture'
import { checkPackage, contentType, isPackagePath } from './appPackage'

const digest = (data: Uint8Array) => webcrypto.subtle.digest('SHA-256', data)
const dirs: string[] = []
const build = (name = '1.0.1', code = 101, page = '') => {
  const dir = fixtureBuild(name, code, page)
  dirs.push(dir)
  const packed = packBuild(dir)
  if (!packed) throw new Error('not packed')
  return packed
}
afterAll(() => dirs.forEach((d) => rmSync(d, { recursive: true, force: true })))

type Manifest = { files: { path: string; size: number; sha256: string }[] } & Record<string, unknown>

/** The package with its manifest edited (and its length written again); the files' bytes stay. */
function withManifest(body: Buffer, edit: (m: Manifest) => void): Uint8Array {
  const length = body.readUInt32BE(8)
  const m = JSON.parse(body.subarray(12, 12 + length).toString('utf8')) as Manifest
  edit(m)
  const text = Buffer.from(JSON.stringify(m))
  const head = Buffer.alloc(4)
  // Counted on the encoded buffer, so in bytes. Under the old length the manifest would be read
  // too short or too long, and a row would fail for that instead of its edit.
  head.writeUInt32BE(text.length)
  // The old length still marks where file data begins in the source: 8 bytes of magic, 4 of
  // length, then the manifest from byte 12.
  return Buffer.concat([body.subarray(0, 8), head, text, body.subarray(12 + length)])
}

describe('update package', () => {
  it('reads back every file of the build it was packed from, and nothing packing leaves out', async () => {
    const r = await checkPackage(build().body, digest)
    if (r.kind !== 'ok') throw new Error(r.reason)
    expect(r.package).toMatchObject({ app: 'qinglangang', versionName: '1.0.1', versionCode: 101 })
    expect(r.package.files.map((f) => f.path)).toEqual(['assets/index-101.js', 'empty.txt', 'index.html', 'static/images/pic.png'])
    // 0x89 and 255 are not valid UTF-8 here, so these bytes would come back changed had they
    // passed through text.
    expect([...(r.package.files.find((f) => f.path === 'static/images/pic.png')?.bytes ?? [])]).toEqual([0x89, 0x50, 0x4e, 0x47, 0, 255, 1, 2])
    expect(new TextDecoder().decode(r.package.files.find((f) => f.path === 'assets/index-101.js')?.bytes)).toBe(`document.title = 'build 1.0.1'`)
  })

  // Renames in the manifest alone: size and hash still fit the bytes, so nothing but the path can
  // cause the refusal.
  const moveFile = (from: string, to: string) => (m: Manifest) => {
    const f = m.files.find((x) => x.path === from)
    if (f) f.path = to
  }
  // The pattern pins which check refuses, since an earlier one could hide the one meant. In the
  // last row the manifest says 1.0.2 and 102 while every hash still matches, so only the page's
  // own mark, 1.0.1 and 101, gives it away.
  it.each<[string, (b: ReturnType<typeof build>) => Uint8Array, RegExp]>([
    ['a changed byte in a file', (b) => tampered(b), /does not match its hash/],
    ['a package cut one byte short', (b) => b.body.subarray(0, b.body.length - 1), /do not fill/],
    ['a byte too many', (b) => Buffer.concat([b.body, Buffer.from([0])]), /do not fill/],
    ['another file format', (b) => Buffer.concat([Buffer.from('PK\u0003\u0004'), b.body.subarray(4)]), /not a package/],
    ['a manifest longer than the package', (b) => { const c = Buffer.from(b.body); c.writeUInt32BE(c.length, 8); return c }, /no manifest/],
    ['another app', (b) => withManifest(b.body, (m) => (m.app = 'other')), /another app/],
    ['a version that is no version', (b) => withManifest(b.body, (m) => (m.versionName = '1.0.x')), /version name/],
    ['a version code of 0', (b) => withManifest(b.body, (m) => (m.versionCode = 0)), /version code/],
    ['a path climbing out', (b) => withManifest(b.body, moveFile('empty.txt', '../empty.txt')), /path/],
    ['an absolute path', (b) => withManifest(b.body, moveFile('empty.txt', '/etc/empty.txt')), /path/],
    ['a hidden file', (b) => withManifest(b.body, moveFile('empty.txt', 'static/.htaccess')), /path/],
    ['the same path twice', (b) => withManifest(b.body, moveFile('empty.txt', 'index.html')), /path/],
    ['no page', (b) => withManifest(b.body, moveFile('index.html', 'main.html')), /no index.html/],
    ['a file hash that is no hash', (b) => withManifest(b.body, (m) => (m.files[0]!.sha256 = 'abc')), /hash/],
    ['a manifest naming another version than its page', (b) => withManifest(b.body, (m) => { m.versionName = '1.0.2'; m.versionCode = 102 }), /another build/],
  ])('refuses %s', async (_, make, reason) => {
    const r = await checkPackage(make(build()), digest)
    expect(r.kind).toBe('refused')
    expect(r.kind === 'refused' && r.reason).toMatch(reason)
  })

  // The empty path splits into one empty segment, and 'a//b.js' has one in its middle; both fail
  // because a segment needs a first character.
  it.each<[string, boolean]>([
    ['index.html', true],
    ['assets/index-B1x_9.js', true],
    ['static/images/public/gengxin.png', true],
    ['../x.js', false],
    ['a//b.js', false],
    ['./a.js', false],
    ['a\\b.js', false],
    ['a b.js', false],
    ['', false],
  ])('path %j is a path of a build: %s', (path, ok) => {
    expect(isPackagePath(path)).toBe(ok)
  })

  // 'LICENSE' has no dot: lastIndexOf gives -1, the whole name is looked up as an extension, and
  // the default applies.
  it.each([
    ['index.html', 'text/html; charset=utf-8'],
    ['assets/a.JS', 'text/javascript; charset=utf-8'],
    ['static/x.webp', 'image/webp'],
    ['LICENSE', 'application/octet-stream'],
  ])('%s is served as %s', (path, type) => {
    expect(contentType(path)).toBe(type)
  })
})
