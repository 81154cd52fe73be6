/*
 * Drives the account routes of an app made by testApp: picture upload, nickname and avatar, and
 * account removal, and then the upload folder of a started sandbox. Hand-built multipart bodies go
 * in through the helpers, and the results are read back over the API, from the database and from
 * the folder on disk. Each of the three route blocks opens one app on its own temporary folder,
 * and the cases of a block share both, so later cases see what earlier ones left. Refusals are
 * therefore checked against a snapshot taken just before the request, not against fixed contents.
 */
import { existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { PNG } from 'pngjs'
import sharp from 'sharp'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { UploadMessages } from '../src/routes/account'
import { imageTypeOf } from '../src/lib/images'
import { DEMO_USER_ID, FORM, dbDigest, form, testApp, type TestApp } from './helpers'

/**
 * A real 3×2 picture that decodes, because the upload is compared pixel by pixel after its round
 * trip. It is small enough to pass the 4096 byte cap below, so the oversized case has to pad it.
 */
const PNG_FILE = PNG.sync.write(new PNG({ width: 3, height: 2 }))
const BOUNDARY = '----qlgTestBoundary'

/**
 * A part without a filename is written as a plain form field; with one, even an empty one, it
 * becomes a file part.
 */
interface Part {
  name: string
  filename?: string
  type?: string
  content: Buffer | string
}

/**
 * Writes the body byte by byte so that cases can send what a well-behaved client would not. Each
 * part is a boundary line, its headers, a blank line, the content and a line break; the boundary
 * with two extra dashes ends the body. An empty list gives only that closing line, which the
 * broken-body case uses just for its headers.
 */
function multipart(parts: Part[]): { headers: Record<string, string>; payload: Buffer } {
  const chunks: Buffer[] = []
  for (const p of parts) {
    const disposition = p.filename === undefined ? `form-data; name="${p.name}"` : `form-data; name="${p.name}"; filename="${p.filename}"`
    // The optional type line brings its own line break, so leaving it out still leaves exactly one
    // blank line between headers and content.
    chunks.push(Buffer.from(`--${BOUNDARY}\r\nContent-Disposition: ${disposition}\r\n${p.type ? `Content-Type: ${p.type}\r\n` : ''}\r\n`))
    // Buffers are passed on untouched: turning picture bytes into text and back would change them.
    chunks.push(typeof p.content === 'string' ? Buffer.from(p.content) : p.content)
    chunks.push(Buffer.from('\r\n'))
  }
  chunks.push(Buffer.from(`--${BOUNDARY}--\r\n`))
  return { headers: { 'content-type': `multipart/form-data; boundary=${BOUNDARY}` }, payload: Buffer.concat(chunks) }
}

/**
 * Declares image/png whatever the content is, so a refusal or another extension in the answer can
 * only come from the bytes.
 */
const picture = (content: Buffer | string, filename = 'a.png', name = 'file'): Part => ({ name, filename, type: 'image/png', content })
const userField: Part = { name: 'user', content: 'test' }

describe('picture upload', () => {
  let t: TestApp
  let dir: string
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'qlg-upload-test-'))
    // The low cap lets a 5000 byte padding count as too large.
    t = await testApp({ config: { uploadDir: dir, uploadMaxBytes: 4096 } })
  })
  afterAll(async () => {
    await t.app.close()
    rmSync(dir, { recursive: true, force: true })
  })

  // The default is evaluated on each call, so an upload signs in anew unless headers are given;
  // passing {} sends it without a session. The multipart headers are spread last because the body
  // can't be read without their boundary.
  const upload = (parts: Part[], headers = t.signIn()) => {
    const body = multipart(parts)
    return t.call({ method: 'POST', url: '/api/file/filesUpload', headers: { ...headers, ...body.headers }, payload: body.payload })
  }

  it('stores a picture under a random name and serves it back at the absolute address it answers', async () => {
    // The sender's name tries both to climb out of the folder and to choose an extension; neither
    // may show up in the address.
    const { body } = await upload([userField, picture(PNG_FILE, '../../evil.html')])
    expect(body.code).toBe(0)
    const address = String(body.data)
    expect(address).toMatch(/^http:\/\/localhost(:\d+)?\/files\/[0-9a-f]{32}\.png$/)
    // inject talks to the app without a network, so only the path of the absolute address is used.
    const res = await t.app.inject({ method: 'GET', url: new URL(address).pathname })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toBe('image/png')
    // Tells browsers to keep to the declared type and not guess another from the content.
    expect(res.headers['x-content-type-options']).toBe('nosniff')
    // Stored as decoded and encoded again: the same pixels.
    expect(PNG.sync.read(res.rawPayload).data.equals(PNG.sync.read(PNG_FILE).data)).toBe(true)
    expect(readdirSync(dir)).toContain(address.split('/').pop())
  })

  it('names the picture by its content, whatever the sender calls it', async () => {
    // A genuine JPEG sent as photo.png and declared image/png: name and type both say PNG, and the
    // answer must still end in .jpg.
    const jpeg = await sharp({ create: { width: 4, height: 3, channels: 3, background: '#3366cc' } })
      .jpeg()
      .toBuffer()
    const { body } = await upload([picture(jpeg, 'photo.png')])
    expect(String(body.data)).toMatch(/\.jpg$/)
  })

  // Each row gives a builder and the message it must be refused with. The oversized row starts
  // with a valid picture, so size alone is wrong with it; the eight byte row holds the PNG
  // signature and nothing after it; the broken row stops before any closing boundary.
  it.each<[string, () => { headers: Record<string, string>; payload: Buffer | string }, string]>([
    ['a form body', () => ({ headers: FORM, payload: form({ user: 'test' }) }), UploadMessages.noFile],
    ['no file part', () => multipart([userField]), UploadMessages.noFile],
    ['a file under another part name', () => multipart([picture(PNG_FILE, 'a.png', 'image')]), UploadMessages.noFile],
    ['an empty file', () => multipart([picture('')]), UploadMessages.empty],
    ['text named .png', () => multipart([picture('<html><script>alert(1)</script></html>', 'x.png')]), UploadMessages.notImage],
    ['an SVG', () => multipart([picture('<svg xmlns="http://www.w3.org/2000/svg" onload="alert(1)"/>', 'x.svg')]), UploadMessages.notImage],
    ['only the start of a PNG header', () => multipart([picture(PNG_FILE.subarray(0, 8))]), UploadMessages.notImage],
    ['a picture over the cap', () => multipart([picture(Buffer.concat([PNG_FILE, Buffer.alloc(5000)]))]), UploadMessages.tooLarge(0)],
    ['two pictures', () => multipart([picture(PNG_FILE), picture(PNG_FILE, 'b.png')]), UploadMessages.several],
    [
      'a broken multipart body',
      () => ({ headers: multipart([]).headers, payload: `--${BOUNDARY}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\n\r\nabc` }),
      UploadMessages.broken,
    ],
  ])('refuses %s in Chinese and stores nothing', async (_name, build, message) => {
    // Signing in comes before the snapshot, so whatever it writes can't be mistaken for something
    // the refused upload stored.
    const headers = t.signIn()
    const before = dbDigest(t.ctx.db)
    const files = readdirSync(dir).length
    const body = build()
    const res = await t.call({ method: 'POST', url: '/api/file/filesUpload', headers: { ...headers, ...body.headers }, payload: body.payload })
    // The cap of this test app is under a megabyte, so the size message rounds it to 0.
    expect(res.body).toEqual({ code: 1, message, data: null })
    // Both places are checked: a refused upload may leave neither a file in the folder nor a
    // change in the database.
    expect(readdirSync(dir).length).toBe(files)
    expect(dbDigest(t.ctx.db)).toBe(before)
  })

  it('refuses an upload without a session', async () => {
    const { body } = await upload([picture(PNG_FILE)], {})
    expect(body.code).toBe(100)
  })
})

