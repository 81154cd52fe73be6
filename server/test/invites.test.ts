/*
 * Follows an invitation from the poster and its QR code, through sign-in or a later binding, to
 * the friend lists and the inviter's team. Most tests go through the HTTP routes with a signed-in
 * user and check the envelope, while the masking and poster drawing functions are also called
 * directly. Extra users are written straight into the users table, linked by inviter_id, so a test
 * can build the chain it needs. Each test has its own app with a clock that moves only when the
 * test advances it, which makes dates and order predictable.
 */
import jsQR from 'jsqr'
import { PNG } from 'pngjs'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { teamMembers } from '../src/lib/mining'
import { posterSvg } from '../src/lib/poster'
import { InviteMessages, maskTel } from '../src/routes/invites'
import { FRESH_WECHAT_NICKNAME, INVITEE_NICKNAME } from '../src/seed/signin'
import { DEMO_USER_ID, FORM, dbDigest, form, testApp, type TestApp } from './helpers'

let t: TestApp
// The app origin is fixed here because the poster test expects it at the start of the address
// inside the QR code.
beforeEach(async () => {
  t = await testApp({ config: { appOrigins: ['http://app.test:8080'] } })
})
afterEach(async () => {
  await t.app.close()
})

const me = DEMO_USER_ID
/**
 * Signs in afresh as the given user on each call and returns only the envelope, so one test can
 * act as several users in turn.
 */
const post = (url: string, fields: Record<string, string | number>, userId = me) =>
  t.call({ method: 'POST', url, headers: { ...FORM, ...t.signIn(userId) }, payload: form(fields) }).then((r) => r.body)
const get = (url: string, userId = me) => t.call({ method: 'GET', url, headers: t.signIn(userId) }).then((r) => r.body)

interface Page<T> {
  data: T[]
  total: number
}
type Friend = { username: string; isAuthentication: number; createTime: string }

/** A new user, invited by `inviterId` (or by nobody), with a phone number. */
function addUser(name: string, inviterId: number | null, tel = ''): number {
  // The sign-up time comes from the test clock, so advancing the clock afterwards separates it
  // from later events. The row id that comes back serves as the user id; Number() is needed
  // because its type allows a bigint.
  return Number(
    t.ctx.db.prepare('INSERT INTO users (username, tel, inviter_id, created_at) VALUES (?, ?, ?, ?)').run(name, tel, inviterId, t.ctx.now()).lastInsertRowid,
  )
}
/**
 * Several users may share a name; the lowest id wins.
 */
const userIdOf = (name: string) => t.ctx.db.prepare('SELECT user_id FROM users WHERE username = ? ORDER BY user_id LIMIT 1').pluck().get(name) as number
/**
 * Type 1 asks for direct friends and type 2 for friends of friends.
 */
const friends = async (type: 1 | 2, userId = me, currentPage = 1) =>
  (await post('/api/user/directAndIndirectInvite', { currentPage, pageSize: 20, type }, userId)).data as Page<Friend>

describe('phone numbers of invitees', () => {
  // A number of 11 digits keeps its first three and last four. A short one is hidden entirely,
  // since keeping seven digits of 12345 would show it all, and an empty one stays empty rather
  // than turning into stars.
  it.each([
    ['13800138000', '138****8000'],
    ['', ''],
    ['12345', '****'],
  ])('%s shows as %s', (tel, shown) => {
    expect(maskTel(tel)).toBe(shown)
  })

  it('never answers a friend’s full number, and pages by 20 with the total', async () => {
    const host = addUser('邀请达人', null)
    // The suffix runs from 1000 to 1024, so each number has 11 digits: 13912341000 must be shown
    // as 139****1000. With 25 friends the second page holds the remaining 5.
    for (let i = 0; i < 25; i++) addUser(`好友${i}`, host, `1391234${String(1000 + i)}`)
    const first = await post('/api/user/inviteOfPartners', { currentPage: 1, pageSize: 20 }, host)
    const second = await post('/api/user/inviteOfPartners', { currentPage: 2, pageSize: 20 }, host)
    const page1 = first.data as Page<{ username: string; tel: string }>
    expect(page1.data).toHaveLength(20)
    expect(page1.total).toBe(25)
    expect((second.data as Page<unknown>).data).toHaveLength(5)
    // Both answers are searched as whole text, so a full number would be caught in whatever field
    // it appeared.
    expect(JSON.stringify([first, second])).not.toMatch(/1391234\d{4}/)
    expect(page1.data.every((r) => /^139\*{4}\d{4}$/.test(r.tel))).toBe(true)
  })
})

