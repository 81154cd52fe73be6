/*
 * Holds the endpoint declarations, the committed document and the running app to one another. The
 * first group compares the files at DOCUMENT_FILE and EXAMPLES_FILE with what `allEndpoints`, the
 * route catalog and the docs page yield. The second sends requests with and without the `type`
 * header to see where it is demanded, and the third serves a small probe endpoint whose handler
 * gives right and wrong answers to the answer check. Refusals travel as a `code` in the JSON body,
 * so the tests look there and not at the HTTP status. Tests that need an app build their own, so
 * no state passes between them.
 */
import { readFileSync } from 'node:fs'
import { Ajv } from 'ajv'
import Fastify from 'fastify'
import { describe, expect, it } from 'vitest'
import { allEndpoints } from '../../src/contract'
import { get } from '../../src/contract/kit'
import { buildApp, routeCatalog } from '../src/app'
import { installAnswerCheck, serve, AnswerBreaksContract, builtParts } from '../src/lib/contract'
import { contractDocument, DOCUMENT_FILE, EXAMPLES_FILE } from '../src/document'
import { DOCS_PAGE } from '../src/lib/openapi'
import { FORM, makeCtx, testApp } from './helpers'

type Operation = { responses?: Record<string, { content?: Record<string, { example?: unknown }> }> }

describe('the published contract', () => {
  it('is the committed document: run `npm run contract` after changing a declaration', async () => {
    // Compared as text, so key order and whitespace count as well as meaning.
    expect(await contractDocument()).toBe(readFileSync(DOCUMENT_FILE, 'utf8'))
  })

  it('has every declared endpoint served, with its method, and documented', async () => {
    const t = await testApp()
    // Method and URL are joined into one key, such as `GET /api/user/selectUserInfo`, so a right
    // path under the wrong method still counts as missing.
    const served = new Set(routeCatalog(t.app).map((r) => `${r.method} ${r.url}`))
    const document = JSON.parse(readFileSync(DOCUMENT_FILE, 'utf8')) as { paths: Record<string, Record<string, unknown>> }
    const missing = allEndpoints().filter(({ endpoint }) => {
      const method = endpoint.method === 'get' ? 'GET' : 'POST'
      // The document keys its operations by lower-case method. The `?.` makes a path absent from
      // it count as missing instead of throwing.
      return !served.has(`${method} ${endpoint.path}`) || !document.paths[endpoint.path]?.[method.toLowerCase()]
    })
    expect(missing.map((m) => m.endpoint.path)).toEqual([])
  })

  it('is served as an interactive page at /sandbox/docs, whose "Try it out" calls the sandbox that served it', async () => {
    const { ctx } = makeCtx()
    const app = buildApp(ctx, { docsPage: true })
    const page = await app.inject({ method: 'GET', url: DOCS_PAGE, headers: { host: 'sandbox.test:9000' } })
    expect(page.headers['content-type']).toContain('text/html')
    expect(page.body).toContain('swagger-ui')
    const live = (await app.inject({ method: 'GET', url: `${DOCS_PAGE}/json`, headers: { host: 'sandbox.test:9000' } })).json() as {
      paths: object
      servers: { url: string }[]
    }
    const committed = JSON.parse(readFileSync(DOCUMENT_FILE, 'utf8')) as { paths: object }
    expect(live.paths).toEqual(committed.paths)
    // The address comes back from the Host header sent above, port included; that is why only
    // `paths` is compared with the committed document.
    expect(live.servers.map((s) => s.url)).toEqual(['http://sandbox.test:9000'])
    await app.close()
  })

  // The verdict needs the ticket of a verification page that ran, the upload a picture: neither is asked for.
  const NO_EXAMPLE = ['submitRealNameInfo', 'filesUpload']

  it('shows a success answer of the seeded sandbox on every other endpoint, each valid against its declaration', () => {
    const examples = JSON.parse(readFileSync(EXAMPLES_FILE, 'utf8')) as Record<string, unknown>
    const document = JSON.parse(readFileSync(DOCUMENT_FILE, 'utf8')) as { paths: Record<string, Record<string, Operation>> }
    // `allErrors` gathers every mismatch of an example for the report instead of the first alone;
    // `strict: false` keeps Ajv from throwing on schema keywords it does not know.
    const ajv = new Ajv({ allErrors: true, strict: false })
    const invalid: string[] = []
    const missing: string[] = []
    for (const { name, endpoint } of allEndpoints()) {
      const example = examples[endpoint.path]
      if (example === undefined) {
        missing.push(name)
        continue
      }
      const validate = ajv.compile(builtParts(endpoint).answer)
      // A refusal can also satisfy the declaration, so the code must be 0 besides. A valid refusal
      // has no Ajv errors and is listed with the text "No errors".
      if (!validate(example) || (example as { code?: unknown }).code !== 0) invalid.push(`${name}: ${ajv.errorsText(validate.errors)}`)
      // Takes the path's first operation without asking its method, which works while a path has
      // one endpoint. Any gap on the way gives undefined, and the comparison below then fails
      // under the endpoint's name.
      const published = Object.values(document.paths[endpoint.path] ?? {})[0]?.responses?.['200']?.content?.['application/json']?.example
      expect(published, name).toEqual(example)
    }
    expect(invalid).toEqual([])
    // An exact match both ways: an endpoint that loses its example fails here, and so does one in
    // NO_EXAMPLE that gains one. Sorting takes declaration order out of it.
    expect(missing.sort()).toEqual([...NO_EXAMPLE].sort())
  })

  it('names each endpoint once, by the last segment of its path', () => {
    const all = allEndpoints()
    // Examples are looked up by path alone, so two endpoints on one path would share a single
    // entry.
    expect(new Set(all.map((e) => e.endpoint.path)).size).toBe(all.length)
    for (const { name, endpoint } of all) expect(endpoint.path.endsWith(`/${name}`)).toBe(true)
  })
})

