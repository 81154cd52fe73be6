/*
 * Exercises the update package check from both sides: packages are made by the server's packing
 * and signing code, and checkPackage must accept the genuine ones and refuse altered ones for the
 * expected reason. A first group changes the content, manifest, signature or key; a nested group
 * keeps the signed content and changes only how the zip is laid out. Builds come from fixture
 * directories collected in one shared list, which some cases pack again and which is emptied from
 * disk at the end. Two small tables at the end cover path rules and content types.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { generateKeyPairSync, webcrypto } from 'node:crypto'
import { zipSync, unzipSync } from 'fflate'
import { afterAll, describe, expect, it } from 'vitest'
import { DEMO_UPDATE_PUBLIC_KEY } from '@/config/settings'
import { manifestOf, packageVariant, packBuild, signingKey, signManifest, zipPackage, type PackedBuild } from '../../server/src/webgames/appPackage'
import { fileRecord, layoutOf, unzipEntryByEntry, writeZip, type ZipLayout, type ZipRecord } from '../../server/src/webgames/zipForge'
import { fixtureBuild } from '@test/support/buildFixture'
import { checkPackage, contentType, isPackagePath, MAX_UNPACKED } from './appPackage'

/**
 * The key and crypto implementation handed to checkPackage. Node's webcrypto stands where a
 * browser would pass its own, and the cast bridges the two type declarations. Tests that need
 * another signer spread this object and replace publicKey only.
 */
const keys = { publicKey: DEMO_UPDATE_PUBLIC_KEY, subtle: webcrypto.subtle as SubtleCrypto }
/**
 * Besides listing what to delete, this lets a test pack an existing build again: dirs[0] is read
 * by the case signed with another key and by the UPDATE_SIGNING_KEY_FILE test, so directories must
 * be appended, never put in front or removed early.
 */
const dirs: string[] = []
/**
 * The directory is recorded before packing, so it is cleaned up even when packing fails. A build
 * that packBuild turns down throws here, which keeps a broken fixture from looking like a refused
 * package.
 */
const build = (name = '1.0.1', code = 101, page = '') => {
  const dir = fixtureBuild(name, code, page)
  dirs.push(dir)
  const packed = packBuild(dir)
  if (!packed) throw new Error('not packed')
  return packed
}
afterAll(() => dirs.forEach((d) => rmSync(d, { recursive: true, force: true })))

/**
 * Only the file list is typed closely; the other fields stay unknown, so an edit can assign
 * invalid values such as a version code of 0 without a cast.
 */
type Manifest = { files: { path: string; size: number; sha256: string }[] } & Record<string, unknown>
/**
 * A second signer on the P-256 curve. Its signatures are well formed but belong to a key that the
 * default public key does not match.
 */
const other = generateKeyPairSync('ec', { namedCurve: 'P-256' })

/** The package with its manifest edited and signed again with the right key: a signer's own mistakes. */
function signedManifest(b: PackedBuild, edit: (m: Manifest) => void, files = b.files): Uint8Array {
  // The manifest is built from b.files while the zip gets the files argument, so passing a
  // different list makes the two disagree. The signature is made after the edit, over the same
  // bytes that go into the zip; signing any earlier would make these cases fail on the signature
  // instead of on the mistake under test.
  const m = JSON.parse(manifestOf(b.mark, b.files).toString('utf8')) as Manifest
  edit(m)
  const text = Buffer.from(JSON.stringify(m))
  return zipPackage(files, text, signManifest(text, signingKey()))
}
/**
 * Renames a file in the manifest alone; the zip keeps the old name. A from path that is not listed
 * changes nothing, and the case would then fail because the package is accepted.
 */
const moveFile = (from: string, to: string) => (m: Manifest) => {
  const f = m.files.find((x) => x.path === from)
  if (f) f.path = to
}

