import Big from 'big.js'
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { axeViolations } from './support/axe'
import { activeScreen, useJourney } from './support/journey'
import { touchDrag } from './support/touch'

const GAME = 'pages/tabPage/game/game'
const BALANCE = 'pages/gameChild/myPreciousStone/myPreciousStone'
const GIVE = 'pages/gameChild/perciousStoneGive/perciousStoneGive'
const RECORDS = 'pages/gameChild/perciousStoneRecord/perciousStoneRecord'
const BOARD = 'pages/gameChild/perciousStoneExchange/perciousStoneExchange'
const MY_SELL = 'pages/gameChild/mySell/mySell'
const FRIENDS = 'pages/gameChild/myFriends/myFriends'
const TEAM = 'pages/gameChild/myFriendsOther/myFriendsOther'
const MY = 'pages/tabPage/my/my'
const MY_BUY = 'pages/gameChild/myAskToBuy/myAskToBuy'
const dialog = (page: Page) => page.locator('.van-dialog:visible')
const ME = 10001
const FRIEND = 10006

interface Row {
  status: number
  toUserId: number | null
  dealCount: number
}

async function openBalance(page: Page) {
  await page.getByRole('tab', { name: '闪卡' }).click()
  const game = activeScreen(page, GAME)
  await game.getByTestId('balance').click()
  return activeScreen(page, BALANCE)
}

