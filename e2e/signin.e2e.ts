/*
 * Plays the ways into and out of a session: sign-in through the WeChat sheet or by phone code,
 * changing the bound number, a revoked session, and the agreements that open without one. The
 * login screen is reached as a signed-out user reaches it, through the dialog raised by the my
 * tab. Results are checked on the screen, in the app's localStorage entries, and in the sandbox
 * outbox that holds the sent codes. Outbox counts are absolute, so a number used here must not
 * have received a code before.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { activeScreen, useJourney, type Journey } from './support/journey'
import { typeInto } from './support/keys'
import { HOME, MY, toMyTab } from './support/roads'

const LOGIN = 'pages/userAccount/userLogin/userLogin'
const TEL_LOGIN = 'pages/userAccount/telLogin/telLogin'
const BIND_TEL = 'pages/myChild/bindTel/bindTel'
/**
 * The demo user's id is compared with the stored userId after the phone sign-in, so the number
 * below must belong to this user.
 */
const DEMO_USER = 10001
const DEMO_TEL = '13800138000'

/** Signed out, the my tab's loads are refused: confirming the one dialog opens the login screen. */
async function toLogin(page: Page) {
  await toMyTab(page)
  // Hidden dialogs are filtered out, so the message and the button come from the one being shown.
  const dialog = page.locator('.van-dialog').filter({ visible: true })
  await expect.poll(() => dialog.locator('.van-dialog__message').textContent()).toBe('请先登录')
  await dialog.getByRole('button', { name: '确定' }).click()
  const login = activeScreen(page, LOGIN)
  await login.waitFor()
  return login
}

/** "手机号管理" on the my tab, reached from home unless the my tab is showing. */
async function toBindTel(page: Page, fromHome = true) {
  // With fromHome false the my tab must already be showing, for example after going back from the
  // binding screen; nothing navigates to it then.
  const my = fromHome ? await toMyTab(page) : activeScreen(page, MY)
  await my.getByTestId('entry-手机号管理').click()
  const screen = activeScreen(page, BIND_TEL)
  await screen.waitFor()
  return screen
}

/**
 * Reads the app's entries out of the browser as one object. slice(4) drops the four characters of
 * "qlg:", so "qlg:token" becomes "token". Values are JSON-parsed, which keeps types apart: a
 * stored 10001 comes back as a number, a stored "10001" with quotes as a string. The function runs
 * inside the page and cannot use variables of the test.
 */
const store = (page: Page) =>
  page.evaluate(() =>
    Object.fromEntries(
      Object.keys(localStorage)
        .filter((k) => k.startsWith('qlg:'))
        .map((k) => [k.slice(4), JSON.parse(localStorage.getItem(k) ?? 'null') as unknown]),
    ),
  )

/**
 * Takes the last toast in the DOM, since an older one may still be there while it fades out.
 */
const toastText = (page: Page) => page.locator('.van-toast__text').last().textContent()

interface Sms {
  tel: string
  code: string
}
/**
 * Asks the sandbox for the messages sent to one number, which is how the tests learn a code
 * without a phone.
 */
async function outbox(j: Journey, tel: string): Promise<Sms[]> {
  return (await j.api<{ data: Sms[] }>(`/sandbox/sms/messages?tel=${tel}`)).data
}

/** Types digit by digit, as a person does. */
async function typeLabelled(screen: ReturnType<typeof activeScreen>, label: string, text: string) {
  // An exact label keeps "手机号" from also matching longer labels that contain it.
  await typeInto(screen.getByLabel(label, { exact: true }), text)
}

