/*
 * Runs the browser updater from download to restart against in-memory caches, a scripted fetch and
 * a recorded worker registration, so no server or browser is needed. Packages are really built,
 * packed and signature-checked, then fed through the updater as response bodies. Each test makes
 * its own updater, whose caches, worker list and reload count show what an attempt left behind.
 * The running build is 1.0.0 with code 100, so a package must beat both to be installed.
 */
import { rmSync } from 'node:fs'
import { webcrypto } from 'node:crypto'
import { afterAll, describe, expect, it } from 'vitest'
import { generateKeyPairSync } from 'node:crypto'
import { DEMO_UPDATE_PUBLIC_KEY } from '@/config/settings'
import { packageVariant, packBuild } from '../../../server/src/webgames/appPackage'
import { fixtureBuild } from '@test/support/buildFixture'
import { MemoryCaches } from '@test/support/memoryCaches'
import { installedBuild, recordInstalled } from './buildCache'
import { webUpdater } from './updater'

const ORIGIN = 'http://app.test'
/**
 * Collects each fixture folder as it is built. Some are built while the tests are still being
 * declared, so they are removed together after the last test.
 */
const dirs: string[] = []
afterAll(() => dirs.forEach((d) => rmSync(d, { recursive: true, force: true })))
function packedOf(name: string, code: number) {
  const dir = fixtureBuild(name, code)
  dirs.push(dir)
  const p = packBuild(dir)
  if (!p) throw new Error('not packed')
  return p
}
/**
 * Only the packed bytes; the whole result of packedOf is needed where packageVariant derives an
 * altered package from it.
 */
const packageOf = (name: string, code: number) => packedOf(name, code).body
const v101 = packageOf('1.0.1', 101)

/** A body sent in the given pieces; `declared` is the Content-Length (the real size unless given). */
function answer(pieces: Uint8Array[], status = 200, declared?: number): Response {
  // Declaring more bytes than the pieces hold imitates a connection that broke: the updater
  // compares the two sizes once the stream ends.
  const size = declared ?? pieces.reduce((n, b) => n + b.byteLength, 0)
  const body = new ReadableStream<Uint8Array>({
    start(c) {
      // Each piece is queued separately, so the updater reads and reports progress once per piece.
      for (const b of pieces) c.enqueue(b)
      c.close()
    },
  })
  return new Response(body, { status, headers: { 'content-length': String(size) } })
}
/**
 * The first half is rounded down, so the two pieces always add up to the whole: 5 bytes give 2 and
 * 3.
 */
const halves = (b: Uint8Array) => [b.subarray(0, Math.floor(b.length / 2)), b.subarray(Math.floor(b.length / 2))]

/**
 * Takes a function rather than a finished response, because a response body can be read only once
 * and each download needs its own.
 */
function updater(respond: () => Response | Promise<Response>, opts: { failWorker?: boolean; publicKey?: string } = {}) {
  const caches = new MemoryCaches()
  const workers: [string, string][] = []
  let reloads = 0
  const u = webUpdater({
    running: { versionName: '1.0.0', versionCode: 100 },
    origin: ORIGIN,
    base: '/',
    caches: caches.asStorage,
    fetch: async () => respond(),
    publicKey: opts.publicKey ?? DEMO_UPDATE_PUBLIC_KEY,
    subtle: webcrypto.subtle as SubtleCrypto,
    // Failing here makes install stop before it stores anything, since the worker is registered
    // ahead of the files.
    registerWorker: async (script, scope) => {
      if (opts.failWorker) throw new Error('service worker did not start')
      workers.push([script, scope])
    },
    reload: () => reloads++,
  })
  const downloadAndInstall = async () => {
    // A 404 also counts as downloaded, with an empty file name; install would then fail with "no
    // such download".
    const r = await u.download('http://h:8088/tavoraAndroid.wgt', () => undefined)
    if (r.kind !== 'downloaded') throw new Error('no download')
    // Without force the version check applies, which the "not newer" cases depend on.
    return u.install(r.file, { force: false })
  }
  // The reload count is handed out as a function: a plain number would stay at the 0 it had when
  // this object was made.
  return { u, caches, workers, reloads: () => reloads, downloadAndInstall }
}

