/*
 * Runs the upload fields against an in-memory file port: a test queues the pictures to be picked,
 * then answers or fails each upload by hand. Fake timers hold back the delay between an upload's
 * answer and its item being marked done, so the states before and after it can be told apart.
 * Values reported through onInput gather in one shared list, which shows both what was reported
 * and how often. The multi-picture field comes first, then the single-picture ones.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { filesUpload } from '@/contract/account'
import { API, flush, testApp, type TestApp } from '@test/support/harness'
import { MemoryFiles } from '@test/support/memoryPlatform'
import { UploadFileOne } from '../UploadFileOne/UploadFileOne'
import { UploadImageOne } from '../UploadImageOne/UploadImageOne'
import { DONE_DELAY_MS, UploadImageMore, type UploadField, type UploadFieldProps } from './UploadImageMore'

const A = 'https://files.test/files/a.png'
const B = 'https://files.test/files/b.png'
/**
 * The envelope of a successful upload: code 0, with the stored picture's address in data.
 */
const stored = (data: string) => ({ code: 0, message: '上传成功', data })

let t: TestApp
let inputs: string[]

// Fake timers go in before the app is built, and the app and the list of reported values start
// afresh for each test.
beforeEach(() => {
  vi.useFakeTimers()
  t = testApp()
  inputs = []
})
afterEach(() => {
  vi.useRealTimers()
})

/**
 * onInput comes after the spread, so the recorder replaces one passed in props.
 */
function field<F extends UploadField>(Kind: new (ctx: TestApp['ctx'], props: UploadFieldProps) => F, props: UploadFieldProps = {}): F {
  return new Kind(t.ctx, { ...props, onInput: (v) => inputs.push(v) }).create()
}

/** The user picks these pictures; the pick runs up to the first upload being sent. */
async function pick(f: UploadField, ...names: string[]) {
  t.ports.files.nextPick = names.map((n) => MemoryFiles.picture(n))
  const done = f.pick()
  await flush()
  // The promise is wrapped in an object because an async function that returned it bare would wait
  // for it, and the pick cannot finish until the test answers the upload.
  return { done }
}

const pending = () => t.ports.files.pending

