/*
 * Generates TypeScript types from the document at DOCUMENT_FILE, sets them beside a small client
 * program and runs that program against a listening app. The setup puts the types, the client and
 * a package.json into one temporary folder, then starts the app. The first test type-checks the
 * client there; the second runs it as a child process and parses the JSON it prints. Both use the
 * folder set up in `beforeAll`, and `afterAll` closes the app before deleting it.
 */
import { execFile } from 'node:child_process'
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { promisify } from 'node:util'
import openapiTS, { astToString } from 'openapi-typescript'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { DOCUMENT_FILE } from '../src/document'
import { DEMO_USER_ID, testApp, type TestApp } from './helpers'

// A client made from the published document by a common generator, used as a backend team's caller would use it:
// openapi-typescript's types and openapi-fetch, no line patched. The client below is type-checked as written
// (strict, a narrowing on `code` instead of any cast), then run against a sandbox on a free port.

const run = promisify(execFile)
const ROOT = resolve(import.meta.dirname, '../..')

const CLIENT = `import createClient from 'openapi-fetch'
import type { paths } from './schema'

const [baseUrl = '', token = '', userId = ''] = process.argv.slice(2)
const client = createClient<paths>({ baseUrl, headers: { token, userId } })
const type = '1'

// A signed-in read: the success narrows to the user's record by its code alone.
const read = await client.GET('/api/user/selectUserInfo', { params: { header: { type } } })
const user = read.data
// @ts-expect-error: before the code is tested, the answer may be a refusal, which has no record
void user?.data.username
const username = user?.code === 0 ? user.data.username : undefined

// A form endpoint's write with a request id, sent as JSON, which such an endpoint also takes.
const social = { wxNumber: 'qlg_reader', qqNumber: '20482048' }
const header = { type, 'Idempotency-Key': 'generated-client-1' }
const write = await client.POST('/api/user/userSetSocialInfo', { params: { header }, body: social })
const again = await client.POST('/api/user/userSetSocialInfo', { params: { header }, body: social })

// A refusal: the same request id with other fields.
const reused = await client.POST('/api/user/userSetSocialInfo', { params: { header }, body: { ...social, qqNumber: '40964096' } })
const refusal = reused.data?.code === 0 ? undefined : reused.data

console.log(
  JSON.stringify({
    username,
    write: write.data && { code: write.data.code, message: write.data.message },
    again: again.data && { code: again.data.code, message: again.data.message },
    refusal: refusal && { code: refusal.code, message: refusal.message },
  }),
)
`

describe('a client generated from the published document', () => {
  let dir: string
  let t: TestApp
  let baseUrl: string

  beforeAll(async () => {
    // Inside the project's node_modules, so that the client resolves openapi-fetch as an installed package.
    mkdirSync(join(ROOT, 'node_modules/.cache'), { recursive: true })
    dir = mkdtempSync(join(ROOT, 'node_modules/.cache/generated-client-'))
    const document = JSON.parse(readFileSync(DOCUMENT_FILE, 'utf8')) as Parameters<typeof openapiTS>[0]
    writeFileSync(join(dir, 'schema.d.ts'), astToString(await openapiTS(document)))
    writeFileSync(join(dir, 'client.ts'), CLIENT)
    // The client awaits at top level, which needs an ES module; the nearest package.json decides
    // that for a .ts file.
    writeFileSync(join(dir, 'package.json'), JSON.stringify({ type: 'module' }))
    t = await testApp()
    // The client runs in another process, so it needs a real socket where other tests use
    // `inject`. `listen` returns the address with the port the system chose.
    baseUrl = await t.app.listen({ port: 0, host: '127.0.0.1' })
  })

  afterAll(async () => {
    // Either value may be unset if the setup failed part-way, hence the `?.` here and the test of
    // `dir` below.
    await t?.app.close()
    if (dir) rmSync(dir, { recursive: true, force: true })
  })

  it('type-checks as written, strict, with no cast', async () => {
    const tsc = join(ROOT, 'node_modules/typescript/bin/tsc')
    const options = ['--noEmit', '--strict', '--target', 'es2022', '--module', 'esnext', '--moduleResolution', 'bundler', '--types', 'node']
    // `run` rejects when tsc exits with an error. tsc prints its diagnostics to stdout, so the
    // rejection is turned into that text and a failed comparison shows them.
    const checked = await run(process.execPath, [tsc, ...options, join(dir, 'client.ts')], { cwd: dir }).then(
      () => '',
      (e: { stdout?: string }) => e.stdout ?? String(e),
    )
    expect(checked).toBe('')
  }, 60_000)

  it('reads, writes once with a request id, and reads a refusal, through the sandbox', async () => {
    const { token = '', userId = '' } = t.signIn(DEMO_USER_ID)
    const tsx = join(ROOT, 'node_modules/tsx/dist/cli.mjs')
    // The order of the last three arguments is the one in which the client unpacks `process.argv`.
    // tsx runs the file without checking types, so this test does not stand in for the one above.
    const { stdout } = await run(process.execPath, [tsx, join(dir, 'client.ts'), baseUrl, token, userId], { cwd: dir, encoding: 'utf8' })
    const answers = JSON.parse(stdout) as Record<string, unknown>
    const demo = t.ctx.db.prepare('SELECT username FROM users WHERE user_id = ?').pluck().get(DEMO_USER_ID)
    // The same key with the same fields gets the same success twice. With `qqNumber` changed from
    // 20482048 to 40964096 under that key, the answer is code 400.
    expect(answers).toEqual({
      username: demo,
      write: { code: 0, message: '修改成功' },
      again: { code: 0, message: '修改成功' },
      refusal: { code: 400, message: '参数错误：该请求编号已用于另一请求' },
    })
  }, 60_000)
})