describe('web updater', () => {
  it('downloads with progress, keeps the checked build in Cache Storage, starts the worker, and restarts into it', async () => {
    const { u, caches, workers, reloads } = updater(() => answer(halves(v101)))
    const seen: number[] = []
    const result = await u.download('http://h:8088/tavoraAndroid.wgt', (p) => seen.push(p))
    expect(result).toMatchObject({ kind: 'downloaded', status: 200 })
    // Percents are rounded down at both steps. For 101 bytes the first piece holds 50, and 5000 /
    // 101 gives 49; the second piece brings it to 100.
    expect(seen).toEqual([Math.floor((Math.floor(v101.length / 2) * 100) / v101.length), 100])
    if (result.kind !== 'downloaded') throw new Error('no download')
    expect(await u.install(result.file, { force: false })).toEqual({ kind: 'installed' })

    const record = await installedBuild(caches.asStorage, ORIGIN)
    expect(record).toMatchObject({ app: 'qinglangang', versionName: '1.0.1', versionCode: 101 })
    // The record names the cache that holds the build's files, so the lookup follows the same link
    // from record to files.
    const files = caches.caches.get(record!.cache)!
    // Files are stored under full URLs of the app's origin. The exact list also shows that nothing
    // beyond the build's own files was put in.
    expect([...files.entries.keys()].sort()).toEqual(['assets/index-101.js', 'empty.txt', 'index.html', 'static/images/pic.png'].map((p) => `${ORIGIN}/${p}`))
    expect(await files.text('/assets/index-101.js', ORIGIN)).toBe(`document.title = 'build 1.0.1'`)
    expect((await files.match(`${ORIGIN}/index.html`))?.headers.get('content-type')).toBe('text/html; charset=utf-8')
    expect(workers).toEqual([['/qlg-sw.js', '/']])
    // What runs is still the compiled build until the restart loads the installed one.
    expect(await u.installedVersion()).toBe('1.0.0')
    u.restart()
    expect(reloads()).toBe(1)
  })

  // Only the first case got an answer, so it reports the status and leaves the judgement to the
  // caller. A rejected fetch and a body of 200 bytes under a larger declared size both end as
  // failed.
  it.each<[string, () => Response | Promise<Response>, object]>([
    ['a missing package', () => answer([new TextEncoder().encode('not found')], 404), { kind: 'downloaded', status: 404 }],
    ['no answer', () => Promise.reject(new TypeError('Failed to fetch')), { kind: 'failed' }],
    ['a body cut off on the way', () => answer([v101.subarray(0, 200)], 200, v101.length), { kind: 'failed' }],
  ])('%s installs nothing', async (_, respond, expected) => {
    const { u, caches, workers } = updater(respond)
    expect(await u.download('http://h/p', () => undefined)).toMatchObject(expected)
    expect(await caches.keys()).toEqual([])
    expect(workers).toEqual([])
  })

  // The running build is 1.0.0 with code 100. Name and code must both move forward: 1.0.1 with
  // code 99 has the later name, yet 99 > 100 is false, so it is refused. The altered packages
  // carry 1.0.2 with code 102 before the change, so their version alone would not stop them; the
  // expected reason shows which check did.
  it.each<[string, Uint8Array, RegExp]>([
    ['the running version again', packageOf('1.0.0', 100), /not newer/],
    ['an older version', packageOf('0.9.0', 90), /not newer/],
    ['a newer name with an older code', packageOf('1.0.1', 99), /not newer/],
    ['a package whose page was changed', packageVariant(packedOf('1.0.2', 102), 'tampered'), /index.html/],
    ['a package changed and hashed again', packageVariant(packedOf('1.0.2', 102), 'rehashed'), /signature/],
    ['an unsigned package', packageVariant(packedOf('1.0.2', 102), 'unsigned'), /not signed/],
    ['a signed package of another app', packageVariant(packedOf('1.0.2', 102), 'foreign'), /another app/],
    ['a signed package of an older build', packageVariant(packedOf('1.0.2', 102), 'older'), /not newer/],
    ['a signed package with a page its directory does not list', packageVariant(packedOf('1.0.2', 102), 'smuggled'), /does not list/],
    ['a signed package with a file its directory does not list', packageVariant(packedOf('1.0.2', 102), 'unlisted'), /does not list/],
    ['something that is no package', new TextEncoder().encode('{"format":"qlg-web-resources","versionName":"9.0.0"}'), /not a package/],
  ])('refuses %s: nothing stored, no worker', async (_, body, reason) => {
    const { caches, workers, downloadAndInstall } = updater(() => answer([body]))
    const r = await downloadAndInstall()
    expect(r.kind).toBe('failed')
    // The kind is tested again so the type narrows to the one with a reason; any other kind would
    // pass false on and fail the match.
    expect(r.kind === 'failed' && r.reason).toMatch(reason)
    expect(await caches.keys()).toEqual([])
    expect(workers).toEqual([])
  })

  it('refuses a package signed for another key than the one the app was built with', async () => {
    // A real P-256 key in the same base64 SPKI form as the configured one, so the refusal comes
    // from the signature not matching, not from a key that cannot be read.
    const other = generateKeyPairSync('ec', { namedCurve: 'P-256' }).publicKey.export({ type: 'spki', format: 'der' }).toString('base64')
    const { caches, downloadAndInstall } = updater(() => answer([v101]), { publicKey: other })
    expect(await downloadAndInstall()).toMatchObject({ kind: 'failed', reason: expect.stringMatching(/signature/) })
    expect(await caches.keys()).toEqual([])
  })

  it('a worker that does not start, or a store that breaks off, keeps the build installed before', async () => {
    // The first pass fails at the worker, before a new cache is opened. The second gets past it
    // and breaks off while storing, where the updater deletes the half-filled cache and passes the
    // error on.
    for (const failWorker of [true, false]) {
      const { caches, downloadAndInstall } = updater(() => answer([v101]), { failWorker })
      const before = { app: 'qinglangang', versionName: '1.0.0', versionCode: 100, cache: 'qlg-build:1.0.0+100:a' }
      await (await caches.open(before.cache)).put(`${ORIGIN}/index.html`, new Response('old'))
      await recordInstalled(caches.asStorage, ORIGIN, before)
      // Set after the old build is in place, so that the failure hits the update and not this
      // preparation.
      caches.failPutAt = 3
      expect((await downloadAndInstall()).kind).toBe('failed')
      expect(await installedBuild(caches.asStorage, ORIGIN)).toEqual(before)
      // Just the old build's cache and the one for the installed record remain; a leftover from
      // the broken update would show up as a third name.
      expect((await caches.keys()).sort()).toEqual([before.cache, 'qlg-installed'])
    }
  })

  it('a file that was never downloaded, or was installed once already, cannot be installed', async () => {
    const { u } = updater(() => answer([v101]))
    // Shaped like a name download gives out, but this updater never gave it out.
    expect(await u.install('_downloads/9/x.wgt', { force: false })).toMatchObject({ kind: 'failed' })
    const r = await u.download('http://h/p', () => undefined)
    if (r.kind !== 'downloaded') throw new Error('no download')
    expect(await u.install(r.file, { force: false })).toEqual({ kind: 'installed' })
    // Install drops the bytes as soon as it picks them up, whatever the outcome. The running
    // version is still 1.0.0 here, so the version check would not have stopped a second try.
    expect(await u.install(r.file, { force: false })).toMatchObject({ kind: 'failed' })
  })
})
