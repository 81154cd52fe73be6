/*
 * Packs small fixture builds with the server's packer and hands the bytes to the app's
 * checkPackage, so the writer and the reader of the update format are tested against each other.
 * Most cases spoil one thing in a package and match the reason for the refusal, because a refusal
 * by some other check would prove nothing about the one meant. Edited manifests are signed again
 * with the right key, which takes them past the signature to the checks behind it. Build
 * directories gather in dirs and stay until the last test, as some tests pack the first one again
 * with another key.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { generateKeyPairSync, webcrypto } from 'node:crypto'
import { zipSync, unzipSync } from 'fflate'
import { afterAll, describe, expect, it } from 'vitest'
import { DEMO_UPDATE_PUBLIC_KEY } from '@/config/settings'
import { manifestOf, packageVariant, packBuild, signingKey, signManifest, zipPackage, type PackedBuild } from '../../server/src/webgames/appPackage'
import { fixtureBuild } from '@test/support/buildFixture'
import { checkPackage, contentType, isPackagePath, MAX_UNPACKED } from './appPackage'

const keys = { publicKey: DEMO_UPDATE_PUBLIC_KEY, subtle: webcrypto.subtle as SubtleCrypto }
const dirs: string[] = []
/**
 * Registers the directory for removal before packing, so it is cleaned up even when packing fails.
 * A build that cannot be packed stops the test here instead of reaching the checks as a missing
 * value.
 */
const build = (name = '1.0.1', code = 101, page = '') => {
  const dir = fixtureBuild(name, code, page)
  dirs.push(dir)
  const packed = packBuild(dir)
  if (!packed) throw new Error('not packed')
  return packed
}
afterAll(() => dirs.forEach((d) => rmSync(d, { recursive: true, force: true })))

type Manifest = { files: { path: string; size: number; sha256: string }[] } & Record<string, unknown>
/**
 * A second signer, made anew on each run: its signatures are well formed but do not fit the demo
 * public key.
 */
const other = generateKeyPairSync('ec', { namedCurve: 'P-256' })

/** The package with its manifest edited and signed again with the right key: a signer's own mistakes. */
function signedManifest(b: PackedBuild, edit: (m: Manifest) => void, files = b.files): Uint8Array {
  // The manifest is always built from the files of the build, while the files parameter decides
  // what goes into the zip, so a caller can make the two disagree. The signature is taken after
  // the edit, over the same bytes that are packed.
  const m = JSON.parse(manifestOf(b.mark, b.files).toString('utf8')) as Manifest
  edit(m)
  const text = Buffer.from(JSON.stringify(m))
  return zipPackage(files, text, signManifest(text, signingKey()))
}
/**
 * Renames a file in the manifest only; the zip keeps the old name. The cases that expect a path
 * reason therefore also show that the path is judged before the file is looked up. A name that is
 * not found changes nothing, and the case then fails because the package is accepted.
 */
const moveFile = (from: string, to: string) => (m: Manifest) => {
  const f = m.files.find((x) => x.path === from)
  if (f) f.path = to
}

