/*
 * Drives the my tab through a test app whose backend, clock, payment port and navigation the cases
 * control, and checks its header, its entries, the membership purchase and the start of the
 * real-name check. The usual path: `world` sets default answers, a case replaces the one it is
 * about, `openScreen` shows the tab, and the assertions read its state or the recorded calls.
 * Order matters: an answer set before opening feeds the first load, one set later feeds a reload.
 * Where a held request has a promise, the case keeps it, checks the waiting state, and awaits it
 * after the release.
 */
import { describe, expect, it } from 'vitest'
import { openScreen, settle, testApp, type TestApp } from '@test/support/harness'
import { decodeData, encodeData, parseAddress } from '@/core/query'
import { badgeText, MY_LINKS, vipLine, type MyRow } from './my'
import type MyScreen from './my'
import { selectUserInfo } from '@/contract/user'
import { selectBazaarSellAuth, selectInviteAmount, selectNotViewedCount, userOpenConVip, userRealNameAuth } from '@/contract/personal'
import { getAppVersion } from '@/contract/webgames'

const MY = '/pages/tabPage/my/my'
/**
 * The default is a verified user (`isAuthentication` 3) without a membership (`vipSkin` empty).
 * `over` is spread last, so its fields win: `makeUser({ isAuthentication: 1 })` is the same user,
 * not verified.
 */
const makeUser = (over: Record<string, unknown> = {}) => ({
  userId: 10001,
  username: '青岚旅人',
  avatar: '/a.png',
  gemCount: 1288.5,
  apeCount: 3,
  medalCount: 12,
  vipSkin: '',
  isAuthentication: 3,
  ...over,
})

/**
 * Sets the answers to the tab's four loads and returns the same app, so the call can stand inside
 * `openScreen`. The defaults use `??`, so a 0 is kept: `unread: 0` answers 0, while leaving it out
 * answers 3. A `null` user falls back to the default record, so a case that needs a null answer
 * has to set it on the backend itself.
 */
function world(t: TestApp = testApp(), o: { user?: unknown; manager?: boolean; invites?: number; unread?: number } = {}) {
  t.backend
    .ok(selectUserInfo, o.user ?? makeUser())
    .ok(selectBazaarSellAuth, { isOperation: o.manager ? 1 : 0 })
    .ok(selectInviteAmount, o.invites ?? 7)
    .ok(selectNotViewedCount, o.unread ?? 3)
  return t
}

/** Records the addresses pushed and relaunched. */
function moves(t: TestApp): { pushed: string[]; relaunched: string[] } {
  const out = { pushed: [] as string[], relaunched: [] as string[] }
  const nav = t.ctx.nav
  // The originals are bound before the methods are replaced, because the wrappers call them:
  // looked up later on `nav`, they would find the wrapper and recurse. The address is noted first
  // and the original's result is returned, so navigation still takes place and a push can be
  // checked right after the tap, without settling.
  const push = nav.push.bind(nav)
  const relaunch = nav.relaunch.bind(nav)
  nav.push = (a: string) => (out.pushed.push(a), push(a))
  nav.relaunch = (a: string) => (out.relaunched.push(a), relaunch(a))
  return out
}

/**
 * Reads the state's list rather than `rows`; this is the list that gains "店长中心" for a shop
 * manager.
 */
const names = (my: MyScreen) => my.state.naivList4.map((e) => e.name)

/** The entry the tab draws under `key` (a caption, or "settings" / "messages" at the top). */
function entry(my: MyScreen, key: string): MyRow {
  const { top, lines, warehouse, common } = my.rows
  // `lines` is a list of rows, hence the `flat`. A missing key throws with its name, so the
  // failure tells which entry was gone instead of surfacing as a tap on undefined.
  const found = [...top, ...lines.flat(), ...warehouse, ...common].find((r) => r.key === key)
  if (!found) throw new Error(`no entry ${key}`)
  return found
}

