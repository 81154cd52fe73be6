import { describe, expect, it } from 'vitest'
import { activeScreen, relaunchApp, useJourney } from './support/journey'

const LOGIN = 'pages/userAccount/userLogin/userLogin'
const USER_AGREEMENT = 'pages/agreement/user/user'

// A text that tries to cover the app with a link, push a picture over the title bar and shadow the app's globals.
const HOSTILE = [
  '<p>第一条 总则</p>',
  '<a href="https://example.com/takeover" style="position:fixed;inset:0;z-index:99999;display:block;background-color:#000;color:#fff">全屏链接</a>',
  '<img id="app" src="/static/images/logo1.png" style="position:absolute;top:-200px;left:0;width:5000px;transform:scale(4)">',
  '<p style="margin-top:-600px">上移的段落</p>',
].join('')

describe('rich text from the backend', () => {
  const j = useJourney()

  it('stays in its box: the title bar and back arrow stay usable and a link opens outside the app', async () => {
    const { page } = j
    j.sandbox.db.prepare('UPDATE text_contents SET content_details = ? WHERE id = 3').run(HOSTILE)
    await j.open()
    await relaunchApp(page, LOGIN)
    await activeScreen(page, LOGIN).getByRole('button', { name: '《用户协议》' }).click()
    const screen = activeScreen(page, USER_AGREEMENT)
    const text = screen.getByTestId('text-content')
    await text.getByText('全屏链接').waitFor()

    // Outside the text's box the app is on top: the back arrow, the title, and the screen below the text.
    const back = screen.getByRole('button', { name: '返回' })
    const title = screen.getByText('用户协议', { exact: true })
    const onTop = (selector: string, x: number, y: number) =>
      page.evaluate(([sel, px, py]) => Boolean(document.elementFromPoint(px, py)?.closest(sel)), [selector, x, y] as const)
    const centre = async (l: typeof back) => {
      const b = (await l.boundingBox())!
      return [b.x + b.width / 2, b.y + b.height / 2] as const
    }
    // (polled: the screen is still sliding in)
    await expect.poll(async () => onTop('.global__back', ...(await centre(back)))).toBe(true)
    await expect.poll(async () => onTop('.global__title', ...(await centre(title)))).toBe(true)
    const box = (await text.boundingBox())!
    expect(box.y + box.height).toBeLessThan(800)
    expect(await onTop('.rich-text', 187, box.y + box.height + 4)).toBe(false)
    // The app's globals are not shadowed.
    expect(await page.evaluate(() => document.getElementById('app')?.tagName)).toBe('DIV')

    // A link opens in a new tab; the app page stays where it was.
    const appUrl = page.url()
    await page.context().route('https://example.com/**', (route) => route.fulfill({ contentType: 'text/html', body: '<p>outside</p>' }))
    const [tab] = await Promise.all([page.context().waitForEvent('page'), text.getByText('全屏链接').click()])
    await tab.waitForURL('https://example.com/takeover')
    // The new tab cannot reach back into the app.
    expect(await tab.evaluate(() => window.opener)).toBeNull()
    await tab.close()
    expect(page.url()).toBe(appUrl)
    await screen.waitFor()

    await back.click()
    await activeScreen(page, LOGIN).waitFor()
  })

  it('draws lists as written: bullets and numbers, indented past the text edge, nested lists one step further', async () => {
    const { page } = j
    const lists = '<p>须知</p><ul><li>第一项</li><li>第二项<ul><li>细则</li></ul></li></ul><ol><li>步骤一</li><li>步骤二</li></ol>'
    j.sandbox.db.prepare('UPDATE text_contents SET content_details = ? WHERE id = 3').run(lists)
    await j.open()
    await relaunchApp(page, LOGIN)
    await activeScreen(page, LOGIN).getByRole('button', { name: '《用户协议》' }).click()
    const text = activeScreen(page, USER_AGREEMENT).getByTestId('text-content')
    await text.getByText('步骤二').waitFor()
    const items = await text.locator('li').evaluateAll((els) =>
      els.map((li) => {
        const list = li.parentElement as HTMLElement
        const box = (li.closest('.rich-text') as HTMLElement).getBoundingClientRect()
        return [
          li.firstChild?.textContent,
          getComputedStyle(li).display,
          getComputedStyle(list).listStyleType,
          Math.round(li.getBoundingClientRect().left - box.left),
        ] as const
      }),
    )
    const [first, , nested, step] = items
    expect(items.map(([t, display, marker]) => [t, display, marker])).toEqual([
      ['第一项', 'list-item', 'disc'],
      ['第二项', 'list-item', 'disc'],
      ['细则', 'list-item', 'circle'],
      ['步骤一', 'list-item', 'decimal'],
      ['步骤二', 'list-item', 'decimal'],
    ])
    // Room for the marker left of each item, and more for the nested one.
    expect(first![3]).toBeGreaterThanOrEqual(14)
    expect(step![3]).toBe(first![3])
    expect(nested![3]).toBeGreaterThan(first![3] + 10)
  })
})
