/*
 * Checks how the server answers requests no proper client would send, first at the routes and then
 * below them. For the routes, the declared schemas are turned into lists of probes, which go
 * through inject without a socket, and each answer must have the envelope's shape. The second
 * block opens raw connections to started sandboxes with short timeouts, because parser errors,
 * slow senders and idle connections only exist on a real socket. In both, HTTP status 200 is
 * expected even for refusals; the code inside the envelope tells them apart.
 */
import type { InjectOptions } from 'fastify'
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { routeCatalog, type RouteEntry } from '../src/app'
import { MAX_JSON_DEPTH, nestsDeeperThan, TOO_DEEP_MESSAGE } from '../src/lib/jsonBody'
import { ClientErrorMessages } from '../src/lib/connection'
import { startSandbox, type Sandbox } from '../src/sandbox'
import { FORM, testApp, type TestApp } from './helpers'
import { firstAnswer, rawExchange } from './rawHttp'

// Sends every registered route wrong types, missing fields, huge bodies and naughty strings, and
// checks that each answer is a clean envelope. Routes are taken from the app itself, so routes
// added later are covered without touching this file.

const NAUGHTY_TEXT = [
  "' OR 1=1 --",
  '1; DROP TABLE users; --',
  '<script>alert(1)</script>',
  '😀🐻‍❄️',
  'x'.repeat(10_000),
  '',
  ' ',
  '-1',
  '0',
  '1.5',
  '1e309',
  'NaN',
  'null',
  'true',
  '９',
  '\u0000',
  '../../etc/passwd',
  '{"$gt":""}',
  '9'.repeat(30),
]
/**
 * Adds the types a form can't express. 1e308 still fits a number; 1e309 is sent only as text,
 * since as a number it would be Infinity, which JSON writes as null.
 */
const NAUGHTY_JSON: unknown[] = [...NAUGHTY_TEXT, null, true, -1, 0, 1.5, 1e308, [], {}, [1, 2], { a: 1 }]

type Props = Record<string, { type?: string; minimum?: number }>

/**
 * A route without a schema gives an empty record, so it still gets the probes that need no
 * declared field.
 */
function propsOf(schema: unknown): Props {
  const s = schema as { properties?: Props } | undefined
  return s?.properties ?? {}
}

/** A plausible value for each declared field, so that one field at a time can be spoiled. */
function baseline(props: Props): Record<string, string | number> {
  const out: Record<string, string | number> = {}
  for (const [k, p] of Object.entries(props)) {
    // A number takes its declared minimum, or 1 without one, so the range check lets it pass. Text
    // becomes 'a', which a route may still refuse; that is fine, as a clean refusal counts as a
    // good answer.
    out[k] = p.type === 'integer' || p.type === 'number' ? (p.minimum ?? 1) : 'a'
  }
  return out
}

interface Probe {
  name: string
  request: InjectOptions
}

/**
 * Builds the list from the route alone and sends nothing. A POST route with two body fields and no
 * path parameter gets 159 probes: 10 fixed ones, 49 for each field and for unknownField (19 form
 * values, one repeated, 29 JSON values), and 2 with a field left out.
 */