describe('my tab header', () => {
  it('one show asks each endpoint once and fills the header, the counts and the shop-manager entry', async () => {
    const t = world(testApp(), { manager: true, invites: 12, unread: 120 })
    const my = await openScreen<MyScreen>(t, MY)
    // `calls` takes either the endpoint itself or its path, so the mixed list works.
    for (const url of [selectUserInfo, selectBazaarSellAuth.path, selectInviteAmount.path, selectNotViewedCount.path])
      expect(t.backend.calls(url)).toHaveLength(1)
    expect(my.state.userInfo).toMatchObject({ username: '青岚旅人', userId: 10001 })
    // 120 unread messages are over the limit of 99, so the badge reads "99+" while the invite
    // count is shown as it came.
    expect([my.state.inviteTotal, my.badge]).toEqual([12, '99+'])
    expect(names(my)).toEqual(['收货地址', '手机号管理', '检查更新', '帮助中心', '店长中心'])
    // The role is asked again on every show: a user who lost it loses the entry.
    t.backend.ok(selectBazaarSellAuth, { isOperation: 0 })
    // `show` starts the loads without waiting for them; the entry list is settled only after
    // `settle`. The second show brings the user requests to two.
    my.show()
    await settle()
    expect(names(my)).toEqual(['收货地址', '手机号管理', '检查更新', '帮助中心'])
    expect(t.backend.calls(selectUserInfo)).toHaveLength(2)
  })

  it('sends the three loads together, before any answer', async () => {
    const t = world()
    // With the answers held, a load that waited for another one's answer would be missing from the
    // held requests. The paths are sorted on both sides, so the order of sending is not fixed
    // here.
    t.backend.hold(selectUserInfo).hold(selectInviteAmount).hold(selectNotViewedCount)
    await openScreen<MyScreen>(t, MY)
    expect(
      t.backend
        .heldRequests()
        .map((r) => r.path)
        .sort(),
    ).toEqual([selectInviteAmount.path, selectNotViewedCount.path, selectUserInfo.path].sort())
    // The shop-manager check depends on the user record: while that is held, it has not been
    // asked.
    expect(t.backend.calls(selectBazaarSellAuth)).toHaveLength(0)
  })

  // The entry follows whether `isOperation` is set, not whether it equals 1: 0, an empty text and
  // a missing record hide it, and 2 shows it just as 1 does.
  it.each<[string, unknown, boolean]>([
    ['no shop manager', { isOperation: 0 }, false],
    ['an empty authority', { isOperation: '' }, false],
    ['no record', null, false],
    ['a shop manager', { isOperation: 1 }, true],
    ['any other set value', { isOperation: 2 }, true],
  ])('%s: "店长中心" shows %s', async (_name, auth, shown) => {
    const t = world()
    t.backend.ok(selectBazaarSellAuth, auth)
    const my = await openScreen<MyScreen>(t, MY)
    expect(names(my).includes('店长中心')).toBe(shown)
  })

  // 99 is the last count shown as a number; 100 is the first to become "99+". Zero gives an empty
  // text, which the entries treat as no badge.
  it.each<[number, string]>([
    [0, ''],
    [1, '1'],
    [99, '99'],
    [100, '99+'],
    [120, '99+'],
  ])('%i unread messages show the badge %j', (count, text) => {
    expect(badgeText(count)).toBe(text)
  })

  // A set `vipSkin` is the end of the membership: its time of day is dropped, so "2026-06-30
  // 23:59:59" reads 2026-06-30, and the button offers renewal. An empty one shows the benefits and
  // offers to open a membership.
  it.each<[string, string, string]>([
    ['2026-06-30 23:59:59', '会员有效期至：2026-06-30', '续费'],
    ['', '大逃杀免伤15%等权益', '立即开通'],
  ])('membership end %j shows %j and the button %j', async (vipSkin, line, button) => {
    expect(vipLine(vipSkin)).toBe(line)
    const my = await openScreen<MyScreen>(world(testApp(), { user: makeUser({ vipSkin }) }), MY)
    expect(my.vipButton).toBe(button)
  })

  // Code 300 ends the session, unlike codes 1 and 500 below, which keep it.
  it('a refused session shows the placeholder and makes no shop-manager check; the header tap then starts afresh', async () => {
    const t = world()
    t.backend.refuse(selectUserInfo, 300, '登录已过期，请重新登录')
    // A second stored value beside the session, so that the empty snapshot further down proves the
    // tap clears the whole store and not just the token.
    t.store.set('inviteCode', 'QL88')
    const my = await openScreen<MyScreen>(t, MY)
    const seen = moves(t)
    expect(my.state.userInfo).toMatchObject({ username: '请先登录', userId: '登录后查看', avatar: '/static/images/ceshi/touxiang.png' })
    expect(t.backend.calls(selectBazaarSellAuth)).toHaveLength(0)
    expect(t.feedback.openDialogs).toHaveLength(1)
    my.tapUser()
    await settle()
    // The login screen may already have written its own flag; the session and everything else are gone.
    const { LoginErrTip: _flag, ...left } = t.store.snapshot()
    expect(left).toEqual({})
    expect(seen.relaunched).toEqual(['/pages/userAccount/userLogin/userLogin'])
  })

  it('with no token stored the placeholder shows at once', async () => {
    const t = world(testApp({ signedIn: false }))
    // The answer is held, so the placeholder can come from nothing but the missing token.
    t.backend.hold(selectUserInfo)
    const my = await openScreen<MyScreen>(t, MY)
    expect(my.state.signedOut).toBe(true)
    expect(my.user.username).toBe('请先登录')
  })

  // The user is loaded once before the failure, so there is something to keep. The header tap then
  // still counts as a signed-in one: it pushes the settings and leaves the token in place, where
  // code 300 would lead to the login screen.
  it.each([1, 500])('a failed load with code %i keeps the user shown and the session, and the header opens the settings', async (code) => {
    const t = world()
    const seen = moves(t)
    const my = await openScreen<MyScreen>(t, MY)
    t.backend.refuse(selectUserInfo, code, '服务繁忙')
    my.show()
    await settle()
    expect(my.user.username).toBe('青岚旅人')
    expect(my.state.signedOut).toBe(false)
    my.tapUser()
    await settle()
    expect(t.store.get('token')).toBe('tok-1')
    expect(seen.pushed).toEqual([MY_LINKS.settings])
  })

  // With no earlier record to fall back on, the header turns to its failed state and its tap
  // changes meaning: it loads the record again instead of opening the settings, which is why
  // nothing may be pushed.
  it.each<[string, (t: TestApp) => void]>([
    ['code 500', (t) => t.backend.refuse(selectUserInfo, 500, '服务繁忙')],
    ['code 1', (t) => t.backend.refuse(selectUserInfo, 1, '系统繁忙')],
    ['no answer', (t) => t.backend.failTransport(selectUserInfo)],
  ])('a first load that fails (%s) shows the placeholder header with a retry, and keeps the session', async (_name, fail) => {
    const t = world()
    fail(t)
    const my = await openScreen<MyScreen>(t, MY)
    expect(my.header).toEqual({ kind: 'failed', avatar: '/static/images/ceshi/touxiang.png', name: '加载失败', line: '点击重试' })
    expect(t.store.get('token')).toBe('tok-1')
    // The good answer has to be in place before the tap, since the tap itself sends the request.
    t.backend.ok(selectUserInfo, makeUser())
    const seen = moves(t)
    my.tapUser()
    await settle()
    expect(seen.pushed).toEqual([])
    expect(my.header).toMatchObject({ kind: 'user', name: '青岚旅人', line: `ID:${makeUser().userId}` })
  })

  it('while the first answer is slow the header shows the placeholder, never empty parts, and a tap waits', async () => {
    const t = world()
    t.backend.hold(selectUserInfo)
    const seen = moves(t)
    const my = await openScreen<MyScreen>(t, MY)
    expect(my.header).toEqual({ kind: 'loading', avatar: '/static/images/ceshi/touxiang.png', name: '加载中…', line: '' })
    my.tapUser()
    await settle()
    // The tap during loading neither opens the settings nor sends a second request: the one call
    // is the load that is still held.
    expect([seen.pushed, t.backend.calls(selectUserInfo).length]).toEqual([[], 1])
    t.backend.release()
    await settle()
    expect(my.header.kind).toBe('user')
  })

  it('a record without an avatar shows the placeholder picture', async () => {
    const t = world(testApp(), { user: makeUser({ avatar: '' }) })
    const my = await openScreen<MyScreen>(t, MY)
    expect(my.header).toMatchObject({ kind: 'user', avatar: '/static/images/ceshi/touxiang.png', name: '青岚旅人' })
  })

  it('a transport failure keeps what the header showed', async () => {
    const t = world()
    const my = await openScreen<MyScreen>(t, MY)
    // Both loads fail on the second show, yet the name and the 3 from the first show stay; a
    // failure does not reset the count to 0.
    t.backend.failTransport(selectUserInfo).failTransport(selectNotViewedCount)
    my.show()
    await settle()
    expect([my.user.username, my.state.unreadMessageTotal]).toEqual(['青岚旅人', 3])
    expect(t.feedback.lastToast).toBe('网络错误请重试')
  })

  // The address may carry the verdict in either form. The encoded one is what the verification
  // screen passes when it relaunches this tab after submitting the result.
  it.each<[string, string]>([
    ['encoded with the query codec', encodeData('认证成功，欢迎！')],
    ['as plain text', '认证成功，欢迎！'],
  ])('shows the verification verdict %s as a toast on load', async (_name, text) => {
    const t = world()
    await openScreen<MyScreen>(t, `${MY}?realNameMessage=${text}`)
    expect(t.feedback.toasts[0]?.text).toBe('认证成功，欢迎！')
  })
})

