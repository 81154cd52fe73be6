/*
 * Runs the app's API client against a scripted backend and checks what it sends, what it hands
 * back and when it ends the session. Each test builds a fresh app with `app()`, scripts the
 * answers on `t.backend`, calls through `t.ctx.$api`, and then reads the recorded requests, the
 * store, the toasts and the dialogs. Where dialogs, toasts or navigation are checked, `settle()`
 * is awaited first so that pending work has run. The session tests rest on the stored flag
 * LoginErrTip, which keeps a second dialog from opening.
 */
import { describe, expect, it } from 'vitest'
import { ShowRequests } from './requests'
import { Screen } from './screen'
import type { AppContext } from './context'
import { settle, testApp } from '@test/support/harness'
import { succeeded } from '@/contract/envelope'
import { get, post, postXXX } from '@/contract/kit'

/**
 * Registered under the login screen's path, so that the session-expiry step has a screen to open
 * without loading the real one.
 */
class LoginStub extends Screen<{ loaded: boolean }> {
  constructor(ctx: AppContext) {
    super(ctx, { loaded: false })
  }
  override onLoad(): void {
    this.state.loaded = true
  }
}

/**
 * Signed in unless told otherwise; the store then holds the token 'tok-1', which a later test
 * checks.
 */
function app(signedIn = true) {
  return testApp({ signedIn, screens: { 'pages/userAccount/userLogin/userLogin': LoginStub } })
}

describe('ApiClient requests', () => {
  it('sends the session headers, empty when signed out', async () => {
    const t = app(false)
    t.backend.ok('/probe/a', 1)
    await t.ctx.$api.get({ url: '/probe/a' })
    // Signed out, the two session headers are still sent, as empty texts, and do not go missing.
    expect(t.backend.last('/probe/a')?.headers).toMatchObject({ token: '', userId: '', type: '1' })
    t.store.set('token', 'abc')
    t.store.set('userId', 42)
    await t.ctx.$api.get({ url: '/probe/a' })
    // The same client picks up the new values, so headers are read from the store for each
    // request. The number 42 goes out as the text '42'.
    expect(t.backend.last('/probe/a')?.headers).toMatchObject({ token: 'abc', userId: '42', type: '1' })
  })

  // Columns: client method, data, HTTP method, address, body, content type. A space becomes %20
  // and not a plus sign, and & becomes %26 so that it cannot split the field in two. Without data,
  // `postXXX` still sends an empty form with its content type, while `post` sends neither body nor
  // content type.
  it.each([
    ['get', { a: 1, b: 'x y&z' }, 'GET', '/probe/a?a=1&b=x%20y%26z', undefined, 'application/x-www-form-urlencoded'],
    ['get', undefined, 'GET', '/probe/a', undefined, 'application/x-www-form-urlencoded'],
    ['postXXX', { a: 1, b: '中文' }, 'POST', '/probe/a', 'a=1&b=%E4%B8%AD%E6%96%87', 'application/x-www-form-urlencoded'],
    ['postXXX', undefined, 'POST', '/probe/a', '', 'application/x-www-form-urlencoded'],
    ['post', { a: 1, b: 'x' }, 'POST', '/probe/a', '{"a":1,"b":"x"}', 'application/json'],
    ['post', undefined, 'POST', '/probe/a', undefined, undefined],
  ] as const)('%s with %o', async (op, data, method, url, body, contentType) => {
    const t = app()
    t.backend.ok('/probe/a', null)
    await t.ctx.$api[op]({ url: '/probe/a', data: data as Record<string, string | number> | undefined })
    const req = t.backend.last('/probe/a')
    expect(req?.method).toBe(method)
    expect(req?.url).toBe(`http://sandbox.test:8083${url}`)
    expect(req?.body).toBe(body)
    expect(req?.headers['Content-Type']).toBe(contentType)
  })

  it('ignores the HTTP status and delivers non-JSON bodies as they came', async () => {
    const t = app()
    // A status of 500 with code 0 in the body still counts as an answer: the body alone decides.
    t.backend.on('/probe/ok500', { status: 500, body: { code: 0, message: 'success', data: 5 } })
    t.backend.on('/probe/html', { status: 502, body: '<html>bad gateway</html>' })
    expect(await t.ctx.$api.get({ url: '/probe/ok500' })).toEqual({ code: 0, message: 'success', data: 5 })
    // The caller receives a bare string here and not an envelope; `succeeded` returns false for
    // it, as the table further down shows.
    expect(await t.ctx.$api.get({ url: '/probe/html' })).toBe('<html>bad gateway</html>')
    await settle()
    expect(t.feedback.dialogs).toHaveLength(0)
  })

  it('on a transport failure toasts with the error icon and never completes', async () => {
    const t = app()
    t.backend.failTransport('/probe/a')
    // Shown first, so that the null title at the end proves the failure took the loading indicator
    // down.
    t.ctx.feedback.loading('加载中')
    let completed = false
    // Not awaited, because this promise never settles and the test would hang. Callers likewise
    // cannot count on code after the call to run, clean-up included.
    void t.ctx.$api.postXXX({ url: '/probe/a' }).then(() => (completed = true))
    await settle()
    expect(completed).toBe(false)
    expect(t.feedback.toasts).toEqual([{ text: '网络错误请重试', icon: 'error' }])
    expect(t.feedback.loadingTitle).toBeNull()
  })

  it('mapGet sends no session headers and completes with the whole answer', async () => {
    const t = app()
    t.backend.on('/x', { status: 201, body: 'hi' })
    const r = await t.ctx.$api.mapGet({ url: 'http://elsewhere.test/x', data: { q: 1 } })
    // Gives status and body together, where `get` hands over the body alone. The empty headers
    // matter because the address may belong to another host, which must not receive the session
    // token.
    expect(r).toMatchObject({ status: 201, body: 'hi' })
    expect(t.backend.last('/x')?.headers).toEqual({})
  })
})