describe('the client-kind header', () => {
  const SELL_PRODUCT = '/api/product/permit/selectSellProduct'

  it.each<[string, Record<string, string>, number, string]>([
    ['without it', {}, 400, '参数错误：缺少 type'],
    ['with another value', { type: '2' }, 400, '参数错误：type 取值无效'],
    ['with 1', { type: '1' }, 0, 'success'],
  ])('a public read %s is answered code %i', async (_name, headers, code, message) => {
    const t = await testApp()
    const res = await t.app.inject({ method: 'POST', url: SELL_PRODUCT, headers: { ...FORM, ...headers }, payload: 'currentPage=1&pageSize=20' })
    expect(res.statusCode).toBe(200)
    expect(res.json()).toMatchObject({ code, message })
  })

  it('comes after the session: signed out, a request without it is still told to sign in', async () => {
    const t = await testApp()
    const res = await t.app.inject({ method: 'GET', url: '/api/user/selectUserInfo' })
    // This request lacks both the session and the header, and code 100 shows which is tested
    // first. With the session added and the header still absent, the code below becomes 400.
    expect(res.json()).toMatchObject({ code: 100 })
    // `signIn` puts `type` among its headers; taking it out leaves the session's own two.
    const { type: _kind, ...session } = t.signIn()
    expect((await t.app.inject({ method: 'GET', url: '/api/user/selectUserInfo', headers: session })).json()).toMatchObject({ code: 400 })
  })

  it('is not asked of the picture upload, which the app sends without it', async () => {
    const t = await testApp()
    const { type: _kind, ...session } = t.signIn()
    const res = await t.app.inject({
      method: 'POST',
      url: '/api/file/filesUpload',
      headers: { ...session, 'content-type': 'multipart/form-data; boundary=x' },
      payload: '--x--\r\n',
    })
    // The payload is a closing boundary with no part in it, so the test leaves open whether the
    // upload succeeds and looks only at whether the message complains of `type`.
    expect(res.json().message).not.toMatch(/type/)
  })
})

describe('answers are checked against their declaration', () => {
  const probe = get('/api/probe/selectThing', 'probe', (t) => ({
    data: t.Object({ name: t.String(), count: t.Integer() }),
  }))

  async function probeApp(answer: unknown) {
    const app = Fastify()
    // Fastify's schema-driven serializer can drop undeclared fields or coerce values. Plain
    // JSON.stringify sends the answer as it stands, which the case with `more: true` depends on.
    app.setSerializerCompiler(() => (data) => JSON.stringify(data))
    installAnswerCheck(app)
    const errors: unknown[] = []
    // Keeps the thrown error itself, so a test can look at its class and not just at the envelope
    // sent in its place.
    app.setErrorHandler((error, _request, reply) => {
      errors.push(error)
      return reply.code(200).send({ code: 500, message: (error as Error).message, data: null })
    })
    // The handler's type is the declaration's; these answers are built to break it.
    serve(app, probe, async () => answer as never)
    await app.ready()
    return { app, errors }
  }

  // Each row holds a title, the handler's answer and a pattern for the error's message. Null data
  // is refused beside code 0, while the refusal with code 300 further down may carry it.
  it.each([
    ['a field of the wrong type', { code: 0, message: 'success', data: { name: 'a', count: '2' } }, /data\/count must be integer/],
    ['a missing field', { code: 0, message: 'success', data: { name: 'a' } }, /must have required property 'count'/],
    ['no data on success', { code: 0, message: 'success', data: null }, /answer\/data must be object/],
    ['a refusal without a message', { code: 1, data: null }, /must have required property 'message'/],
    ['a refusal code the contract does not name', { code: 7, message: '?', data: null }, /answer\/code must be equal to one of the allowed values/],
  ])('refuses %s', async (_name, answer, detail) => {
    const { app, errors } = await probeApp(answer)
    const res = await app.inject({ method: 'GET', url: probe.path, headers: { type: '1' } })
    expect(res.json()).toMatchObject({ code: 500 })
    // Code 500 alone would prove little, since the handler above gives it for any error thrown.
    expect(errors[0]).toBeInstanceOf(AnswerBreaksContract)
    expect(String((errors[0] as Error).message)).toMatch(detail)
  })

  it.each([
    ['a success with extra fields the app does not read', { code: 0, message: 'success', data: { name: 'a', count: 2, more: true } }],
    ['a refusal', { code: 300, message: '登录已过期，请重新登录', data: null }],
  ])('lets %s through unchanged', async (_name, answer) => {
    const { app, errors } = await probeApp(answer)
    const res = await app.inject({ method: 'GET', url: probe.path, headers: { type: '1' } })
    expect(res.json()).toEqual(answer)
    expect(errors).toEqual([])
  })
})