describe('picture recognition', () => {
  // Adds 32 zero bytes so that a head is judged by its content and not refused for being short.
  // The short JPEG row goes without the padding for that very reason.
  const pad = (head: number[] | string) => Buffer.concat([Buffer.from(head as never), Buffer.alloc(32)])
  // The third column is the expected type, undefined where nothing may be recognised. WebP and the
  // sound file share the RIFF start and differ only from byte 8 on, after the four size bytes, so
  // looking at the first four is not enough.
  it.each<[string, Buffer, string | undefined]>([
    ['PNG', PNG_FILE, 'image/png'],
    ['JPEG', pad([0xff, 0xd8, 0xff, 0xdb]), 'image/jpeg'],
    ['GIF89a', pad('GIF89a'), 'image/gif'],
    ['GIF87a', pad('GIF87a'), 'image/gif'],
    ['WebP', Buffer.concat([Buffer.from('RIFF'), Buffer.alloc(4), Buffer.from('WEBPVP8 '), Buffer.alloc(20)]), 'image/webp'],
    ['a RIFF sound', Buffer.concat([Buffer.from('RIFF'), Buffer.alloc(4), Buffer.from('WAVEfmt '), Buffer.alloc(20)]), undefined],
    ['PNG signature without its header chunk', pad([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), undefined],
    ['GIF8 alone', pad('GIF8xa'), undefined],
    ['a PDF', pad('%PDF-1.7'), undefined],
    ['a short JPEG start', Buffer.from([0xff, 0xd8, 0xff]), undefined],
  ])('%s', (_name, content, mime) => {
    expect(imageTypeOf(content)?.mime).toBe(mime)
  })
})

describe('profile update', () => {
  let t: TestApp
  let dir: string
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'qlg-profile-test-'))
    t = await testApp({ config: { uploadDir: dir } })
  })
  afterAll(async () => {
    await t.app.close()
    rmSync(dir, { recursive: true, force: true })
  })

  // Uploads as the given user and returns the address. Who uploaded matters: the same kind of
  // address is accepted from its owner and refused from someone else.
  const uploadAs = async (userId: number) => {
    const body = multipart([picture(PNG_FILE)])
    const res = await t.call({ method: 'POST', url: '/api/file/filesUpload', headers: { ...t.signIn(userId), ...body.headers }, payload: body.payload })
    return String(res.body.data)
  }
  const update = (fields: { username: string; avatar: string }, userId = DEMO_USER_ID) =>
    t.call({ method: 'POST', url: '/api/user/updateUserInfo', headers: { ...t.signIn(userId), ...FORM }, payload: form(fields) })
  const profile = async (userId = DEMO_USER_ID) =>
    (await t.call({ method: 'GET', url: '/api/user/selectUserInfo', headers: t.signIn(userId) })).body.data as { username: string; avatar: string }

  it('sets the nickname and an uploaded avatar, answered at its absolute address', async () => {
    const avatar = await uploadAs(DEMO_USER_ID)
    // The blanks around the nickname are there to be trimmed: the profile must read back the four
    // characters alone.
    const { body } = await update({ username: ' 港口旅人 ', avatar })
    expect(body.code).toBe(0)
    expect(await profile()).toMatchObject({ username: '港口旅人', avatar })
  })

  it('keeps the current avatar when it is sent back unchanged', async () => {
    // The app is shared, so after the case above this is the uploaded avatar; the check holds for
    // whichever avatar the profile has.
    const { avatar } = await profile()
    expect((await update({ username: '青岚港旅人六', avatar })).body.code).toBe(0)
    expect(await profile()).toMatchObject({ username: '青岚港旅人六', avatar })
  })

  // The builders receive addresses because these exist only once the case has uploaded. The
  // nickname rows send the current avatar, so only the nickname can be refused. A line break is
  // refused with the length message even though 青岚\n旅人 has just five characters.
  it.each<[string, (own: string, other: string, current: string) => { username: string; avatar: string }, string]>([
    ['an empty nickname', (_o, _x, c) => ({ username: '', avatar: c }), '请输入昵称'],
    ['blanks as the nickname', (_o, _x, c) => ({ username: '   ', avatar: c }), '请输入昵称'],
    ['seven characters', (_o, _x, c) => ({ username: '青岚港的老旅人', avatar: c }), '昵称为1-6个字符'],
    ['a line break in the nickname', (_o, _x, c) => ({ username: '青岚\n旅人', avatar: c }), '昵称为1-6个字符'],
    ['an empty avatar', () => ({ username: '旅人', avatar: '' }), '请上传头像'],
    ['another user’s upload', (_o, other) => ({ username: '旅人', avatar: other }), '头像无效，请重新上传'],
    ['an outside address', () => ({ username: '旅人', avatar: 'https://tracker.example/pixel.png' }), '头像无效，请重新上传'],
    ['a file that was never uploaded', () => ({ username: '旅人', avatar: `http://localhost/files/${'a'.repeat(32)}.png` }), '头像无效，请重新上传'],
    ['a path escaping the folder', () => ({ username: '旅人', avatar: 'http://localhost/files/../package.json' }), '头像无效，请重新上传'],
  ])('refuses %s and changes nothing', async (_name, build, message) => {
    const own = await uploadAs(DEMO_USER_ID)
    const other = await uploadAs(DEMO_USER_ID + 1)
    // Read after both uploads, so the comparison at the end covers the refused update alone.
    const before = await profile()
    const { body } = await update(build(own, other, before.avatar))
    expect(body).toEqual({ code: 1, message, data: null })
    expect(await profile()).toEqual(before)
  })

  it.each<[string, string, number]>([
    ['six with an emoji', '🐻星湾熊熊熊', 0],
    ['six joined emoji, each one character', '👩‍💻'.repeat(6), 0],
    ['seven joined emoji', '👩‍💻'.repeat(7), 1],
    ['a flag and five', '🇨🇳港口夜旅人', 0],
    ['a tagged flag and five', '🏴󠁧󠁢󠁳󠁣󠁴󠁿港口夜旅人', 0],
    ['a family and four', '港口👨‍👩‍👧‍👦夜旅', 0],
    ['a skin tone in a joined emoji', '👩🏽‍💻旅人', 0],
    ['a stray joiner', '🐻‍星湾熊', 1],
    ['an invisible space', '星湾\u200b熊', 1],
    ['a direction override', '\u202e星湾熊', 1],
  ])('counts the nickname as its owner sees it: %s answers %d', async (_name, username, code) => {
    // The current avatar is sent back, so the code depends on the nickname alone.
    const { avatar } = await profile()
    expect((await update({ username, avatar })).body.code).toBe(code)
  })
})

