/*
 * Exercises the invite page through its requests, its clipboard copy, its throttled way to the
 * poster and its inviter pop-up. The world helper scripts the four answers a show needs, and a
 * test overrides or holds one of them to create its case. Answers changed after opening take
 * effect only at the next show, whether called directly or caused by navigating back. Await settle
 * or nav.idle before reading the results, since the screen does not hand out promises for its
 * loads and pushes.
 */
import { describe, expect, it } from 'vitest'
import { openScreen, settle, testApp, type TestApp } from '@test/support/harness'
import type { RecordedRequest } from '@test/support/memoryPlatform'
import type { AppContext } from '@/core/context'
import { Screen } from '@/core/screen'
import type InvitePageScreen from './invitePage'
import type { Inviter } from './invitePage'
import { selectUserInfo } from '@/contract/user'
import { inviteOfPartners, selectInviteMineGuy } from '@/contract/invites'
import { selectTextContent } from '@/contract/textContent'

const ROUTE = '/pages/myChild/invite/invitePage/invitePage'
const USER = selectUserInfo.path
const INVITEES = inviteOfPartners.path
const TEXT = selectTextContent.path
const INVITER = selectInviteMineGuy.path

const invitee = (i: number) => ({ username: `好友${i}`, tel: `138****${String(1000 + i)}` })
const guide: Inviter = { avatar: 'a.png', username: '青岚旅人', wxNumber: 'qinglan', qqNumber: '' }

const SOCIAL = '/pages/myChild/mySocialContactData/mySocialContactData'
class Elsewhere extends Screen {
  constructor(ctx: AppContext) {
    super(ctx, {})
  }
}

/**
 * An omitted inviter and an explicit null both mean a null record, while an empty object is passed
 * on as it is, to test the other form of "none bound".
 */
function world(opts: { userId?: number | string; invitees?: number; inviter?: Inviter | null | object } = {}): TestApp {
  // Screens are registered without the leading slash, the same form in which nav.top reports its
  // path.
  const t = testApp({ screens: { [SOCIAL.slice(1)]: Elsewhere } })
  t.backend
    .ok(USER, { userId: opts.userId ?? 10001, username: '我' })
    .ok(INVITEES, (req: RecordedRequest) => {
      const rows = Array.from({ length: opts.invitees ?? 0 }, (_, i) => invitee(i + 1))
      // Request fields arrive as text, hence the conversion. Page 1 gives rows 0 to 19, so 25
      // invitees answer with 20 rows and a total of 25.
      const page = Number(req.fields.currentPage)
      return { data: rows.slice((page - 1) * 20, page * 20), total: rows.length }
    })
    .ok(TEXT, { id: 4, contentTitle: '邀请规则', contentDetails: '<p>规则</p>' })
    .ok(INVITER, opts.inviter === undefined ? null : opts.inviter)
  return t
}

async function open(t: TestApp) {
  return openScreen<InvitePageScreen>(t, ROUTE)
}