describe('update package', () => {
  it('reads back every file of the build it was packed from, and nothing packing leaves out', async () => {
    const packed = build()
    const r = await checkPackage(packed.body, keys)
    // Throwing with the reason shows why a genuine package was refused, and narrows the result so
    // that r.package can be read below.
    if (r.kind !== 'ok') throw new Error(r.reason)
    expect(r.package).toMatchObject({ app: 'qinglangang', versionName: '1.0.1', versionCode: 101 })
    expect(r.package.files.map((f) => f.path)).toEqual(['assets/index-101.js', 'empty.txt', 'index.html', 'static/images/pic.png'])
    // The bytes include 0 and 255, so a reader that passed file content through text would not
    // return them unchanged. A missing file becomes an empty list and fails the comparison.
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
    const dir = fixtureBuild('1.0.1', 101)
    dirs.push(dir)
    const unsigned = () => {
      // The signature is taken out before comparing because ECDSA uses a fresh random number for
      // each signing. Its length is still fixed: a P-256 signature as two 32-byte numbers is 64
      // bytes, which base64 turns into 22 groups of four, 88 characters.
      const { ['qlg-package.sig']: sig, ...rest } = unzipSync(packBuild(dir)!.body)
      expect(sig?.length).toBe(88)
      return rest
    }
    expect(unsigned()).toEqual(unsigned())
  })

  // Each row gives a name, a maker and the reason expected, since a bare refusal could come from
  // an unrelated check. Two rows rest on zip arithmetic. Eight bytes put in front leave the
  // recorded directory offset eight too small, so a gap appears before the end record. Cutting 30
  // bytes removes the whole 22-byte end record and part of the directory, so no package is
  // recognised.
  it.each<[string, (b: PackedBuild) => Uint8Array, RegExp]>([
    ['a page changed after packing', (b) => packageVariant(b, 'tampered'), /index.html is missing or of another size/],
    ['a page changed and its hash written again', (b) => packageVariant(b, 'rehashed'), /signature/],
    ['no signature', (b) => packageVariant(b, 'unsigned'), /not signed/],
    ['a signature by another key', () => packBuild(dirs[0]!, other.privateKey)!.body, /signature/],
    ['a signature that is no base64', (b) => zipPackage(b.files, manifestOf(b.mark, b.files), '@@@'), /signature/],
    ['a signed build of another app', (b) => packageVariant(b, 'foreign'), /another app/],
    ['another file format', (b) => Buffer.concat([Buffer.from('QLGPKG1\n'), b.body]), /bytes between the directory and its end/],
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
          // Name and code move together, from 1.0.1 and 101 to 1.0.2 and 102, so they still fit
          // each other and only the unchanged page contradicts them.
          m.versionName = '1.0.2'
          m.versionCode = 102
        }),
      /another build/,
    ],
  ])('refuses %s', async (_, make, reason) => {
    // Every row gets a fresh build, so an edit cannot leak into the next one.
    const r = await checkPackage(make(build()), keys)
    expect(r.kind).toBe('refused')
    // An accepted package would yield false here rather than a reason; the comparison with the
    // kind is what lets TypeScript read r.reason.
    expect(r.kind === 'refused' && r.reason).toMatch(reason)
  })

  it("refuses every package when the public key it was built with is not the signer's", async () => {
    // Base64 of the DER-encoded SPKI form is what publicKey expects: the next test derives its own
    // key the same way and is accepted.
    const wrong = other.publicKey.export({ type: 'spki', format: 'der' }).toString('base64')
    for (const publicKey of [wrong, 'bm90IGEga2V5', '']) {
      // The call is awaited with no catch, so an unusable key has to come back as a refusal about
      // the signature; a thrown error would fail the test.
      const r = await checkPackage(build().body, { ...keys, publicKey })
      expect(r).toMatchObject({ kind: 'refused', reason: expect.stringMatching(/signature/) })
    }
  })

  it('signs with the key UPDATE_SIGNING_KEY_FILE names, which the demo key then refuses', async () => {
    const file = join(mkdtempSync(join(tmpdir(), 'qlg-key-')), 'key.pem')
    writeFileSync(file, other.privateKey.export({ type: 'pkcs8', format: 'pem' }))
    build()
    // The key file is named in an object passed to signingKey, so process.env stays untouched for
    // other tests. The key has been used by the time this line ends, which is why its temporary
    // folder can be deleted next.
    const body = packBuild(dirs[0]!, signingKey({ UPDATE_SIGNING_KEY_FILE: file }))!.body
    rmSync(dirname(file), { recursive: true })
    expect(await checkPackage(body, keys)).toMatchObject({ kind: 'refused' })
    const own = other.publicKey.export({ type: 'spki', format: 'der' }).toString('base64')
    // The same bytes are accepted once the matching public key is given, which shows that the
    // refusal above was about the key and not the package.
    expect(await checkPackage(body, { ...keys, publicKey: own })).toMatchObject({ kind: 'ok' })
  })

  it('refuses a zip claiming more than any build unpacks to, before unpacking it', async () => {
    // Zeros compress extremely well, so one byte over the limit still makes a zip below 200,000
    // bytes, and its own length gives nothing away. The zip also has no manifest; getting the size
    // reason instead shows that the size check comes first.
    const bomb = zipSync({ 'index.html': new Uint8Array(MAX_UNPACKED + 1) })
    expect(bomb.length).toBeLessThan(200_000)
    expect(await checkPackage(bomb, keys)).toEqual({ kind: 'refused', reason: 'larger than any build' })
  })

  describe('a genuine package laid out otherwise', () => {
    // A describe body runs while tests are being collected, so this build is made before any test
    // starts and its directory is the first in dirs.
    const genuine = build()
    const page = genuine.files.find((f) => f.path === 'index.html')!.bytes
    // Appending to the real page gives a working page with a different size and CRC, so the two
    // can be told apart by content under the same name.
    const forgedPage = new TextEncoder().encode(`${new TextDecoder().decode(page)}<script>window.qlgChanged = true</script>`)
    // Filler that does not begin with the PK bytes of a zip header, so it cannot be taken for an
    // entry.
    const junk = new Uint8Array([0x6a, 0x75, 0x6e, 0x6b, 0, 0, 0, 0])
    /** The genuine package's layout, changed; `at(name)` is where that entry stood in it. */
    const forge = (edit: (l: ZipLayout & { local: (ZipRecord | Uint8Array)[] }, at: (name: string) => number, entry: (name: string) => ZipRecord) => void) => {
      // The layout is parsed anew for each case, so edits do not add up. The copy in records keeps
      // the original order: at and entry still answer for the genuine package after an edit has
      // inserted or replaced something in l.local.
      const layout = layoutOf(genuine.body)
      const records = [...layout.local]
      const at = (name: string) => records.findIndex((r) => r.name === name)
      edit(layout, at, (name) => records.find((r) => r.name === name)!)
      return writeZip(layout)
    }
    /** The local header of one entry says otherwise than the directory, which keeps the genuine fields. */
    const localSays = (name: string, fields: Partial<ZipRecord>) =>
      forge((l, at, entry) => {
        l.local[at(name)] = { ...entry(name), ...fields }
        // A directory entry without a record of its own repeats the local one, which is how
        // bothSay changes both headers with a single assignment. Pinning the genuine record here
        // is what makes them disagree. Using one index for both lists relies on the genuine
        // directory following the order of the entries.
        l.directory[at(name)]!.record = entry(name)
      })
    /** Both headers of one entry say it. */
    const bothSay = (name: string, fields: (r: ZipRecord) => Partial<ZipRecord>) =>
      forge((l, at, entry) => void (l.local[at(name)] = { ...entry(name), ...fields(entry(name)) }))
    /** A second entry of the same kind before the directory, listed or not. */
    const added = (path: string, bytes: Uint8Array, where: 'first' | 'last', listed = false) =>
      forge((l, _, entry) => {
        const r = fileRecord(path, bytes, entry('index.html'))
        if (where === 'first') {
          l.local.unshift(r)
          // Directory entries refer to local entries by index, so inserting at the front moves
          // each reference up by one; otherwise they would describe their neighbours and the case
          // would fail for another reason.
          l.directory = l.directory.map((d) => ({ at: d.at + 1 }))
        } else l.local.push(r)
        if (listed) l.directory.push({ at: where === 'first' ? 0 : l.local.length - 1 })
      })

    it('the smuggled page is the signed package through the directory, and replaces its page entry by entry', () => {
      const smuggled = added('index.html', forgedPage, 'last')
      // Two readers, two answers: unzipSync follows the directory and finds the signed page, while
      // reading entry by entry meets the unlisted page later and lets it replace the first. This
      // difference is why the cases below demand that directory and entries match exactly.
      expect(unzipSync(smuggled)['index.html']).toEqual(page)
      expect(unzipEntryByEntry(smuggled).get('index.html')).toEqual(forgedPage)
      // What the phone unpacks from the genuine package is exactly what the check read.
      expect(unzipEntryByEntry(genuine.body)).toEqual(new Map(Object.entries(unzipSync(genuine.body))))
    })

    // The numbers in these rows are zip format values. In flags, 8 marks a data descriptor and 1
    // encryption, and each is combined with the existing bits where both headers change. Method 8
    // is deflate, given to a picture that is stored. In attrs, 0x10 is the DOS folder bit, while a
    // Unix mode such as 0o120777 for a link sits in the upper 16 bits. 0xffffffff means that the
    // real value is in a ZIP64 record.
    it.each<[string, () => Uint8Array, RegExp]>([
      ['a page the directory does not list, after the last entry', () => added('index.html', forgedPage, 'last'), /a local entry the directory does not list/],
      [
        'a page the directory does not list, before the first entry',
        () => added('index.html', forgedPage, 'first'),
        /a local entry the directory does not list/,
      ],
      [
        'a file the directory does not list',
        () => added('assets/extra.js', new TextEncoder().encode('alert(1)'), 'last'),
        /a local entry the directory does not list/,
      ],
      ['a second page, listed too', () => added('index.html', forgedPage, 'last', true), /index.html twice/],
      [
        'junk before the first entry',
        () =>
          forge((l) => {
            l.local.unshift(junk)
            // The junk takes up index 0 of the list, so references move by one and still reach
            // their genuine entries; only the stray bytes are left to object to.
            l.directory = l.directory.map((d) => ({ at: d.at + 1 }))
          }),
        /bytes between the entries/,
      ],
      [
        'junk between two entries',
        () =>
          forge((l, at) => {
            const i = at('index.html')
            l.local.splice(i, 0, junk)
            // Only entries at or after the insertion point move. With i at 2, references 0 and 1
            // stay, 2 becomes 3 and 3 becomes 4.
            l.directory = l.directory.map((d) => ({ at: d.at >= i ? d.at + 1 : d.at }))
          }),
        /bytes between the entries/,
      ],
      ['junk between the last entry and the directory', () => forge((l) => void l.local.push(junk)), /bytes between the entries/],
      [
        'a directory entry pointing at a copy of its entry further on',
        () =>
          forge((l, at, entry) => {
            l.local.push(entry('index.html'))
            // The reference now reaches an identical copy at the end, so reading through the
            // directory gives the right content. What must be noticed is the original entry, which
            // nothing lists any more.
            l.directory[at('index.html')] = { at: l.local.length - 1 }
          }),
        /a local entry the directory does not list/,
      ],
      ['two directory entries pointing at one local entry', () => forge((l) => void (l.directory[1] = { at: 0 })), /pointing into another entry/],
      ['the directory in another order than the entries', () => forge((l) => void l.directory.reverse()), /does not list|pointing into/],
      [
        'a directory naming fewer entries than it holds',
        () => forge((l) => void (l.end = { count: l.directory.length - 1 })),
        /bytes between the directory and its end/,
      ],
      ['a local header naming another file', () => localSays('empty.txt', { name: 'empty.js' }), /disagrees with the directory: name/],
      ['a local header with another compressed size', () => localSays('index.html', { compressed: 1 }), /disagrees with the directory: compressed/],
      ['a local header with another size', () => localSays('index.html', { size: 1 }), /disagrees with the directory: size/],
      ['a local header with another method', () => localSays('static/images/pic.png', { method: 8 }), /disagrees with the directory: method/],
      ['a local header with another CRC', () => localSays('index.html', { crc: 1 }), /disagrees with the directory: crc/],
      ['a local header with a data descriptor', () => localSays('index.html', { flags: 8 }), /disagrees with the directory: flags/],
      ['a data descriptor in both headers', () => bothSay('index.html', (r) => ({ flags: r.flags | 8 })), /a data descriptor/],
      ['an encrypted entry', () => bothSay('index.html', (r) => ({ flags: r.flags | 1 })), /encrypted/],
      ['an unknown compression method', () => bothSay('index.html', () => ({ method: 12 })), /compression method/],
      ['a stored entry of two sizes', () => bothSay('static/images/pic.png', (r) => ({ size: r.size + 1 })), /stored with two sizes/],
      ['a deflated entry unpacking to more than its size', () => bothSay('index.html', (r) => ({ size: r.size - 1 })), /does not unpack to its size/],
      ['a deflated entry unpacking to less than its size', () => bothSay('index.html', (r) => ({ size: r.size + 1 })), /does not unpack to its size/],
      ['a CRC its content does not have', () => bothSay('index.html', (r) => ({ crc: r.crc ^ 1 })), /does not match its CRC/],
      [
        'an extra field in a local header',
        () =>
          forge((l, at, entry) => {
            l.local[at('index.html')] = { ...entry('index.html'), extra: new Uint8Array([0x55, 0x54, 1, 0, 0]) }
            // Without this empty field the directory would repeat the extra field from the local
            // header, and the case would no longer isolate the local one.
            l.directory[at('index.html')]!.record = { extra: new Uint8Array() }
          }),
        /extra field in a local header/,
      ],
      [
        'an extra field in the directory',
        () => forge((l, at) => void (l.directory[at('index.html')]!.record = { extra: new Uint8Array([0x55, 0x54, 1, 0, 0]) })),
        /extra field or comment in the directory/,
      ],
      ['an entry marked as a folder', () => forge((l, at) => void (l.directory[at('empty.txt')]!.record = { attrs: 0x10 })), /no plain file/],
      [
        'an entry marked as a symbolic link',
        () => forge((l, at) => void (l.directory[at('empty.txt')]!.record = { madeBy: 0x0314, attrs: 0o120777 << 16 })),
        /no plain file/,
      ],
      ['a name beyond ASCII', () => bothSay('empty.txt', () => ({ name: 'émpty.txt' })), /bad file path/],
      ['a folder entry', () => added('static/', new Uint8Array(), 'last', true), /bad file path/],
      ['a zip comment', () => forge((l) => void (l.comment = new TextEncoder().encode('hi'))), /not a package/],
      ['bytes after the end record', () => forge((l) => void (l.after = junk)), /not a package/],
      ['bytes between the directory and its end record', () => forge((l) => void (l.beforeEnd = junk)), /bytes between the directory and its end/],
      [
        'a ZIP64 locator before the end record',
        () => forge((l) => void (l.beforeEnd = new Uint8Array([0x50, 0x4b, 0x06, 0x07, ...new Uint8Array(16)]))),
        /ZIP64/,
      ],
      ['ZIP64 marks in the end record', () => forge((l) => void (l.end = { offset: 0xffffffff })), /ZIP64/],
      ['ZIP64 marks in a directory entry', () => bothSay('index.html', () => ({ size: 0xffffffff })), /ZIP64/],
      ['a zip of several parts', () => forge((l) => void (l.end = { disk: 1 })), /split in parts/],
    ])('refuses %s', async (_, make, reason) => {
      const r = await checkPackage(make(), keys)
      // The whole result is compared, so a refusal may carry nothing besides its kind and reason,
      // in particular no package.
      expect(r).toEqual({ kind: 'refused', reason: expect.stringMatching(reason) })
    })

    it('still takes the genuine package, laid out again by the same helper', async () => {
      // The control for the table above: taking the zip apart and writing it back without an edit
      // is accepted, so those refusals come from the edits and not from the helper.
      expect(
        await checkPackage(
          forge(() => undefined),
          keys,
        ),
      ).toMatchObject({ kind: 'ok' })
    })
  })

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
    // Each refused path breaks the rules in one way: climbing out, an empty or dot segment, a
    // backslash, a space, or no name at all.
    expect(isPackagePath(path)).toBe(ok)
  })

  it.each([
    ['index.html', 'text/html; charset=utf-8'],
    ['assets/a.JS', 'text/javascript; charset=utf-8'],
    ['static/x.webp', 'image/webp'],
    ['LICENSE', 'application/octet-stream'],
  ])('%s is served as %s', (path, type) => {
    // The extension is matched regardless of case, as a.JS shows, and a name without one falls
    // back to the generic binary type.
    expect(contentType(path)).toBe(type)
  })
})
