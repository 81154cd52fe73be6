/*
 * Exercises picking and uploading with a fake camera, transfer plugin and source chooser. The two
 * halves depend on each other: the port remembers which phone file belongs to each picked address,
 * so an upload test first picks a picture on the same port and passes on the path it got. Progress
 * is driven by emitting events by hand while the upload is held open.
 */
import { describe, expect, it, vi } from 'vitest'
import { FakeEvents, pluginError, settle } from '@test/support/nativeFakes'
import type { PickSource } from '@/core/ports'
import { nativeFiles, type NativeCamera, type NativeFileTransfer } from './files'

/**
 * uri and webPath differ on purpose, so a test can tell the address shown to the screen from the
 * file that is sent. The size follows the number: shot 2 is 2000 bytes.
 */
const shot = (n: number, size = 1000 * n) => ({
  type: 0,
  saved: false,
  uri: `file:///data/user/0/app/cache/IMG_${n}.jpg`,
  webPath: `https://localhost/_capacitor_file_/data/user/0/app/cache/IMG_${n}.jpg`,
  metadata: { format: 'jpeg', size },
})

/**
 * A rest tuple tells setup() from setup(undefined): the first picks the album, the second stands
 * for a cancelled source sheet. A default parameter would turn both into the album.
 */
function setup(...picked: [PickSource | undefined] | []) {
  const choice = picked.length ? picked[0] : 'album'
  const events = new FakeEvents()
  const camera = {
    takePhoto: vi.fn(() => Promise.resolve(shot(1))),
    chooseFromGallery: vi.fn(() => Promise.resolve({ results: [shot(2), shot(3), shot(4)] })),
  }
  const transfer = {
    addListener: events.addListener,
    uploadFile: vi.fn(() => Promise.resolve({ bytesSent: 10, responseCode: '200', response: '{"code":0,"data":"/img/a.jpg"}' })),
  }
  const choose = vi.fn(() => Promise.resolve(choice))
  const port = nativeFiles(camera as unknown as NativeCamera, transfer as unknown as NativeFileTransfer, choose, () => undefined)
  return { events, camera, transfer, choose, port }
}

const upload = { url: 'https://api.example.cn:8083/api/file/upload', name: 'file', formData: { type: '1' }, headers: { token: 't' }, timeoutMs: 60000 }

describe('picking pictures', () => {
  it('asks for the source only when there are two, and takes at most the count', async () => {
    const s = setup('album')
    // With a count of 2 the third picture, shot 4, is dropped after the plugin returns it.
    const files = await s.port.pickImages({ count: 2, sources: ['album', 'camera'] })
    expect(s.choose).toHaveBeenCalledWith(['album', 'camera'])
    expect(s.camera.chooseFromGallery).toHaveBeenCalledWith(expect.objectContaining({ allowMultipleSelection: true, limit: 2, mediaType: 0 }))
    expect(files).toEqual([
      { path: shot(2).webPath, name: 'IMG_2.jpg', size: 2000 },
      { path: shot(3).webPath, name: 'IMG_3.jpg', size: 3000 },
    ])

    const one = setup()
    await one.port.pickImages({ count: 1, sources: ['camera'] })
    expect(one.choose).not.toHaveBeenCalled()
    expect(one.camera.takePhoto).toHaveBeenCalled()
  })

  // The first row needs no failing plugin, since a cancelled choice returns before the camera is
  // called. The other two reject, and the port turns that into an empty list.
  it.each([
    ['cancels the source sheet', undefined, undefined],
    ['leaves the album', 'album', () => Promise.reject(pluginError('Choose multimedia cancelled', 'OS-PLUG-CAMR-0011'))],
    ['refused the permission', 'camera', () => Promise.reject(pluginError('User denied access to camera', 'OS-PLUG-CAMR-0003'))],
  ] as const)('gives nothing when the user %s', async (_name, choice, fail) => {
    const s = setup(choice)
    if (fail) {
      // Both calls fail, so the row's choice alone decides which one is reached.
      s.camera.takePhoto.mockImplementation(fail)
      s.camera.chooseFromGallery.mockImplementation(fail)
    }
    expect(await s.port.pickImages({ count: 1, sources: ['album', 'camera'] })).toEqual([])
  })
})

describe('uploading a picked picture', () => {
  it('sends the file on the phone as multipart, with the fields, headers and progress', async () => {
    const s = setup()
    const [file] = await s.port.pickImages({ count: 1, sources: ['album'] })
    const seen: number[] = []
    // Holds the resolver of the pending upload, so progress can be emitted before the answer
    // arrives.
    let finish: (v: unknown) => void = () => undefined
    s.transfer.uploadFile.mockImplementation(() => new Promise((r) => (finish = r)) as never)
    const res = s.port.upload({ ...upload, filePath: file!.path, onProgress: (p) => seen.push(p) })
    // The port waits for its progress listener before it calls uploadFile; without this pause the
    // spy would be uncalled and finish still a no-op.
    await settle()
    expect(s.transfer.uploadFile).toHaveBeenCalledWith({
      url: upload.url,
      path: shot(2).uri,
      fileKey: 'file',
      params: { type: '1' },
      headers: { token: 't' },
      method: 'POST',
      connectTimeout: 60000,
      readTimeout: 60000,
      progress: true,
    })
    // Only this event counts: 50 of 200 bytes is 25 percent. The next two are dropped, one for
    // being a download, the other for its address.
    s.events.emit('progress', { type: 'upload', url: upload.url, bytes: 50, contentLength: 200, lengthComputable: true })
    s.events.emit('progress', { type: 'download', url: upload.url, bytes: 200, contentLength: 200, lengthComputable: true })
    s.events.emit('progress', { type: 'upload', url: 'https://other.example.cn/', bytes: 200, contentLength: 200, lengthComputable: true })
    finish({ bytesSent: 200, responseCode: '200', response: 'ok' })
    expect(await res).toEqual({ status: 200, body: 'ok' })
    expect(seen).toEqual([25])
    // The listener goes when the upload ends, or later uploads to the same address would report
    // here too.
    expect(s.events.count('progress')).toBe(0)
  })

  it('answers an error status as an answer, and rejects only when nothing came back', async () => {
    const s = setup()
    const [file] = await s.port.pickImages({ count: 1, sources: ['album'] })
    // An error carrying a numeric httpStatus becomes an ordinary response; the one below has none
    // and is thrown on.
    s.transfer.uploadFile.mockImplementationOnce(() => Promise.reject(pluginError('HTTP error', 'OS-PLUG-FLTR-0011', { httpStatus: 413, body: 'too large' })))
    expect(await s.port.upload({ ...upload, filePath: file!.path })).toEqual({ status: 413, body: 'too large' })
    s.transfer.uploadFile.mockImplementationOnce(() => Promise.reject(pluginError('connection lost', 'OS-PLUG-FLTR-0010')))
    await expect(s.port.upload({ ...upload, filePath: file!.path })).rejects.toThrow('connection lost')
  })

  it('refuses a file that was not picked here', async () => {
    // Nothing was picked on this port, so the lookup fails before the plugin is called.
    await expect(setup().port.upload({ ...upload, filePath: '/etc/passwd' })).rejects.toThrow('unknown file')
  })
})