describe('calls through the contract', () => {
  // The same field under each method, so the rows below differ only in how it is encoded: query,
  // form or JSON.
  const probes = {
    get: get('/probe/read', 'probe', (t) => ({ fields: t.Object({ page: t.Integer() }), data: t.Null() })),
    postXXX: postXXX('/probe/form', 'probe', (t) => ({ fields: t.Object({ page: t.Integer() }), data: t.Null() })),
    post: post('/probe/json', 'probe', (t) => ({ fields: t.Object({ page: t.Integer() }), data: t.Null() })),
  }

  it.each([
    ['get', 'GET', 'http://sandbox.test:8083/probe/read?page=2', undefined],
    ['postXXX', 'POST', 'http://sandbox.test:8083/probe/form', 'page=2'],
    ['post', 'POST', 'http://sandbox.test:8083/probe/json', '{"page":2}'],
  ] as const)('a %s endpoint is sent as its declaration says', async (method, httpMethod, url, body) => {
    const t = app()
    const probe = probes[method]
    t.backend.ok(probe, null)
    const answer = await t.ctx.$api.call(probe, { page: 2 })
    expect(answer).toEqual({ code: 0, message: 'success', data: null })
    expect(t.backend.last(probe)).toMatchObject({ method: httpMethod, url, body })
  })

  it('one show asks an endpoint with the same fields once', async () => {
    const t = app()
    const probe = probes.get
    // Holding the answers keeps the requests open while all three calls are made, so the test
    // covers calls that overlap.
    t.backend.ok(probe, null).hold(probe)
    const show = new ShowRequests()
    show.begin()
    const asked = [show.call(t.ctx.$api, probe, { page: 1 }), show.call(t.ctx.$api, probe, { page: 1 }), show.call(t.ctx.$api, probe, { page: 2 })]
    // Three calls make two requests: both calls for page 1 share one, and page 2 gets its own. The
    // values are texts because a `get` carries its fields in the query.
    expect(t.backend.heldRequests(probe).map((r) => r.fields.page)).toEqual(['1', '2'])
    t.backend.release()
    t.backend.release()
    // The call that shared a request must complete too, not only the two that were sent.
    expect(await Promise.all(asked)).toHaveLength(3)
  })

  // The text '0' counts as success like the number 0. An empty or null code must not, although
  // Number('') and Number(null) are both 0, so a plain numeric conversion would break these rows.
  it.each([
    [{ code: 0, message: 'success', data: 1 }, true],
    [{ code: '0', message: 'success', data: 1 }, true],
    [{ code: 1, message: '失败', data: null }, false],
    [{ code: 300, message: '登录已过期', data: null }, false],
    [{ code: '', message: '', data: null }, false],
    [{ code: null, message: '', data: null }, false],
    [{ message: 'no code' }, false],
    ['<html>bad gateway</html>', false],
    [null, false],
  ])('succeeded(%j) is %s', (answer, expected) => {
    // The cast lets malformed answers past the parameter's type, since a real backend can return
    // them.
    expect(succeeded(answer as never)).toBe(expected)
  })
})

