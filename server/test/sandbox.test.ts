/*
 * Exercises the sandbox's control routes and CORS answers on an app from testApp, then
 * startSandbox over real HTTP. The first two groups each share one app across their cases, so
 * sessions opened in one case are still there for the next. The startSandbox cases each start
 * their own servers and close them themselves, because no hook does it for them.
 */
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startSandbox } from '../src/sandbox'
import { DEMO_USER_ID, testApp, type TestApp } from './helpers'

describe('sandbox controls', () => {
  let t: TestApp
  beforeAll(async () => {
    t = await testApp()
  })
  afterAll(async () => {
    await t.app.close()
  })

  it('signs a user in, and revoking ends the session', async () => {
    const session = await t.call({ method: 'POST', url: '/sandbox/session', payload: { userId: DEMO_USER_ID } })
    const { token, userId } = session.body.data as { token: string; userId: number }
    const headers = { token, userId: String(userId) }
    // Code 0 here shows that the headers work, so the 300 after the revoke can only come from the
    // revoke.
    expect((await t.call({ method: 'GET', url: '/api/user/selectUserInfo', headers })).body.code).toBe(0)

    const revoke = await t.call({ method: 'POST', url: `/sandbox/users/${DEMO_USER_ID}/revoke` })
    // The count is exact: it covers the one session opened above, so a case that signs this user
    // in earlier on the shared app could change it.
    expect(revoke.body.data).toEqual({ revoked: 1 })
    expect((await t.call({ method: 'GET', url: '/api/user/selectUserInfo', headers })).body.code).toBe(300)
  })

  // A form carries the id as text, where the JSON body above carries a number; both have to find
  // the same user.
  it('takes the user id from a form too', async () => {
    const { body } = await t.call({
      method: 'POST',
      url: '/sandbox/session',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: `userId=${DEMO_USER_ID}`,
    })
    expect(body.code).toBe(0)
  })

  // The unknown id 42 arrives once in the body and once in the path, and both routes must give the
  // same complete envelope.
  it.each([
    ['POST', '/sandbox/session', { userId: 42 }],
    ['POST', '/sandbox/users/42/revoke', undefined],
  ] as const)('%s %s refuses an unknown user', async (method, url, payload) => {
    const { body } = await t.call({ method, url, payload })
    expect(body).toEqual({ code: 1, message: '用户不存在', data: null })
  })

  it('reports its health', async () => {
    const { body } = await t.call({ method: 'GET', url: '/sandbox/health' })
    // The time comes from the test's clock, not the system's, which is why it can be compared
    // exactly.
    expect(body.data).toMatchObject({ status: 'ok', time: t.clock.t })
  })
})

describe('CORS', () => {
  let t: TestApp
  beforeAll(async () => {
    // With two origins configured, an answer that named a fixed one would fail for the other.
    t = await testApp({ config: { appOrigins: ['http://localhost:8080', 'http://phone.test'] } })
  })
  afterAll(async () => {
    await t.app.close()
  })

  const preflight = (origin: string) =>
    t.app.inject({
      method: 'OPTIONS',
      url: '/api/user/selectUserInfo',
      headers: { origin, 'access-control-request-method': 'GET', 'access-control-request-headers': 'token,userid,type' },
    })

  it.each(['http://localhost:8080', 'http://phone.test'])('lets %s send the session headers', async (origin) => {
    const res = await preflight(origin)
    expect(res.headers['access-control-allow-origin']).toBe(origin)
    // Header names ignore case and their order is free, so the list is lowercased and split before
    // the comparison; further names in it are allowed.
    expect(String(res.headers['access-control-allow-headers']).toLowerCase().split(/,\s*/)).toEqual(expect.arrayContaining(['token', 'userid', 'type']))
  })

  it('gives other origins no access', async () => {
    const res = await preflight('http://evil.test')
    // Without this header a browser keeps the answer from the calling page, whatever its status.
    expect(res.headers['access-control-allow-origin']).toBeUndefined()
  })
})

describe('startSandbox', () => {
  it('serves the API and the built app with a fallback to its page', async () => {
    const appDir = mkdtempSync(join(tmpdir(), 'dist-'))
    writeFileSync(join(appDir, 'index.html'), '<!doctype html><title>青岚港</title>')
    writeFileSync(join(appDir, 'app.js'), 'console.log(1)')
    // Port 0 lets the system pick free ports, so the addresses must be read from the result.
    const sandbox = await startSandbox({ apiPort: 0, appDir, appPort: 0 })
    try {
      const api = (await (
        await fetch(`${sandbox.apiUrl}/api/product/permit/selectSellProduct`, {
          method: 'POST',
          headers: { 'content-type': 'application/x-www-form-urlencoded', type: '1' },
          body: 'currentPage=1&pageSize=20',
        })
      ).json()) as { data: { data: unknown[] } }
      // A full page of 20 also needs the starting data to hold at least 20 products for sale.
      expect(api.data.data).toHaveLength(20)
      // No such file is in appDir, so the answer is index.html; app.js below shows that a real
      // file still wins over the fallback.
      const page = await fetch(`${sandbox.appUrl ?? ''}/pages/tabPage/home/home`)
      expect(await page.text()).toContain('<title>青岚港</title>')
      expect(await (await fetch(`${sandbox.appUrl ?? ''}/app.js`)).text()).toBe('console.log(1)')
    } finally {
      await sandbox.close()
    }
    // Checked after close, which has to release the database as well as the ports.
    expect(sandbox.db.open).toBe(false)
  })

  it('serves the link files the build wrote under .well-known as JSON, and nothing else there', async () => {
    const appDir = mkdtempSync(join(tmpdir(), 'dist-'))
    writeFileSync(join(appDir, 'index.html'), '<!doctype html><title>青岚港</title>')
    mkdirSync(join(appDir, '.well-known'))
    writeFileSync(join(appDir, '.well-known', 'apple-app-site-association'), '{"applinks":{}}')
    writeFileSync(join(appDir, '.well-known', 'secret.txt'), 'no')
    const sandbox = await startSandbox({ apiPort: 0, appDir, appPort: 0 })
    try {
      // Redirects are not followed, so one would show up as its own status instead of the page
      // behind it.
      const get = (path: string) => fetch(`${sandbox.appUrl ?? ''}${path}`, { redirect: 'manual' })
      // The name has no extension to derive a type from, yet the type must be exactly
      // application/json.
      const association = await get('/.well-known/apple-app-site-association')
      expect([association.status, association.headers.get('content-type'), await association.text()]).toEqual([200, 'application/json', '{"applinks":{}}'])
      // Not written by this build: missing, not the app's page in its place.
      expect((await get('/.well-known/assetlinks.json')).status).toBe(404)
      expect((await get('/.well-known/secret.txt')).status).toBe(404)
    } finally {
      await sandbox.close()
    }
  })

  it('keeps its data in the file between starts', async () => {
    // Only the outer directory exists; the start has to create data before it can open the file
    // there.
    const dbPath = join(mkdtempSync(join(tmpdir(), 'sandbox-')), 'data', 'sandbox.db')
    const first = await startSandbox({ dbPath, apiPort: 0 })
    first.db.prepare("UPDATE users SET username = '改过的名字' WHERE user_id = 10001").run()
    await first.close()
    const second = await startSandbox({ dbPath, apiPort: 0 })
    const name = second.db.prepare('SELECT username FROM users WHERE user_id = 10001').pluck().get()
    // Closed before the comparison, so a wrong name does not leave the server running.
    await second.close()
    expect(name).toBe('改过的名字')
  })
})
