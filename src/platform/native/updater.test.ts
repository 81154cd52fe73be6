import { describe, expect, it, vi } from 'vitest'
import { FakeEvents, settle } from '../../../test/support/nativeFakes'
import { nativeUpdater, reportStarted, type NativeUpdater } from './updater'

const URL_ = 'https://qlg.example.cn:8088/tavoraAndroid.wgt'

function fakeUpdater(download: (o: { url: string; version: string }) => Promise<unknown> = (o) => Promise.resolve({ id: 'b1', version: o.version })) {
  const events = new FakeEvents()
  const updater = {
    addListener: events.addListener,
    download: vi.fn(download),
    next: vi.fn(() => Promise.resolve({})),
    set: vi.fn(() => Promise.resolve()),
    reload: vi.fn(() => Promise.resolve()),
    current: vi.fn(() => Promise.resolve({ bundle: { id: 'builtin', version: 'builtin' }, native: '1.0.0' })),
    notifyAppReady: vi.fn(() => Promise.resolve({})),
  }
  return { events, updater: updater as unknown as NativeUpdater & typeof updater }
}

describe('live-update bundles', () => {
  it('names the version compiled into the running resources', async () => {
    expect(await nativeUpdater(fakeUpdater().updater, '1.0.3').installedVersion()).toBe('1.0.3')
  })

  it('downloads the package as a new bundle, passing on its progress only', async () => {
    const { events, updater } = fakeUpdater()
    let finish: (v: unknown) => void = () => undefined
    updater.download.mockImplementation(() => new Promise((r) => (finish = r)))
    const seen: number[] = []
    const port = nativeUpdater(updater, '1.0.0', () => 7)
    const result = port.download(URL_, (p) => seen.push(p))
    await settle()
    expect(updater.download).toHaveBeenCalledWith({ url: URL_, version: '1.0.0+7' })
    events.emit('download', { percent: 12.7, bundle: { version: '1.0.0+7' } })
    events.emit('download', { percent: 50, bundle: { version: 'someone else' } })
    events.emit('download', { percent: 100, bundle: { version: '1.0.0+7' } })
    finish({ id: 'b9', version: '1.0.0+7' })
    expect(await result).toEqual({ kind: 'downloaded', status: 200, file: 'b9' })
    expect(seen).toEqual([12, 100])
    expect(events.count('download')).toBe(0)
  })

  it('reports a download that failed (no answer, an error status, a zip without the app)', async () => {
    const { events, updater } = fakeUpdater(() => Promise.reject(new Error('Download failed: 404')))
    expect(await nativeUpdater(updater, '1.0.0').download(URL_, () => undefined)).toEqual({ kind: 'failed', reason: 'Download failed: 404' })
    expect(events.count('download')).toBe(0)
  })

  it('installs a downloaded bundle for the next start, once, and restarts into it', async () => {
    const { updater } = fakeUpdater()
    const port = nativeUpdater(updater, '1.0.0')
    const got = await port.download(URL_, () => undefined)
    const file = got.kind === 'downloaded' ? got.file : ''
    expect(await port.install(file, { force: false })).toEqual({ kind: 'installed' })
    expect(updater.next).toHaveBeenCalledWith({ id: 'b1' })
    expect(await port.install(file, { force: false })).toEqual({ kind: 'failed', reason: 'no such download' })
    port.restart()
    expect(updater.set).toHaveBeenCalledWith({ id: 'b1' })
    expect(updater.reload).not.toHaveBeenCalled()
  })

  it('restarts into the same resources when nothing was installed', () => {
    const { updater } = fakeUpdater()
    nativeUpdater(updater, '1.0.0').restart()
    expect(updater.reload).toHaveBeenCalled()
    expect(updater.set).not.toHaveBeenCalled()
  })

  it.each([
    ['a file it never downloaded', 'b-other', {}, 'no such download'],
    ['the bundle already running', 'b1', { current: () => Promise.resolve({ bundle: { id: 'b1' }, native: '1.0.0' }) }, 'already running'],
    ['a bundle the updater refuses', 'b1', { next: () => Promise.reject(new Error('bundle in error state')) }, 'bundle in error state'],
  ])('refuses to install %s', async (_name, file, over, reason) => {
    const { updater } = fakeUpdater()
    Object.assign(updater, over)
    const port = nativeUpdater(updater, '1.0.0')
    await port.download(URL_, () => undefined)
    expect(await port.install(file, { force: false })).toEqual({ kind: 'failed', reason })
  })

  it('tells the updater the resources started, and only logs when it cannot', async () => {
    const { updater } = fakeUpdater()
    updater.notifyAppReady.mockImplementation(() => Promise.reject(new Error('x')))
    const lines: string[] = []
    reportStarted(updater, (l) => lines.push(l))
    await settle()
    expect(updater.notifyAppReady).toHaveBeenCalled()
    expect(lines).toEqual(['updater: ready not reported'])
  })
})
