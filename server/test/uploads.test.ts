/*
 * Tests what the upload route keeps and what the file route serves, against a real folder on disk.
 * One app and one temporary upload folder last for the whole file, so tests compare counts before
 * and after instead of expecting an empty folder. An upload goes in as a hand-built multipart
 * body, the answer's address leads back to the stored file, and the bytes on disk are then decoded
 * and compared. The last test starts the server as a child process, because it covers a command
 * line flag.
 */
import { spawn } from 'node:child_process'
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { PNG } from 'pngjs'
import sharp from 'sharp'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { UploadMessages } from '../src/routes/account'
import { dbDigest, testApp, type TestApp } from './helpers'

// Only what decodes as a picture is kept, and only pictures of this database are served.

const BOUNDARY = '----qlgUploadBoundary'
const SERVER_DIR = join(import.meta.dirname, '..')

/**
 * Builds the body by hand so that any bytes can be sent under a PNG name and type. The declared
 * type stays image/png even for a JPEG or GIF, so a pass means the server went by the content.
 */
function filePart(content: Buffer, filename = 'a.png'): { headers: Record<string, string>; payload: Buffer } {
  const head = `--${BOUNDARY}\r\nContent-Disposition: form-data; name="file"; filename="${filename}"\r\nContent-Type: image/png\r\n\r\n`
  return {
    headers: { 'content-type': `multipart/form-data; boundary=${BOUNDARY}` },
    payload: Buffer.concat([Buffer.from(head), content, Buffer.from(`\r\n--${BOUNDARY}--\r\n`)]),
  }
}

const solid = (width: number, height: number) => ({ create: { width, height, channels: 3 as const, background: '#2f9e8f' } })
const PAGE = Buffer.from('<html><body><script>alert(document.cookie)</script></body></html>')

let t: TestApp
let dir: string
beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'qlg-uploads-test-'))
  t = await testApp({ config: { uploadDir: dir } })
})
afterAll(async () => {
  await t.app.close()
  rmSync(dir, { recursive: true, force: true })
})

/**
 * Signs in for each upload and merges the session headers with the multipart ones; without the
 * latter the boundary would be unknown to the parser.
 */
const upload = (content: Buffer, filename?: string) => {
  const body = filePart(content, filename)
  return t.call({ method: 'POST', url: '/api/file/filesUpload', headers: { ...t.signIn(), ...body.headers }, payload: body.payload })
}
/**
 * Takes the last path segment of the returned address as the file name inside the upload folder.
 */
const stored = (address: unknown) => readFileSync(join(dir, String(address).split('/').pop() ?? ''))

describe('uploads keep only what decodes', () => {
  // Each row starts like a picture but cannot be decoded. The first keeps 33 bytes of a PNG, which
  // is the 8-byte signature plus the 25-byte IHDR chunk, so the size is readable but there is no
  // pixel data.
  it.each<[string, () => Promise<Buffer>]>([
    ['a PNG header followed by a page', async () => Buffer.concat([(await sharp(solid(4, 4)).png().toBuffer()).subarray(0, 33), PAGE])],
    [
      'a PNG cut in half',
      async () => {
        const png = await sharp({ create: { width: 64, height: 64, channels: 4, background: '#ff6f91' } })
          .png()
          .toBuffer()
        return png.subarray(0, Math.floor(png.length / 2))
      },
    ],
    ['a JPEG start followed by zeros', async () => Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(200)])],
    ['a GIF signature followed by a page', async () => Buffer.concat([Buffer.from('GIF89a'), Buffer.alloc(10), PAGE])],
  ])('refuses %s and stores nothing', async (_name, make) => {
    const content = await make()
    // Signing in comes before the digest, so anything it writes is already counted and only the
    // refused upload could change the database.
    const session = t.signIn()
    const files = readdirSync(dir).length
    const before = dbDigest(t.ctx.db)
    const body = filePart(content)
    const res = await t.call({ method: 'POST', url: '/api/file/filesUpload', headers: { ...session, ...body.headers }, payload: body.payload })
    expect(res.body).toEqual({ code: 1, message: UploadMessages.undecodable, data: null })
    expect(readdirSync(dir).length).toBe(files)
    expect(dbDigest(t.ctx.db)).toBe(before)
  })

  it('keeps the picture of a PNG with a page after it, without the page', async () => {
    const png = await sharp(solid(5, 3)).png().toBuffer()
    const { body } = await upload(Buffer.concat([png, PAGE]))
    expect(body.code).toBe(0)
    const kept = stored(body.data)
    expect(kept.includes(Buffer.from('<script'))).toBe(false)
    // Compares decoded pixels, not file bytes, since the same picture may be encoded differently
    // when it is stored.
    expect(PNG.sync.read(kept).data.equals(PNG.sync.read(png).data)).toBe(true)
  })

  it.each<[string, () => Promise<Buffer>, string]>([
    ['JPEG', () => sharp(solid(6, 4)).jpeg().toBuffer(), 'jpeg'],
    ['GIF', () => sharp(solid(6, 4)).gif().toBuffer(), 'gif'],
    ['WebP', () => sharp(solid(6, 4)).webp().toBuffer(), 'webp'],
  ])('keeps a %s as a %s of the same size', async (_name, make, format) => {
    const { body } = await upload(await make())
    expect(body.code).toBe(0)
    const meta = await sharp(stored(body.data)).metadata()
    expect([meta.format, meta.width, meta.height]).toEqual([format, 6, 4])
  })

  it('drops the metadata of a photo and turns it upright first', async () => {
    // Stored 6 wide and 4 high, shown turned a quarter (orientation 6).
    const photo = await sharp(solid(6, 4))
      .jpeg()
      .withMetadata({ orientation: 6, exif: { IFD0: { Artist: 'someone@example.com' } } })
      .toBuffer()
    // Makes sure the sample really carries EXIF data; otherwise its absence after the upload would
    // prove nothing.
    expect((await sharp(photo).metadata()).exif).toBeDefined()
    const { body } = await upload(photo)
    const meta = await sharp(stored(body.data)).metadata()
    // The 6 by 4 picture comes out 4 by 6: the rotation is now in the pixels, so dropping the
    // orientation tag does not leave the photo lying on its side.
    expect([meta.width, meta.height, meta.exif, meta.orientation]).toEqual([4, 6, undefined, undefined])
  })

  it('keeps every frame of an animated GIF', async () => {
    const frame = (background: string) =>
      sharp({ create: { width: 4, height: 4, channels: 3, background } })
        .png()
        .toBuffer()
    const gif = await sharp([await frame('#000000'), await frame('#ffffff')], { join: { animated: true } })
      .gif()
      .toBuffer()
    // Guards the sample itself: two frames must go in for the two frames at the end to mean
    // anything.
    expect((await sharp(gif, { animated: true }).metadata()).pages).toBe(2)
    const { body } = await upload(gif)
    expect(body.code).toBe(0)
    expect((await sharp(stored(body.data), { animated: true }).metadata()).pages).toBe(2)
  })
})

