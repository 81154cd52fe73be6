/*
 * Runs the album port against an in-memory media plugin. A test builds its own fake, wraps it with
 * nativeAlbum for one platform, calls saveImage, then checks the answer and the calls the spies
 * recorded.
 */
import { describe, expect, it, vi } from 'vitest'
import type { NativeMedia } from './album'
import { nativeAlbum } from './album'

/**
 * createAlbum adds to the same list getAlbums copies from, because nativeAlbum looks the album up
 * again after making it and fails the save if it is still not there.
 */
function fakeMedia(albums: { identifier: string; name: string }[] = [], save: () => Promise<unknown> = () => Promise.resolve({ filePath: '/x' })) {
  const list = [...albums]
  return {
    getAlbums: vi.fn(() => Promise.resolve({ albums: [...list] })),
    createAlbum: vi.fn(({ name }: { name: string }) => {
      list.push({ identifier: `/storage/Pictures/${name}`, name })
      return Promise.resolve()
    }),
    savePhoto: vi.fn(save),
  } as unknown as NativeMedia & Record<keyof NativeMedia, ReturnType<typeof vi.fn>>
}

const url = 'https://cdn.example.cn/poster.png'

describe('saving a picture to the album', () => {
  it('on iOS saves to the camera roll without naming an album', async () => {
    const media = fakeMedia()
    expect(await nativeAlbum(media, 'ios', '青岚港').saveImage(url)).toEqual({ kind: 'saved' })
    expect(media.savePhoto).toHaveBeenCalledWith({ path: url })
    expect(media.getAlbums).not.toHaveBeenCalled()
  })

  it("on Android saves into the app's album, making it the first time", async () => {
    // Starting with a foreign album proves the match is by name, not by position.
    const media = fakeMedia([{ identifier: '/storage/DCIM', name: 'Camera' }])
    const album = nativeAlbum(media, 'android', '青岚港')
    await album.saveImage(url)
    await album.saveImage('data:image/png;base64,iVBORw0KGgo=')
    // The second save finds the album on its first lookup, so the count stays at one.
    expect(media.createAlbum).toHaveBeenCalledTimes(1)
    expect(media.savePhoto.mock.calls.map((c) => (c as unknown as [{ albumIdentifier: string }])[0].albumIdentifier)).toEqual([
      '/storage/Pictures/青岚港',
      '/storage/Pictures/青岚港',
    ])
  })

  // The address is checked before the plugin is touched, hence no savePhoto call.
  it.each([
    ['an address the phone cannot read', 'blob:https://localhost/1', 'unsupported address'],
    ['a script address', 'javascript:alert(1)', 'unsupported address'],
  ])('refuses %s', async (_name, address, reason) => {
    const media = fakeMedia()
    expect(await nativeAlbum(media, 'ios', '青岚港').saveImage(address)).toEqual({ kind: 'failed', reason })
    expect(media.savePhoto).not.toHaveBeenCalled()
  })

  it('reports a refused save (no permission, no picture at the address)', async () => {
    // The plugin's own message has to come through as the reason.
    const media = fakeMedia([], () => Promise.reject(new Error('Unable to do file operation, user denied permission request')))
    expect(await nativeAlbum(media, 'ios', '青岚港').saveImage(url)).toEqual({
      kind: 'failed',
      reason: 'Unable to do file operation, user denied permission request',
    })
  })
})
