/*
 * Exercises the app where human input and timing get awkward: half-finished numbers, input-method
 * text, back presses, late answers and double taps. The tests share one journey, sign in a seeded
 * user, and judge the result on the screen, through the API or straight in the database. Tests
 * about slow answers park a request in a page.route handler behind a promise, let the user move
 * on, then open the gate and look at whatever screen is showing by then. The handler must be
 * registered before the tap that sends the request, or that request passes unheld.
 */
import { describe, expect, it } from 'vitest'
import type { Locator, Page } from 'playwright-core'
import { PNG } from 'pngjs'
import { DEMO_STOCK } from '../server/src/seed/cards'
import { activeScreen, useJourney } from './support/journey'
import { sessionHeaders, toMyTab, toast, SET, toSettings } from './support/roads'

// The app used as a person uses it: every field typed key by key, pasted or composed through an input method,
// back pressed while something is open or on its way, answers slowed down.

const GAME = 'pages/tabPage/game/game'
/**
 * These strings are looked up as they stand, by activeScreen and in the data-route selector of the
 * double-tap test, so a changed spelling makes a screen impossible to find.
 */
const BALANCE = 'pages/gameChild/myPreciousStone/myPreciousStone'
const GIVE = 'pages/gameChild/perciousStoneGive/perciousStoneGive'
const MY_SELL = 'pages/gameChild/mySell/mySell'
const BOARD = 'pages/gameChild/perciousStoneExchange/perciousStoneExchange'
const CENTRE = 'pages/myChild/shopManagerCenter/shopManagerCenter'
const SEND = 'pages/myChild/giveFlashCard/giveFlashCard'
const CONFIRM = 'pages/homeChild/confirmOrder/confirmOrder'
const DETAILS = 'pages/homeChild/productDetails/productDetails'
const HOME = 'pages/tabPage/home/home'
const MY = 'pages/tabPage/my/my'
const MESSAGES = 'pages/myChild/message/messageList/messageList'
const MESSAGE = 'pages/myChild/message/messageDetails/messageDetails'
/** A seeded user who has not verified the real name yet. */
const UNVERIFIED = 10003
const ME = 10001
/**
 * Receives the gift of gems, and is also the user whose nickname the profile test overwrites in
 * the database.
 */
const FRIEND = 10006
/** A harbour user who is no manager. */
const RECEIVER = 10013

/** Types text through the platform's input method: composed first, then committed as one piece. */
async function compose(page: Page, field: Locator, text: string): Promise<void> {
  // The protocol commands below act on whatever has the focus, so the field is clicked first.
  await field.click()
  const cdp = await page.context().newCDPSession(page)
  // Both selection ends sit at the text's length, which puts the caret behind the composed text,
  // as it is while somebody is still composing.
  await cdp.send('Input.imeSetComposition', { text, selectionStart: text.length, selectionEnd: text.length })
  await cdp.send('Input.insertText', { text })
  // A session is opened on each call, so it is closed here instead of piling up on the page.
  await cdp.detach()
}

/** Empties a field the way a person does: select all, delete. */
async function clear(page: Page, field: Locator): Promise<void> {
  await field.click()
  // Resolves to Meta on macOS and Control elsewhere. Real key presses make the field run its own
  // input handling, which setting the value from a script could bypass.
  await page.keyboard.press('ControlOrMeta+A')
  await page.keyboard.press('Backspace')
}

/** What a person sees at the middle of a locator: true when it is that element (or inside it), not something over it. */
async function seenOnTop(page: Page, target: Locator): Promise<boolean> {
  // A target that is not rendered has no box and counts as not seen.
  const box = await target.boundingBox()
  if (!box) return false
  const handle = await target.elementHandle()
  return page.evaluate(
    ([el, x, y]) => {
      // A loading overlay turns taps off everywhere; what is drawn where does not change with that.
      const probe = document.createElement('style')
      probe.textContent = '* { pointer-events: auto !important }'
      document.head.append(probe)
      // boundingBox and elementFromPoint both work in viewport coordinates, so the centre needs no
      // conversion: a box at x 100 with width 80 is probed at 140.
      const hit = document.elementFromPoint(x, y)
      // Removed before the function returns, so the taps that follow meet the page's own pointer
      // rules again.
      probe.remove()
      // contains is also true for the element itself, so a hit on the target or on any of its
      // children passes.
      return hit !== null && (el as Element).contains(hit)
    },
    [handle, box.x + box.width / 2, box.y + box.height / 2] as const,
  )
}