describe('my tab entries', () => {
  it('come in their groups, each with its picture, caption and the screen it opens', async () => {
    const my = await openScreen<MyScreen>(world(testApp(), { manager: true }), MY)
    // Shortens each icon to its file name: "/static/images/my/shezhi.png" becomes "shezhi". A path
    // of another shape is left whole and so fails the comparison. An undefined route marks an
    // entry whose tap does something other than push a fixed screen.
    const drawn = (rows: MyRow[]) => rows.map((r) => [r.name, r.icon.replace(/^\/static\/images\/my\/(\w+)\.png$/, '$1'), r.route])
    const { top, lines, warehouse, common } = my.rows
    expect(drawn(top)).toEqual([
      ['设置', 'shezhi', MY_LINKS.settings],
      ['消息', 'xiaoxi', MY_LINKS.messages],
    ])
    expect(lines.map(drawn)).toEqual([
      [
        ['我的订单', 'wodedingdan', MY_LINKS.orders],
        ['邀请好友', 'yaoqinghaoyou', MY_LINKS.invite],
      ],
      [
        ['身份认证', 'shenfenrenzheng', undefined],
        ['我的钱包', 'wodeqianbao', undefined],
      ],
    ])
    expect(drawn(warehouse)).toEqual([
      ['发布的', 'fabude', MY_LINKS.mySell],
      ['求购的', 'qiugoude', MY_LINKS.myAskToBuy],
      ['卡柜', 'kagui', MY_LINKS.cardChest],
    ])
    expect(drawn(common)).toEqual([
      ['收货地址', 'shouhuodizhi', MY_LINKS.addresses],
      ['手机号管理', 'shoujihaoguanli', MY_LINKS.bindTel],
      ['检查更新', 'jianchagengxin', undefined],
      ['帮助中心', 'bangzhuzhongxin', MY_LINKS.helpCenter],
      ['店长中心', 'dianzhangzhongxin', MY_LINKS.shopManagerCenter],
    ])
  })

  it.each<[number, string]>([
    [0, ''],
    [3, '3'],
    [120, '99+'],
  ])('with %i unread messages the messages icon carries %j, and no other entry a count', async (unread, badge) => {
    const my = await openScreen<MyScreen>(world(testApp(), { unread }), MY)
    const { top, lines, warehouse, common } = my.rows
    // An empty badge is falsy and drops out, so with 0 unread the expected list is empty;
    // otherwise the messages entry has to be the one row left.
    expect([...top, ...lines.flat(), ...warehouse, ...common].filter((r) => r.badge).map((r) => [r.key, r.badge])).toEqual(badge ? [['messages', badge]] : [])
  })

  it('a tap on an entry that names a screen pushes that screen', async () => {
    const t = world(testApp(), { manager: true })
    const seen = moves(t)
    const my = await openScreen<MyScreen>(t, MY)
    const { top, lines, warehouse, common } = my.rows
    // The manager world is used so that "店长中心" is among the entries tapped. Entries without a
    // route are left out, as their taps are covered by cases of their own.
    const opening = [...top, ...lines.flat(), ...warehouse, ...common].filter((r) => r.route)
    for (const r of opening) r.tap()
    expect(seen.pushed).toEqual(opening.map((r) => r.route))
  })

  it.each<[string, (my: MyScreen) => void, string]>([
    ['详情', (my) => my.openInviteDetails(), MY_LINKS.inviteDetails],
    ['立即邀请', (my) => my.invite(), MY_LINKS.invitePoster],
    ['the user block', (my) => my.tapUser(), MY_LINKS.settings],
  ])('%s pushes its screen', async (_name, tap, address) => {
    const t = world()
    const seen = moves(t)
    const my = await openScreen<MyScreen>(t, MY)
    tap(my)
    expect(seen.pushed).toEqual([address])
  })

  it('"身份认证" waits while its request is on its way, and the others do not', async () => {
    const t = world(testApp(), { user: makeUser({ isAuthentication: 1 }) })
    // `hold` keeps the answer that `ok` has just set until `release`, which leaves time to look at
    // the entry while it is busy.
    t.backend.ok(userRealNameAuth, { status: 1, url: 'fee.order' }).hold(userRealNameAuth)
    const my = await openScreen<MyScreen>(t, MY)
    const busy = () =>
      my.rows.lines
        .flat()
        .filter((r) => r.busy)
        .map((r) => r.name)
    expect(busy()).toEqual([])
    entry(my, '身份认证').tap()
    // Checked straight after the tap, without settling: the entry has to be busy from the tap on,
    // so that a quick second one finds it waiting.
    expect(busy()).toEqual(['身份认证'])
    t.backend.release()
    await settle()
    expect(busy()).toEqual([])
    expect(my.state.realNamePayShow).toBe(true)
  })

  // The same answer serves the check made when the tab is created and the one made by hand. Just
  // the second may say that nothing newer exists; a newer version opens the dialog and gives no
  // toast.
  it.each<[string, string, boolean, string[]]>([
    ['nothing newer', '1.0.0', false, ['当前为最新版本，无需更新']],
    ['a newer version', '1.0.1', true, []],
  ])('"检查更新" checks by hand: %s', async (_, versionCode, dialog, toasts) => {
    const t = world()
    t.backend.ok(getAppVersion, { versionCode })
    const my = await openScreen<MyScreen>(t, MY)
    // The tab's own check when it was created stays quiet.
    expect(t.backend.calls(getAppVersion)).toHaveLength(1)
    expect(t.feedback.toasts).toEqual([])
    entry(my, '检查更新').tap()
    await settle()
    expect(t.backend.calls(getAppVersion)).toHaveLength(2)
    expect(my.versionCheck.state.showUpade).toBe(dialog)
    expect(t.feedback.toasts.map((x) => x.text)).toEqual(toasts)
  })

  it('"我的钱包" only says it is coming', async () => {
    const t = world()
    const seen = moves(t)
    const my = await openScreen<MyScreen>(t, MY)
    entry(my, '我的钱包').tap()
    expect(t.feedback.lastToast).toBe('即将开放')
    expect(seen.pushed).toEqual([])
  })

  it('"立即邀请" opens the poster once per 2000 ms', async () => {
    const t = world()
    const seen = moves(t)
    let now = 10_000
    // The closure reads `now` on each call, so adding to the variable moves the app's clock
    // without real waiting.
    t.ctx.now = () => now
    const my = await openScreen<MyScreen>(t, MY)
    my.invite()
    // The taps fall at 10000, 11999 and 12000. The second is 1999 ms after the first and is
    // dropped; the third is exactly 2000 ms after it and passes. So the end of the window is open
    // again, and a dropped tap does not start a new window.
    now += 1999
    my.invite()
    now += 1
    my.invite()
    expect(seen.pushed).toHaveLength(2)
  })
})

