/*
 * Drives the identity check against one test app: openRealNameCheck yields a page address carrying
 * a ticket, the decide route records the page's verdict for that ticket, and submitRealNameInfo
 * has to repeat that verdict before the user's status moves. The tests share a database and a
 * clock, so those that use up a verdict work on users of their own. The page itself is tested both
 * as text, through the CONFIG object in its script, and running in jsdom with its requests led
 * back into the same app.
 */
import type { FastifyRequest } from 'fastify'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import { maskIdCard, openRealNameCheck, REAL_NAME_CHECK_TTL_MS, statusOfResult, validIdCard } from '../src/lib/realName'
import { buildRealNameReturnServer, RealNameMessages } from '../src/routes/realName'
import { DEMO_USER_ID, FORM, dbDigest, form, testApp, type TestApp } from './helpers'

// Users 10002 and 10004 start unverified (is_authentication 1); the demo user is verified.
const UNVERIFIED = DEMO_USER_ID + 2
/**
 * Kept apart from UNVERIFIED, whom the passing test leaves verified; the failing test needs a user
 * with no stored identity.
 */
const OTHER_UNVERIFIED = DEMO_USER_ID + 4
/**
 * The last character is a check on the other 17: their weighted sum is 167, and 167 mod 11 = 2
 * calls for X. Changing X to 1 therefore gives a number that is refused.
 */
const ID_CARD = '11010519491231002X'
const APP = 'http://localhost:8080'

/**
 * openRealNameCheck is called directly here, not through a route, so it gets a bare object with
 * just these fields of a request.
 */
const fakeRequest = { protocol: 'http', host: 'localhost:8083', hostname: 'localhost' } as unknown as FastifyRequest