describe('session-expiry step', () => {
  it('three refusals at once raise one dialog; confirming keeps only inviteCode and opens the login screen', async () => {
    const t = app()
    t.store.set('inviteCode', 'INV9')
    // Stands for the stored values that must go; only inviteCode may outlive the session.
    t.store.set('upAvatar', 'a.png')
    t.backend.refuse('/probe/a', 100, '登录已过期')
    t.backend.refuse('/probe/b', 200, '登录已过期')
    t.backend.refuse('/probe/c', 300, '登录已过期')
    // Sent together, so the second and third refusals arrive while the first one is still being
    // dealt with. Each caller still receives its own code.
    const answers = await Promise.all(['/probe/a', '/probe/b', '/probe/c'].map((url) => t.ctx.$api.postXXX({ url })))
    expect(answers.map((a) => a.code)).toEqual([100, 200, 300])
    await settle()
    expect(t.feedback.dialogs).toHaveLength(1)
    // The title begins with a space, and the comparison is exact, so trimming it in the client
    // fails this test.
    expect(t.feedback.dialogs[0]).toMatchObject({ title: ' 提示', content: '登录已过期', showCancel: false })
    expect(t.store.get('LoginErrTip')).toBe(true)
    t.feedback.dialogs[0]?.answer(true)
    await settle()
    // Compares the whole store: token, userId, upAvatar and LoginErrTip must all be gone. If the
    // flag stayed behind, the next expiry would open no dialog.
    expect(t.store.snapshot()).toEqual({ inviteCode: 'INV9' })
    expect(t.ctx.nav.top?.path).toBe('pages/userAccount/userLogin/userLogin')
    // A depth of 1 means the login screen replaced the whole stack, so there is no way back to a
    // screen of the ended session.
    expect(t.ctx.nav.depth).toBe(1)
  })

  it('leaves inviteCode as the empty text when none was stored', async () => {
    const t = app()
    t.backend.refuse('/probe/a', 100, 'x')
    await t.ctx.$api.get({ url: '/probe/a' })
    await settle()
    t.feedback.dialogs[0]?.answer(true)
    await settle()
    // The key is written even when there was nothing to keep, so readers find an empty text and
    // not a missing value.
    expect(t.store.snapshot()).toEqual({ inviteCode: '' })
  })

  it('runs before the caller sees the answer', async () => {
    const t = app()
    t.backend.refuse('/probe/a', 300, 'x')
    // Reads the flag in the first `then`, without settling, so it must already be set when the
    // caller's own code starts.
    const seen = await t.ctx.$api.get({ url: '/probe/a' }).then(() => t.store.get('LoginErrTip'))
    expect(seen).toBe(true)
  })

  it('closing without confirming keeps the session and lets the next refusal ask again', async () => {
    const t = app()
    t.backend.refuse('/probe/a', 100, 'x')
    await t.ctx.$api.get({ url: '/probe/a' })
    await settle()
    t.feedback.dialogs[0]?.answer(false)
    await settle()
    expect(t.store.get('token')).toBe('tok-1')
    // The flag is put back to false and not left set; otherwise the second refusal below would
    // pass in silence.
    expect(t.store.get('LoginErrTip')).toBe(false)
    await t.ctx.$api.get({ url: '/probe/a' })
    await settle()
    // The list keeps answered dialogs as well, so 2 means one new dialog.
    expect(t.feedback.dialogs).toHaveLength(2)
  })

  // The stored flag counts both as a boolean and as the text 'true', so a check for the boolean
  // alone would fail the second row.
  it.each([[true], ['true']])('opens no dialog while LoginErrTip is stored as %o (it outlives a restart)', async (flag) => {
    const t = app()
    t.store.set('LoginErrTip', flag)
    t.backend.refuse('/probe/a', 100, 'x')
    await t.ctx.$api.get({ url: '/probe/a' })
    await settle()
    expect(t.feedback.dialogs).toHaveLength(0)
  })

  // Guards against treating every non-zero code, or every multiple of 100, as an expired session:
  // 400 and 500 are ordinary refusals, while 100, 200 and 300 are not.
  it.each([[0], [1], [400], [500]])('code %i does not end the session', async (code) => {
    const t = app()
    t.backend.refuse('/probe/a', code, 'x')
    await t.ctx.$api.get({ url: '/probe/a' })
    await settle()
    expect(t.feedback.dialogs).toHaveLength(0)
  })
})