describe('account removal', () => {
  let t: TestApp
  let dir: string
  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'qlg-removal-test-'))
    t = await testApp({ config: { uploadDir: dir } })
  })
  afterAll(async () => {
    await t.app.close()
    rmSync(dir, { recursive: true, force: true })
  })

  // Takes the headers instead of signing in itself, because the removal case must know which
  // sessions existed before.
  const remove = (verifyMsg: string, headers: Record<string, string>) =>
    t.call({ method: 'POST', url: '/api/user/expurgateAccount', headers: { ...headers, ...FORM }, payload: form({ verifyMsg }) })

  // The text must match exactly. Unlike the nickname it is not trimmed, so one blank before or
  // after is enough to refuse, as are a full stop or the traditional characters.
  it.each(['', '确认', '确认注销 ', ' 确认注销', '确认注销。', '確認註銷'])('refuses the confirmation %j and changes nothing', async (verifyMsg) => {
    const headers = t.signIn()
    const before = dbDigest(t.ctx.db)
    const { body } = await remove(verifyMsg, headers)
    expect(body).toEqual({ code: 1, message: '请输入“确认注销”', data: null })
    expect(dbDigest(t.ctx.db)).toBe(before)
  })

  it('removes the account: every session ends, the person’s data goes, and signing in again makes a new account', async () => {
    const userId = DEMO_USER_ID
    // A second session of the same user, as from another device: it must end too, although the
    // removal is asked for with the other one.
    const other = t.signIn(userId)
    const headers = t.signIn(userId)
    const body = multipart([picture(PNG_FILE)])
    const uploaded = await t.call({ method: 'POST', url: '/api/file/filesUpload', headers: { ...headers, ...body.headers }, payload: body.payload })
    const file = join(dir, String(uploaded.body.data).split('/').pop() ?? '')
    // Without this the check after the removal could pass for a file that was never there.
    expect(existsSync(file)).toBe(true)
    // Read now because the removal deletes this row, and the id is needed at the end to sign in
    // with the same account.
    const account = t.ctx.db.prepare('SELECT account_id FROM wechat_accounts WHERE user_id = ?').pluck().get(userId) as number
    // The fixture has what removal must take: notices and an open request on the board.
    expect(t.ctx.db.prepare('SELECT COUNT(*) FROM user_notices WHERE user_id = ?').pluck().get(userId)).toBeGreaterThan(0)
    t.ctx.db
      .prepare("INSERT INTO gem_bazaar_requests (user_id, deal_type, deal_count, deal_price, status, created_at) VALUES (?, 1, 3, '1.5', 1, 0)")
      .run(userId)

    expect((await remove('确认注销', headers)).body).toMatchObject({ code: 0 })

    for (const h of [headers, other]) {
      const res = await t.call({ method: 'GET', url: '/api/user/selectUserInfo', headers: h })
      // A session ended by the removal answers 300, while a request that carries none answers 100.
      expect(res.body.code).toBe(300)
    }
    // The users row itself stays, with its personal fields blanked and removed_at set; the rows in
    // the tables below are deleted.
    const row = t.ctx.db.prepare('SELECT * FROM users WHERE user_id = ?').get(userId) as Record<string, unknown>
    expect(row).toMatchObject({ username: '已注销用户', avatar: '', tel: '', wx_number: '', qq_number: '', is_authentication: 1 })
    expect(row.removed_at).not.toBeNull()
    // A table name can't be bound as a parameter, so it is put into the text; the names come from
    // the fixed list below.
    const left = (table: string) => t.ctx.db.prepare(`SELECT COUNT(*) FROM ${table} WHERE user_id = ?`).pluck().get(userId)
    for (const table of ['user_addresses', 'real_name_infos', 'uploaded_files', 'wechat_accounts', 'user_notices']) expect(left(table), table).toBe(0)
    // Only requests with status 1 have to be gone, so the row inserted above may remain under
    // another status.
    expect(t.ctx.db.prepare('SELECT COUNT(*) FROM gem_bazaar_requests WHERE user_id = ? AND status = 1').pluck().get(userId)).toBe(0)
    expect(existsSync(file)).toBe(false)

    // Nobody finds the removed user by id, and the sandbox signs nobody in as them.
    const found = await t.call({
      method: 'POST',
      url: '/api/user/selectPreciseUserInfo',
      headers: { ...t.signIn(DEMO_USER_ID + 1), ...FORM },
      payload: form({ userOfId: String(userId) }),
    })
    expect(found.body.data).toBeNull()
    expect((await t.call({ method: 'POST', url: '/sandbox/session', payload: { userId } })).body.code).toBe(1)
    // The phone number is free again: a phone sign-in finds no account behind it.
    expect(t.ctx.db.prepare("SELECT COUNT(*) FROM users WHERE tel = '13800138000'").pluck().get()).toBe(0)

    // The same outside account is authorised again and its code exchanged for a login, which must
    // lead to a new user id and not bring the blanked one back.
    const code = (await t.call({ method: 'POST', url: '/sandbox/wechat/authorize', payload: { account: String(account) } })).body.data as { code: string }
    const login = await t.call({ method: 'POST', url: '/api/user/permit/webLogin', headers: FORM, payload: form({ code: code.code }) })
    expect(login.body.code).toBe(0)
    expect(Number((login.body.data as { userId: unknown }).userId)).not.toBe(userId)
  })
})

describe('upload folder of a throwaway sandbox', () => {
  it('keeps its own folder for a throwaway sandbox and removes it on close', async () => {
    const { startSandbox } = await import('../src/sandbox')
    // No uploadDir is given, which is what makes the sandbox create a folder of its own. Port 0
    // lets the system pick a free one.
    const sandbox = await startSandbox({ apiPort: 0 })
    // Kept in a variable before closing, since the folder's absence is checked afterwards.
    const dir = sandbox.ctx.config.uploadDir
    expect(existsSync(dir)).toBe(true)
    expect(dir.startsWith(tmpdir())).toBe(true)
    await sandbox.close()
    expect(existsSync(dir)).toBe(false)
  })
})