describe('diamonds', () => {
  const j = useJourney()
  const as = async (userId: number) => {
    const s = await j.api<{ data: { token: string } }>('/sandbox/session', { body: { userId } })
    return { token: s.data.token, userId: String(userId), type: '1' }
  }
  const settled = (userId: number) =>
    j.sandbox.ctx.db.prepare('SELECT gem_count FROM users WHERE user_id = ?').pluck().get(userId) as string
  const records = async (userId: number, dealType: 1 | 2) =>
    (await j.api<{ data: { data: Row[] } }>('/ape/gemDealRecord/selectUserGemDealRecord', {
      body: { currentPage: 1, pageSize: 20, dealType },
      headers: await as(userId),
    })).data.data

  const db = () => j.sandbox.ctx.db
  /** The settled balance less the mining income settled so far: moves only by gifts, openings and the like. */
  const nonMining = (userId: number) => {
    const mined = (db()
      .prepare('SELECT deal_count FROM gem_deal_records WHERE user_id = ? AND status IN (1, 8, 10, 11, 12, 13, 14, 15, 16, 17, 18, 19)')
      .pluck()
      .all(userId) as string[]).reduce((s, v) => s.plus(v), new Big(0))
    return new Big(settled(userId)).minus(mined)
  }

  it('gifts diamonds to another user: both balances and both record lists move by the exact amounts', async () => {
    const { page } = j
    await j.api('/sandbox/settle', { body: {} })
    const before = { me: nonMining(ME), friend: nonMining(FRIEND) }
    const friendName = db().prepare('SELECT username FROM users WHERE user_id = ?').pluck().get(FRIEND) as string

    await j.openSignedIn(ME)
    const balance = await openBalance(page)
    await expect.poll(async () => Number(await balance.getByTestId('balance').getAttribute('data-end'))).toBeGreaterThan(100)
    expect(await axeViolations(page, '#app')).toEqual([])
    await balance.getByRole('button', { name: '去赠送' }).click()

    const give = activeScreen(page, GIVE)
    await give.getByTestId('give-user-id').fill(String(FRIEND))
    await expect.poll(() => give.getByTestId('recipient').textContent()).toContain(friendName)
    await give.getByTestId('give-total').fill('30')
    const box = give.getByTestId('fee-box')
    await expect.poll(() => box.textContent()).toContain('额外销毁赠送数量的7%作为手续费')
    await expect.poll(() => give.getByTestId('fee-charge').textContent()).toBe('2.1')
    await expect.poll(() => give.getByTestId('fee-total').textContent()).toBe('32.1')
    expect(await axeViolations(page, '#app')).toEqual([])
    await give.getByTestId('give-submit').click()
    await expect.poll(() => give.getByTestId('give-total').inputValue()).toBe('')

    // Sender paid the total shown, the friend got the amount; mining income aside, nothing else moved.
    await j.api('/sandbox/settle', { body: {} })
    expect(before.me.minus(nonMining(ME)).toString()).toBe('32.1')
    expect(nonMining(FRIEND).minus(before.friend).toString()).toBe('30')
    expect((await records(ME, 2)).find((r) => r.status === 4)).toMatchObject({ toUserId: FRIEND, dealCount: 32.1 })
    expect((await records(FRIEND, 1)).find((r) => r.status === 2)).toMatchObject({ toUserId: ME, dealCount: 30 })

    // The sender's records show it under 消耗, not under 获得.
    await give.getByRole('button', { name: '记录' }).click()
    const list = activeScreen(page, RECORDS)
    await expect.poll(() => list.getByTestId('record-row').count()).toBeGreaterThan(0)
    await list.getByRole('tab', { name: '消耗' }).click()
    await expect.poll(() => list.getByTestId('record-row').first().textContent()).toContain(`给用户（ID：${FRIEND}）赠送32.1颗闪钻`)
    await list.getByRole('tab', { name: '获得' }).click()
    await expect.poll(() => list.getByTestId('record-row').first().textContent()).not.toContain('给用户')

    // A swipe to the left lands on 消耗 too, and the pill follows the pages.
    const pill = list.getByTestId('tab-pill')
    const pillLeft = async () => (await pill.boundingBox())?.x ?? 0
    const tabLeft = async (name: string) => (await list.getByRole('tab', { name }).boundingBox())?.x ?? 0
    // Back on 获得 after the tap, the pill rests under 获得.
    await expect.poll(async () => Math.abs((await pillLeft()) - (await tabLeft('获得')))).toBeLessThan(12)
    const pillAt = await pillLeft()
    const drag = await touchDrag(page, { x: 300, y: 500 }, { x: 60, y: 505 }, { steps: 12 })
    await drag.release()
    await expect.poll(() => list.getByRole('tab', { name: '消耗' }).getAttribute('aria-selected')).toBe('true')
    await expect.poll(async () => (await pillLeft()) - pillAt).toBeGreaterThan(100)
    await expect.poll(() => list.getByTestId('record-row').first().textContent()).toContain('给用户')

    // And the balance screen shows the new figure once back.
    await page.goBack()
    await page.goBack()
    const live = (await j.api<{ data: { gemCount: number } }>('/api/user/selectUserInfo', { headers: await as(ME) })).data.gemCount
    await expect
      .poll(async () => Math.abs(Number(await activeScreen(page, BALANCE).getByTestId('balance').getAttribute('data-end')) - live))
      .toBeLessThan(0.05)
  })

  it('publishes a sell request that shows on the board, then cancels it and it leaves', async () => {
    const { page } = j
    await j.openSignedIn(ME)
    const balance = await openBalance(page)
    await balance.getByRole('button', { name: '闪钻交易' }).click()
    const board = activeScreen(page, BOARD)
    await expect.poll(() => board.getByTestId('board-row').count()).toBeGreaterThan(0)
    expect(await axeViolations(page, '#app')).toEqual([])

    await board.getByRole('button', { name: '我的出售' }).click()
    const mine = activeScreen(page, MY_SELL)
    await mine.getByRole('button', { name: '发布出售' }).click()
    const sheet = page.getByTestId('publish-sheet').filter({ visible: true })
    await sheet.getByTestId('publish-total').pressSequentially('7.9')
    await sheet.getByTestId('publish-price').pressSequentially('3.456')
    // Leaving a field shows what it keeps.
    await expect.poll(() => sheet.getByTestId('publish-total').inputValue()).toBe('7')
    await sheet.getByTestId('publish-price').blur()
    await expect.poll(() => sheet.getByTestId('publish-price').inputValue()).toBe('3.45')
    await sheet.getByTestId('publish-submit').click()
    await expect.poll(() => mine.getByTestId('own-row').count()).toBe(1)
    expect(await mine.getByTestId('own-row').textContent()).toContain('￥3.45/个')
    const id = await mine.getByTestId('own-row').getAttribute('data-request-id')

    // Back on the board, the request is the newest sell request, with the poster's contacts.
    await page.goBack()
    const row = board.locator(`[data-request-id="${id}"]`)
    await expect.poll(() => row.count()).toBe(1)
    expect(await row.textContent()).toContain('7个')
    await row.getByRole('button', { name: '购买' }).click()
    const contact = page.getByTestId('contact-sheet').filter({ visible: true })
    await expect.poll(() => contact.textContent()).toContain('我要购买')
    expect(await contact.textContent()).toContain('qinglan_traveller')
    await contact.getByRole('button', { name: '关闭' }).click()

    await board.getByRole('button', { name: '我的出售' }).click()
    await mine.getByTestId('own-row').getByRole('button', { name: '取消' }).click()
    await expect.poll(() => dialog(page).textContent()).toContain('是否取消该条出售信息？')
    await dialog(page).locator('.van-dialog__confirm').click()
    await expect.poll(() => mine.getByTestId('own-row').count()).toBe(0)
    await page.goBack()
    await expect.poll(() => row.count()).toBe(0)
    expect(await board.getByTestId('board-row').count()).toBeGreaterThan(0)
  })

  it("opens the teammates from the game tab: all of team 1, the valid ones, and each team's members", async () => {
    const { page } = j
    await j.openSignedIn(ME)
    await page.getByRole('tab', { name: '闪卡' }).click()
    const game = activeScreen(page, GAME)
    await game.getByTestId('friends').click()
    const friends = activeScreen(page, FRIENDS)
    await expect.poll(() => friends.getByRole('tab').first().textContent()).toBe('一队队友(7)')
    expect(await friends.getByTestId('mate-row').count()).toBe(7)
    await friends.getByTestId('valid-switch').click()
    await expect.poll(() => friends.getByRole('tab').first().textContent()).toBe('一队队友(4)')
    await friends.getByRole('tab', { name: '其他队友' }).click()
    await expect.poll(() => friends.getByRole('tab').nth(1).textContent()).toMatch(/^其他队友\(\d+\)$/)
    await page.goBack()

    const cards = game.getByTestId('team-card')
    await expect.poll(() => cards.count()).toBe(2)
    for (const [i, title] of [[0, '挖矿一队队友'], [1, '挖矿二队队友']] as const) {
      await cards.nth(i).click()
      const team = activeScreen(page, TEAM)
      await expect.poll(() => team.locator('.global__title').textContent()).toContain(title)
      await expect.poll(() => team.getByRole('tab').first().textContent()).toMatch(/^全部\(\d+\)$/)
      expect(await team.getByTestId('mate-row').count()).toBeGreaterThan(0)
      await team.getByRole('tab', { name: '有效' }).click()
      await expect.poll(() => team.getByRole('tab').nth(2).textContent()).toMatch(/^有效\(\d+\)$/)
      await page.goBack()
    }
  })

  it('from the my tab: a buy request published from "求购的" shows under 求购中, and the friend count agrees with the game tab', async () => {
    const { page } = j
    await j.openSignedIn(ME)
    await page.getByRole('tab', { name: '我的' }).click()
    const my = activeScreen(page, MY)
    await expect.poll(() => my.getByTestId('invite-total').textContent()).toMatch(/^\d+$/)
    const friends = await my.getByTestId('invite-total').textContent()

    await my.getByTestId('entry-求购的').click()
    const buys = activeScreen(page, MY_BUY)
    await expect.poll(() => buys.getByTestId('own-row').count()).toBe(1)
    await buys.getByRole('button', { name: '发布求购' }).click()
    const sheet = page.getByTestId('publish-sheet').filter({ visible: true })
    await sheet.getByTestId('publish-total').fill('25')
    await sheet.getByTestId('publish-price').fill('0.57')
    await sheet.getByTestId('publish-submit').click()
    await expect.poll(() => buys.getByTestId('own-row').count()).toBe(2)
    const id = Number(await buys.getByTestId('own-row').first().getAttribute('data-request-id'))
    const board = (await j.api<{ data: { data: { id: number; dealCount: number; dealPrice: number; qqNumber: string }[] } }>('/api/gemBazaar/selectGemBazaar', {
      body: { currentPage: 1, pageSize: 20, dealType: 2 },
      headers: await as(ME),
    })).data.data
    expect(board[0]).toMatchObject({ id, dealCount: 25, dealPrice: 0.57, qqNumber: '10001001' })

    await page.goBack()
    await page.getByRole('tab', { name: '闪卡' }).click()
    await expect.poll(() => activeScreen(page, GAME).getByTestId('friends').textContent()).toContain(String(friends))
  })
})