describe('membership purchase', () => {
  it('a user who is not verified hears "请先实名" and sees no pop-up', async () => {
    const t = world(testApp(), { user: makeUser({ isAuthentication: 1 }) })
    const my = await openScreen<MyScreen>(t, MY)
    my.tapVip()
    expect(t.feedback.lastToast).toBe('请先实名')
    expect(my.state.vipTipShow).toBe(false)
  })

  it('pays the order unchanged and reloads the record, so the new end date shows; the button waits meanwhile', async () => {
    const t = world()
    t.backend.ok(userOpenConVip, 'signed.order')
    const my = await openScreen<MyScreen>(t, MY)
    my.tapVip()
    expect(my.state.vipTipShow).toBe(true)
    t.backend.hold(userOpenConVip)
    // The promise is kept rather than awaited: the order request is held, so awaiting here would
    // block before the release. The pop-up closes and the purchase becomes pending at once.
    const buying = my.buyVip()
    expect(my.state.vipTipShow).toBe(false)
    expect(my.vipPurchase.pending).toBe(true)
    // A second purchase while the first is pending has to send nothing; the single order request
    // counted below proves it.
    void my.buyVip()
    // Set before the release, so that the reload following the payment finds the new end date. The
    // first load has already taken the record without one.
    t.backend.ok(selectUserInfo, makeUser({ vipSkin: '2026-07-31 10:00:00' }))
    t.backend.release()
    await buying
    await settle()
    expect(t.backend.calls(userOpenConVip)).toHaveLength(1)
    expect(t.ports.alipay.orders).toEqual(['signed.order'])
    expect(my.vipText).toBe('会员有效期至：2026-07-31')
    expect(my.vipPurchase.pending).toBe(false)
  })

  // The tab stays silent on the first three outcomes, so the expected toast is undefined; just the
  // build that cannot pay gets a message.
  it.each([
    ['cancelled', undefined],
    ['failed', undefined],
    ['unknown', undefined],
    // Nobody cancelled: this build cannot pay.
    ['unavailable', '当前版本暂不支持支付宝支付'],
  ] as const)('a %s payment still reloads the record, and frees the button', async (kind, toast) => {
    const t = world()
    t.backend.ok(userOpenConVip, 'signed.order')
    t.ports.alipay.next = { kind }
    const my = await openScreen<MyScreen>(t, MY)
    await my.buyVip()
    // One request comes from opening the tab and one from the reload after the payment, which does
    // not depend on how the payment ended.
    expect(t.backend.calls(selectUserInfo)).toHaveLength(2)
    expect(my.vipPurchase.pending).toBe(false)
    expect(t.feedback.lastToast).toBe(toast)
  })

  it('a refused order shows its message and pays nothing', async () => {
    const t = world()
    t.backend.refuse(userOpenConVip, 1, '请先实名')
    const my = await openScreen<MyScreen>(t, MY)
    await my.buyVip()
    expect(t.feedback.lastToast).toBe('请先实名')
    expect(t.ports.alipay.orders).toEqual([])
  })

  // The tap at 10000 is refused because the user is not verified, and it must not use up the
  // window. The tap at 10010 therefore opens the pop-up; had the first one counted, it would be
  // dropped. The tap at 11010 is 1000 ms after the accepted one and is dropped.
  it('the button opens the pop-up once per 2000 ms, counting only taps that passed the check', async () => {
    const t = world(testApp(), { user: makeUser({ isAuthentication: 1 }) })
    let now = 10_000
    t.ctx.now = () => now
    const my = await openScreen<MyScreen>(t, MY)
    my.tapVip()
    t.backend.ok(selectUserInfo, makeUser())
    my.show()
    await settle()
    now += 10
    my.tapVip()
    expect(my.state.vipTipShow).toBe(true)
    // Closed first, so that the final false shows the last tap was ignored rather than the
    // pop-up's state being left over.
    my.closeVipTip()
    now += 1000
    my.tapVip()
    expect(my.state.vipTipShow).toBe(false)
  })
})