describe('invite page', () => {
  it('each show sends its four requests in order without waiting, and fills each field from its answer', async () => {
    const t = world({ invitees: 3 })
    // Holding the answers before the screen opens proves that no request waits for another: all
    // four must be under way while none has been answered.
    for (const path of [USER, INVITEES, TEXT, INVITER]) t.backend.hold(path)
    const screen = await open(t)
    // The invitees come second because the list loads inside super.onShow, which the screen calls
    // between the user and the rules requests. Moving that call changes this order.
    expect(t.backend.heldRequests().map((r) => r.path)).toEqual([USER, INVITEES, TEXT, INVITER])
    expect(t.backend.last(INVITEES)?.fields).toEqual({ currentPage: '1', pageSize: '20' })
    expect(t.backend.last(TEXT)?.fields).toEqual({ id: '4' })
    for (let i = 0; i < 4; i++) t.backend.release()
    await settle()
    expect(screen.state).toMatchObject({ myInviteCode: 10001, inviteRule: '<p>规则</p>', myInvitePeopleData: null })
    expect(screen.state.recordData).toHaveLength(3)
  })

  it.each([
    [25, 20],
    [0, 0],
  ])('with %i invitees it shows %i rows', async (count, shown) => {
    const screen = await open(world({ invitees: count }))
    expect(screen.state.recordData).toEqual(Array.from({ length: shown }, (_, i) => invitee(i + 1)))
  })

  it('asks for the invitees again on a later show, so one who joined meanwhile appears', async () => {
    const t = world({ invitees: 0 })
    const screen = await open(t)
    // This fixed answer replaces the paged one and reaches the screen only through the show below.
    t.backend.ok(INVITEES, { data: [invitee(1)], total: 1 })
    screen.onShow()
    await settle()
    expect(t.backend.calls(INVITEES)).toHaveLength(2)
    expect(screen.state.recordData).toEqual([invitee(1)])
  })

  it.each([
    ['a number', 10001, '10001'],
    ['a text', '10001', '10001'],
  ])('"复制" copies the code as text when the server gives %s, then says so', async (_kind, userId, copied) => {
    const t = world({ userId })
    const screen = await open(t)
    await screen.copyCode()
    expect(t.ports.clipboard.texts).toEqual([copied])
    expect(t.feedback.toasts).toEqual([{ text: '复制成功', icon: 'success' }])
  })

  it('"复制" copies nothing, and says nothing, before the code arrived', async () => {
    const t = world()
    // With the user record held, the code is still the empty string, which is the state copyCode
    // refuses.
    t.backend.hold(USER)
    const screen = await open(t)
    await screen.copyCode()
    expect(t.ports.clipboard.texts).toEqual([])
    expect(t.feedback.toasts).toEqual([])
  })

  it('a failed transport keeps what the fields held', async () => {
    const t = world({ invitees: 2 })
    const screen = await open(t)
    // The failures start after a good first load, so there are values to keep. Without an answer
    // the guards in onShow skip their assignments, and the code stays 10001 instead of being
    // cleared.
    for (const path of [USER, INVITEES, TEXT, INVITER]) t.backend.failTransport(path)
    screen.onShow()
    await settle()
    expect(screen.state).toMatchObject({ myInviteCode: 10001, inviteRule: '<p>规则</p>' })
    expect(screen.state.recordData).toHaveLength(2)
    expect(t.feedback.toasts.some((x) => x.text === '网络错误请重试')).toBe(true)
  })

  it('"邀请好友" opens the poster; a second tap within 2000 ms is ignored', async () => {
    const t = world()
    const screen = await open(t)
    let now = 50_000
    t.ctx.now = () => now
    screen.invite()
    await t.ctx.nav.idle()
    // Going back puts the invite page on top again. Otherwise the poster from the first tap would
    // still be there and the check could not tell whether the second tap was ignored.
    t.ctx.nav.back()
    await t.ctx.nav.idle()
    now += 1999
    screen.invite()
    await t.ctx.nav.idle()
    expect(t.ctx.nav.top?.path).toBe(ROUTE.slice(1))
    // The clock now stands at 52000, exactly 2000 ms after the accepted tap at 50000. The refused
    // tap at 51999 did not restart the wait.
    now += 1
    screen.invite()
    await t.ctx.nav.idle()
    expect(t.ctx.nav.top?.path).toBe('pages/myChild/invite/invitPoster/invitPoster')
  })
})

describe('"我的邀请人"', () => {
  it.each([
    ['none', null],
    ['an empty record', {}],
  ])('with %s bound opens the binding; after binding there, the next show opens the pop-up', async (_name, answer) => {
    const t = world({ inviter: answer })
    const screen = await open(t)
    screen.myInviter()
    await t.ctx.nav.idle()
    expect(t.ctx.nav.top?.path).toBe('pages/myChild/invite/bindMyInvitePeople/bindMyInvitePeople')
    expect(screen.state.myInvitePeopleShow).toBe(false)

    // The new answer must be in place before going back, because the return shows the page again
    // and that show fetches the inviter.
    t.backend.ok(INVITER, guide)
    await t.ctx.nav.back()
    await settle()
    // myInviter decides from the state alone and asks nothing, so it opens the pop-up only once
    // the reloaded record has been stored.
    screen.myInviter()
    expect(screen.state.myInvitePeopleShow).toBe(true)
    expect(screen.state.myInvitePeopleData).toEqual(guide)
  })

  it('the pop-up closes, and its link closes it and opens the contact settings', async () => {
    const t = world({ inviter: guide })
    const screen = await open(t)
    screen.myInviter()
    screen.closeInviter()
    expect(screen.state.myInvitePeopleShow).toBe(false)
    // Opened again so that the link has a visible pop-up to close.
    screen.myInviter()
    screen.setMyContacts()
    await t.ctx.nav.idle()
    expect(screen.state.myInvitePeopleShow).toBe(false)
    expect(t.ctx.nav.top?.path).toBe(SOCIAL.slice(1))
  })

  it('an answer without a record later leaves the inviter shown', async () => {
    const t = world({ inviter: guide })
    const screen = await open(t)
    // A null record fails isInviter, so the stored inviter is left untouched. The page therefore
    // never goes from bound back to unbound while it stays open.
    t.backend.ok(INVITER, null)
    screen.onShow()
    await settle()
    expect(screen.state.myInvitePeopleData).toEqual(guide)
  })
})
