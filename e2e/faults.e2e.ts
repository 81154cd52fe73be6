import { afterEach, describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { armFault, clearFaults, faultsFired, gemBalance, giftsSent } from './support/faults'
import { activeScreen, useJourney } from './support/journey'
import { typeInto } from './support/keys'
import { toast } from './support/roads'

// The sandbox's network faults seen through the built app: a late answer, a refused connection, and a gift whose
// answer is lost after the server made it. Each ends by holding what the screen says to the server's own figures.

const GAME = 'pages/tabPage/game/game'
const BALANCE = 'pages/gameChild/myPreciousStone/myPreciousStone'
const GIVE = 'pages/gameChild/perciousStoneGive/perciousStoneGive'
const GIFT = '/ape/gemDealRecord/userDonationGem'
const ME = 10001
const FRIEND = 10006

describe('network faults through the app', () => {
  const j = useJourney()

  afterEach(async () => {
    await clearFaults(j)
  })

  /** Signs in, goes to the gift screen the way a user does, and fills in a gift of `amount` to the friend. */
  async function giftReady(page: Page, amount: string): Promise<Locator> {
    await j.openSignedIn(ME)
    await page.getByRole('tab', { name: '闪卡' }).click()
    await activeScreen(page, GAME).getByTestId('balance').click()
    const balance = activeScreen(page, BALANCE)
    await expect.poll(async () => Number(await balance.getByTestId('balance').getAttribute('data-end'))).toBeGreaterThan(100)
    await balance.getByRole('button', { name: '去赠送' }).click()
    const give = activeScreen(page, GIVE)
    await typeInto(give.getByTestId('give-user-id'), String(FRIEND))
    await give.getByTestId('recipient').waitFor()
    await typeInto(give.getByTestId('give-total'), amount)
    await expect.poll(() => give.getByTestId('give-submit').isEnabled()).toBe(true)
    return give
  }

  /** A tap where the button is, as a finger does it, whatever state the button is in. */
  async function tapOn(page: Page, target: Locator): Promise<void> {
    const box = await target.boundingBox()
    if (!box) throw new Error('nothing to tap')
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2)
  }

  it('a late answer keeps "赠送" pending until it comes; a second tap and a press of back meanwhile send nothing more, and the balance shown is the server\'s', async () => {
    const { page } = j
    const give = await giftReady(page, '5')
    const before = (await giftsSent(j, ME)).length
    const fired = await faultsFired(j, GIFT)
    await armFault(j, { path: GIFT, mode: 'delay', delayMs: 3000 })

    const submit = give.getByTestId('give-submit')
    await submit.click()
    await expect.poll(() => submit.isDisabled()).toBe(true)
    // The server has made the gift while its answer is still on the way.
    await expect.poll(async () => (await giftsSent(j, ME)).length).toBe(before + 1)
    await expect.poll(() => submit.isDisabled()).toBe(true)
    await tapOn(page, submit)
    await page.goBack()
    const balance = activeScreen(page, BALANCE)
    await balance.waitFor()

    // Once the answer is in, the screen below shows the balance the server has.
    await expect.poll(() => faultsFired(j, GIFT)).toBe(fired + 1)
    await expect
      .poll(async () => Math.abs(Number(await balance.getByTestId('balance').getAttribute('data-end')) - (await gemBalance(j, ME))), { timeout: 15_000 })
      .toBeLessThan(0.05)
    expect((await giftsSent(j, ME)).length).toBe(before + 1)
    expect((await giftsSent(j, ME))[0]).toMatchObject({ toUserId: FRIEND, dealCount: 5.35 })
  })

  it('a refused connection writes nothing; the app says "网络错误请重试", and a tap again gives once', async () => {
    const { page } = j
    const give = await giftReady(page, '2')
    const before = (await giftsSent(j, ME)).length
    const fired = await faultsFired(j, GIFT)
    await armFault(j, { path: GIFT, mode: 'refuse' })

    const submit = give.getByTestId('give-submit')
    await submit.click()
    await toast(page, '网络错误请重试').waitFor()
    await expect.poll(() => submit.isEnabled()).toBe(true)
    expect(await give.getByTestId('give-total').inputValue()).toBe('2')
    expect((await giftsSent(j, ME)).length).toBe(before)
    expect(await faultsFired(j, GIFT)).toBe(fired + 1)

    // Read the message, then try again.
    await toast(page, '网络错误请重试').waitFor({ state: 'hidden' })
    await submit.click()
    await toast(page, '赠送成功').waitFor()
    await expect.poll(() => give.getByTestId('give-total').inputValue()).toBe('')
    expect((await giftsSent(j, ME)).length).toBe(before + 1)
  })

  it('an answer dropped after the gift was made: the app says "网络错误请重试" and frees "赠送", and the server holds exactly one gift', async () => {
    const { page } = j
    const give = await giftReady(page, '30')
    const before = { gifts: (await giftsSent(j, ME)).length, balance: await gemBalance(j, ME) }
    const fired = await faultsFired(j, GIFT)
    await armFault(j, { path: GIFT, mode: 'drop' })

    const submit = give.getByTestId('give-submit')
    await submit.click()
    await toast(page, '网络错误请重试').waitFor()
    await expect.poll(() => submit.isEnabled()).toBe(true)
    // The app cannot know: the form still holds the gift it believes failed.
    expect(await give.getByTestId('give-total').inputValue()).toBe('30')

    const gifts = await giftsSent(j, ME)
    expect(gifts.length).toBe(before.gifts + 1)
    expect(gifts[0]).toMatchObject({ toUserId: FRIEND, dealCount: 32.1 })
    // Amount and fee left the balance (less what mining added meanwhile).
    expect(before.balance - (await gemBalance(j, ME))).toBeGreaterThan(32)
    expect(await faultsFired(j, GIFT)).toBe(fired + 1)
  })
})
