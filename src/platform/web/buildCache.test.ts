/*
 * Runs the service worker's answers against in-memory caches and a fake server, with no worker or
 * browser. Every worker test starts from the same installed build, 1.0.1 with code 101, beside the
 * leftovers of 1.0.0, and varies what the server returns. Body texts such as 'installed' and
 * 'deployed' show which side answered, while the remaining cache names and the retire count show
 * what the answer changed. The last tables test reading and comparing marks on their own.
 */
import { describe, expect, it } from 'vitest'
import { MemoryCaches } from '@test/support/memoryCaches'
import { answerFile, answerNavigation, buildMarkTag, isLaterBuild, readBuildMark, recordInstalled, type WorkerDeps } from './buildCache'

const ORIGIN = 'http://app.test'
const page = (name: string, code: number, body = '') =>
  `<!doctype html><html><head>${buildMarkTag({ app: 'qinglangang', versionName: name, versionCode: code })}</head><body>${body}</body></html>`
/**
 * The type has to be set: a Response made from a string defaults to text/plain, and
 * answerNavigation reads a mark only from text/html, so no deployed build would ever take over.
 */
const html = (text: string) => new Response(text, { headers: { 'Content-Type': 'text/html; charset=utf-8' } })

/** A worker's world: the installed build 1.0.1 (and the files of a build it replaced), and a deployed server. */
async function world(deployed: () => Promise<Response>) {
  const caches = new MemoryCaches()
  const old = await caches.open('qlg-build:1.0.0+100:a')
  await old.put(`${ORIGIN}/assets/old.js`, new Response('old chunk'))
  const cache = await caches.open('qlg-build:1.0.1+101:b')
  await cache.put(`${ORIGIN}/index.html`, html(page('1.0.1', 101, 'installed')))
  await cache.put(`${ORIGIN}/assets/new.js`, new Response('new chunk'))
  await cache.put(`${ORIGIN}/static/pic.png`, new Response('new picture'))
  // The cache name must be the one opened above; installedBuild treats a record whose cache does
  // not exist as nothing installed.
  await recordInstalled(caches.asStorage, ORIGIN, { app: 'qinglangang', versionName: '1.0.1', versionCode: 101, cache: 'qlg-build:1.0.1+101:b' })
  const asked: string[] = []
  let retired = 0
  const deps: WorkerDeps = {
    caches: caches.asStorage,
    origin: ORIGIN,
    fetch: async (r) => {
      asked.push(new URL(r.url).pathname)
      return deployed()
    },
    retire: () => retired++,
  }
  // A function, because a plain number would be copied here while still 0.
  return { caches, deps, asked, retired: () => retired }
}
const nav = (path = '/') => new Request(`${ORIGIN}${path}`)

describe('service worker: page loads', () => {
  // In the second row the names tie, so code 101 against 100 keeps the installed build.
  it.each<[string, () => Promise<Response>]>([
    ['an older deployed build', async () => html(page('1.0.0', 100, 'deployed'))],
    ['a deployed build of the same name but an older code', async () => html(page('1.0.1', 100, 'deployed'))],
    ['a server that cannot be reached', async () => Promise.reject(new TypeError('Failed to fetch'))],
    ['a server error', async () => new Response('busy', { status: 502 })],
    ['a deployed page without a mark', async () => html('<html>deployed</html>')],
  ])('over %s, the installed build is shown; builds it replaced go', async (_, deployed) => {
    const w = await world(deployed)
    // The second address is no cached file, so it falls back to the installed index.html.
    for (const path of ['/', '/pages/tabPage/my/my']) expect(await (await answerNavigation(nav(path), w.deps)).text()).toContain('installed')
    expect(await w.caches.keys()).toEqual(['qlg-build:1.0.1+101:b', 'qlg-installed'])
    expect(w.retired()).toBe(0)
  })

  // An equal build counts as taking over, since the installed one stays only while it is strictly
  // later.
  it.each<[string, string, number]>([
    ['as new', '1.0.1', 101],
    ['newer', '1.0.2', 102],
    ['newer by its tenth part', '1.0.10', 110],
  ])('a deployed build %s than the installed one takes over: the installed build is dropped', async (_, name, code) => {
    const w = await world(async () => html(page(name, code, 'deployed')))
    expect(await (await answerNavigation(nav(), w.deps)).text()).toContain('deployed')
    expect(await w.caches.keys()).toEqual([])
    expect(w.retired()).toBe(1)
    // From then on every file is the deployed one.
    expect(await (await answerFile(new Request(`${ORIGIN}/assets/new.js`), w.deps)).text()).toContain('deployed')
  })

  it('with nothing installed (or its files gone) the deployed page is shown and the worker retires', async () => {
    const w = await world(async () => html(page('1.0.0', 100, 'deployed')))
    // The record stays behind and names a missing cache. The older 1.0.0 page is shown all the
    // same, as there is nothing left to compare it with, and the record and old files are cleared.
    await w.caches.delete('qlg-build:1.0.1+101:b')
    expect(await (await answerNavigation(nav(), w.deps)).text()).toContain('deployed')
    expect(w.retired()).toBe(1)
    expect(await w.caches.keys()).toEqual([])
  })

  it('a file of the installed build opened directly is that file', async () => {
    const w = await world(async () => html(page('1.0.0', 100)))
    expect(await (await answerNavigation(nav('/static/pic.png'), w.deps)).text()).toBe('new picture')
  })
})

describe('service worker: files', () => {
  // Lookup goes by path alone, so '?v=2' still finds the picture. The installed build's cache is
  // tried first, then all caches, which is how old.js is found; answering a file drops no build.
  it.each<[string, string]>([
    ['/assets/new.js', 'new chunk'],
    ['/static/pic.png?v=2', 'new picture'],
    // A page started before the switch still finds its own chunks.
    ['/assets/old.js', 'old chunk'],
    ['/favicon.png', 'deployed file'],
  ])('%s is answered with %j', async (path, body) => {
    const w = await world(async () => new Response('deployed file'))
    expect(await (await answerFile(new Request(`${ORIGIN}${path}`), w.deps)).text()).toBe(body)
  })
})

describe('build marks', () => {
  // The second row has its attributes swapped, so their order must not matter. '1.0.x' fails
  // because each part has to be digits.
  it.each<[string, object | undefined]>([
    [page('1.0.10', 110), { app: 'qinglangang', versionName: '1.0.10', versionCode: 110 }],
    ['<meta content="qinglangang 2.0 200" name="qlg-build">', { app: 'qinglangang', versionName: '2.0', versionCode: 200 }],
    ['<meta name="qlg-build" content="qinglangang 1.0.x 100">', undefined],
    ['<meta name="description" content="qinglangang 1.0.0 100">', undefined],
    ['<html></html>', undefined],
  ])('%s', (text, mark) => {
    expect(readBuildMark(text)).toEqual(mark)
  })

  // The name outranks the code: 1.0.9 with code 200 is not later than 1.0.10 with 110. Parts
  // compare as numbers, 10 above 9, where text order would say the opposite.
  it.each<[string, number, string, number, boolean]>([
    ['1.0.10', 110, '1.0.9', 109, true],
    ['1.0.9', 200, '1.0.10', 110, false],
    ['1.0.1', 102, '1.0.1', 101, true],
    ['1.0.1', 101, '1.0.1', 101, false],
  ])('%s (%d) is later than %s (%d): %s', (a, ac, b, bc, later) => {
    expect(isLaterBuild({ app: 'qinglangang', versionName: a, versionCode: ac }, { app: 'qinglangang', versionName: b, versionCode: bc })).toBe(later)
  })
})