describe('real-name verification start', () => {
  it('a verified user opens the verified identity without any request', async () => {
    const t = world()
    const seen = moves(t)
    const my = await openScreen<MyScreen>(t, MY)
    await my.startRealName()
    expect(seen.pushed).toEqual([MY_LINKS.realName])
    expect(t.backend.calls(userRealNameAuth)).toHaveLength(0)
  })

  it('status 2 opens the verification page with its address as encoded JSON', async () => {
    const t = world(testApp(), { user: makeUser({ isAuthentication: 1 }) })
    // The address has a query of its own. Put in unencoded, its "&x=1" would be read as a separate
    // parameter of the screen's address, so the test compares the whole decoded text.
    const url = 'https://sandbox.test:8083/sandbox/realname?ticket=a.b&x=1'
    t.backend.ok(userRealNameAuth, { status: 2, url })
    const seen = moves(t)
    const my = await openScreen<MyScreen>(t, MY)
    await my.startRealName()
    const address = parseAddress(seen.pushed[0] ?? '')
    expect(address.path).toBe('pages/realNameWeb/realNameWeb')
    expect(decodeData(address.query.data)).toBe(url)
  })

  it('status 1 opens the fee pop-up; a paid fee clears the order with "支付成功", a failed one changes nothing', async () => {
    const t = world(testApp(), { user: makeUser({ isAuthentication: 1 }) })
    // With status 1 the `url` field carries the payment order, not an address to open; it goes to
    // `payData` and from there to the payment unchanged.
    t.backend.ok(userRealNameAuth, { status: 1, url: 'fee.order' })
    const my = await openScreen<MyScreen>(t, MY)
    await my.startRealName()
    expect([my.state.realNamePayShow, my.state.payData]).toEqual([true, 'fee.order'])
    t.ports.alipay.next = { kind: 'failed' }
    await my.payRealNameFee()
    // A failed payment closes the pop-up but keeps the order; just the paid one below empties
    // `payData`.
    expect([my.state.realNamePayShow, my.state.payData]).toEqual([false, 'fee.order'])
    await my.startRealName()
    t.ports.alipay.next = { kind: 'paid' }
    await my.payRealNameFee()
    // Two entries, since the failed attempt was handed to the payment port as well.
    expect(t.ports.alipay.orders).toEqual(['fee.order', 'fee.order'])
    expect(my.state.payData).toBe('')
    expect(t.feedback.lastToast).toBe('支付成功')
  })

  it('a build that cannot pay the fee says so, and keeps the order for the next tap', async () => {
    const t = world(testApp(), { user: makeUser({ isAuthentication: 1 }) })
    t.backend.ok(userRealNameAuth, { status: 1, url: 'fee.order' })
    const my = await openScreen<MyScreen>(t, MY)
    await my.startRealName()
    t.ports.alipay.next = { kind: 'unavailable' }
    await my.payRealNameFee()
    expect(t.feedback.toasts.map((x) => x.text)).toEqual(['当前版本暂不支持支付宝支付'])
    expect([my.state.realNamePayShow, my.state.payData]).toEqual([false, 'fee.order'])
  })

  it('a fee payment of unknown outcome asks the server: the verified state it reports is what shows', async () => {
    const t = world(testApp(), { user: makeUser({ isAuthentication: 1 }) })
    t.backend.ok(userRealNameAuth, { status: 1, url: 'fee.order' })
    const my = await openScreen<MyScreen>(t, MY)
    await my.startRealName()
    // Changed after the tab has loaded the unverified user, so a 3 in the header can come only
    // from a reload made after the payment.
    t.backend.ok(selectUserInfo, makeUser({ isAuthentication: 3 }))
    t.ports.alipay.next = { kind: 'unknown', reason: 'pending' }
    await my.payRealNameFee()
    await settle()
    expect(my.user.isAuthentication).toBe(3)
    expect(t.feedback.lastToast).not.toBe('支付成功')
  })

  // Both statuses would open something: 1 the fee pop-up, 2 the verification page. Neither may
  // appear once the messages screen lies on top.
  it.each([[1], [2]])('a slow answer of status %d, landing once another screen covers the tab, opens nothing over it', async (status) => {
    const t = world(testApp(), { user: makeUser({ isAuthentication: 1 }) })
    t.backend.ok(userRealNameAuth, { status, url: 'fee.order' }).hold(userRealNameAuth)
    const my = await openScreen<MyScreen>(t, MY)
    // Not awaited, because the answer is held until the other screen has covered the tab.
    const asking = my.startRealName()
    entry(my, 'messages').tap()
    await t.ctx.nav.idle()
    await settle()
    const covering = t.ctx.nav.top?.path
    // The navigation stack keeps paths without the leading slash that the links carry.
    expect(covering).toBe(MY_LINKS.messages.slice(1))
    t.backend.release()
    await asking
    await settle()
    expect(my.state.realNamePayShow).toBe(false)
    // Depth 2 is the tab plus the messages screen; a verification page pushed by the late answer
    // would make it 3.
    expect([t.ctx.nav.top?.path, t.ctx.nav.depth]).toEqual([covering, 2])
    // Back on the tab, a new tap asks again and opens what the answer says.
    await t.ctx.nav.back()
    await settle()
    // Status 1 is set for both runs of the table, so the new tap is expected to open the fee
    // pop-up even where the dropped answer had status 2.
    t.backend.ok(userRealNameAuth, { status: 1, url: 'fee.order' })
    const again = my.startRealName()
    await settle()
    t.backend.release()
    await again
    expect(my.state.realNamePayShow).toBe(true)
  })

  it('a refusal shows its message and opens nothing', async () => {
    const t = world(testApp(), { user: makeUser({ isAuthentication: 1 }) })
    t.backend.refuse(userRealNameAuth, 1, '认证通道维护中')
    const seen = moves(t)
    const my = await openScreen<MyScreen>(t, MY)
    await my.startRealName()
    expect(t.feedback.lastToast).toBe('认证通道维护中')
    // Checks both ways a started verification can show itself, the fee pop-up and a pushed screen,
    // so a refusal cannot slip through either.
    expect([my.state.realNamePayShow, seen.pushed]).toEqual([false, []])
  })
})
