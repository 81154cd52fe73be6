/*
 * Drives the verification screen and the record screen through the test harness, with the backend
 * scripted per path. verification() registers a successful submit answer, spies on relaunch and
 * opens the screen with an encoded address. The tests then play the page by calling receive() with
 * an origin and records, wait with settle(), and look at what reached the submit path. A test that
 * wants another answer registers it after verification() returns, so that it replaces the
 * successful one.
 */
import { describe, expect, it, vi } from 'vitest'
import { decodeData, encodeData, parseAddress } from '@/core/query'
import { openScreen, settle, testApp, type TestApp } from '@test/support/harness'
import type RealNameScreen from '@/pages/myChild/realName/realName'
import type RealNameWebScreen from './realNameWeb'
import { queryRealNameInfo, submitRealNameInfo } from '@/contract/realName'

const PAGE = 'https://verify.test/sandbox/realname/page?ticket=abc'
const ORIGIN = 'https://verify.test'
const SUBMIT = submitRealNameInfo.path

async function verification(t: TestApp, page: unknown = PAGE) {
  t.backend.on(SUBMIT, { code: 0, message: '实名认证成功', data: null })
  const relaunch = vi.spyOn(t.ctx.nav, 'relaunch')
  const screen = await openScreen<RealNameWebScreen>(t, `/pages/realNameWeb/realNameWeb?data=${encodeData(page)}`)
  return { screen, relaunch }
}

/**
 * Even result(undefined) carries the backResultS key, and the screen tests for the key with the in
 * operator, so such a record still counts as a result and goes out as status 0.
 */
const result = (backResultS: unknown, extra: Record<string, unknown> = {}) => ({ backResultS, realName: '张三', idCard: '11010519491231002X', ...extra })

describe('verification page', () => {
  it('shows the page with the return address and the source appended', async () => {
    const t = testApp()
    const { screen } = await verification(t)
    const url = new URL(screen.state.requestData)
    expect(url.origin + url.pathname).toBe('https://verify.test/sandbox/realname/page')
    expect(Object.fromEntries(url.searchParams)).toEqual({ ticket: 'abc', backUrl: 'http://sandbox.test:8089', source: 'web' })
  })

  // The script address parses as a URL, but its protocol is neither http: nor https:; the record
  // fails the string check.
  it.each([
    ['a script address', 'javascript:alert(document.cookie)'],
    ['no address', undefined],
    ['a record instead of an address', { url: PAGE }],
    ['a corrupt query', '%E0%A4%A'],
  ])('shows nothing for %s', async (_name, page) => {
    const t = testApp()
    // The address starting with a percent sign goes in raw, because encoding it would hide the
    // broken escape and the decoder would see valid text.
    const screen = await openScreen<RealNameWebScreen>(
      t,
      page === undefined
        ? '/pages/realNameWeb/realNameWeb'
        : `/pages/realNameWeb/realNameWeb?data=${typeof page === 'string' && page.startsWith('%') ? page : encodeData(page)}`,
    )
    expect(screen.state.requestData).toBe('')
  })

  // The code goes through Number(), so the text '8' counts as 8 and gives 2, while undefined
  // becomes NaN and gives 0. The submitted field carries the status as text, hence String(status)
  // below.
  it.each([
    [8, 2],
    [1, 1],
    [3, 0],
    ['8', 2],
    [undefined, 0],
  ])('submits the page result %j as status %i', async (backResultS, status) => {
    const t = testApp()
    const { screen } = await verification(t)
    screen.receive({ origin: ORIGIN, records: [result(backResultS)] })
    await settle()
    expect(t.backend.last(SUBMIT)?.fields).toEqual({ realName: '张三', idCard: '11010519491231002X', status: String(status) })
  })

  it('relaunches the my tab with the answer’s message through the query codec, whatever the code', async () => {
    const t = testApp()
    const { screen, relaunch } = await verification(t)
    // Left unencoded, the &x=1 in the message would split off a second query key, which the check
    // for exactly one key catches.
    t.backend.on(SUBMIT, { code: 1, message: '认证结果无效，请重新认证&x=1', data: null })
    screen.receive({ origin: ORIGIN, records: [result(1)] })
    await settle()
    const address = relaunch.mock.calls.at(-1)?.[0] ?? ''
    const { path, query } = parseAddress(address)
    expect(path).toBe('pages/tabPage/my/my')
    expect(Object.keys(query)).toEqual(['realNameMessage'])
    expect(decodeData(query.realNameMessage)).toBe('认证结果无效，请重新认证&x=1')
  })

  it('submits only the first result, however often or however many the page posts', async () => {
    const t = testApp()
    // Holding the answer keeps the first submission pending, so heldRequests lists whatever else
    // was sent. One delivery brings codes 1 and 8, a second brings 8 again, and just status 1 goes
    // out.
    t.backend.hold(SUBMIT)
    const { screen } = await verification(t)
    screen.receive({ origin: ORIGIN, records: [result(1), result(8)] })
    screen.receive({ origin: ORIGIN, records: [result(8)] })
    await settle()
    expect(t.backend.heldRequests(SUBMIT).map((r) => r.fields.status)).toEqual(['1'])
  })

  it.each([
    ['another origin', { origin: 'https://evil.test', records: [result(1)] }],
    ['the same host on another port', { origin: 'https://verify.test:8443', records: [result(1)] }],
    ['a message without a result', { origin: ORIGIN, records: [{ action: 'closeGame' }] }],
    ['an empty delivery', { origin: ORIGIN, records: [] }],
  ])('ignores %s, and the real result still counts afterwards', async (_name, message) => {
    const t = testApp()
    const { screen } = await verification(t)
    screen.receive(message as never)
    await settle()
    expect(t.backend.calls(SUBMIT)).toEqual([])
    // The ignored delivery must not use up the once-only handler: this result still produces the
    // single submission.
    screen.receive({ origin: ORIGIN, records: [result(8)] })
    await settle()
    expect(t.backend.calls(SUBMIT)).toHaveLength(1)
  })

  it('stays on the page when the submission gets no answer', async () => {
    const t = testApp()
    const { screen, relaunch } = await verification(t)
    t.backend.failTransport(SUBMIT)
    // Drops calls recorded during opening, so the assertion covers what follows the delivery.
    relaunch.mockClear()
    screen.receive({ origin: ORIGIN, records: [result(1)] })
    await settle()
    expect(t.feedback.lastToast).toBe('网络错误请重试')
    expect(relaunch).not.toHaveBeenCalled()
  })

  it('hears nothing once closed', async () => {
    const t = testApp()
    // Gives back() a screen to return to; leaving the verification screen then runs onUnload,
    // which closes the host.
    await t.ctx.nav.relaunch('/pages/tabPage/market/market')
    const { screen } = await verification(t)
    await t.ctx.nav.back()
    expect(t.ctx.nav.stack.map((e) => e.path)).toEqual(['pages/tabPage/market/market'])
    screen.receive({ origin: ORIGIN, records: [result(1)] })
    await settle()
    expect(t.backend.calls(SUBMIT)).toEqual([])
  })
})