describe('update package', () => {
  it('reads back every file of the build it was packed from, and nothing packing leaves out', async () => {
    const packed = build()
    const r = await checkPackage(packed.body, keys)
    // Narrows the result to the accepted kind, and shows the reason if the package was refused.
    if (r.kind !== 'ok') throw new Error(r.reason)
    expect(r.package).toMatchObject({ app: 'qinglangang', versionName: '1.0.1', versionCode: 101 })
    // The list is exact, so a file that packing should leave out would fail here. The empty file
    // stays in, and the manifest and signature are not counted among the build's files.
    expect(r.package.files.map((f) => f.path)).toEqual(['assets/index-101.js', 'empty.txt', 'index.html', 'static/images/pic.png'])
    // Bytes such as 0x89 and 255 do not survive being read as UTF-8 text, so this catches a step
    // that treats images as text.
    expect([...(r.package.files.find((f) => f.path === 'static/images/pic.png')?.bytes ?? [])]).toEqual([0x89, 0x50, 0x4e, 0x47, 0, 255, 1, 2])
    expect(new TextDecoder().decode(r.package.files.find((f) => f.path === 'assets/index-101.js')?.bytes)).toBe(`document.title = 'build 1.0.1'`)
    // The phone's updater takes the same zip: the page at its root, the manifest and signature beside it.
    expect(Object.keys(unzipSync(packed.body)).sort()).toEqual([
      'assets/index-101.js',
      'empty.txt',
      'index.html',
      'qlg-package.json',
      'qlg-package.sig',
      'static/images/pic.png',
    ])
  })

  it('packs one build to the same files and manifest every time (an ECDSA signature differs each time)', () => {
    // One directory is packed twice, so any difference comes from packing and not from the
    // fixture.
    const dir = fixtureBuild('1.0.1', 101)
    dirs.push(dir)
    const unsigned = () => {
      const { ['qlg-package.sig']: sig, ...rest } = unzipSync(packBuild(dir)!.body)
      // A P-256 signature in raw form is two numbers of 32 bytes; 64 bytes make 22 base64 groups
      // of 4 characters, which is 88.
      expect(sig?.length).toBe(88)
      return rest
    }
    expect(unsigned()).toEqual(unsigned())
  })

  // Each row turns a fresh build into the bytes to check and names the reason expected. A changed
  // page fails against the manifest; once its hash is rewritten there, the manifest no longer fits
  // the signature. The row with another key packs dirs[0] again, which exists because build has
  // run by then. Cutting 30 bytes takes away the zip's end record, which is 22 bytes long when it
  // has no comment.
  it.each<[string, (b: PackedBuild) => Uint8Array, RegExp]>([
    ['a page changed after packing', (b) => packageVariant(b, 'tampered'), /index.html is missing or of another size/],
    ['a page changed and its hash written again', (b) => packageVariant(b, 'rehashed'), /signature/],
    ['no signature', (b) => packageVariant(b, 'unsigned'), /not signed/],
    ['a signature by another key', () => packBuild(dirs[0]!, other.privateKey)!.body, /signature/],
    ['a signature that is no base64', (b) => zipPackage(b.files, manifestOf(b.mark, b.files), '@@@'), /signature/],
    ['a signed build of another app', (b) => packageVariant(b, 'foreign'), /another app/],
    ['another file format', (b) => Buffer.concat([Buffer.from('QLGPKG1\n'), b.body]), /not a package/],
    ['a package cut short', (b) => b.body.subarray(0, b.body.length - 30), /not a package/],
    ['a zip without a manifest', (b) => zipSync({ 'index.html': b.files.find((f) => f.path === 'index.html')!.bytes }), /no manifest/],
    [
      'a file the manifest does not name',
      (b) => signedManifest(b, () => undefined, [...b.files, { path: 'extra.js', bytes: new Uint8Array([1]) }]),
      /does not name/,
    ],
    [
      'a named file missing from the zip',
      (b) =>
        signedManifest(
          b,
          () => undefined,
          b.files.filter((f) => f.path !== 'empty.txt'),
        ),
      /empty.txt is missing/,
    ],
    ['a version that is no version', (b) => signedManifest(b, (m) => (m.versionName = '1.0.x')), /version name/],
    ['a version code of 0', (b) => signedManifest(b, (m) => (m.versionCode = 0)), /version code/],
    ['a path climbing out', (b) => signedManifest(b, moveFile('empty.txt', '../empty.txt')), /path/],
    ['an absolute path', (b) => signedManifest(b, moveFile('empty.txt', '/etc/empty.txt')), /path/],
    ['a hidden file', (b) => signedManifest(b, moveFile('empty.txt', 'static/.htaccess')), /path/],
    ['the same path twice', (b) => signedManifest(b, moveFile('empty.txt', 'index.html')), /path/],
    ['the manifest naming itself', (b) => signedManifest(b, moveFile('empty.txt', 'qlg-package.json')), /path/],
    ['no page', (b) => signedManifest(b, moveFile('index.html', 'main.html')), /no index.html/],
    ['a file hash that is no hash', (b) => signedManifest(b, (m) => (m.files[0]!.sha256 = 'abc')), /hash/],
    [
      'a manifest naming another version than its page',
      (b) =>
        signedManifest(b, (m) => {
          // Name and code move together, from 1.0.1 and 101 to 1.0.2 and 102, so they agree with
          // each other and only the page contradicts them.
          m.versionName = '1.0.2'
          m.versionCode = 102
        }),
      /another build/,
    ],
  ])('refuses %s', async (_, make, reason) => {
    const r = await checkPackage(make(build()), keys)
    expect(r.kind).toBe('refused')
    // The kind is tested again so the type allows reading the reason; an accepted package would
    // give false here, which matches no pattern.
    expect(r.kind === 'refused' && r.reason).toMatch(reason)
  })

  it("refuses every package when the public key it was built with is not the signer's", async () => {
    const wrong = other.publicKey.export({ type: 'spki', format: 'der' }).toString('base64')
    // Whatever the key string holds, the outcome must be a refusal naming the signature; an
    // exception from reading the key would fail the test.
    for (const publicKey of [wrong, 'bm90IGEga2V5', '']) {
      const r = await checkPackage(build().body, { ...keys, publicKey })
      expect(r).toMatchObject({ kind: 'refused', reason: expect.stringMatching(/signature/) })
    }
  })

  it('signs with the key UPDATE_SIGNING_KEY_FILE names, which the demo key then refuses', async () => {
    const file = join(mkdtempSync(join(tmpdir(), 'qlg-key-')), 'key.pem')
    writeFileSync(file, other.privateKey.export({ type: 'pkcs8', format: 'pem' }))
    // Makes sure dirs[0] exists when this test runs alone.
    build()
    const body = packBuild(dirs[0]!, signingKey({ UPDATE_SIGNING_KEY_FILE: file }))!.body
    // The key has been used by now, so its file can go before the checks, which need only the
    // public half.
    rmSync(dirname(file), { recursive: true })
    expect(await checkPackage(body, keys)).toMatchObject({ kind: 'refused' })
    const own = other.publicKey.export({ type: 'spki', format: 'der' }).toString('base64')
    // The same bytes pass with the matching public key, so the refusal above was due to the key
    // alone.
    expect(await checkPackage(body, { ...keys, publicKey: own })).toMatchObject({ kind: 'ok' })
  })

  it('refuses a zip claiming more than any build unpacks to, before unpacking it', async () => {
    // One byte over the limit, all zeros, which compress to under 200,000 bytes: the size of the
    // download gives no hint of what it unpacks to. The zip has no manifest either, yet the reason
    // is not that, so the size is judged first.
    const bomb = zipSync({ 'index.html': new Uint8Array(MAX_UNPACKED + 1) })
    expect(bomb.length).toBeLessThan(200_000)
    expect(await checkPackage(bomb, keys)).toEqual({ kind: 'refused', reason: 'not a package' })
  })

  // Forms such as a//b.js and ./a.js would be second spellings of a/b.js and a.js, which a plain
  // comparison of paths would not recognise as duplicates.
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

  // The ending is matched without regard to case, as a.JS shows, and a name without one falls back
  // to plain bytes.
  it.each([
    ['index.html', 'text/html; charset=utf-8'],
    ['assets/a.JS', 'text/javascript; charset=utf-8'],
    ['static/x.webp', 'image/webp'],
    ['LICENSE', 'application/octet-stream'],
  ])('%s is served as %s', (path, type) => {
    expect(contentType(path)).toBe(type)
  })
})