describe('sign-in journeys', () => {
  const j = useJourney()

  it('asks for the agreement first, then signs in through the sandbox WeChat sheet and lands on home', async () => {
    const { page } = j
    await j.open()
    const login = await toLogin(page)

    await login.getByRole('button', { name: '微信登录' }).click()
    await expect.poll(() => toastText(page)).toBe('请阅读并勾选协议')
    // The second refusal shows the same text. Without waiting for this toast to go, the next check
    // could pass on the old one.
    await page.locator('.van-toast').last().waitFor({ state: 'hidden' })
    await login.getByRole('button', { name: '手机号登录' }).click()
    await expect.poll(() => toastText(page)).toBe('请阅读并勾选协议')
    // Neither refused tap may have opened the WeChat sheet.
    expect(await page.getByTestId('wechat-sheet').count()).toBe(0)

    await login.getByRole('checkbox', { name: '同意协议' }).click()
    // Waits for the tick to register; a sign-in tap before that would be refused again.
    await expect.poll(() => login.getByRole('checkbox').getAttribute('aria-checked')).toBe('true')
    // The refused tap above started no throttle: the tap right after ticking goes through.
    await login.getByRole('button', { name: '微信登录' }).click()
    const sheet = page.getByTestId('wechat-sheet')
    // The user who joined through the demo user's invitation.
    await sheet.getByRole('button', { name: '海港新人' }).click()

    const home = activeScreen(page, HOME)
    await home.waitFor()
    // The token is expected as 64 lowercase hex digits. Polled because home can appear before the
    // entry is readable.
    await expect.poll(async () => (await store(page)).token).toMatch(/^[0-9a-f]{64}$/)
    const kept = await store(page)
    // Works because the stored value is parsed: an id saved as a quoted string would give 'string'
    // here.
    expect(typeof kept.userId).toBe('number')
    // The inviter came with the answer: the home tab welcomes the new user.
    await expect.poll(() => page.getByText('恭喜加入').isVisible()).toBe(true)
    expect(await page.locator('.join__name').textContent()).toBe('青岚旅人')
  })

  it('signs in by phone with the code from the outbox; a second send inside 60 s sends nothing', async () => {
    const { page } = j
    await j.open()
    const login = await toLogin(page)
    await login.getByRole('checkbox', { name: '同意协议' }).click()
    await login.getByRole('button', { name: '手机号登录' }).click()
    const tel = activeScreen(page, TEL_LOGIN)
    await tel.waitFor()
    const send = tel.getByTestId('send-code')
    const confirm = tel.getByRole('button', { name: '确认登录' })

    // Ten of eleven digits: both buttons must still be off. The eleventh, added below, is what
    // enables sending.
    await typeLabelled(tel, '手机号', DEMO_TEL.slice(0, 10))
    expect(await send.getAttribute('aria-disabled')).toBe('true')
    expect(await confirm.getAttribute('aria-disabled')).toBe('true')
    // Adds the missing digit to what is already in the field.
    await tel.getByLabel('手机号', { exact: true }).pressSequentially(DEMO_TEL.slice(10))
    await expect.poll(() => send.getAttribute('aria-disabled')).toBe('false')
    // A complete number alone does not enable sign-in; the code is still missing.
    expect(await confirm.getAttribute('aria-disabled')).toBe('true')

    await send.click()
    await expect.poll(() => toastText(page)).toBe('验证码已发送')
    await expect.poll(async () => (await outbox(j, DEMO_TEL)).length).toBe(1)
    // The button now counts down, with a text like "58s后重新获取".
    await expect.poll(() => send.textContent()).toMatch(/^\d+s后重新获取$/)
    // The button still takes the tap during the countdown, but answers with a toast instead of
    // sending; the outbox staying at 1 proves it.
    await send.click()
    await expect.poll(() => toastText(page)).toBe('倒计时结束后再发送')
    const messages = await outbox(j, DEMO_TEL)
    expect(messages).toHaveLength(1)
    const code = messages[0]?.code ?? ''

    // Five characters must not be enough. For a code 123456 this types 12345, and slice(5) adds
    // the 6 that enables the button.
    await typeLabelled(tel, '验证码', code.slice(0, 5))
    expect(await confirm.getAttribute('aria-disabled')).toBe('true')
    await tel.getByLabel('验证码', { exact: true }).pressSequentially(code.slice(5))
    await expect.poll(() => confirm.getAttribute('aria-disabled')).toBe('false')
    await confirm.click()

    await activeScreen(page, HOME).waitFor()
    // The stored user shows that the phone number led to the right account, not merely to some
    // session.
    await expect.poll(async () => (await store(page)).userId).toBe(DEMO_USER)
    expect((await store(page)).token).toMatch(/^[0-9a-f]{64}$/)
  })

  it('removes the bound number and binds another, with codes from the outbox', async () => {
    const { page } = j
    // A seeded user with a bound number of their own, so this journey shares no number with the others.
    const userId = 10003
    // Fetches the number bound to this user through a separate API session, so the test need not
    // hard-code it.
    const info = await j.api<{ data: { tel: string } }>('/api/user/selectUserInfo', {
      headers: await (async () => {
        const s = await j.api<{ data: { token: string } }>('/sandbox/session', { body: { userId } })
        return { token: s.data.token, userId: String(userId) }
      })(),
    })
    const bound = info.data.tel
    // Fails early if the user has no proper number: a 1 followed by ten digits, eleven in total.
    expect(bound).toMatch(/^1\d{10}$/)
    const fresh = '13712345678'

    await j.openSignedIn(userId)
    let screen = await toBindTel(page)
    // A function rather than a constant, because `screen` is reassigned when the screen is
    // reopened; each call uses the current one.
    const button = () => screen.getByTestId('bind-confirm')
    // The button's label tells the mode: "解除绑定" with a bound number, "确认绑定" without one.
    await expect.poll(() => button().textContent()).toBe('解除绑定')
    expect(await screen.getByLabel('手机号', { exact: true }).inputValue()).toBe(bound)

    await screen.getByTestId('send-code').click()
    await expect.poll(() => toastText(page)).toBe('验证码已发送')
    await expect.poll(async () => (await outbox(j, bound)).length).toBe(1)
    // The code goes to the number being removed, so its outbox is read here; the new number's
    // outbox is read further down.
    await typeLabelled(screen, '验证码', (await outbox(j, bound))[0]?.code ?? '')
    await button().click()
    await expect.poll(() => toastText(page)).toBe('操作成功')
    await expect.poll(() => button().textContent()).toBe('确认绑定')
    // After removal the same screen turns into an empty binding form; neither the old number nor
    // the used code may remain.
    expect(await screen.getByLabel('手机号', { exact: true }).inputValue()).toBe('')
    expect(await screen.getByLabel('验证码', { exact: true }).inputValue()).toBe('')

    // The countdown of the first code belongs to that screen; a reopened screen starts without one.
    await screen.getByRole('button', { name: '返回' }).click()
    // Going back has led to the my tab, hence false: the trip through home is skipped.
    screen = await toBindTel(page, false)
    await expect.poll(() => button().textContent()).toBe('确认绑定')
    await typeLabelled(screen, '手机号', fresh)
    await screen.getByTestId('send-code').click()
    await expect.poll(() => toastText(page)).toBe('验证码已发送')
    await expect.poll(async () => (await outbox(j, fresh)).length).toBe(1)
    await typeLabelled(screen, '验证码', (await outbox(j, fresh))[0]?.code ?? '')
    await button().click()
    await expect.poll(() => toastText(page)).toBe('操作成功')
    await expect.poll(() => button().textContent()).toBe('解除绑定')
    // The new number stays in the field, now as the bound one.
    expect(await screen.getByLabel('手机号', { exact: true }).inputValue()).toBe(fresh)
  })

  it('a revoked session raises exactly one dialog; confirming lands on the login screen, keeping only inviteCode', async () => {
    const { page } = j
    // Must be registered before the app opens, as init scripts run ahead of the page's own scripts
    // on each load. The check for an existing entry keeps later loads from overwriting it, and
    // stringify matches the JSON form in which entries are read back.
    await page.addInitScript(() => {
      if (!localStorage.getItem('qlg:inviteCode')) localStorage.setItem('qlg:inviteCode', JSON.stringify('10001'))
    })
    await j.openSignedIn(DEMO_USER)
    await activeScreen(page, HOME).waitFor()
    // Revoked after home has arrived, so the session fails on the next loads and not during the
    // opening itself.
    await j.api(`/sandbox/users/${DEMO_USER}/revoke`, { method: 'POST' })

    // Every load of the my tab is refused; one dialog shows.
    await page.getByRole('tab', { name: '我的' }).click()
    const dialog = page.locator('.van-dialog')
    await expect.poll(() => dialog.filter({ visible: true }).count()).toBe(1)
    // The leading space is part of the header text, and toBe compares it exactly.
    expect(await dialog.locator('.van-dialog__header').textContent()).toBe(' 提示')
    expect(await dialog.locator('.van-dialog__message').textContent()).toBe('登录已过期，请重新登录')
    await dialog.getByRole('button', { name: '确定' }).click()

    await activeScreen(page, LOGIN).waitFor()
    // toEqual covers the whole set of entries, so a leftover token or userId would fail here.
    // inviteCode survives as a string, the type it was stored with.
    await expect.poll(() => store(page)).toEqual({ inviteCode: '10001', LoginErrTip: false })
    await expect.poll(() => dialog.filter({ visible: true }).count()).toBe(0)
  })

  it('the agreements open from the login screen with no session and show the seeded text with its picture', async () => {
    const { page } = j
    await j.open()
    await toLogin(page)
    // Confirms the starting point: the agreements below are read without a session.
    expect(await store(page)).not.toHaveProperty('token')

    for (const [link, route, heading] of [
      ['《用户协议》', 'pages/agreement/user/user', '青岚港用户协议'],
      ['《隐私协议》', 'pages/agreement/privacy/privacy', '青岚港隐私协议'],
    ] as const) {
      await activeScreen(page, LOGIN).getByRole('button', { name: link }).click()
      const text = activeScreen(page, route)
      await text.waitFor()
      await expect.poll(() => text.getByRole('heading', { name: heading }).isVisible()).toBe(true)
      const picture = text.getByTestId('text-content').locator('img').first()
      // The address is compared as written in the attribute, not as the browser resolves it.
      expect(await picture.getAttribute('src')).toBe('/static/images/logo1.png')
      // `complete` is also true for an image that failed to load, so a natural width above 0 is
      // required as well.
      await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true)
      // The seeded logo sits in a centred paragraph: it shows centred in the body.
      const offCentre = await picture.evaluate((img: HTMLImageElement) => {
        // Compares the horizontal centres of picture and parent. A picture at left 100 with width
        // 200 has its centre at 200; a parent at left 0 with width 400 also has 200, giving 0.
        // Less than 2 pixels is tolerated.
        const box = img.getBoundingClientRect()
        const body = (img.parentElement as HTMLElement).getBoundingClientRect()
        return Math.abs(box.left + box.width / 2 - (body.left + body.width / 2))
      })
      expect(offCentre).toBeLessThan(2)
      // Back to the login screen, from which the next round opens its link.
      await text.getByRole('button', { name: '返回' }).click()
      await activeScreen(page, LOGIN).waitFor()
    }
  })
})
