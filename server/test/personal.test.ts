/*
 * Exercises the personal centre through its endpoints: the header of the my tab, notices, help
 * questions, contact numbers, membership and real-name verification. Requests go out as the demo
 * user unless other headers are passed, and a shop manager from the seed serves as the second
 * account. For paid services an endpoint answers with an order string, which lookUp shows and pay
 * settles at the sandbox cashier; the effect is then read from the users table or from the next
 * answer. Several refusals compare dbDigest before and after, to show that nothing was written.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { readOrderString } from '../src/lib/cashier'
import { SERVICE_PAY_WINDOW_MS, vipEnd } from '../src/routes/personal'
import { chinaTime } from '../src/lib/time'
import { SHOP_MANAGER_NICKNAME } from '../src/seed/personal'
import { INVITEE_NICKNAME } from '../src/seed/signin'
import { dbDigest, DEMO_USER_ID, FORM, form, testApp, type TestApp } from './helpers'

const DAY_MS = 24 * 60 * 60 * 1000

interface Notice {
  id: number
  noticeTitle: string
  noticeDetails: string
  createTime: string
  /**
   * 1 while unread, 2 once marked read.
   */
  isRead: number
}

describe('personal centre', () => {
  let t: TestApp
  let me: Record<string, string>
  let managerId: number

  beforeEach(async () => {
    t = await testApp()
    me = t.signIn()
    managerId = t.ctx.db.prepare('SELECT user_id FROM users WHERE username = ?').pluck().get(SHOP_MANAGER_NICKNAME) as number
  })

  const get = (url: string, headers = me, query: Record<string, string | number> = {}) =>
    t.call({ method: 'GET', url, headers, query: Object.fromEntries(Object.entries(query).map(([k, v]) => [k, String(v)])) })
  const post = (url: string, fields: Record<string, string | number> = {}, headers = me) =>
    t.call({ method: 'POST', url, headers: { ...headers, ...FORM }, payload: form(fields) })
  // The cashier calls carry no sign-in headers; the order string alone says what is paid.
  const pay = (orderString: string) => t.call({ method: 'POST', url: '/sandbox/alipay/pay', payload: { orderString } })
  const lookUp = (orderString: string) => t.call({ method: 'POST', url: '/sandbox/alipay/order', payload: { orderString } })
  const user = (id: number) =>
    t.ctx.db.prepare('SELECT vip_skin, is_authentication, wx_number, qq_number FROM users WHERE user_id = ?').get(id) as {
      vip_skin: string
      is_authentication: number
      wx_number: string
      qq_number: string
    }
  // Column names can't be bound as parameters, so they go into the SQL text; the type of fields
  // limits them to these two.
  const setUser = (id: number, fields: { vip_skin?: string; is_authentication?: number }) => {
    for (const [k, v] of Object.entries(fields)) t.ctx.db.prepare(`UPDATE users SET ${k} = ? WHERE user_id = ?`).run(v, id)
  }

  describe('the my tab header', () => {
    it('names only shop managers as such', async () => {
      const newcomer = t.ctx.db.prepare('SELECT user_id FROM users WHERE username = ?').pluck().get(INVITEE_NICKNAME) as number
      // Promise.all keeps the order of its input, so the first answer belongs to the newcomer
      // whichever request ends first.
      const answers = await Promise.all([newcomer, managerId].map((id) => get('/api/bazaarPower/selectBazaarSellAuth', t.signIn(id))))
      expect(answers.map((a) => a.body.data)).toEqual([{ isOperation: 0 }, { isOperation: 1 }])
    })

    it('counts direct and second-level friends, not the level below', async () => {
      const count = async () => (await get('/api/user/selectInviteAmount')).body.data as number
      const before = await count()
      const direct = (await t.ctx.db.prepare('SELECT COUNT(*) FROM users WHERE inviter_id = ?').pluck().get(DEMO_USER_ID)) as number
      // More than the direct friends alone, which shows that the seed has second-level friends and
      // that they are counted.
      expect(before).toBeGreaterThan(direct)
      // A friend of a second-level friend is a third level: not counted.
      const second = t.ctx.db
        .prepare('SELECT f.user_id FROM users f JOIN users d ON d.user_id = f.inviter_id WHERE d.inviter_id = ? LIMIT 1')
        .pluck()
        .get(DEMO_USER_ID) as number
      t.ctx.db.prepare("INSERT INTO users (username, inviter_id, created_at) VALUES ('三级好友', ?, 0)").run(second)
      expect(await count()).toBe(before)
      t.ctx.db.prepare("INSERT INTO users (username, inviter_id, created_at) VALUES ('新好友', ?, 0)").run(DEMO_USER_ID)
      expect(await count()).toBe(before + 1)
    })
  })

  describe('notices', () => {
    const page = async (currentPage: number, headers = me) =>
      (await get('/api/userNotice/selectUserAllNotice', headers, { currentPage, pageSize: 20 })).body.data as { data: Notice[]; total: number }
    const unread = async (headers = me) => (await get('/api/userNotice/selectNotViewedCount', headers)).body.data as number

    it('lists the user’s own notices newest first, page by page, with the pictures as absolute addresses', async () => {
      const first = await page(1)
      const second = await page(2)
      const all = [...first.data, ...second.data]
      // The seed must give the demo user at least 20 notices to fill this page and, by the next
      // check, no more than 40, since two pages have to hold the total.
      expect(first.data).toHaveLength(20)
      expect(all).toHaveLength(first.total)
      expect((await page(3)).data).toEqual([])
      const times = all.map((n) => n.createTime)
      // Sorting the times as text gives time order only while they are written from year to second
      // at a fixed width. Notices of the same time are equal strings, so their order among
      // themselves is not tested here.
      expect([...times].sort().reverse()).toEqual(times)
      expect(all.filter((n) => n.isRead === 1)).toHaveLength(await unread())
      const pictured = all.find((n) => n.noticeDetails.includes('<img'))
      // With no pictured notice in the seed the value is undefined and the match fails, so the
      // check can't pass for want of data.
      expect(pictured?.noticeDetails).toMatch(/src="http:\/\/[^"]+\/img\//)
      const managers = await page(1, t.signIn(managerId))
      expect(managers.data.map((n) => n.id).some((id) => all.some((n) => n.id === id))).toBe(false)
    })

    it('go with the account when it is removed', async () => {
      expect((await post('/api/user/expurgateAccount', { verifyMsg: '确认注销' })).body.code).toBe(0)
      // Counted in the table, because the rows themselves must be gone and not merely hidden from
      // a list.
      expect(t.ctx.db.prepare('SELECT COUNT(*) FROM user_notices WHERE user_id = ?').pluck().get(DEMO_USER_ID)).toBe(0)
    })

    it('marks a notice read once and refuses another user’s notice without touching it', async () => {
      const [newest] = (await page(1)).data
      // The rest of the test needs an unread notice on top: marking one already read would not
      // move the count.
      expect(newest?.isRead).toBe(1)
      const before = await unread()
      const mark = (headers = me) => post('/api/userNotice/updateNoticeReadStatus', { id: newest?.id ?? 0 }, headers)
      const manager = t.signIn(managerId)
      // Taken after the manager has signed in, so whatever signing in may write is not mistaken
      // for a change made by the refused request.
      const digest = dbDigest(t.ctx.db)
      expect((await mark(manager)).body).toMatchObject({ code: 1, message: '消息不存在' })
      expect(dbDigest(t.ctx.db)).toBe(digest)
      expect((await mark()).body.code).toBe(0)
      // Marking again also succeeds, but the unread count below must have dropped by one and not
      // by two.
      expect((await mark()).body.code).toBe(0)
      expect(await unread()).toBe(before - 1)
      expect((await page(1)).data[0]?.isRead).toBe(2)
    })
  })

  it('lists the help centre of the category asked for', async () => {
    const answer = async (categoryId: number) =>
      (await get('/api/question/selectQuestionByCate', me, { currentPage: 1, pageSize: 20, categoryId })).body.data as {
        data: { questionTitle: string; answer: string }[]
        total: number
      }
    const help = await answer(1)
    expect(help.data.length).toBeGreaterThanOrEqual(3)
    expect(help.total).toBe(help.data.length)
    // toEqual allows no further fields, so an id or category added to the answer would fail here.
    expect(help.data[0]).toEqual({ questionTitle: expect.any(String), answer: expect.any(String) })
    const other = await answer(2)
    expect(other.data.some((q) => help.data.some((h) => h.questionTitle === q.questionTitle))).toBe(false)
  })

  describe('contact numbers', () => {
    // An empty field on either side gives one shared message. The WeChat numbers fail for Chinese
    // characters and for having three letters; the QQ numbers for a leading zero, a letter and
    // having four digits.
    it.each([
      ['', '12345', '请填写微信号和QQ号'],
      ['harbor_cat', '', '请填写微信号和QQ号'],
      ['港口的猫', '12345', '请输入正确的微信号'],
      ['abc', '12345', '请输入正确的微信号'],
      ['harbor_cat', '01234', '请输入正确的QQ号'],
      ['harbor_cat', '12a45', '请输入正确的QQ号'],
      ['harbor_cat', '1234', '请输入正确的QQ号'],
    ])('refuses wx %j with qq %j: %s', async (wxNumber, qqNumber, message) => {
      const digest = dbDigest(t.ctx.db)
      expect((await post('/api/user/userSetSocialInfo', { wxNumber, qqNumber })).body).toMatchObject({ code: 1, message })
      expect(dbDigest(t.ctx.db)).toBe(digest)
    })

    it('stores trimmed numbers that every screen showing the user then shows', async () => {
      // The spaces around the first number must be gone when it is shown. Hyphen, underscore and
      // digits are accepted in it, and so is a QQ number of twelve digits.
      const saved = await post('/api/user/userSetSocialInfo', { wxNumber: ' alan-2025_shop ', qqNumber: '987654321012' })
      expect(saved.body).toMatchObject({ code: 0, message: '修改成功' })
      const numbers = { wxNumber: 'alan-2025_shop', qqNumber: '987654321012' }
      const newcomer = t.ctx.db.prepare('SELECT user_id FROM users WHERE username = ?').pluck().get(INVITEE_NICKNAME) as number
      const page = { currentPage: 1, pageSize: 100 }
      type Listed = { data: { userId: number; wxNumber: string; qqNumber: string }[] }
      // Four views of the same user: his own, that of someone he invited, the seller list and the
      // request board. In the two lists a missing demo user gives undefined and fails the match,
      // so the seed must have him in both.
      const [own, inviter, managers, board] = await Promise.all([
        get('/api/user/selectUserInfo'),
        get('/api/user/selectInviteMineGuy', t.signIn(newcomer)),
        post('/api/bazaarPower/selectBazaarSeller', page),
        post('/api/gemBazaar/selectGemBazaar', { ...page, dealType: 2 }),
      ])
      expect(own.body.data).toMatchObject(numbers)
      expect(inviter.body.data).toMatchObject(numbers)
      expect((managers.body.data as Listed).data.find((m) => m.userId === DEMO_USER_ID)).toMatchObject(numbers)
      expect((board.body.data as Listed).data.find((r) => r.userId === DEMO_USER_ID)).toMatchObject(numbers)
    })
  })

  describe('membership', () => {
    const buy = (headers = me) => post('/api/buyOrder/userOpenConVip', {}, headers)

    it('is sold to verified users only', async () => {
      // 1 is the unverified state. The seed leaves the demo user verified, so tests of the
      // unverified case have to set this first.
      setUser(DEMO_USER_ID, { is_authentication: 1 })
      const digest = dbDigest(t.ctx.db)
      expect((await buy()).body).toMatchObject({ code: 1, message: '请先实名' })
      expect(dbDigest(t.ctx.db)).toBe(digest)
    })

    // The offset is where the old membership ends, counted from the moment of ordering; undefined
    // means there was none.
    it.each([
      ['a running membership from its end', 40 * DAY_MS],
      ['a lapsed membership from now', -3 * DAY_MS],
      ['no membership from now', undefined],
    ])('the cashier’s settlement extends %s, once', async (_name, offset) => {
      setUser(DEMO_USER_ID, { vip_skin: offset === undefined ? '' : chinaTime(t.clock.t + offset) })
      const { body } = await buy()
      expect(body.code).toBe(0)
      const text = body.data as string
      const shown = (await lookUp(text)).body.data as { title: string; amount: number }
      expect(shown).toMatchObject({ title: expect.stringContaining('会员'), amount: 19.99 })
      // Asking again before paying answers the same order: one payment, not two.
      expect(readOrderString(t.ctx, (await buy()).body.data as string)?.orderNo).toBe(readOrderString(t.ctx, text)?.orderNo)
      t.clock.advance(60_000)
      expect((await pay(text)).body.data).toMatchObject({ settled: true })
      // Paying again is answered without an error but settles nothing, and the end date checked
      // below has room for one extension only.
      expect((await pay(text)).body.data).toMatchObject({ settled: false })
      // The new term starts at the old end or at the time of payment, whichever is later. A
      // membership with 40 days left ends 71 days after ordering. For one that lapsed three days
      // ago, or none at all, the 31 days run from payment, a minute after ordering.
      const from = Math.max(t.clock.t, t.clock.t - 60_000 + (offset ?? -1))
      // The end is stored as text in whole seconds, so the milliseconds of the start are dropped
      // before the 31 days are added.
      expect(vipEnd(user(DEMO_USER_ID).vip_skin)).toBe(Math.floor(from / 1000) * 1000 + 31 * DAY_MS)
      // The next purchase is a new order.
      expect(readOrderString(t.ctx, (await buy()).body.data as string)?.orderNo).not.toBe(readOrderString(t.ctx, text)?.orderNo)
    })

    it('refuses a lapsed order and leaves the membership alone', async () => {
      const text = (await buy()).body.data as string
      const before = user(DEMO_USER_ID).vip_skin
      // Exactly the length of the window, so the order must already be refused at the limit and
      // not just after it.
      t.clock.advance(SERVICE_PAY_WINDOW_MS)
      expect((await pay(text)).body).toMatchObject({ code: 1, message: '订单已超时取消' })
      expect(user(DEMO_USER_ID).vip_skin).toBe(before)
    })

    it('is not a shop order', async () => {
      await buy()
      const orders = (await post('/api/buyOrder/selectUserOrder', { currentPage: 1, pageSize: 20, status: '' })).body.data as { total: number }
      expect(orders.total).toBe(0)
    })
  })

  describe('real-name verification start', () => {
    const start = (headers = me) => post('/api/authCard/userRealNameAuth', {}, headers)

    it('refuses a verified user', async () => {
      expect((await start()).body).toMatchObject({ code: 1, message: '您已完成实名认证' })
    })

    it('asks for the fee first, and once the cashier settled it gives the verification page of that user', async () => {
      setUser(DEMO_USER_ID, { is_authentication: 1 })
      const first = (await start()).body.data as { status: number; url: string }
      // The status tells what the url is: with 1 it is an order string for the cashier, with 2 the
      // address of the verification page.
      expect(first.status).toBe(1)
      expect((await lookUp(first.url)).body.data).toMatchObject({ amount: 1.57 })
      // Asking again before paying answers the same fee order.
      const again = (await start()).body.data as { status: number; url: string }
      expect(readOrderString(t.ctx, again.url)?.orderNo).toBe(readOrderString(t.ctx, first.url)?.orderNo)
      expect((await pay(first.url)).body.code).toBe(0)
      const second = (await start()).body.data as { status: number; url: string }
      expect(second.status).toBe(2)
      const address = new URL(second.url)
      expect(address.pathname).toBe('/sandbox/realname/page')
      // Only path and query are passed on, because the request goes straight into the app and
      // needs no host.
      const page = await t.call({ method: 'GET', url: `${address.pathname}${address.search}` })
      expect(page.body.data).toMatchObject({ state: 'open' })
      // The page's address is no order string.
      expect((await pay(second.url)).body.code).toBe(1)
    })

    it('needs no fee when the price is 0', async () => {
      setUser(DEMO_USER_ID, { is_authentication: 1 })
      // With a price of 0 the first request must already answer 2, with no order to pay in
      // between.
      t.ctx.db.prepare("UPDATE service_prices SET amount = '0' WHERE kind = 'realname_fee'").run()
      expect(((await start()).body.data as { status: number }).status).toBe(2)
    })
  })
})