describe('friends by level', () => {
  it('lists direct and second-level friends apart, each with its own total', async () => {
    const direct = await friends(1)
    const second = await friends(2)
    // The direct total is compared with a count taken from the table, whereas the second-level
    // total of 3 depends on the seeded users and changes if they do.
    const directCount = t.ctx.db.prepare('SELECT COUNT(*) FROM users WHERE inviter_id = ?').pluck().get(me)
    expect(direct.total).toBe(directCount)
    expect(direct.data.map((f) => f.username)).toContain(INVITEE_NICKNAME)
    expect(second.total).toBe(3)
    // The two levels are told apart by username, so this holds only while no seeded friends at
    // different levels share a name.
    expect(second.data.every((f) => !direct.data.some((d) => d.username === f.username))).toBe(true)
    expect(direct.data[0]?.createTime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
  })

  it('a user with no invitees has empty lists with total 0', async () => {
    const lonely = addUser('独行者', null)
    expect(await friends(1, lonely)).toEqual({ data: [], total: 0 })
    expect(await friends(2, lonely)).toEqual({ data: [], total: 0 })
  })
})

describe('the inviter', () => {
  it('is none for the demo user, and the demo user for the newcomer who joined through them', async () => {
    expect((await get('/api/user/selectInviteMineGuy')).data).toBeNull()
    const mine = await get('/api/user/selectInviteMineGuy', userIdOf(INVITEE_NICKNAME))
    expect(mine.data).toMatchObject({ username: '青岚旅人', wxNumber: 'qinglan_traveller', qqNumber: '10001001' })
    // The exact key list matters here: toMatchObject above would let an extra field, such as the
    // inviter's phone number, pass unnoticed.
    expect(Object.keys(mine.data as object).sort()).toEqual(['avatar', 'qqNumber', 'username', 'wxNumber'])
  })
})

describe('binding an inviter', () => {
  // The ids are given as functions because the table is built before beforeEach has created the
  // app, and the last row needs that app to insert its user. That row hangs a third-level friend
  // under me + 7. Binding to anyone below oneself would close a loop in the chain of inviters, so
  // the refusal has to reach every depth tried here.
  it.each([
    ['oneself', () => String(me), InviteMessages.self],
    ['an unknown id', () => '99999999', InviteMessages.unknown],
    ['text that is no id', () => '10001 OR 1=1', InviteMessages.unknown],
    ['a direct friend', () => String(me + 2), InviteMessages.ownFriend],
    ['a second-level friend', () => String(me + 7), InviteMessages.ownFriend],
    ['a friend further down', () => String(addUser('三级好友', me + 7)), InviteMessages.ownFriend],
  ])('refuses %s and writes nothing', async (_name, typed, message) => {
    // Must run before the digest is taken: typed() may insert a user, which would otherwise count
    // as a write by the refused request.
    const id = typed()
    const headers = { ...FORM, ...t.signIn(me) }
    const before = dbDigest(t.ctx.db)
    const { body: res } = await t.call({ method: 'POST', url: '/api/user/userBindingInviter', headers, payload: form({ inviteUserId: id }) })
    expect(res).toMatchObject({ code: 1, message })
    expect(dbDigest(t.ctx.db)).toBe(before)
  })

  it('binds once: the user becomes a direct friend of the inviter, and a second binding is refused', async () => {
    const newcomer = addUser('后来者', null)
    // The spaces around the id are deliberate; a pasted code with blanks still binds.
    const res = await post('/api/user/userBindingInviter', { inviteUserId: ` ${me} ` }, newcomer)
    expect(res).toMatchObject({ code: 0, message: InviteMessages.bound })
    expect((await get('/api/user/selectInviteMineGuy', newcomer)).data).toMatchObject({ username: '青岚旅人' })
    // The newcomer is expected first in the list because it is the latest to have joined.
    const listed = (await friends(1)).data[0]
    expect(listed).toMatchObject({ username: '后来者' })
    // The team view has to agree with the friend list: a direct friend sits at depth 1.
    expect(teamMembers(t.ctx.db, me).find((m) => m.uid === newcomer)?.depth).toBe(1)

    // The second attempt names a different user, so the check after it can tell a kept inviter
    // from a replaced one.
    const again = await post('/api/user/userBindingInviter', { inviteUserId: String(me + 1) }, newcomer)
    expect(again).toMatchObject({ code: 1, message: InviteMessages.alreadyBound })
    expect((await get('/api/user/selectInviteMineGuy', newcomer)).data).toMatchObject({ username: '青岚旅人' })
  })

  it('a friend’s friend list dates the friend from the binding, not from sign-up', async () => {
    const newcomer = addUser('后来者', null)
    // Three days pass between sign-up and binding. The list must show 4 June, the day of the
    // binding; the sign-up date would read 1 June.
    t.clock.advance(3 * 24 * 60 * 60 * 1000)
    await post('/api/user/userBindingInviter', { inviteUserId: String(me) }, newcomer)
    expect((await friends(1)).data[0]?.createTime).toBe('2025-06-04 12:00:00')
  })
})

describe('joining through an invitation', () => {
  // Walks the whole sign-in: finds the fresh account in the sandbox list, authorizes it to get a
  // code, then trades that code for a session. Leaving out the argument omits the invite field,
  // while an empty string sends it empty. Calling this twice in one test signs in the same account
  // again.
  async function signInFresh(inviteUserId?: string) {
    const { body: accounts } = await t.call({ method: 'GET', url: '/sandbox/wechat/accounts' })
    const fresh = (accounts.data as { accountId: number; nickname: string }[]).find((a) => a.nickname === FRESH_WECHAT_NICKNAME)
    const { body } = await t.call({ method: 'POST', url: '/sandbox/wechat/authorize', payload: { account: String(fresh?.accountId) } })
    const fields: Record<string, string> = { code: (body.data as { code: string }).code }
    if (inviteUserId !== undefined) fields.inviteUserId = inviteUserId
    return t.call({ method: 'POST', url: '/api/user/permit/webLogin', headers: FORM, payload: form(fields) }).then((r) => r.body)
  }

  it('a new WeChat account signing in with a code becomes a direct friend and a team 1 member of the inviter', async () => {
    const res = await signInFresh(String(me))
    // The inviter's name comes back as upUsername only when the sign-in made a link; the tests
    // below rely on its absence.
    expect(res.data).toMatchObject({ upUsername: '青岚旅人' })
    const newId = (res.data as { userId: number }).userId
    expect((await friends(1)).data[0]?.username).toBe(FRESH_WECHAT_NICKNAME)
    expect(teamMembers(t.ctx.db, me).find((m) => m.uid === newId)?.depth).toBe(1)
  })

  // A useless invite code must not block the sign-in: the code is 0 and the answer holds just the
  // token and the user id.
  it.each([['99999999'], ['abc'], ['']])('an invite code %j that names nobody leaves the new account without inviter', async (code) => {
    const res = await signInFresh(code)
    expect(res.code).toBe(0)
    expect(Object.keys(res.data as object).sort()).toEqual(['token', 'userId'])
  })

  it('an existing account keeps its inviter, whatever code it signs in with', async () => {
    // The first sign-in creates the account with no inviter, so the invite code on the second
    // comes too late to bind it.
    await signInFresh()
    const again = await signInFresh(String(me))
    expect(Object.keys(again.data as object).sort()).toEqual(['token', 'userId'])
  })
})

// Drawing a poster takes about half a second of CPU alone, far more while the whole suite runs in parallel.
describe('the poster', { timeout: 30_000 }, () => {
  it('is a PNG whose QR code holds the app’s address with the invite code; the same poster is answered again', async () => {
    const first = await post('/api/user/inviteOtherUser', {})
    const second = await post('/api/user/inviteOtherUser', {})
    const url = first.data as string
    expect(url).toMatch(/^http:\/\/localhost:80\/poster\/[0-9a-f]{24}\.png$/)
    expect(second.data).toBe(url)
    // Only the path is requested, since the call stays inside the process, and the raw payload is
    // used because a PNG read as text would be damaged.
    const res = await t.app.inject({ method: 'GET', url: new URL(url).pathname })
    expect(res.headers['content-type']).toBe('image/png')
    const png = PNG.sync.read(res.rawPayload)
    // jsQR works on the decoded RGBA pixels, so this reads the code from the picture just as a
    // phone would. A drawing that spoils the QR code gives null and fails the next line.
    const code = jsQR(new Uint8ClampedArray(png.data), png.width, png.height)
    expect(code?.data).toBe(`http://app.test:8080/?inviteCode=${me}`)
  })

  it('each user gets their own poster', async () => {
    const mine = await post('/api/user/inviteOtherUser', {})
    const theirs = await post('/api/user/inviteOtherUser', {}, me + 1)
    expect(mine.data).not.toBe(theirs.data)
  })

  // The first name has the right form, 24 hex digits and .png, but no poster behind it. The others
  // have the wrong form, one of them with encoded slashes that would climb out of a folder. All
  // get the same answer.
  it.each([['0123456789abcdef01234567.png'], ['x.png'], ['..%2f..%2fetc%2fpasswd']])('an unknown poster %s answers a not-found envelope', async (file) => {
    const { body } = await t.call({ method: 'GET', url: `/poster/${file}` })
    expect(body).toMatchObject({ code: 404, data: null })
  })
})

describe('the stand-in WeChat share sheet', () => {
  it('keeps what was shared, newest first', async () => {
    const share = (scene: string, imageUrl: string) =>
      t.call({ method: 'POST', url: '/sandbox/wechat/share', payload: { scene, type: 2, imageUrl } }).then((r) => r.body)
    expect((await share('WXSceneSession', 'http://x/a.png')).code).toBe(0)
    t.clock.advance(1000)
    expect((await share('WXSceneTimeline', 'http://x/b.png')).code).toBe(0)
    // This scene is refused, and the exact list below shows that a refused share is not kept.
    expect((await share('WXSceneFavorite', 'http://x/c.png')).code).toBe(400)
    const { body } = await t.call({ method: 'GET', url: '/sandbox/wechat/shares' })
    // The clock moved 1000 ms between the two shares, so the older one carries t - 1000 and comes
    // second.
    expect(body.data).toEqual([
      { scene: 'WXSceneTimeline', type: 2, imageUrl: 'http://x/b.png', sharedAt: t.clock.t },
      { scene: 'WXSceneSession', type: 2, imageUrl: 'http://x/a.png', sharedAt: t.clock.t - 1000 },
    ])
  })

  it('shows a browser a page of the shares, with what they hold escaped', async () => {
    await t.call({ method: 'POST', url: '/sandbox/wechat/share', payload: { scene: 'WXSceneTimeline', imageUrl: 'javascript:"<b>' } })
    // The same address answers JSON in the test above; the Accept header is what asks for a page.
    const res = await t.app.inject({ method: 'GET', url: '/sandbox/wechat/shares', headers: { accept: 'text/html' } })
    expect(res.headers['content-type']).toMatch(/^text\/html/)
    expect(res.body).toContain('朋友圈')
    // The quote and angle brackets must arrive as character references, and an address with such a
    // scheme must not become the source of an image.
    expect(res.body).toContain('javascript:&#34;&#60;b&#62;')
    expect(res.body).not.toContain('<img src="javascript')
  })
})

describe('the poster’s lettering', () => {
  const base = { userId: 10001, avatar: '/img/avatars/a01.svg', address: 'http://app.test/?inviteCode=10001' }
  // The two flags are whether a CJK font is at hand and whether the name is expected in the
  // drawing. Without the font a Chinese name is left out, whereas a Latin name can be drawn either
  // way.
  it.each([
    ['a Chinese name with the CJK font', '青岚旅人', true, true],
    ['a Chinese name without it', '青岚旅人', false, false],
    ['a Latin name without it', 'Harbor Cat', false, true],
  ])('%s: drawn %s', (_case, username, cjk, drawn) => {
    const svg = posterSvg({ ...base, username }, cjk)
    // The angle brackets pin the name as the whole text of an element, not just some part of the
    // SVG.
    expect(svg.includes(`>${username}<`)).toBe(drawn)
    expect(svg).toContain('>ID 10001<')
    expect(svg).toContain('data:image/svg+xml')
    // The Chinese caption depends on the font alone, so it is missing even for the Latin name when
    // there is no CJK font.
    expect(svg.includes('扫描二维码')).toBe(cjk)
  })

  // The rows are a path that leaves the image folder, a file that does not exist and a picture on
  // another host. None may be embedded, and none may make the drawing fail.
  it.each([['/img/../../package.json'], ['/img/avatars/missing.svg'], ['http://elsewhere.test/a.png']])(
    'an avatar %s that is none of this project’s pictures is drawn as a placeholder',
    (avatar) => {
      expect(posterSvg({ ...base, username: 'x', avatar }, false)).not.toContain('data:image/svg+xml')
    },
  )
})