/**
 * One flat colour is enough here, since these tests need a picture that uploads and do not look at
 * its pixels. The fill covers the alpha channel too.
 */
function png(): { name: string; mimeType: string; buffer: Buffer } {
  const image = new PNG({ width: 16, height: 16 })
  image.data.fill(200)
  return { name: 'me.png', mimeType: 'image/png', buffer: PNG.sync.write(image) }
}

describe('as a person', () => {
  const j = useJourney()
  // A function, so that the sandbox is read when a test calls it and not while the suite is still
  // being declared.
  const db = () => j.sandbox.ctx.db

  // Needs a signed-in user with the tab bar in reach. It waits until the typed id has been
  // resolved to a recipient, so callers can go straight to the amount. The balance screen is
  // returned too, because one test goes back to it.
  async function openGive(page: Page) {
    await page.getByRole('tab', { name: '闪卡' }).click()
    await activeScreen(page, GAME).getByTestId('balance').click()
    const balance = activeScreen(page, BALANCE)
    await balance.getByRole('button', { name: '去赠送' }).click()
    const give = activeScreen(page, GIVE)
    await give.getByTestId('give-user-id').pressSequentially(String(FRIEND))
    await expect.poll(() => give.getByTestId('recipient').count()).toBe(1)
    return { balance, give }
  }

  describe('number fields keep what was typed, never more', () => {
    it('the gift amount typed key by key, pasted and composed: 1.5 gives 1, never 15; a sign or a letter never makes more', async () => {
      const { page } = j
      await j.openSignedIn(ME)
      const { give } = await openGive(page)
      const total = give.getByTestId('give-total')
      const submit = give.getByTestId('give-submit')
      const sent = give.getByTestId('fee-amount')

      // name, how it arrives, text, the amount it keeps ('' for none)
      const cases: [string, (field: Locator) => Promise<void>, string, string][] = [
        ['typed', (f) => f.pressSequentially('1.5'), '1.5', '1'],
        ['typed', (f) => f.pressSequentially('7.9'), '7.9', '7'],
        ['typed', (f) => f.pressSequentially('0.5'), '0.5', ''],
        ['typed', (f) => f.pressSequentially('1e3'), '1e3', '1'],
        ['typed', (f) => f.pressSequentially('2,5'), '2,5', '2'],
        ['typed', (f) => f.pressSequentially('-1'), '-1', ''],
        [
          'pasted',
          async (f) => {
            // Inserts the whole text at once without key presses, as a paste does, so a filter
            // that works on single keys would not catch it.
            await f.click()
            await page.keyboard.insertText('7.9')
          },
          '7.9',
          '7',
        ],
        ['composed', (f) => compose(page, f, '７．９'), '７．９', '7'],
      ]
      for (const [how, enter, text, kept] of cases) {
        // The field still holds what the previous case left, and without this the new text would
        // be added to it.
        await clear(page, total)
        await enter(total)
        // While the user is in the field it shows what they typed; the amount to send is the part kept.
        expect(await total.inputValue(), `${how} ${text}`).toBe(text)
        // A kept amount is read from the fee line; when nothing is kept there is no amount to
        // compare, so a disabled submit button is the evidence. For 1.5 the field still reads 1.5
        // while the amount is already 1; for -1 the button stays off.
        if (kept) await expect.poll(() => sent.textContent(), { message: `${how} ${text}` }).toBe(kept)
        else await expect.poll(() => submit.isDisabled(), { message: `${how} ${text}` }).toBe(true)
        // Leaving the field shows what it keeps.
        await total.blur()
        // Losing the focus rewrites the field: 1.5 becomes 1, the full-width ７．９ becomes a plain
        // 7, and 0.5 leaves it empty.
        expect(await total.inputValue(), `${how} ${text} left`).toBe(kept)
      }

      await clear(page, total)
      await total.pressSequentially('1.5')
      // The count before sending lets the last check demand exactly one new row for the recipient,
      // so a gift booked twice fails too. pluck gives the bare value instead of a row object.
      const before = db().prepare('SELECT COUNT(*) FROM gem_deal_records WHERE user_id = ?').pluck().get(FRIEND) as number
      await submit.click()
      await expect.poll(() => toast(page, '赠送成功').count()).toBeGreaterThan(0)
      const got = db()
        .prepare('SELECT deal_count FROM gem_deal_records WHERE user_id = ? AND status = 2 ORDER BY record_id DESC LIMIT 1')
        .pluck()
        .get(FRIEND) as string
      // The newest matching row must say 1, which shows that the cut amount was what reached the
      // server and not merely what the field displayed.
      expect(Number(got)).toBe(1)
      expect(db().prepare('SELECT COUNT(*) FROM gem_deal_records WHERE user_id = ?').pluck().get(FRIEND)).toBe(before + 1)
    })

    it('a sell request typed 7.9 at 3.456 publishes 7 at 3.45; 1.2.3 as a price keeps 1.2', async () => {
      const { page } = j
      await j.openSignedIn(ME)
      await page.getByRole('tab', { name: '闪卡' }).click()
      await activeScreen(page, GAME).getByTestId('balance').click()
      await activeScreen(page, BALANCE).getByRole('button', { name: '闪钻交易' }).click()
      await activeScreen(page, BOARD).getByRole('button', { name: '我的出售' }).click()
      const mine = activeScreen(page, MY_SELL)
      await mine.getByRole('button', { name: '发布出售' }).click()
      const sheet = page.getByTestId('publish-sheet').filter({ visible: true })
      const total = sheet.getByTestId('publish-total')
      const price = sheet.getByTestId('publish-price')

      // The number ends at the second dot, so 1.2.3 keeps 1.2 and does not turn into 1.23.
      await price.pressSequentially('1.2.3')
      await price.blur()
      expect(await price.inputValue()).toBe('1.2')
      await clear(page, price)
      await total.pressSequentially('7.9')
      // Typing into the price moves the focus out of the amount, which is why the amount reads 7
      // on the next line without an explicit blur.
      await price.pressSequentially('3.456')
      expect(await total.inputValue()).toBe('7')
      await sheet.getByTestId('publish-submit').click()
      // Expecting a single row relies on this user having no sell request listed beforehand.
      await expect.poll(() => mine.getByTestId('own-row').count()).toBe(1)
      const row = mine.getByTestId('own-row')
      // The third decimal is cut and not rounded: 3.456 rounded to two places would give 3.46.
      expect(await row.textContent()).toContain('￥3.45/个')
      const id = Number(await row.getAttribute('data-request-id'))
      // Finds the stored request by the id on the row, so the check does not depend on which other
      // requests the table holds.
      const stored = db().prepare('SELECT * FROM gem_bazaar_requests WHERE id = ?').get(id) as Record<string, unknown>
      expect(Number(stored.deal_count)).toBe(7)
      expect(String(stored.deal_price)).toBe('3.45')
    })

    it('the card count typed 2.5 sends 2 cards, 3.7 sends 3; past the stock it keeps the stock', async () => {
      const { page } = j
      await j.openSignedIn(ME)
      const my = await toMyTab(page)
      await my.getByTestId('entry-店长中心').click()
      const centre = activeScreen(page, CENTRE)
      await expect.poll(() => centre.getByTestId('centre-stock').textContent()).toMatch(/库存：\d+/)
      await centre.getByTestId('centre-send').click()
      const send = activeScreen(page, SEND)
      // Reads the first run of digits. Without any, the match is null and the result NaN, which
      // fails the comparison and lets the poll try again instead of throwing.
      const stock = async () => Number(/\d+/.exec((await send.getByTestId('stock').textContent()) ?? '')?.[0])
      await expect.poll(stock).toBeGreaterThan(5)
      const total = send.getByTestId('give-total')

      // The limit applies while the user is still typing, unlike a decimal part, which stays
      // visible until the field is left.
      await total.pressSequentially('9999')
      expect(await total.inputValue()).toBe(String(await stock()))
      await clear(page, total)
      await total.pressSequentially('3.7')
      await total.blur()
      expect(await total.inputValue()).toBe('3')

      // Asks with the receiver's own session, so the transfer is confirmed from the other side and
      // not just by the sender's screen.
      const chest = async () => (await j.api<{ data: number }>('/api/userFlashCard/selectCabinetCount', { headers: await sessionHeaders(j, RECEIVER) })).data
      const before = await chest()
      const had = await stock()
      await send.getByTestId('give-user-id').pressSequentially(String(RECEIVER))
      await expect.poll(() => send.getByTestId('give-user').count()).toBe(1)
      // The field still holds the 3 from the check above.
      await clear(page, total)
      await total.pressSequentially('2.5')
      await send.getByTestId('give-confirm').click()
      await expect.poll(() => toast(page, '发放成功').count()).toBeGreaterThan(0)
      // The screen refreshes some time after the toast, so it is polled. A send of 2.5 must take 2
      // from the sender and add 2 for the receiver; 3 or 25 would mean the text was rounded or its
      // dot dropped.
      await expect.poll(stock).toBe(had - 2)
      expect(await chest()).toBe(before + 2)
      expect(had).toBeLessThanOrEqual(DEMO_STOCK)
    })

    it('the order count typed 2.5 orders 2, and an emptied count comes back as 1', async () => {
      const { page } = j
      await j.openSignedIn(ME)
      const product = activeScreen(page, HOME).getByTestId('product-cell').first()
      await product.click()
      const details = activeScreen(page, DETAILS)
      await details.getByRole('button', { name: '立即购买' }).click()
      const confirm = activeScreen(page, CONFIRM)
      const count = confirm.getByTestId('buy-count')
      await expect.poll(() => count.inputValue()).toBe('1')
      // The count is 1 at this point, so the total shown is the price of one piece and serves as
      // the base for the doubled total.
      const unit = Number(/[\d.]+/.exec((await confirm.getByTestId('total').textContent()) ?? '')?.[0])

      await clear(page, count)
      await count.pressSequentially('2.5')
      // Compared to two decimals because multiplying a price in floating point may leave a tiny
      // remainder.
      await expect.poll(async () => Number(/[\d.]+/.exec((await confirm.getByTestId('total').textContent()) ?? '')?.[0])).toBeCloseTo(unit * 2, 2)
      await count.blur()
      expect(await count.inputValue()).toBe('2')
      // The stepper goes on from the kept 2 and gives 3; counting from the typed text would give
      // 3.5.
      await confirm.getByRole('button', { name: '增加' }).click()
      expect(await count.inputValue()).toBe('3')
      await clear(page, count)
      await count.blur()
      // An order needs at least one piece, so an empty count falls back to 1, whereas an empty
      // gift amount stays empty and blocks the button.
      expect(await count.inputValue()).toBe('1')
    })
  })
  // Coming back to a screen early can make it load old figures. These tests leave while the write
  // is parked, then release it and expect the screen underneath to correct itself without another
  // tap.
  describe('a write that lands after its screen was left', () => {
    /** Holds the answers of `path` until the returned release is called. */
    async function holdAnswers(page: Page, path: string): Promise<() => void> {
      // The promise runs its callback at once, so the variable is set before it is returned; the
      // exclamation mark tells TypeScript so.
      let open!: () => void
      const gate = new Promise<void>((r) => (open = r))
      await page.route(`**${path}`, async (route) => {
        // The wait comes before the request is passed on, so until the release the backend has not
        // seen the write and still holds the old figures. Once opened, the gate lets later
        // requests through without delay.
        await gate
        await route.continue()
      })
      return open
    }

    it('a gift in flight when its screen closed: the balance screen then shows what the server holds', async () => {
      const { page } = j
      await j.openSignedIn(ME)
      const { balance, give } = await openGive(page)
      const shown = async () => Number(await balance.getByTestId('balance').getAttribute('data-end'))
      const release = await holdAnswers(page, '/ape/gemDealRecord/userDonationGem')
      await give.getByTestId('give-total').pressSequentially('20')
      await give.getByTestId('give-submit').click()
      // Leaves the gift screen while the request is still parked, so that screen is gone when the
      // answer comes.
      await page.goBack()
      await balance.waitFor()
      // Waits until a real balance has loaded; a figure read too early would make the later
      // difference meaningless.
      await expect.poll(shown).toBeGreaterThan(100)
      const before = await shown()
      release()
      const live = async () => (await j.api<{ data: { gemCount: number } }>('/api/user/selectUserInfo', { headers: await sessionHeaders(j, ME) })).data.gemCount
      // Strictly more than the 20 typed has to go: from 500, a balance of 480 would not pass while
      // 479.9 would.
      await expect.poll(async () => before - (await shown())).toBeGreaterThan(20)
      // The screen and the server are read one after the other, and a gap below 0.05 between them
      // is accepted.
      expect(Math.abs((await shown()) - (await live()))).toBeLessThan(0.05)
    })

    it('a card transfer in flight when its screen closed: the manager centre then shows the stock left', async () => {
      const { page } = j
      await j.openSignedIn(ME)
      const my = await toMyTab(page)
      await my.getByTestId('entry-店长中心').click()
      const centre = activeScreen(page, CENTRE)
      const stock = async () => Number(/\d+/.exec((await centre.getByTestId('centre-stock').textContent()) ?? '')?.[0])
      await expect.poll(stock).toBeGreaterThan(3)
      const before = await stock()
      await centre.getByTestId('centre-send').click()
      const send = activeScreen(page, SEND)
      await send.getByTestId('give-user-id').pressSequentially(String(RECEIVER))
      await expect.poll(() => send.getByTestId('give-user').count()).toBe(1)
      await send.getByTestId('give-total').pressSequentially('3')
      // Registered after the recipient is found and before the confirming tap, so the transfer is
      // the request that gets parked.
      const release = await holdAnswers(page, '/api/bazaarPower/userDonationFlashCard')
      await send.getByTestId('give-confirm').click()
      await send.getByRole('button', { name: '关闭' }).click()
      await centre.waitFor()
      // The transfer has not reached the backend yet, so the stock must be unchanged. This shows
      // that the later drop comes from a refresh after the release and not from the return to the
      // screen.
      expect(await stock()).toBe(before)
      release()
      await expect.poll(stock).toBe(before - 3)
    })
  })
  describe('the profile dialog', () => {
    // Picks a toast by its text and visibility, so one that is still fading out or hidden with
    // other words does not match.
    const toastOf = (page: Page, text: string) => page.locator('.van-toast', { hasText: text }).filter({ visible: true })

    it('its refusals, and the loading while a picture uploads, show over the dialog', async () => {
      const { page } = j
      await j.openSignedIn(ME)
      const set = await toSettings(page)
      await set.getByTestId('set-avatar').click()
      const dialog = page.getByTestId('edit-user-info')
      const name = dialog.getByTestId('edit-username')
      // Waits for the current nickname to be filled in; clearing a field that is still empty would
      // prove nothing.
      await expect.poll(() => name.inputValue()).not.toBe('')
      await clear(page, name)
      await dialog.getByTestId('edit-submit').click()
      await toastOf(page, '请输入昵称').waitFor()
      // Playwright calls an element visible even when another one covers it, so the drawing order
      // is checked separately.
      expect(await seenOnTop(page, toastOf(page, '请输入昵称'))).toBe(true)

      // The upload's answer is slowed down: "上传中" stays up meanwhile, over the dialog.
      let open!: () => void
      const gate = new Promise<void>((r) => (open = r))
      await page.route('**/api/file/filesUpload', async (route) => {
        await gate
        await route.continue()
      })
      await dialog.getByTestId('upload-delete').click()
      await dialog.getByTestId('upload-pick').click()
      // The wait for the chooser starts together with the click, since the event could otherwise
      // fire before anyone listens.
      const [chooser] = await Promise.all([
        page.waitForEvent('filechooser'),
        page.getByTestId('pick-sheet').getByRole('button', { name: '从相册选择' }).click(),
      ])
      await chooser.setFiles(png())
      const loading = toastOf(page, '上传中')
      await loading.waitFor()
      expect(await seenOnTop(page, loading)).toBe(true)
      open()
      await loading.waitFor({ state: 'hidden' })
    })

    it('a WeChat nickname longer than six says why, counts 👩‍💻 as one, and once shortened saves with the new avatar', async () => {
      const { page } = j
      const long = '青岚港的夜班旅人们'
      // Written straight to the database because the dialog itself would refuse nine characters,
      // and done before signing in so that the app loads this name from the start.
      db().prepare('UPDATE users SET username = ? WHERE user_id = ?').run(long, FRIEND)
      await j.openSignedIn(FRIEND)
      const set = await toSettings(page)
      await set.getByTestId('set-avatar').click()
      const dialog = page.getByTestId('edit-user-info')
      const name = dialog.getByTestId('edit-username')
      await expect.poll(() => name.inputValue()).toBe(long)
      const problem = dialog.getByTestId('edit-username-problem')
      await expect.poll(() => problem.textContent()).toBe('昵称最多6个字，现在是9个，请删减后再保存')

      await dialog.getByTestId('upload-delete').click()
      await dialog.getByTestId('upload-pick').click()
      const [chooser] = await Promise.all([
        page.waitForEvent('filechooser'),
        page.getByTestId('pick-sheet').getByRole('button', { name: '从相册选择' }).click(),
      ])
      await chooser.setFiles(png())
      // The upload has finished by now, so the refusal that follows is due to the nickname and not
      // to a missing picture.
      await expect.poll(() => dialog.getByTestId('upload-item').getAttribute('data-status'), { timeout: 5000 }).toBe('success')
      await dialog.getByTestId('edit-submit').click()
      await toastOf(page, '昵称为1-6个字符').waitFor()
      expect(await seenOnTop(page, toastOf(page, '昵称为1-6个字符'))).toBe(true)

      // A key typed at the end of a name already too long does nothing; deleting works one character at a time.
      await name.click()
      await page.keyboard.press('End')
      await page.keyboard.type('啊')
      expect(await name.inputValue()).toBe(long)
      // Four presses take the name from nine characters to five, which is under the limit, so the
      // warning must disappear.
      for (let i = 0; i < 4; i++) await page.keyboard.press('Backspace')
      expect(await name.inputValue()).toBe('青岚港的夜')
      await expect.poll(() => problem.count()).toBe(0)
      // This emoji is several code points joined together, five units by JavaScript's string
      // length. Counted that way the name would be 10 long; counted as a person sees it, it is 5 +
      // 1 = 6 and just fits.
      await page.keyboard.type('👩‍💻')
      expect(await name.inputValue()).toBe('青岚港的夜👩‍💻')
      // The name is now exactly at its limit, so a seventh character must be ignored without
      // damaging the joined emoji before it.
      await page.keyboard.type('了')
      expect(await name.inputValue()).toBe('青岚港的夜👩‍💻')
      await dialog.getByTestId('edit-submit').click()
      await toastOf(page, '修改成功').waitFor()
      await expect.poll(() => set.getByTestId('set-username').textContent()).toContain('青岚港的夜👩‍💻')
      // Checks the stored name as well, because the joined emoji has to survive the trip to the
      // database unbroken.
      expect(db().prepare('SELECT username FROM users WHERE user_id = ?').pluck().get(FRIEND)).toBe('青岚港的夜👩‍💻')
    })
  })
  describe('back, pop-ups and slow answers', () => {
    it('back closes the photo-source sheet, then the profile dialog, and only then the settings screen', async () => {
      const { page } = j
      await j.openSignedIn(ME)
      const set = await toSettings(page)
      const dialog = page.getByTestId('edit-user-info')
      await set.getByTestId('set-avatar').click()
      await dialog.waitFor()
      // With the dialog alone open, one back press closes it and leaves the settings screen in
      // place.
      await page.goBack()
      await dialog.waitFor({ state: 'hidden' })
      expect(await activeScreen(page, SET).count()).toBe(1)

      // Opens the same dialog from the nickname this time, so both ways in are covered.
      await set.getByTestId('set-username').click()
      await dialog.waitFor()
      await dialog.getByTestId('upload-delete').click()
      await dialog.getByTestId('upload-pick').click()
      const sheet = page.getByTestId('pick-sheet')
      await sheet.waitFor()
      // Two layers are open now, and each press may take away just the topmost: first the sheet,
      // then the dialog, then the screen.
      await page.goBack()
      await sheet.waitFor({ state: 'detached' })
      expect(await dialog.isVisible()).toBe(true)
      await page.goBack()
      await dialog.waitFor({ state: 'hidden' })
      expect(await activeScreen(page, SET).count()).toBe(1)
      await page.goBack()
      await activeScreen(page, MY).waitFor()
    })

    it('back closes the publishing sheet of the own requests before the screen', async () => {
      const { page } = j
      await j.openSignedIn(ME)
      await page.getByRole('tab', { name: '闪卡' }).click()
      await activeScreen(page, GAME).getByTestId('balance').click()
      await activeScreen(page, BALANCE).getByRole('button', { name: '闪钻交易' }).click()
      await activeScreen(page, BOARD).getByRole('button', { name: '我的出售' }).click()
      const mine = activeScreen(page, MY_SELL)
      await mine.getByRole('button', { name: '发布出售' }).click()
      const sheet = page.getByTestId('publish-sheet').filter({ visible: true })
      await sheet.waitFor()
      await page.goBack()
      // The locator matches visible sheets only, so the count drops to 0 even if the closed sheet
      // stays in the DOM.
      await expect.poll(() => sheet.count()).toBe(0)
      expect(await mine.count()).toBe(1)
    })

    it('a slow "身份认证" answer landing after the user went on opens no fee pop-up, and back is not spent on one', async () => {
      const { page } = j
      let open!: () => void
      const gate = new Promise<void>((r) => (open = r))
      // Registered before signing in, so it is in place well before the tap on the entry sends
      // this request.
      await page.route('**/api/authCard/userRealNameAuth', async (route) => {
        await gate
        await route.continue()
      })
      await j.openSignedIn(UNVERIFIED)
      const my = await toMyTab(page)
      await expect.poll(() => my.getByTestId('my-user-id').textContent()).toBe(`ID:${UNVERIFIED}`)
      await my.getByTestId('entry-身份认证').click()
      // The user moves on to the messages while the first answer is still parked.
      await my.getByTestId('my-messages').click()
      await activeScreen(page, MESSAGES).waitFor()
      // Starts listening before the gate opens; afterwards the response could already have gone
      // by.
      const answered = page.waitForResponse('**/api/authCard/userRealNameAuth')
      open()
      await answered
      // Gives the page time to act on the answer, since a pop-up that must not open offers nothing
      // to wait for.
      await page.waitForTimeout(300)
      const popup = page.getByTestId('real-name-fee-popup').filter({ visible: true })
      expect(await popup.count()).toBe(0)
      // A single press has to reach the my tab. Had the late answer opened a pop-up, even an
      // unseen one, this press could have been used up closing it.
      await page.goBack()
      await activeScreen(page, MY).waitFor()
      await page.waitForTimeout(300)
      // Checked again on the tab, in case the pop-up had merely been waiting for its screen to
      // come back.
      expect(await popup.count()).toBe(0)
      // Asked again on the tab, the pop-up opens there.
      await page.unroute('**/api/authCard/userRealNameAuth')
      // Shows that the entry itself still works, so the earlier absence was due to the user having
      // left.
      await my.getByTestId('entry-身份认证').click()
      await popup.waitFor()
    })

    it('a double tap on an unread message opens one details screen', async () => {
      const { page } = j
      // The details screen's code is slowed down, so that the second tap lands while the first one opens it.
      await page.route(/\/assets\/messageDetails-[^/]*\.js$/, async (route) => {
        // Half a second is longer than the gap between the two taps of a double click, so both
        // land before the details screen can appear.
        await new Promise((r) => setTimeout(r, 500))
        await route.continue()
      })
      await j.openSignedIn(ME)
      const my = await toMyTab(page)
      await my.getByTestId('my-messages').click()
      const list = activeScreen(page, MESSAGES)
      const unread = list
        .getByTestId('message-entry')
        .filter({ has: page.getByTestId('unread-dot') })
        .first()
      await unread.waitFor()
      await unread.locator('.card').dblclick()
      await activeScreen(page, MESSAGE).waitFor()
      // Waits longer than the 500 ms delay, so a second details screen would have had time to show
      // up.
      await page.waitForTimeout(800)
      // Counts pages by route, including any stacked underneath; two screens on top of each other
      // would give 2.
      expect(await page.locator(`.page[data-route="${MESSAGE}"]`).count()).toBe(1)
      // One press must be enough to return to the list, which would fail with a duplicate in
      // between.
      await page.goBack()
      await list.waitFor()
    })

    describe('the my tab header without its record', () => {
      const USER_INFO = '**/api/user/selectUserInfo'
      // The readers are functions so that expect.poll can call them again and again and get fresh
      // values.
      const header = (my: Locator) => ({
        name: () => my.getByTestId('my-username').textContent(),
        // Counts first because reading the text of a missing element would wait for it until the
        // timeout; an absent line is reported as an empty text instead.
        line: () =>
          my
            .getByTestId('my-user-id')
            .count()
            .then(async (n) => (n ? my.getByTestId('my-user-id').textContent() : '')),
        // A broken image also reports itself as complete, but with a natural width of 0, so both
        // conditions are needed.
        pictureShows: () =>
          my
            .getByTestId('my-user')
            .locator('img')
            .evaluate((img) => (img as HTMLImageElement).complete && (img as HTMLImageElement).naturalWidth > 0),
      })

      it('a code-500 answer shows the placeholder with a retry, never a broken picture or a bare "ID:"; the retry shows the user', async () => {
        const { page } = j
        // The HTTP status stays 200, since fulfill uses that by default; the failure is only in
        // the code of the body, so the page has to look there to notice it.
        await page.route(USER_INFO, (route) => route.fulfill({ json: { code: 500, message: '服务器开小差了', data: null } }))
        await j.openSignedIn(ME)
        const my = await toMyTab(page)
        const h = header(my)
        await expect.poll(h.name).toBe('加载失败')
        expect(await h.line()).toBe('点击重试')
        await expect.poll(h.pictureShows).toBe(true)
        // The session stays.
        expect(await page.evaluate(() => localStorage.getItem('qlg:token'))).not.toBeNull()
        // The real backend answers again from here on, so the tap on the header, which acts as the
        // retry, can succeed.
        await page.unroute(USER_INFO)
        await my.getByTestId('my-user').click()
        await expect.poll(h.line).toBe(`ID:${ME}`)
        expect(await h.name()).not.toBe('')
      })

      it('a slow first answer shows the placeholder until it lands', async () => {
        const { page } = j
        let open!: () => void
        const gate = new Promise<void>((r) => (open = r))
        // Registered before signing in, because the very first request for the user record is the
        // one to be held back.
        await page.route(USER_INFO, async (route) => {
          await gate
          await route.continue()
        })
        await j.openSignedIn(ME)
        const my = await toMyTab(page)
        const h = header(my)
        await expect.poll(h.name).toBe('加载中…')
        // While loading there is no id line at all, neither a retry hint nor a label without its
        // number.
        expect(await h.line()).toBe('')
        await expect.poll(h.pictureShows).toBe(true)
        open()
        await expect.poll(h.line).toBe(`ID:${ME}`)
      })
    })
  })
})
