/*
 * Opens the invitation details screen on a fake backend and checks the count it shows and the
 * routes it pushes. Opening already triggers one show, so one explicit onShow brings the request
 * count to two. Navigation and the clock are replaced on the shared context after the screen is
 * built, which works because the screen reads both at call time.
 */
import { describe, expect, it } from 'vitest'
import { openScreen, settle, testApp } from '@test/support/harness'
import type InviteDetailsScreen from './details'
import { selectInviteAmount } from '@/contract/personal'

const ROUTE = '/pages/myChild/invite/details/details'
const AMOUNT = selectInviteAmount.path

describe('invitation details', () => {
  it.each([
    [7, 7],
    ['12', 12],
    [null, 0],
  ])('a friend count answered as %j shows %j, and every show asks again', async (answer, shown) => {
    const t = testApp()
    t.backend.ok(AMOUNT, answer)
    const screen = await openScreen<InviteDetailsScreen>(t, ROUTE)
    expect(screen.state.inviteTotal).toBe(shown)
    screen.onShow()
    await settle()
    expect(t.backend.calls(AMOUNT)).toHaveLength(2)
  })

  it('the friend line opens the friend list; "邀请好友" opens the poster once per 2000 ms', async () => {
    const t = testApp()
    t.backend.ok(AMOUNT, 1)
    const screen = await openScreen<InviteDetailsScreen>(t, ROUTE)
    const pushed: string[] = []
    const push = t.ctx.nav.push.bind(t.ctx.nav)
    t.ctx.nav.push = (a: string) => (pushed.push(a), push(a))
    let now = 10_000
    // Taps fall at 10000, 11999 and 12000: the second is 1999 ms after the accepted one and is
    // dropped, the third passes at exactly 2000.
    t.ctx.now = () => now
    screen.openFriends()
    screen.invite()
    now += 1999
    screen.invite()
    now += 1
    screen.invite()
    expect(pushed).toEqual([
      '/pages/myChild/invite/myFriend/myFriend',
      '/pages/myChild/invite/invitPoster/invitPoster',
      '/pages/myChild/invite/invitPoster/invitPoster',
    ])
  })
})