function probesFor(route: RouteEntry): Probe[] {
  const probes: Probe[] = []
  const paramNames = [...route.url.matchAll(/:(\w+)/g)].map((m) => m[1] ?? '')
  // Parameters without a given value become 1. Encoding keeps a value such as ../../etc/passwd
  // inside its own path segment, so it reaches this route's parameter and not another address.
  const fill = (values: Record<string, string>) => route.url.replace(/:(\w+)/g, (_m, name: string) => encodeURIComponent(values[name] ?? '1'))
  const url = fill({})

  for (const name of paramNames) {
    // The empty text is left out because it would remove the segment and so ask for a different
    // path.
    for (const v of NAUGHTY_TEXT.filter((s) => s !== '')) {
      probes.push({ name: `path ${name}=${v.slice(0, 20)}`, request: { method: route.method as 'GET', url: fill({ [name]: v }) } })
    }
  }

  if (route.method === 'GET') {
    const props = propsOf(route.schema?.querystring)
    const base = baseline(props)
    probes.push({ name: 'no query', request: { method: 'GET', url } })
    for (const key of [...Object.keys(props), 'unknownField']) {
      for (const v of NAUGHTY_TEXT) {
        // The spoiled field is spread last and replaces its baseline value, while the others stay
        // plausible; otherwise the first missing field could hide how this one is handled.
        probes.push({
          name: `query ${key}=${v.slice(0, 20)}`,
          request: { method: 'GET', url, query: { ...mapStrings(base), [key]: v } },
        })
      }
      // Written into the address by hand, because the record above holds one value per name.
      probes.push({ name: `query ${key} twice`, request: { method: 'GET', url: `${url}?${key}=1&${key}=2` } })
    }
    return probes
  }

  const props = propsOf(route.schema?.body)
  const base = baseline(props)
  // These don't depend on the declared fields: they test the reading of the body itself, with
  // nothing, broken text, JSON that is no object, a foreign content type and bodies of 100,000
  // characters.
  probes.push(
    { name: 'no body', request: { method: 'POST', url } },
    { name: 'empty form', request: { method: 'POST', url, headers: FORM, payload: '' } },
    { name: 'empty JSON object', request: { method: 'POST', url, payload: {} } },
    { name: 'broken JSON', request: { method: 'POST', url, headers: { 'content-type': 'application/json' }, payload: '{"a":' } },
    { name: 'empty JSON body', request: { method: 'POST', url, headers: { 'content-type': 'application/json' }, payload: '' } },
    { name: 'JSON array', request: { method: 'POST', url, payload: JSON.stringify([1, 2]), headers: { 'content-type': 'application/json' } } },
    { name: 'JSON string', request: { method: 'POST', url, payload: '"x"', headers: { 'content-type': 'application/json' } } },
    { name: 'plain text', request: { method: 'POST', url, headers: { 'content-type': 'text/plain' }, payload: 'hello' } },
    { name: 'huge form', request: { method: 'POST', url, headers: FORM, payload: `a=${'x'.repeat(100_000)}` } },
    { name: 'huge JSON', request: { method: 'POST', url, payload: { a: 'x'.repeat(100_000) } } },
  )
  for (const key of [...Object.keys(props), 'unknownField']) {
    for (const v of NAUGHTY_TEXT) {
      // URLSearchParams encodes the value, so the form stays well formed and only the field's
      // content is bad.
      probes.push({
        name: `form ${key}=${v.slice(0, 20)}`,
        request: { method: 'POST', url, headers: FORM, payload: new URLSearchParams({ ...mapStrings(base), [key]: v }).toString() },
      })
    }
    probes.push({
      name: `form ${key} twice`,
      request: { method: 'POST', url, headers: FORM, payload: `${key}=1&${key}=2` },
    })
    for (const v of NAUGHTY_JSON) {
      probes.push({
        name: `json ${key}=${JSON.stringify(v).slice(0, 20)}`,
        request: { method: 'POST', url, payload: { ...base, [key]: v } },
      })
    }
  }
  // unknownField is not in this loop: leaving out a field nobody declared would change nothing.
  for (const key of Object.keys(props)) {
    // Makes a copy without the field; base itself must stay complete for the next round.
    const { [key]: _dropped, ...rest } = base
    probes.push({ name: `form without ${key}`, request: { method: 'POST', url, headers: FORM, payload: new URLSearchParams(mapStrings(rest)).toString() } })
  }
  return probes
}

/**
 * Queries and forms carry only text, while the JSON probes use the baseline with its numbers as
 * they are.
 */
function mapStrings(r: Record<string, string | number>): Record<string, string> {
  return Object.fromEntries(Object.entries(r).map(([k, v]) => [k, String(v)]))
}

/**
 * Traces of the inside that must not reach a client: stack frames, package paths, database error
 * codes, or a source position such as app.ts:42.
 */
const STACK = /\n\s+at |node_modules|SQLITE|Error:|\.ts:\d+/
const CHINESE = /[\u4e00-\u9fff]/

