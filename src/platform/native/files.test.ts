/*
 * Drives nativeFiles with a fake camera, a fake transfer plugin and a scripted source choice, so
 * picking and uploading run without a phone. The upload cases that reach the plugin pick a picture
 * first, because the port sends only files it has handed out itself: picking stores the phone's
 * uri under the webPath, and uploading looks it up again. Each case builds its own setup, so no
 * remembered file or listener passes from one to the next.
 */
import { describe, expect, it, vi } from 'vitest'
import { FakeEvents, pluginError, settle } from '@test/support/nativeFakes'
import type { PickSource } from '@/core/ports'
import { nativeFiles, type NativeCamera, type NativeFileTransfer } from './files'

/**
 * The number ties the name, both addresses and the size together, so a result shows which shot it
 * came from: shot(2) is IMG_2.jpg with 2000 bytes. The uri and the webPath differ, so mixing them
 * up would show in the path the upload sends.
 */
const shot = (n: number, size = 1000 * n) => ({
  type: 0,
  saved: false,
  uri: `file:///data/user/0/app/cache/IMG_${n}.jpg`,
  webPath: `https://localhost/_capacitor_file_/data/user/0/app/cache/IMG_${n}.jpg`,
  metadata: { format: 'jpeg', size },
})

/**
 * The rest tuple tells a missing argument from an explicit undefined: setup() chooses the album,
 * while setup(undefined) stands for a user who cancels the sheet. A default parameter would turn
 * both into the album.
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
    const files = await s.port.pickImages({ count: 2, sources: ['album', 'camera'] })
    expect(s.choose).toHaveBeenCalledWith(['album', 'camera'])
    expect(s.camera.chooseFromGallery).toHaveBeenCalledWith(expect.objectContaining({ allowMultipleSelection: true, limit: 2, mediaType: 0 }))
    // The fake album ignores the limit and answers three shots, so getting two files back shows
    // that the port cuts the list itself.
    expect(files).toEqual([
      { path: shot(2).webPath, name: 'IMG_2.jpg', size: 2000 },
      { path: shot(3).webPath, name: 'IMG_3.jpg', size: 3000 },
    ])

    const one = setup()
    await one.port.pickImages({ count: 1, sources: ['camera'] })
    expect(one.choose).not.toHaveBeenCalled()
    expect(one.camera.takePhoto).toHaveBeenCalled()
  })

  it.each([
    ['cancels the source sheet', undefined, undefined],
    ['leaves the album', 'album', () => Promise.reject(pluginError('Choose multimedia cancelled', 'OS-PLUG-CAMR-0011'))],
    ['refused the permission', 'camera', () => Promise.reject(pluginError('User denied access to camera', 'OS-PLUG-CAMR-0003'))],
  ] as const)('gives nothing when the user %s', async (_name, choice, fail) => {
    const s = setup(choice)
    if (fail) {
      // Both camera calls fail, but only the one for the chosen source is reached. Its rejection
      // has to end as an empty list, not as an error for the screen.
      s.camera.takePhoto.mockImplementation(fail)
      s.camera.chooseFromGallery.mockImplementation(fail)
    }
    expect(await s.port.pickImages({ count: 1, sources: ['album', 'camera'] })).toEqual([])
  })
})

describe('uploading a picked picture', () => {
  it('sends the file on the phone as multipart, with the fields, headers and progress', async () => {
    const s = setup()
    // The album answers shot(2) first, so its uri must reach the plugin although the caller holds
    // only the webPath.
    const [file] = await s.port.pickImages({ count: 1, sources: ['album'] })
    const seen: number[] = []
    let finish: (v: unknown) => void = () => undefined
    // Keeps the transfer open until finish is called. Progress has to arrive while the upload is
    // still running, since its listener is removed when the upload ends.
    s.transfer.uploadFile.mockImplementation(() => new Promise((r) => (finish = r)) as never)
    const res = s.port.upload({ ...upload, filePath: file!.path, onProgress: (p) => seen.push(p) })
    // The port awaits addListener before it calls uploadFile, so the call has not happened yet
    // when upload returns its promise.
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
    // Only this event counts: 50 of 200 bytes is reported as 25. The next two would each give 100,
    // but one is a download and the other belongs to another address.
    s.events.emit('progress', { type: 'upload', url: upload.url, bytes: 50, contentLength: 200, lengthComputable: true })
    s.events.emit('progress', { type: 'download', url: upload.url, bytes: 200, contentLength: 200, lengthComputable: true })
    s.events.emit('progress', { type: 'upload', url: 'https://other.example.cn/', bytes: 200, contentLength: 200, lengthComputable: true })
    finish({ bytesSent: 200, responseCode: '200', response: 'ok' })
    expect(await res).toEqual({ status: 200, body: 'ok' })
    expect(seen).toEqual([25])
    expect(s.events.count('progress')).toBe(0)
  })

  // What FileTransferPlugin.kt (Android) and FileTransferPlugin.swift (iOS) reject with, as each runtime delivers it.
  const refusal = { code: 'OS-PLUG-FLTR-0010', message: 'HTTP error: 413', source: shot(2).uri, target: upload.url, exception: 'HTTP error: 413' }
  const jsonBody = '{"code":500,"message":"文件过大"}'
  // The last column picks the check: an object is the answer the upload resolves with, a string is
  // the message it rejects with. What divides them is httpStatus. The 413, 502 and 304 rows carry
  // one; a lost connection or a missing file does not, so Number(undefined) gives NaN and the
  // error is thrown on.
  it.each<[string, Error, { status: number; body: string } | string]>([
    [
      'Android: an error status',
      pluginError('HTTP error: 413', 'OS-PLUG-FLTR-0010', { ...refusal, httpStatus: 413, body: jsonBody }),
      { status: 413, body: jsonBody },
    ],
    [
      'iOS: an error status',
      pluginError('HTTP error: 413', 'OS-PLUG-FLTR-0010', { ...refusal, httpStatus: 413, body: jsonBody }, 'ios'),
      { status: 413, body: jsonBody },
    ],
    [
      "Android: a proxy's page",
      pluginError('HTTP error: 502', 'OS-PLUG-FLTR-0010', { ...refusal, httpStatus: 502, body: '<html>Bad Gateway</html>' }),
      { status: 502, body: '<html>Bad Gateway</html>' },
    ],
    [
      'Android: 304 without a body',
      pluginError('Not Modified', 'OS-PLUG-FLTR-0009', { code: 'OS-PLUG-FLTR-0009', message: 'Not Modified', httpStatus: 304 }),
      { status: 304, body: '' },
    ],
    [
      'Android: no connection',
      pluginError('Failed to connect to server.', 'OS-PLUG-FLTR-0008', { code: 'OS-PLUG-FLTR-0008', message: 'Failed to connect to server.' }),
      'Failed to connect to server.',
    ],
    [
      'iOS: no connection',
      pluginError('Failed to connect to server.', 'OS-PLUG-FLTR-0008', { code: 'OS-PLUG-FLTR-0008' }, 'ios'),
      'Failed to connect to server.',
    ],
    [
      'Android: the file gone',
      pluginError('Operation failed because file does not exist.', 'OS-PLUG-FLTR-0007', { code: 'OS-PLUG-FLTR-0007' }),
      'Operation failed because file does not exist.',
    ],
  ])('%s: an answer is an answer, and only no answer rejects', async (_name, error, expected) => {
    const s = setup()
    const [file] = await s.port.pickImages({ count: 1, sources: ['album'] })
    s.transfer.uploadFile.mockImplementationOnce(() => Promise.reject(error))
    const res = s.port.upload({ ...upload, filePath: file!.path })
    if (typeof expected === 'string') await expect(res).rejects.toMatchObject({ message: expected })
    else expect(await res).toEqual(expected)
  })

  it('refuses a file that was not picked here', async () => {
    // The path lookup fails before a listener is added or the plugin is called.
    await expect(setup().port.upload({ ...upload, filePath: '/etc/passwd' })).rejects.toThrow('unknown file')
  })
})