describe('upload fields', () => {
  it('sends one multipart file with the session headers and no type header', async () => {
    t.store.set('token', 'tok 9')
    const f = field(UploadImageMore, { maxCount: 3 })
    await pick(f, 'cat.png')
    const [upload] = pending()
    expect(upload?.request).toMatchObject({
      url: `${API}${filesUpload.path}`,
      filePath: 'file:///album/cat.png',
      name: 'file',
      formData: { user: 'test' },
      headers: { token: 'tok 9', userId: '7' },
      timeoutMs: 60000,
    })
    // toMatchObject tolerates extra keys, so the exact list of names is what proves that no
    // content type header was added.
    expect(Object.keys(upload!.request.headers)).toEqual(['token', 'userId'])
    expect(t.ports.files.picks).toEqual([{ count: 3, sources: ['album', 'camera'] }])
  })

  it('reports the value as soon as the upload answers and marks the item done a second later', async () => {
    const f = field(UploadImageMore, { maxCount: 3 })
    await pick(f, 'a.png')
    expect(t.feedback.loadingTitle).toBe('上传中')
    expect(f.state.fileList1).toMatchObject([{ status: 'uploading', message: '上传中', url: 'file:///album/a.png' }])
    pending()[0]!.request.onProgress?.(40)
    expect(f.state.fileList1[0]?.progress).toBe(40)
    pending()[0]!.answer(stored(A))
    // Flushing runs the pending promises without moving the clock: the value is already reported
    // while the item still counts as uploading.
    await flush()
    expect(inputs).toEqual([A])
    expect(f.state.fileList1[0]?.status).toBe('uploading')
    // Once the delay has passed, the item also swaps its local album path for the stored address.
    await vi.advanceTimersByTimeAsync(DONE_DELAY_MS)
    expect(f.state.fileList1).toMatchObject([{ status: 'success', message: '', url: A }])
    expect(t.feedback.loadingTitle).toBeNull()
  })

  it('uploads the files of one pick one after another, in order', async () => {
    const f = field(UploadImageMore, { maxCount: 5 })
    await pick(f, 'a.png', 'b.png')
    expect(pending()).toHaveLength(1)
    pending()[0]!.answer(stored(A))
    await flush()
    // The first upload has been answered, yet the second is not sent until the first one's delay
    // is over.
    expect(pending()).toHaveLength(0)
    await vi.advanceTimersByTimeAsync(DONE_DELAY_MS)
    expect(pending().map((u) => u.request.filePath)).toEqual(['file:///album/b.png'])
    pending()[0]!.answer(stored(B))
    await vi.advanceTimersByTimeAsync(DONE_DELAY_MS)
    // Each report carries the whole value, addresses joined by commas, and not just the newest
    // one.
    expect(inputs).toEqual([A, `${A},${B}`])
    expect(f.state.imageStr).toBe(`${A},${B}`)
  })

  it('asks for no more pictures than the field has room for, and offers no picking area when full', async () => {
    // The starting value fills one of the two places, so the system picker is asked for a single
    // picture.
    const f = field(UploadImageMore, { value: A, maxCount: 2 })
    await pick(f, 'b.png')
    expect(t.ports.files.picks.at(-1)?.count).toBe(1)
    pending()[0]!.answer(stored(B))
    await vi.advanceTimersByTimeAsync(DONE_DELAY_MS)
    expect(f.canPick).toBe(false)
  })

  describe('a refused or failed upload leaves the value and the other items as they were', () => {
    // A server's own message is shown when it refuses. Success without an address and an
    // unreadable body count as failures with a general text, and a lost connection has a text of
    // its own.
    it.each<[string, (u: (typeof t.ports.files.uploads)[number]) => void, string]>([
      ['a refusal', (u) => u.answer({ code: 1, message: '只能上传JPG、PNG、GIF或WEBP格式的图片', data: null }), '只能上传JPG、PNG、GIF或WEBP格式的图片'],
      ['a refusal with an empty address', (u) => u.answer({ code: 500, message: '服务器繁忙', data: '' }), '服务器繁忙'],
      ['success without an address', (u) => u.answer({ code: 0, message: 'success', data: '' }), '上传失败，请稍后重试'],
      ['an answer that is not JSON', (u) => u.answer('<html>502 Bad Gateway</html>', 502), '上传失败，请稍后重试'],
      ['no connection', (u) => u.fail(), '上传失败，请检查网络后重试'],
    ])('%s', async (_name, answer, toast) => {
      // The field starts with one stored picture, so the case can show that a failure removes only
      // the item it concerns.
      const f = field(UploadImageMore, { value: A, maxCount: 5 })
      await pick(f, 'x.png')
      answer(pending()[0]!)
      await vi.advanceTimersByTimeAsync(DONE_DELAY_MS)
      expect(t.feedback.lastToast).toBe(toast)
      expect(f.state.fileList1.map((i) => i.url)).toEqual([A])
      expect(f.state.imageStr).toBe(A)
      expect(inputs).toEqual([])
      expect(t.feedback.loadingTitle).toBeNull()
      expect(f.canPick).toBe(true)
    })

    it('a refused picture is skipped and the rest of the pick still goes', async () => {
      const f = field(UploadImageMore, { maxCount: 5 })
      await pick(f, 'bad.txt', 'b.png')
      pending()[0]!.answer({ code: 1, message: '只能上传图片', data: null })
      // No clock time passes here: after a refusal the next picture goes out at once, without the
      // delay that follows a stored one.
      await flush()
      pending()[0]!.answer(stored(B))
      await vi.advanceTimersByTimeAsync(DONE_DELAY_MS)
      expect(f.state.fileList1.map((i) => i.url)).toEqual([B])
      expect(inputs).toEqual([B])
    })

    it('after a failed connection the rest of the pick is dropped, not left uploading', async () => {
      const f = field(UploadImageMore, { maxCount: 5 })
      await pick(f, 'a.png', 'b.png', 'c.png')
      pending()[0]!.answer(stored(A))
      await vi.advanceTimersByTimeAsync(DONE_DELAY_MS)
      pending()[0]!.fail()
      await vi.advanceTimersByTimeAsync(DONE_DELAY_MS)
      // uploads counts everything sent, answered or not. Two means that the third picture was not
      // tried after the connection failed on the second.
      expect(t.ports.files.uploads).toHaveLength(2)
      expect(f.state.fileList1.map((i) => [i.url, i.status])).toEqual([[A, 'success']])
      expect(f.state.imageStr).toBe(A)
    })
  })

  it('deletes the item tapped, by identity, after an earlier upload failed', async () => {
    const f = field(UploadImageMore, { value: A, maxCount: 5 })
    await pick(f, 'x.png')
    pending()[0]!.fail()
    await flush()
    await pick(f, 'b.png')
    pending()[0]!.answer(stored(B))
    await vi.advanceTimersByTimeAsync(DONE_DELAY_MS)
    // The item object itself is handed to remove, so the result does not hang on a position that
    // the failed upload might have shifted.
    const itemB = f.state.fileList1.find((i) => i.url === B)!
    f.remove(itemB)
    expect(inputs).toEqual([`${A},${B}`, A])
    expect(f.state.fileList1.map((i) => i.url)).toEqual([A])
  })

  it('starts from a value of two addresses and reports the second alone when the first is deleted', () => {
    const f = field(UploadImageMore, { value: `${A},${B}`, maxCount: 5 })
    expect(f.state.fileList1.map((i) => i.url)).toEqual([A, B])
    // Items built from the starting value can be deleted straight away, and the remaining address
    // is reported without a stray comma.
    f.remove(f.state.fileList1[0]!)
    expect(inputs).toEqual([B])
  })

  it('cannot delete an item still uploading', async () => {
    const f = field(UploadImageMore, { maxCount: 5 })
    await pick(f, 'a.png')
    // The upload has not been answered, so the item is still uploading; remove leaves it in place
    // and reports no value.
    f.remove(f.state.fileList1[0]!)
    expect(f.state.fileList1).toHaveLength(1)
    expect(inputs).toEqual([])
  })

  // The limit is counted in units of 1024 * 1024 bytes, and the second row is a single byte over
  // it.
  it.each([
    [2, 3 * 1024 * 1024, '图片大小超过2M，请重新上传'],
    [5, 5 * 1024 * 1024 + 1, '图片大小超过5M，请重新上传'],
  ])('with maxSize %i refuses a picture of %i bytes before any upload', async (maxSize, size, toast) => {
    const f = field(UploadImageMore, { maxSize, maxCount: 5 })
    t.ports.files.nextPick = [MemoryFiles.picture('big.png', size)]
    // This pick can be awaited directly: the picture is refused before an upload is sent, so
    // nothing waits for an answer.
    await f.pick()
    expect(t.feedback.lastToast).toBe(toast)
    expect(t.ports.files.uploads).toHaveLength(0)
    expect(f.state.fileList1).toHaveLength(0)
  })

  it('takes a picture of exactly the limit', async () => {
    const f = field(UploadImageMore, { maxSize: 1, maxCount: 5 })
    t.ports.files.nextPick = [MemoryFiles.picture('edge.png', 1024 * 1024)]
    // Not awaited, because the accepted picture's upload stays unanswered and the pick would not
    // finish.
    void f.pick()
    await flush()
    expect(t.ports.files.uploads).toHaveLength(1)
  })

  it('a cancelled pick changes nothing', async () => {
    const f = field(UploadImageMore, { maxCount: 5 })
    // No picture was queued, which the file port treats as a cancelled pick. The empty loading
    // history shows that the loading notice was not even opened briefly.
    await f.pick()
    expect(t.feedback.loadingHistory).toEqual([])
    expect(f.state.fileList1).toEqual([])
  })
})