describe('only this database’s pictures are served', () => {
  it('answers 404 for a stored name without a record, and the picture for one with', async () => {
    const { body } = await upload(await sharp(solid(2, 2)).png().toBuffer())
    // The answer must be an absolute address, because URL throws on a bare path. Only the path is
    // used, as inject needs no host.
    const path = new URL(String(body.data)).pathname
    expect((await t.app.inject({ method: 'GET', url: path })).statusCode).toBe(200)
    const stray = `${'ab'.repeat(16)}.png`
    // The stray file has the bytes of a picture that was just served, so the 404 can only come
    // from its name having no record.
    writeFileSync(join(dir, stray), readFileSync(join(dir, path.split('/').pop() ?? '')))
    const res = await t.call({ method: 'GET', url: `/files/${stray}` })
    expect(res.body).toMatchObject({ code: 404, data: null })
  })

  it('--fresh removes the stored pictures of the database it replaces, and nothing else of the folder', async () => {
    const home = mkdtempSync(join(tmpdir(), 'qlg-fresh-test-'))
    try {
      const uploads = join(home, 'uploads')
      const db = join(home, 'sandbox.db')
      const old = `${'cd'.repeat(16)}.jpg`
      // Runs the server until it reports that it is up, then stops it. The promise settles on
      // exit, so the next run never overlaps this one on the same database.
      const start = (fresh: boolean) =>
        new Promise<void>((resolve, reject) => {
          const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts', '--db', db, ...(fresh ? ['--fresh'] : [])], {
            cwd: SERVER_DIR,
            env: {
              ...process.env,
              SANDBOX_API_PORT: '0',
              SANDBOX_RAIN_PORT: '0',
              SANDBOX_ROYALE_PORT: '0',
              SANDBOX_UPDATE_PORT: '0',
              SANDBOX_REAL_NAME_PORT: '0',
              SANDBOX_UPLOAD_DIR: '',
            },
            stdio: ['ignore', 'pipe', 'pipe'],
          })
          let out = ''
          child.stdout.on('data', (d: Buffer) => {
            out += d.toString()
            // Output can arrive in pieces, so the text is searched in everything collected so far
            // and not in the latest chunk.
            if (out.includes('Press Ctrl-C')) child.kill('SIGINT')
          })
          // Success depends on the ready text having been seen, not on the exit code; an early
          // death rejects with the collected output.
          child.on('exit', () => (out.includes('Press Ctrl-C') ? resolve() : reject(new Error(out))))
        })
      // The first run has to come first: it creates the database and the uploads folder that the
      // next lines write into.
      await start(false)
      writeFileSync(join(uploads, old), 'x')
      writeFileSync(join(uploads, 'notes.txt'), 'kept')
      await start(true)
      // The .jpg has a 32-digit hex name like the stray above and is removed, while notes.txt
      // beside it survives.
      expect(existsSync(join(uploads, old))).toBe(false)
      expect(readFileSync(join(uploads, 'notes.txt'), 'utf8')).toBe('kept')
    } finally {
      rmSync(home, { recursive: true, force: true })
    }
  }, 60_000)
})