describe('real-name verification', () => {
  let t: TestApp
  beforeAll(async () => {
    // The page tests depend on both settings: the origin shows up in the framing policy and in
    // CONFIG, and the port decides which return addresses are accepted.
    t = await testApp({ config: { appOrigins: [APP], realNameReturnPort: 18162 } })
  })
  afterAll(async () => {
    await t.app.close()
  })

  // Keeps just the ticket of the page address. A missing ticket becomes an empty string, which the
  // page tests would mistake for "use the opened one".
  const open = (userId: number) => new URL(openRealNameCheck(t.ctx, fakeRequest, userId)).searchParams.get('ticket') ?? ''
  // Sends no session headers: the ticket alone ties the verdict to a user.
  const decide = (ticket: string, result: 'pass' | 'fail', realName = '张三', idCard = ID_CARD) =>
    t.call({ method: 'POST', url: '/sandbox/realname/decide', payload: { ticket, realName, idCard, result } })
  const submit = (userId: number, fields: { realName: string; idCard: string; status: number }) =>
    t.call({ method: 'POST', url: '/api/authCard/submitRealNameInfo', headers: { ...t.signIn(userId), ...FORM }, payload: form(fields) })
  const user = async (userId: number) =>
    (await t.call({ method: 'GET', url: '/api/user/selectUserInfo', headers: t.signIn(userId) })).body.data as { isAuthentication: number }
  const query = async (userId: number) => (await t.call({ method: 'GET', url: '/api/authCard/queryRealNameInfo', headers: t.signIn(userId) })).body

  // Status 1 claims a pass and 2 a failure, as the submissions below use them; results other than
  // 1 and 8, here 3 and 0, come out as 0.
  it.each([
    [1, 1],
    [8, 2],
    [3, 0],
    [0, 0],
  ])('submits the page result %i as status %i', (result, status) => {
    expect(statusOfResult(result)).toBe(status)
  })

  // The refused ones are a wrong check character, a lowercase x and a number of 16 characters
  // instead of 18.
  it.each([
    [ID_CARD, true],
    ['110105194912310021', false],
    ['11010519491231002x', false],
    ['1101051949123100', false],
  ])('checks the identity number %s (valid: %s)', (idCard, valid) => {
    expect(validIdCard(idCard)).toBe(valid)
  })

  it('answers the verified identity of the demo user with the number masked', async () => {
    const body = await query(DEMO_USER_ID)
    expect(body.data).toMatchObject({ realName: expect.any(String) })
    // Three digits, eleven stars and four characters add up to the 18 of a full number.
    expect((body.data as { idCard: string }).idCard).toMatch(/^\d{3}\*{11}[\dX]{4}$/)
  })

  it('records a passed verification only when the app repeats the page’s verdict', async () => {
    const ticket = open(UNVERIFIED)
    // The spaces and the lowercase x are deliberate: the answer must hold the trimmed name and the
    // uppercase number, though validIdCard itself refuses a lowercase x.
    const decided = await decide(ticket, 'pass', ' 张三 ', ID_CARD.toLowerCase())
    expect(decided.body).toEqual({ code: 0, message: 'success', data: { backResultS: 1, realName: '张三', idCard: ID_CARD } })
    // The page's verdict alone leaves the status at 1; the matching submission below moves it to
    // 3.
    expect((await user(UNVERIFIED)).isAuthentication).toBe(1)

    const { body } = await submit(UNVERIFIED, { realName: '张三', idCard: ID_CARD, status: 1 })
    expect(body).toEqual({ code: 0, message: RealNameMessages.verified, data: null })
    expect((await user(UNVERIFIED)).isAuthentication).toBe(3)
    expect((await query(UNVERIFIED)).data).toEqual({ realName: '张三', idCard: maskIdCard(ID_CARD) })
    expect(maskIdCard(ID_CARD)).toBe('110***********002X')
    // The full number is kept nowhere.
    const stored = JSON.stringify(
      t.ctx.db.prepare('SELECT * FROM real_name_infos UNION ALL SELECT 0, real_name, id_card_masked, id_card_hash, 0 FROM real_name_checks').all(),
    )
    // The union puts the rows of both tables into one string, the hash column included, so a
    // single search covers them.
    expect(stored).not.toContain(ID_CARD)
  })

  it('records a failed verification as not verified', async () => {
    const ticket = open(OTHER_UNVERIFIED)
    await decide(ticket, 'fail')
    // Code 0 means the failure was accepted as a report, not that the user passed: the status
    // stays 1 and no identity is stored.
    const { body } = await submit(OTHER_UNVERIFIED, { realName: '张三', idCard: ID_CARD, status: 2 })
    expect(body).toEqual({ code: 0, message: RealNameMessages.refused, data: null })
    expect((await user(OTHER_UNVERIFIED)).isAuthentication).toBe(1)
    expect((await query(OTHER_UNVERIFIED)).data).toBeNull()
  })

  describe('never on the client’s word alone', () => {
    // Each case holds a name, what happens on the page before the submission, and the fields then
    // submitted.
    const cases: [string, (ticket: string) => Promise<unknown>, { realName: string; idCard: string; status: number }][] = [
      ['no page verdict at all', async () => undefined, { realName: '李四', idCard: ID_CARD, status: 1 }],
      ['a pass claimed for a failed verdict', (k) => decide(k, 'fail', '李四'), { realName: '李四', idCard: ID_CARD, status: 1 }],
      ['another name than the page verified', (k) => decide(k, 'pass', '李四'), { realName: '王五', idCard: ID_CARD, status: 1 }],
      ['another number than the page verified', (k) => decide(k, 'pass', '李四'), { realName: '李四', idCard: '11010519491231003X', status: 1 }],
      ['an unknown status', (k) => decide(k, 'pass', '李四'), { realName: '李四', idCard: ID_CARD, status: 3 }],
    ]
    it.each(cases)('%s changes nothing', async (_name, before, fields) => {
      // The cases can share one user because none of them may change that user's status; each
      // opens a fresh ticket.
      const userId = DEMO_USER_ID + 6
      await before(open(userId))
      // Signing in comes before the digest, so anything it stores cannot count as a change. The
      // submit helper signs in by itself and would blur that comparison.
      const headers = { ...t.signIn(userId), ...FORM }
      const digest = dbDigest(t.ctx.db)
      const { body } = await t.call({ method: 'POST', url: '/api/authCard/submitRealNameInfo', headers, payload: form(fields) })
      expect(body).toEqual({ code: 1, message: RealNameMessages.noMatch, data: null })
      expect(dbDigest(t.ctx.db)).toBe(digest)
      expect((await user(userId)).isAuthentication).toBe(1)
    })

    it('another user’s verdict does not verify this user', async () => {
      const ticket = open(DEMO_USER_ID + 8)
      await decide(ticket, 'pass', '赵六')
      // The name, number and status all match the verdict; only the signed-in user differs from
      // the one the ticket was opened for.
      const { body } = await submit(DEMO_USER_ID + 10, { realName: '赵六', idCard: ID_CARD, status: 1 })
      expect(body.code).toBe(1)
      expect((await user(DEMO_USER_ID + 10)).isAuthentication).toBe(1)
    })

    it('two submissions of one verdict at once: one is taken', async () => {
      const userId = DEMO_USER_ID + 14
      await decide(open(userId), 'fail', '孙八')
      const fields = { realName: '孙八', idCard: ID_CARD, status: 2 }
      const answers = await Promise.all([submit(userId, fields), submit(userId, fields), submit(userId, fields)])
      // Sorting makes the test independent of which of the three requests wins: one gets 0 and the
      // other two get 1.
      expect(answers.map((a) => a.body.code).sort()).toEqual([0, 1, 1])
    })

    it('a verdict is submitted once', async () => {
      const ticket = open(DEMO_USER_ID + 12)
      await decide(ticket, 'fail', '钱七')
      // A failed verdict is used up by its submission just as a passed one would be, so repeating
      // the same fields is refused.
      expect((await submit(DEMO_USER_ID + 12, { realName: '钱七', idCard: ID_CARD, status: 2 })).body.code).toBe(0)
      expect((await submit(DEMO_USER_ID + 12, { realName: '钱七', idCard: ID_CARD, status: 2 })).body.code).toBe(1)
    })
  })

  describe('the stand-in page', () => {
    // An empty ticket in the arguments stands for the one just opened. The expiry case advances
    // the clock by exactly the lifetime, so a ticket is already refused at that instant; the clock
    // is not set back, and later tests open tickets of their own.
    it.each<[string, (ticket: string) => Promise<unknown>, () => Parameters<typeof decide>, string]>([
      ['an unknown ticket', async () => undefined, () => ['f'.repeat(48), 'pass'], RealNameMessages.badTicket],
      ['an expired ticket', async () => t.clock.advance(REAL_NAME_CHECK_TTL_MS), () => ['', 'pass'], RealNameMessages.badTicket],
      ['a second decision', (k) => decide(k, 'fail'), () => ['', 'pass'], RealNameMessages.decided],
      ['a wrong check character', async () => undefined, () => ['', 'pass', '张三', '110105194912310021'], RealNameMessages.badIdCard],
      ['a name in latin letters', async () => undefined, () => ['', 'pass', 'Zhang San'], RealNameMessages.badName],
    ])('refuses %s', async (_name, before, args, message) => {
      const ticket = open(UNVERIFIED)
      await before(ticket)
      const [given, ...rest] = args()
      const { body } = await decide(given || ticket, ...rest)
      expect(body).toEqual({ code: 1, message, data: null })
    })

    const page = (query: Record<string, string>, accept = 'text/html') =>
      t.app.inject({ method: 'GET', url: '/sandbox/realname/page', query, headers: { accept } })
    // Relies on the page writing CONFIG on a single line, since the dot does not match a newline.
    // Without a match this returns null.
    const configOf = (html: string) =>
      JSON.parse(/const CONFIG = (.*);\n/.exec(html)?.[1] ?? 'null') as { state: string; backUrl: string | null; ticket: string }

    it('may be framed only by the app and posts only to it', async () => {
      const res = await page({ ticket: open(UNVERIFIED), source: 'web' })
      expect(res.headers['content-type']).toContain('text/html')
      expect(res.headers['content-security-policy']).toContain(`frame-ancestors ${APP}`)
      expect(res.body).toContain('window.parent.postMessage(data, origin)')
      expect(configOf(res.body)).toMatchObject({ state: 'open', appOrigins: [APP] })
    })

    it("in the phone app's own web view hands the result to the view's bridge", async () => {
      const res = await page({ ticket: open(UNVERIFIED), source: 'web' })
      // jsdom ships no types of its own; this is the little of it used here.
      type Dom = { window: Window & { close(): void } }
      // With the module name in a variable, TypeScript does not resolve the import and so does not
      // ask for type declarations.
      const jsdom = 'jsdom'
      const { JSDOM } = (await import(jsdom)) as { JSDOM: new (html: string, options: Record<string, unknown>) => Dom }
      const posted: unknown[] = []
      const dom = new JSDOM(res.body, {
        runScripts: 'dangerously',
        url: 'http://localhost:8083/sandbox/realname/page',
        // Runs before the page's own scripts, so the bridge and fetch are already in place when
        // they start.
        beforeParse(window: Window) {
          Object.assign(window, {
            mobileApp: { postMessage: (m: unknown) => posted.push(m) },
            // Passes the page's request body to the decide route of the test app whatever address
            // the page asks for, and offers only the json method on the answer.
            fetch: async (_url: string, init: { body: string }) => {
              const answer = await t.call({ method: 'POST', url: '/sandbox/realname/decide', payload: JSON.parse(init.body) })
              return { json: async () => answer.body }
            },
          })
        },
      })
      const doc = dom.window.document
      const field = (name: string, value: string) => {
        const input = doc.querySelector(`[name=${name}]`) as HTMLInputElement
        input.value = value
        // jsdom lacks a form's named access to its fields, which the page uses as browsers have it.
        Object.defineProperty(doc.getElementById('form'), name, { value: input })
      }
      field('realName', '张三')
      field('idCard', ID_CARD)
      doc.getElementById('pass')?.click()
      // The click starts an asynchronous request, so the message arrives some time after click
      // returns.
      await vi.waitFor(() => expect(posted).toHaveLength(1))
      expect(posted[0]).toEqual({ detail: expect.objectContaining({ backResultS: 1, realName: '张三' }) })
      dom.window.close()
    })

    // Scheme, host and port all count: http and https on localhost with the configured port pass,
    // while another host, another port or a javascript address that merely ends in the right port
    // does not.
    it.each([
      ['http://localhost:18162', true],
      ['https://localhost:18162', true],
      ['http://evil.example:18162', false],
      ['http://localhost:18163', false],
      ['javascript:alert(1)//:18162', false],
    ])('sends the user back to %s only when it is the return address (%s)', async (backUrl, allowed) => {
      const res = await page({ ticket: open(UNVERIFIED), backUrl, source: 'web' })
      expect(configOf(res.body).backUrl).toBe(allowed ? backUrl : null)
    })

    it('shows no form for a ticket that is not open, and never echoes it', async () => {
      const res = await page({ ticket: '</script><script>alert(1)</script>' })
      // Written into CONFIG as it came, this ticket would end the page's script element; the page
      // holds an empty one instead.
      expect(configOf(res.body)).toMatchObject({ state: 'invalid', ticket: '' })
      expect(res.body).not.toContain('<script>alert(1)')
    })

    it('answers JSON to a caller that does not ask for HTML', async () => {
      // Accepting anything is not asking for HTML, so a wildcard header gets the JSON form.
      expect(JSON.parse((await page({ ticket: open(UNVERIFIED) }, '*/*')).body)).toEqual({ code: 0, message: 'success', data: { state: 'open' } })
      expect(JSON.parse((await page({ ticket: 'x' }, '*/*')).body).code).toBe(1)
    })
  })

  it('answers a page at the return address', async () => {
    // This is a server separate from the test app; inject reaches it without listening on a port.
    const server = buildRealNameReturnServer()
    const res = await server.inject({ method: 'GET', url: '/?backResultS=1' })
    expect(res.statusCode).toBe(200)
    expect(res.body).toContain('认证已完成')
    await server.close()
  })
})