describe('single fields', () => {
  it.each([
    ['UploadImageOne', UploadImageOne],
    ['UploadFileOne', UploadFileOne],
  ])('%s: a field created empty shows no delete control on its upload; one created with a value does', async (_name, Kind) => {
    // Whether the delete control appears depends on the value at creation, not on what the field
    // holds now: the picture uploaded here cannot be deleted, though the field is full.
    const empty = field(Kind, {})
    await pick(empty, 'a.png')
    pending()[0]!.answer(stored(A))
    await vi.advanceTimersByTimeAsync(DONE_DELAY_MS)
    expect(empty.canDelete(empty.state.fileList1[0]!)).toBe(false)
    expect(empty.canPick).toBe(false)

    const filled = field(Kind, { value: B })
    expect(filled.canDelete(filled.state.fileList1[0]!)).toBe(true)
    filled.remove(filled.state.fileList1[0]!)
    // Both fields report into the same list, so only its last entry belongs to this deletion.
    expect(inputs.at(-1)).toBe('')
    expect(filled.canPick).toBe(true)
  })

  it('a disabled field takes no input', async () => {
    const f = field(UploadImageOne, { value: A, disabled: true })
    await pick(f, 'a.png')
    // A picture was queued, but the system picker was not opened at all.
    expect(t.ports.files.picks).toEqual([])
    expect(f.canDelete(f.state.fileList1[0]!)).toBe(false)
  })

  it('in custom mode shows the current picture and replaces it only once the new one is stored', async () => {
    const f = field(UploadImageOne, { value: A, isCustom: true })
    // In this mode the picture is taken from imageStr and the item list shows nothing, while the
    // field still accepts a pick although it holds a value.
    expect(f.shownItems).toEqual([])
    expect(f.state.imageStr).toBe(A)
    await pick(f, 'b.png')
    pending()[0]!.fail()
    await flush()
    expect(f.state.imageStr).toBe(A)
    expect(f.canPick).toBe(true)
    await pick(f, 'b.png')
    pending()[0]!.answer(stored(B))
    await vi.advanceTimersByTimeAsync(DONE_DELAY_MS)
    // The report is the new address alone, not the old and new joined, and the failed attempt
    // before it reported nothing.
    expect(inputs).toEqual([B])
    await pick(f, 'a.png')
    pending()[0]!.answer(stored(A))
    await vi.advanceTimersByTimeAsync(DONE_DELAY_MS)
    expect(inputs).toEqual([B, A])
    // Two replacements leave one item, so earlier pictures do not pile up in the list.
    expect(f.state.fileList1).toHaveLength(1)
  })

  it('reads its value only when created', () => {
    const props: UploadFieldProps = { value: '' }
    const f = field(UploadImageOne, props)
    props.value = A
    expect(f.state.fileList1).toEqual([])
  })
})