describe('on a platform that draws its own web view', () => {
  it('opens the page there, takes its result from there and closes it with the screen', async () => {
    const t = testApp()
    const opened: { url: string; deliver: (m: { origin: string; records: unknown[] }) => void; closed: boolean }[] = []
    // Has to be set before the screen opens, because onLoad reads ports.webView to open the page
    // there.
    t.ports.webView = {
      open(url, onMessage) {
        const view = { url, deliver: onMessage, closed: false }
        opened.push(view)
        return { navigate: () => undefined, close: () => void (view.closed = true) }
      },
    }
    await t.ctx.nav.relaunch('/pages/tabPage/market/market')
    const { screen } = await verification(t)
    expect(screen.framed).toBe(false)
    expect(opened.map((v) => v.url)).toEqual([screen.state.requestData])
    // The platform view's callback leads to the same receive(), so the origin check applies here
    // too; the second delivery's 8 goes out as 2.
    opened[0]!.deliver({ origin: 'https://evil.test', records: [result(1)] })
    opened[0]!.deliver({ origin: ORIGIN, records: [result(8)] })
    await settle()
    expect(t.backend.calls(SUBMIT).map((r) => r.fields.status)).toEqual(['2'])
    await t.ctx.nav.back()
    expect(opened[0]!.closed).toBe(true)
  })
})

describe('verified data', () => {
  it.each([
    ['a record', { realName: '张三', idCard: '110***********002X' }, { realName: '张三', idCard: '110***********002X' }],
    ['no record', null, ''],
  ])('shows %s', async (_name, data, shown) => {
    const t = testApp()
    t.backend.ok(queryRealNameInfo, data)
    const screen = await openScreen<RealNameScreen>(t, '/pages/myChild/realName/realName')
    expect(screen.state.realNameData).toEqual(shown)
  })

  // Opening counts as the first show and show() is the second, hence two requests.
  it('reads the record again on every show', async () => {
    const t = testApp()
    t.backend.ok(queryRealNameInfo, null)
    const screen = await openScreen<RealNameScreen>(t, '/pages/myChild/realName/realName')
    screen.show()
    await settle()
    expect(t.backend.calls(queryRealNameInfo)).toHaveLength(2)
  })
})
