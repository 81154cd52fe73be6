import { describe, expect, it } from 'vitest'
import { readManifest, RESOURCES_KEY, webUpdater } from './updater'

class MemoryStorage implements Storage {
  private readonly m = new Map<string, string>()
  get length() {
    return this.m.size
  }
  clear() {
    this.m.clear()
  }
  getItem(k: string) {
    return this.m.get(k) ?? null
  }
  key(i: number) {
    return [...this.m.keys()][i] ?? null
  }
  removeItem(k: string) {
    this.m.delete(k)
  }
  setItem(k: string, v: string) {
    this.m.set(k, v)
  }
}

const manifest = (versionName: unknown, over: object = {}) => JSON.stringify({ format: 'qlg-web-resources', app: 'qinglangang', versionName, ...over })

/** A body sent in the given pieces; `declared` is the Content-Length (the real size unless given). */
function answer(pieces: string[], status = 200, declared?: number): Response {
  const enc = new TextEncoder()
  const bytes = pieces.map((p) => enc.encode(p))
  const size = declared ?? bytes.reduce((n, b) => n + b.byteLength, 0)
  const body = new ReadableStream<Uint8Array>({
    start(c) {
      for (const b of bytes) c.enqueue(b)
      c.close()
    },
  })
  return new Response(body, { status, headers: { 'content-length': String(size) } })
}

function updater(respond: () => Response | Promise<Response>, storage = new MemoryStorage()) {
  let reloads = 0
  const u = webUpdater({ storage, builtVersion: '1.0.0', reload: () => reloads++, fetch: async () => respond() })
  return { u, storage, reloads: () => reloads }
}

describe('resource manifest', () => {
  it.each<[string, string, string | undefined]>([
    ['a package of this app', manifest('1.0.1'), '1.0.1'],
    ['another app', manifest('1.0.1', { app: 'other' }), undefined],
    ['another format', manifest('1.0.1', { format: 'zip' }), undefined],
    ['a version that is no version', manifest('1.0.x'), undefined],
    ['a number for a version', manifest(2), undefined],
    ['not JSON', 'PK\u0003\u0004...', undefined],
  ])('%s', (_, text, version) => {
    expect(readManifest(text)?.versionName).toBe(version)
  })
})

describe('web updater', () => {
  it('downloads with progress, installs a newer package, and runs it after the restart', async () => {
    const text = manifest('1.0.1')
    const half = Math.floor(text.length / 2)
    const { u, storage, reloads } = updater(() => answer([text.slice(0, half), text.slice(half)]))
    const seen: number[] = []
    const result = await u.download('http://h:8088/tavoraAndroid.wgt', (p) => seen.push(p))
    expect(result).toMatchObject({ kind: 'downloaded', status: 200 })
    expect(seen).toEqual([Math.floor((half * 100) / text.length), 100])
    expect(await u.installedVersion()).toBe('1.0.0')
    if (result.kind !== 'downloaded') throw new Error('no download')
    expect(await u.install(result.file, { force: false })).toEqual({ kind: 'installed' })
    u.restart()
    expect(reloads()).toBe(1)
    // The next start reads the resources it finds.
    const after = webUpdater({ storage, builtVersion: '1.0.0', reload: () => undefined })
    expect(await after.installedVersion()).toBe('1.0.1')
  })

  it.each<[string, () => Response | Promise<Response>, object]>([
    ['a missing package', () => answer(['not found'], 404), { kind: 'downloaded', status: 404 }],
    ['no answer', () => Promise.reject(new TypeError('Failed to fetch')), { kind: 'failed' }],
    ['a body cut off on the way', () => answer([manifest('1.0.1').slice(0, 20)], 200, 400), { kind: 'failed' }],
  ])('%s installs nothing', async (_, respond, expected) => {
    const { u, storage } = updater(respond)
    expect(await u.download('http://h/p', () => undefined)).toMatchObject(expected)
    expect(storage.getItem(RESOURCES_KEY)).toBeNull()
  })

  it.each<[string, string, boolean]>([
    ['the running version again', manifest('1.0.0'), false],
    ['an older version', manifest('0.9.0'), false],
    ['a package of another app', manifest('2.0.0', { app: 'x' }), false],
  ])('without force, refuses %s', async (_, text) => {
    const { u, storage } = updater(() => answer([text]))
    const r = await u.download('http://h/p', () => undefined)
    if (r.kind !== 'downloaded') throw new Error('no download')
    expect(await u.install(r.file, { force: false })).toMatchObject({ kind: 'failed' })
    expect(storage.getItem(RESOURCES_KEY)).toBeNull()
    expect(await u.installedVersion()).toBe('1.0.0')
  })

  it('resources older than a newer build deployed since no longer count', async () => {
    const storage = new MemoryStorage()
    storage.setItem(RESOURCES_KEY, manifest('1.0.1'))
    expect(await webUpdater({ storage, builtVersion: '1.0.2' }).installedVersion()).toBe('1.0.2')
    expect(await webUpdater({ storage, builtVersion: '1.0.0' }).installedVersion()).toBe('1.0.1')
  })

  it('a file that was never downloaded cannot be installed', async () => {
    const { u } = updater(() => answer(['']))
    expect(await u.install('_downloads/9/x.wgt', { force: false })).toMatchObject({ kind: 'failed' })
  })
})