describe('bad input on every registered route', () => {
  let t: TestApp
  let routes: RouteEntry[]
  beforeAll(async () => {
    t = await testApp()
    // A wildcard route has no named parameter to fill, so it is left out.
    routes = routeCatalog(t.app).filter((r) => !r.url.includes('*'))
  })
  afterAll(async () => {
    await t.app.close()
  })

  // Guards the loops below, which would pass without checking anything if the catalogue came back
  // empty.
  it('knows the routes', () => {
    const urls = routes.map((r) => r.url)
    expect(urls).toContain('/api/product/permit/selectSellProduct')
    expect(urls).toContain('/sandbox/session')
  })

  it('gives every route a schema for its input', () => {
    // The probes take their fields from the schema, so a route without one would be tested far
    // less. Path parameters alone are enough for a route that takes no other input.
    const missing = routes.filter((r) => {
      const s = r.schema ?? {}
      return r.method === 'GET' ? !s.querystring && !s.params : !s.body && !s.params
    })
    expect(missing.map((r) => `${r.method} ${r.url}`)).toEqual([])
  })

  it('answers each probe with a clean envelope and writes nothing when it refuses', async () => {
    // Collected instead of failing at the first, so one run shows every route that misbehaves.
    const problems: string[] = []
    // Rows inserted, updated or deleted on this connection so far: a refusal must not move it.
    const changes = () => (t.ctx.db.prepare('SELECT total_changes() AS n').get() as { n: number }).n
    const session = t.signIn()
    for (const route of routes) {
      for (const probe of probesFor(route)) {
        // Taken anew for each probe, because a probe that is accepted may write and move the
        // counter.
        const before = changes()
        // The probe's headers come after the session's, so its content type is the one that is
        // sent.
        const res = await t.app.inject({ ...probe.request, headers: { ...session, ...(probe.request.headers ?? {}) } })
        const where = `${route.method} ${route.url} [${probe.name}]`
        if (res.statusCode !== 200) {
          problems.push(`${where}: HTTP ${res.statusCode}`)
          continue
        }
        let body: { code?: unknown; message?: unknown; data?: unknown }
        try {
          body = JSON.parse(res.body) as typeof body
        } catch {
          problems.push(`${where}: not JSON`)
          continue
        }
        // data has to be present even when it is null, hence the test for the key and not for its
        // value.
        if (typeof body.code !== 'number' || typeof body.message !== 'string' || !('data' in body)) {
          problems.push(`${where}: not an envelope`)
        } else if (body.code === 500) {
          // 500 gets its own line: it means the input caused an unexpected failure and was not
          // refused on purpose. Code 0 is no problem here, as a value like '0' can be valid for
          // some field.
          problems.push(`${where}: internal error`)
        } else if (body.code !== 0) {
          if (!CHINESE.test(body.message)) problems.push(`${where}: message not Chinese: ${body.message}`)
          if (body.data !== null) problems.push(`${where}: data on failure`)
          if (changes() !== before) problems.push(`${where}: database changed on failure`)
        }
        // Applied to the raw text of accepted answers too, not just to refusals.
        if (STACK.test(res.body)) problems.push(`${where}: internal text in answer`)
      }
    }
    expect(problems).toEqual([])
  }, 120_000)

  it('refuses every protected route without a session', async () => {
    const protectedRoutes = routes.filter((r) => !r.public && !r.url.includes('/permit/') && !r.url.startsWith('/sandbox/'))
    expect(protectedRoutes.length).toBeGreaterThan(0)
    for (const route of protectedRoutes) {
      // Sent without query or body, so the session must be checked before the input: a 400 for
      // missing fields would fail the comparison.
      const res = await t.call({ method: route.method as 'GET', url: route.url.replace(/:(\w+)/g, '1') })
      expect(res.body, `${route.method} ${route.url}`).toEqual({ code: 100, message: '请先登录', data: null })
    }
  })

  // The last row encodes its slashes as %2f, so the address is not shortened before it reaches the
  // server.
  it.each([
    ['an unknown path', '/api/nothing/here'],
    ['a path outside the API', '/'],
    ['a missing picture', '/img/products/none.svg'],
    ['a picture path escaping its folder', '/img/..%2f..%2fpackage.json'],
  ])('answers %s with 404', async (_name, url) => {
    const { status, body } = await t.call({ method: 'GET', url })
    expect(status).toBe(200)
    expect(body).toEqual({ code: 404, message: '接口不存在', data: null })
  })

  it('refuses JSON nested too deep on every POST route, public ones included, before walking it', async () => {
    // deep(3) gives [[[]]]. The second body hides its depth in an extra field beside plausible
    // ones; the third is one level over the limit, as its outer object adds one to the
    // MAX_JSON_DEPTH inner ones.
    const deep = (n: number) => '['.repeat(n) + ']'.repeat(n)
    const bodies = [
      deep(8000),
      `{"currentPage":1,"pageSize":20,"userId":1,"tel":"13800138000","x":${deep(30_000)}}`,
      `{"x":${'{"a":'.repeat(MAX_JSON_DEPTH)}1${'}'.repeat(MAX_JSON_DEPTH)}}`,
    ]
    const problems: string[] = []
    const session = t.signIn()
    for (const route of routes.filter((r) => r.method === 'POST')) {
      for (const payload of bodies) {
        const res = await t.app.inject({
          method: 'POST',
          url: route.url.replace(/:(\w+)/g, '1'),
          headers: { ...session, 'content-type': 'application/json' },
          payload,
        })
        const body = JSON.parse(res.body) as unknown
        const expected = { code: 400, message: TOO_DEEP_MESSAGE, data: null }
        // Compared as text, so the order of the three keys counts as well.
        if (JSON.stringify(body) !== JSON.stringify(expected)) problems.push(`${route.url} [${payload.length} B]: ${res.body.slice(0, 80)}`)
      }
    }
    expect(problems).toEqual([])
  })

  it('lets a body just within the depth through to validation', async () => {
    // One level fewer than the limit, because the object around x adds the last one: together
    // exactly MAX_JSON_DEPTH, which must still pass.
    const nested = `${'{"a":'.repeat(MAX_JSON_DEPTH - 1)}1${'}'.repeat(MAX_JSON_DEPTH - 1)}`
    const { body } = await t.call({
      method: 'POST',
      url: '/api/product/permit/selectSellProduct',
      headers: { 'content-type': 'application/json' },
      payload: `{"currentPage":1,"pageSize":20,"x":${nested}}`,
    })
    expect(body.code).toBe(0)
  })

  // The last column says whether the text goes beyond the limit. Brackets inside a string don't
  // count, and an escaped quote doesn't end the string. In the third row the backslash is the
  // escaped character, so the quote closes the string and the 40 brackets after it count. That
  // text is not even complete JSON, so the measure can't depend on parsing it. A thousand lists
  // side by side are only two levels deep.
  it.each([
    ['brackets inside strings', `["${'['.repeat(100)}"]`, false],
    ['an escaped quote inside a string', `["\\"${'['.repeat(100)}"]`, false],
    ['an escaped backslash before the closing quote', `["\\\\",${'['.repeat(40)}`, true],
    ['depth exactly at the limit', '['.repeat(MAX_JSON_DEPTH) + ']'.repeat(MAX_JSON_DEPTH), false],
    ['one level beyond', '['.repeat(MAX_JSON_DEPTH + 1) + ']'.repeat(MAX_JSON_DEPTH + 1), true],
    ['many shallow values side by side', '[' + '[],'.repeat(1000) + '[]]', false],
  ])('measures the nesting of %s', (_name, text, deeper) => {
    expect(nestsDeeperThan(text, MAX_JSON_DEPTH)).toBe(deeper)
  })

  it('says why a body is too large', async () => {
    // Both required fields are valid, so the 70,000 characters of padding are the only reason to
    // refuse.
    const { body } = await t.call({
      method: 'POST',
      url: '/api/product/permit/selectSellProduct',
      headers: FORM,
      payload: `currentPage=1&pageSize=20&pad=${'x'.repeat(70_000)}`,
    })
    expect(body).toEqual({ code: 413, message: '请求内容过大', data: null })
  })

  it.each([
    ["currentPage=' OR 1=1 --&pageSize=20", '参数错误：currentPage 应为整数'],
    ['pageSize=20', '参数错误：缺少 currentPage'],
    ['currentPage=0&pageSize=20', '参数错误：currentPage 超出范围'],
    // Only digits are read as an integer: an exponent, a hex form or a sign-less infinity stays text.
    ['currentPage=1e309&pageSize=20', '参数错误：currentPage 应为整数'],
    ['currentPage=0x1A&pageSize=20', '参数错误：currentPage 应为整数'],
    ['currentPage=Infinity&pageSize=20', '参数错误：currentPage 应为整数'],
    ['currentPage=%201&pageSize=20', '参数错误：currentPage 应为整数'],
    ['currentPage=1&currentPage=2&pageSize=20', '参数错误：currentPage 应为整数'],
  ])('names the faulty field of %s in Chinese', async (payload, message) => {
    // Sent as raw text, so the repeated field and the %20 arrive as written. %201 is a blank and a
    // digit, and is refused rather than trimmed.
    const { body } = await t.call({ method: 'POST', url: '/api/product/permit/selectSellProduct', headers: FORM, payload })
    expect(body).toEqual({ code: 400, message, data: null })
  })
})

