import { describe, expect, it } from 'vitest'
import { Screen } from './screen'
import type { AppContext } from './context'
import { settle, testApp } from '../../test/support/harness'

class LoginStub extends Screen<{ loaded: boolean }> {
  constructor(ctx: AppContext) {
    super(ctx, { loaded: false })
  }
  override onLoad(): void {
    this.state.loaded = true
  }
}

function app(signedIn = true) {
  return testApp({ signedIn, screens: { 'pages/userAccount/userLogin/userLogin': LoginStub } })
}

describe('ApiClient requests', () => {
  it('sends the session headers, empty when signed out', async () => {
    const t = app(false)
    t.backend.ok('/api/a', 1)
    await t.ctx.$api.get({ url: '/api/a' })
    expect(t.backend.last('/api/a')?.headers).toMatchObject({ token: '', userId: '', type: '1' })
    t.store.set('token', 'abc')
    t.store.set('userId', 42)
    await t.ctx.$api.get({ url: '/api/a' })
    expect(t.backend.last('/api/a')?.headers).toMatchObject({ token: 'abc', userId: '42', type: '1' })
  })

  it.each([
    ['get', { a: 1, b: 'x y&z' }, 'GET', '/api/a?a=1&b=x%20y%26z', undefined, 'application/x-www-form-urlencoded'],
    ['get', undefined, 'GET', '/api/a', undefined, 'application/x-www-form-urlencoded'],
    ['postXXX', { a: 1, b: '中文' }, 'POST', '/api/a', 'a=1&b=%E4%B8%AD%E6%96%87', 'application/x-www-form-urlencoded'],
    ['postXXX', undefined, 'POST', '/api/a', '', 'application/x-www-form-urlencoded'],
    ['post', { a: 1, b: 'x' }, 'POST', '/api/a', '{"a":1,"b":"x"}', 'application/json'],
    ['post', undefined, 'POST', '/api/a', undefined, undefined],
  ] as const)('%s with %o', async (op, data, method, url, body, contentType) => {
    const t = app()
    t.backend.ok('/api/a', null)
    await t.ctx.$api[op]({ url: '/api/a', data: data as Record<string, string | number> | undefined })
    const req = t.backend.last('/api/a')
    expect(req?.method).toBe(method)
    expect(req?.url).toBe(`http://sandbox.test:8083${url}`)
    expect(req?.body).toBe(body)
    expect(req?.headers['Content-Type']).toBe(contentType)
  })

  it('ignores the HTTP status and delivers non-JSON bodies as they came', async () => {
    const t = app()
    t.backend.on('/api/ok500', { status: 500, body: { code: 0, message: 'success', data: 5 } })
    t.backend.on('/api/html', { status: 502, body: '<html>bad gateway</html>' })
    expect(await t.ctx.$api.get({ url: '/api/ok500' })).toEqual({ code: 0, message: 'success', data: 5 })
    expect(await t.ctx.$api.get({ url: '/api/html' })).toBe('<html>bad gateway</html>')
    await settle()
    expect(t.feedback.dialogs).toHaveLength(0)
  })

  it('on a transport failure toasts with the error icon and never completes', async () => {
    const t = app()
    t.backend.failTransport('/api/a')
    t.ctx.feedback.loading('加载中')
    let completed = false
    void t.ctx.$api.postXXX({ url: '/api/a' }).then(() => (completed = true))
    await settle()
    expect(completed).toBe(false)
    expect(t.feedback.toasts).toEqual([{ text: '网络错误请重试', icon: 'error' }])
    expect(t.feedback.loadingTitle).toBeNull()
  })

  it('mapGet sends no session headers and completes with the whole answer', async () => {
    const t = app()
    t.backend.on('/x', { status: 201, body: 'hi' })
    const r = await t.ctx.$api.mapGet({ url: 'http://elsewhere.test/x', data: { q: 1 } })
    expect(r).toMatchObject({ status: 201, body: 'hi' })
    expect(t.backend.last('/x')?.headers).toEqual({})
  })
})

describe('session-expiry step', () => {
  it('three refusals at once raise one dialog; confirming keeps only inviteCode and opens the login screen', async () => {
    const t = app()
    t.store.set('inviteCode', 'INV9')
    t.store.set('upAvatar', 'a.png')
    t.backend.refuse('/api/a', 100, '登录已过期')
    t.backend.refuse('/api/b', 200, '登录已过期')
    t.backend.refuse('/api/c', 300, '登录已过期')
    const answers = await Promise.all(['/api/a', '/api/b', '/api/c'].map((url) => t.ctx.$api.postXXX({ url })))
    expect(answers.map((a) => a.code)).toEqual([100, 200, 300])
    await settle()
    expect(t.feedback.dialogs).toHaveLength(1)
    expect(t.feedback.dialogs[0]).toMatchObject({ title: ' 提示', content: '登录已过期', showCancel: false })
    expect(t.store.get('LoginErrTip')).toBe(true)
    t.feedback.dialogs[0]?.answer(true)
    await settle()
    expect(t.store.snapshot()).toEqual({ inviteCode: 'INV9' })
    expect(t.ctx.nav.top?.path).toBe('pages/userAccount/userLogin/userLogin')
    expect(t.ctx.nav.depth).toBe(1)
  })

  it('leaves inviteCode as the empty text when none was stored', async () => {
    const t = app()
    t.backend.refuse('/api/a', 100, 'x')
    await t.ctx.$api.get({ url: '/api/a' })
    await settle()
    t.feedback.dialogs[0]?.answer(true)
    await settle()
    expect(t.store.snapshot()).toEqual({ inviteCode: '' })
  })

  it('runs before the caller sees the answer', async () => {
    const t = app()
    t.backend.refuse('/api/a', 300, 'x')
    const seen = await t.ctx.$api.get({ url: '/api/a' }).then(() => t.store.get('LoginErrTip'))
    expect(seen).toBe(true)
  })

  it('closing without confirming keeps the session and lets the next refusal ask again', async () => {
    const t = app()
    t.backend.refuse('/api/a', 100, 'x')
    await t.ctx.$api.get({ url: '/api/a' })
    await settle()
    t.feedback.dialogs[0]?.answer(false)
    await settle()
    expect(t.store.get('token')).toBe('tok-1')
    expect(t.store.get('LoginErrTip')).toBe(false)
    await t.ctx.$api.get({ url: '/api/a' })
    await settle()
    expect(t.feedback.dialogs).toHaveLength(2)
  })

  it.each([[true], ['true']])('opens no dialog while LoginErrTip is stored as %o (it outlives a restart)', async (flag) => {
    const t = app()
    t.store.set('LoginErrTip', flag)
    t.backend.refuse('/api/a', 100, 'x')
    await t.ctx.$api.get({ url: '/api/a' })
    await settle()
    expect(t.feedback.dialogs).toHaveLength(0)
  })

  it.each([[0], [1], [400], [500]])('code %i does not end the session', async (code) => {
    const t = app()
    t.backend.refuse('/api/a', code, 'x')
    await t.ctx.$api.get({ url: '/api/a' })
    await settle()
    expect(t.feedback.dialogs).toHaveLength(0)
  })
})
