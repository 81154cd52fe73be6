import { afterEach, describe, expect, it } from 'vitest'
import { armFault, clearFaults, faultsFired, gemBalance, giftsSent } from './support/faults'
import { activeScreen, useJourney } from './support/journey'
import { giftReady, sessionHeaders, toast } from './support/roads'
import { tapOn } from './support/touch'

// The sandbox's network faults seen through the built app: a late answer, a refused connection, and a gift whose
// answer is lost after the server made it. Each ends by holding what the screen says to the server's own figures.

const BALANCE = 'pages/gameChild/myPreciousStone/myPreciousStone'
const GIFT = '/ape/gemDealRecord/userDonationGem'
const ME = 10001
const FRIEND = 10006

describe('network faults through the app', () => {
  const j = useJourney()

  afterEach(async () => {
    await clearFaults(j)
  })

  // The app's requests pass the contract check and Prism on their way: a cut behind them must reach the browser as
  // a cut connection, never as an error answer of theirs, and only once.
  it.each(['refuse', 'drop'] as const)('a connection the sandbox cuts (%s) reaches the browser cut, and is not sent again', async (mode) => {
    const { page } = j
    await j.openSignedIn(ME)
    const headers = { ...(await sessionHeaders(j, ME)), type: '1' }
    const ask = () =>
      page.evaluate(
        async ([url, h]) => {
          try {
            const res = await fetch(url, { headers: h })
            // Read whole, as the app does, so the connection is back in the browser's pool before the fault is armed.
            await res.text()
            return `answered ${res.status}`
          } catch {
            return 'failed'
          }
        },
        [`${j.apiUrl}/api/user/selectUserInfo`, headers] as const,
      )
    // A first ask leaves a kept-alive connection the faulted one could be sent on.
    expect(await ask()).toBe('answered 200')
    const fired = await faultsFired(j, '/api/user/selectUserInfo')
    await armFault(j, { path: '/api/user/selectUserInfo', mode })
    const failures: string[] = []
    page.on('requestfailed', (r) => {
      if (r.url().includes('/api/user/selectUserInfo')) failures.push(r.failure()?.errorText ?? '')
    })

    expect(await ask()).toBe('failed')
    expect(failures).toHaveLength(1)
    expect(failures[0]).toMatch(/ERR_CONNECTION_RESET|ERR_EMPTY_RESPONSE|ERR_CONNECTION_CLOSED/)
    expect(await faultsFired(j, '/api/user/selectUserInfo')).toBe(fired + 1)
    expect(await ask()).toBe('answered 200')
  })

  it('a late answer keeps "赠送" pending until it comes; a second tap and a press of back meanwhile send nothing more, and the balance shown is the server\'s', async () => {
    const { page } = j
    const give = await giftReady(j, ME, FRIEND, '5')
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
    const give = await giftReady(j, ME, FRIEND, '2')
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

  it('an answer dropped after the gift was made: "赠送" is freed, the server holds exactly one gift, and the screen reads the balance again by itself', async () => {
    const give = await giftReady(j, ME, FRIEND, '30')
    const before = { gifts: (await giftsSent(j, ME)).length, balance: await gemBalance(j, ME) }
    const fired = await faultsFired(j, GIFT)
    await armFault(j, { path: GIFT, mode: 'drop' })

    const submit = give.getByTestId('give-submit')
    await submit.click()
    await expect.poll(() => faultsFired(j, GIFT)).toBe(fired + 1)
    await expect.poll(() => submit.isEnabled()).toBe(true)

    const gifts = await giftsSent(j, ME)
    expect(gifts.length).toBe(before.gifts + 1)
    expect(gifts[0]).toMatchObject({ toUserId: FRIEND, dealCount: 32.1 })
    // Amount and fee left the balance (less what mining added meanwhile).
    expect(before.balance - (await gemBalance(j, ME))).toBeGreaterThan(32)
    // With no tap at all, what the screen says the user holds catches up with the server.
    await expect.poll(async () => Math.abs(Number(await give.getByTestId('give-balance').textContent()) - (await gemBalance(j, ME)))).toBeLessThan(0.05)
  })
})