// Below the routes: what a real socket gets for requests Node's parser refuses, and for requests that
// never finish arriving.
describe('bad connections', () => {
  let sandbox: Sandbox
  let port: number
  beforeAll(async () => {
    // Short limits let the slow cases finish quickly. The idle limit is far above the request
    // limit, so a sender that keeps dribbling is stopped by the request limit.
    sandbox = await startSandbox({
      apiPort: 0,
      config: { requestTimeoutMs: 400, headersTimeoutMs: 400, idleTimeoutMs: 2000, keepAliveTimeoutMs: 300 },
    })
    port = Number(new URL(sandbox.apiUrl).port)
  })
  afterAll(async () => {
    await sandbox.close()
  })

  const envelope = (code: number, message: string) => ({ code, message, data: null })
  // Ends after a header line without the blank line, so each case can add its own headers before
  // closing the head.
  const POST_HEAD = 'POST /sandbox/session HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\n'

  const { headersTooLarge, malformed, expectation, noHost } = ClientErrorMessages
  // The 17,000 characters exceed the 16 KiB that Node allows for a request's head by default. A
  // length together with chunks is refused because the two can disagree on where the body ends.
  it.each([
    ['a URL over 16 kB', `GET /api/product/permit/selectSellProduct?x=${'a'.repeat(17_000)} HTTP/1.1\r\nHost: x\r\n\r\n`, 431, headersTooLarge],
    ['a header over 16 kB', `GET /sandbox/health HTTP/1.1\r\nHost: x\r\nX-Pad: ${'y'.repeat(17_000)}\r\n\r\n`, 431, headersTooLarge],
    ['a request line that is no HTTP', 'HELLO\r\n\r\n', 400, malformed],
    ['a header line without a colon', 'GET /sandbox/health HTTP/1.1\r\nHost x\r\n\r\n', 400, malformed],
    ['a length that is no number', `${POST_HEAD}Content-Length: abc\r\n\r\n`, 400, malformed],
    ['both a length and chunks', `${POST_HEAD}Content-Length: 3\r\nTransfer-Encoding: chunked\r\n\r\n0\r\n\r\n`, 400, malformed],
    ['an expectation the server cannot meet', `${POST_HEAD}Expect: magic\r\nContent-Length: 2\r\n\r\n{}`, 417, expectation],
    ['a request without a Host header', 'GET /sandbox/health HTTP/1.1\r\n\r\n', 400, noHost],
    ['an HTTP/1.0 request without a Host header', 'GET /sandbox/health HTTP/1.0\r\n\r\n', 400, noHost],
    ['a request with an empty Host header', 'POST /sandbox/session HTTP/1.1\r\nHost:\r\nContent-Length: 2\r\n\r\n{}', 400, noHost],
  ])('answers %s in the envelope and closes the connection', async (_name, request, code, message) => {
    const res = await rawExchange(port, [request])
    expect(res.closed).toBe(true)
    expect(firstAnswer(res.text)).toEqual({ status: 'HTTP/1.1 200 OK', body: envelope(code, message) })
  })

  it('times out slow bodies, slow headers and silent connections, many at once, and keeps serving', async () => {
    // Forty times 100 and a chunk: read as pauses in milliseconds, that is four seconds of
    // sending, far beyond the 400 ms limits and the 2500 ms allowed below.
    const dribble = (chunk: string) => Array.from({ length: 40 }, () => [100, chunk]).flat()
    // Sixty connections of three kinds: bodies that promise 1000 bytes and deliver at most 41,
    // heads that never reach their blank line, and connections that send nothing at all.
    const slow = [
      ...Array.from({ length: 40 }, () => [`${POST_HEAD}Content-Length: 1000\r\n\r\n{`, ...dribble(' ')]),
      ...Array.from({ length: 10 }, () => ['GET /sandbox/health HTTP/1.1\r\n', ...dribble('X-A: b\r\n')]),
      ...Array.from({ length: 10 }, () => []),
    ]
    // Started but not awaited, so they are all under way while the health request below has to be
    // answered.
    const pending = slow.map((steps) => rawExchange(port, steps))
    const meanwhile = await rawExchange(port, ['GET /sandbox/health HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n'])
    expect(firstAnswer(meanwhile.text).body).toMatchObject({ code: 0, data: { status: 'ok' } })
    const results = await Promise.all(pending)
    // A connection closed later than 2500 ms counts as left open, since the sender running out
    // after about four seconds could also have ended it.
    const open = results.filter((r) => !r.closed || r.closedAfterMs > 2500)
    expect(open).toHaveLength(0)
    for (const r of results) {
      // Even the silent connections get the timeout envelope before they are closed.
      expect(firstAnswer(r.text).body).toEqual(envelope(408, ClientErrorMessages.timeout))
    }
  })

  it('times out slow requests on the servers beside the API too: app, web games, update, real-name return', async () => {
    const appDir = mkdtempSync(join(tmpdir(), 'qlg-app-'))
    // Gives the app's server a page to serve, in a folder that exists only for this case.
    writeFileSync(join(appDir, 'index.html'), '<!doctype html><title>青岚港</title>')
    const full = await startSandbox({
      apiPort: 0,
      appPort: 0,
      appDir,
      realNameReturnPort: 0,
      rainPort: 0,
      royalePort: 0,
      updatePort: 0,
      config: { requestTimeoutMs: 400, headersTimeoutMs: 400, idleTimeoutMs: 2000, keepAliveTimeoutMs: 300 },
    })
    try {
      const slowHeaders = ['GET / HTTP/1.1\r\n', ...Array.from({ length: 40 }, () => [100, 'X-A: b\r\n']).flat()]
      const urls = [full.appUrl, full.realNameReturnUrl, full.rainUrl, full.royaleUrl, full.updateUrl]
      // Checked first, because a server that was not started would have no address, and parsing
      // the empty fallback would fail with a less telling error.
      expect(urls.every((u) => u !== undefined)).toBe(true)
      for (const url of urls) {
        const res = await rawExchange(Number(new URL(url ?? '').port), slowHeaders)
        expect(res.closed && res.closedAfterMs < 2500, url).toBe(true)
      }
    } finally {
      await full.close()
      rmSync(appDir, { recursive: true, force: true })
    }
  })

  it('closes a kept-alive connection left idle after its answer', async () => {
    // HTTP/1.1 keeps a connection open unless told otherwise, and this request doesn't ask for
    // closing, so the end must come from the server's 300 ms keep-alive limit.
    const res = await rawExchange(port, ['GET /sandbox/health HTTP/1.1\r\nHost: x\r\n\r\n'])
    expect(firstAnswer(res.text).body).toMatchObject({ code: 0 })
    expect(res.closed).toBe(true)
  })

  it('closes a connection that falls silent, however long a request may take', async () => {
    // With a minute for a request, only the 300 ms idle limit can end this in time. One byte of
    // the promised 100 is sent and then nothing.
    const patient = await startSandbox({
      apiPort: 0,
      config: { requestTimeoutMs: 60_000, headersTimeoutMs: 60_000, idleTimeoutMs: 300, keepAliveTimeoutMs: 300 },
    })
    try {
      const res = await rawExchange(Number(new URL(patient.apiUrl).port), [`${POST_HEAD}Content-Length: 100\r\n\r\n{`])
      expect(res.closed).toBe(true)
    } finally {
      await patient.close()
    }
  })
})
