/*
 * Checks the two web games and the app update service, from the pure drop and day rules up to
 * whole servers. The game and update servers are built on the context of a test app, so they see
 * its database, its clock, its sessions and the settings posted to its control route. A typical
 * case signs in, starts a round, moves the clock by hand and then compares the envelope with the
 * ledger and the balance. The package cases unpack what the update server sends and check which
 * single property sets each variant apart from the good package. The last case runs the servers
 * together over real HTTP.
 */
import Big from 'big.js'
import type { FastifyInstance, InjectOptions } from 'fastify'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { revokeSessions } from '../src/lib/auth'
import { startSandbox } from '../src/sandbox'
import { chinaDayStart } from '../src/lib/time'
import { dropsFallen } from '../src/webgames/rain'
import { buildGameServer, buildUpdateServer } from '../src/webgames/servers'
import { webGameSettings } from '../src/webgames/settings'
import { packageSource, packBuild, type PackageVariant } from '../src/webgames/appPackage'
import { unzipEntryByEntry } from '../src/webgames/zipForge'
import { unzipSync } from 'fflate'
import { DEMO_UPDATE_PUBLIC_KEY } from '../../src/config/settings'
import { fixtureBuild } from '../../test/support/buildFixture'
import { createHash, createPublicKey, verify } from 'node:crypto'
import { readFileSync, rmSync, utimesSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { DEMO_USER_ID, START, testApp, type Envelope, type TestApp } from './helpers'

/**
 * The balance is read as decimal text, so it can be compared without floating-point rounding.
 */
const gem = (t: TestApp, userId = DEMO_USER_ID) => t.ctx.db.prepare('SELECT gem_count FROM users WHERE user_id = ?').pluck().get(userId) as string
/**
 * Oldest first, so a case can compare a series of credits in the order they were made.
 */
const rainRows = (t: TestApp, userId = DEMO_USER_ID) =>
  t.ctx.db.prepare('SELECT deal_count, deal_type FROM gem_deal_records WHERE user_id = ? AND status = 6 ORDER BY record_id').all(userId)

describe('diamond rain rules', () => {
  // The first drop falls at 0 ms and the next ones at each full interval, as long as that is
  // before the round's end. With 15000 and 500 the last falls at 14500, which makes 30, and later
  // times add none. With 10000 and 3000 they fall at 0, 3000, 6000 and 9000, which makes 4. A
  // negative time gives 0.
  it.each<[number, number, number, number]>([
    [0, 15000, 500, 1],
    [499, 15000, 500, 1],
    [500, 15000, 500, 2],
    [14_999, 15000, 500, 30],
    [15_000, 15000, 500, 30],
    [90_000, 15000, 500, 30],
    [-5, 15000, 500, 0],
    [10_000, 10_000, 3000, 4],
  ])('%d ms into a round of %d ms with a drop every %d ms: %d fallen', (elapsed, round, drop, fallen) => {
    expect(dropsFallen(elapsed, round, drop)).toBe(fallen)
  })

  // Midnight at UTC+8 is 16:00 UTC the day before. 15:59:59Z is still 23:59:59 there and belongs
  // to the day begun on 31 May at 16:00Z; one second later the new day starts, that instant
  // included.
  it.each([
    ['2025-06-01T15:59:59Z', '2025-05-31T16:00:00Z'],
    ['2025-06-01T16:00:00Z', '2025-06-01T16:00:00Z'],
    ['2025-06-01T04:00:00Z', '2025-05-31T16:00:00Z'],
  ])('the UTC+8 day of %s starts at %s', (at, start) => {
    expect(chinaDayStart(Date.parse(at))).toBe(Date.parse(start))
  })
})

describe('diamond rain server', () => {
  let t: TestApp
  let game: FastifyInstance
  let headers: Record<string, string>
  // Parses the envelope whatever the HTTP status, since refusals are told by its code.
  const call = async (o: InjectOptions) => JSON.parse((await game.inject(o)).body) as Envelope
  // The headers variable is read when the call is made, so a case that reassigns it acts as
  // another user from then on.
  const start = () => call({ method: 'POST', url: '/rain/start', headers, payload: {} })
  const finish = (roundId: unknown, caught: unknown) => call({ method: 'POST', url: '/rain/finish', headers, payload: { roundId, caught } })
  // Plays a whole round in no real time: the clock jumps by ms between start and finish. It reads
  // the round id from the start's data, so use it only where the start is expected to succeed.
  const play = async (caught: number, ms = 15_000) => {
    const s = await start()
    t.clock.advance(ms)
    return finish((s.data as { roundId: number }).roundId, caught)
  }

  beforeEach(async () => {
    // Each case gets a new app, because credits count towards a daily cap and would otherwise
    // carry over.
    t = await testApp()
    game = buildGameServer(t.ctx, 'rain')
    await game.ready()
    headers = t.signIn()
  })
  afterEach(async () => {
    // The game goes first, as it works on the context of the app closed after it.
    await game.close()
    await t.app.close()
  })

  it('credits a round through the ledger as a rain gain and the balance grows by it', async () => {
    const before = gem(t)
    const out = await play(29)
    // A drop is worth 0.03, so 29 drops give 0.87, still under the cap of 1.5.
    expect(out).toMatchObject({ code: 0, data: { caught: 29, credited: 0.87, todayCredited: 0.87, dailyCap: 1.5 } })
    // Added with Big, because adding the amounts as plain numbers could leave a rounding tail that
    // the stored text does not have.
    expect(gem(t)).toBe(new Big(before).plus('0.87').toString())
    expect((out.data as { gemCount: number }).gemCount).toBe(Number(gem(t)))
    expect(rainRows(t)).toEqual([{ deal_count: '0.87', deal_type: 1 }])
  })

  // The limits just missed here: 30 drops have fallen by the end of a round, and 5 after 2 s (at
  // 0, 500, 1000, 1500 and 2000 ms). The third count would be fine, but it comes 61 s after the
  // end.
  it.each<[string, number, number, string]>([
    ['more drops than had fallen by the end', 31, 15_000, '成绩异常，本局不计奖励'],
    ['more drops than had fallen 2 s in', 6, 2_000, '成绩异常，本局不计奖励'],
    ['a round finished long after its end', 5, 15_000 + 61_000, '本局已超时，不计奖励'],
  ])('%s credits nothing and ends the round', async (_, caught, ms, message) => {
    const before = gem(t)
    const s = await start()
    t.clock.advance(ms)
    const roundId = (s.data as { roundId: number }).roundId
    expect(await finish(roundId, caught)).toMatchObject({ code: 1, message })
    // Zero drops would be a plausible count, so this refusal shows that the failed attempt already
    // ended the round and cannot be retried with a lower number.
    expect(await finish(roundId, 0)).toMatchObject({ code: 1, message: '本局已结束' })
    expect(gem(t)).toBe(before)
    expect(rainRows(t)).toEqual([])
  })

  it('a round left early counts what could have fallen by then', async () => {
    // Exactly the 5 drops that can have fallen after 2 s, the highest count still accepted: 5 ×
    // 0.03 = 0.15.
    expect(await play(5, 2_000)).toMatchObject({ code: 0, data: { credited: 0.15 } })
  })

  it('a round is finished once', async () => {
    const s = await start()
    t.clock.advance(15_000)
    const roundId = (s.data as { roundId: number }).roundId
    // Either request may win, hence the sorted codes; what matters is one success, one refusal and
    // a single ledger row.
    const [a, b] = await Promise.all([finish(roundId, 10), finish(roundId, 10)])
    expect([a.code, b.code].sort()).toEqual([0, 1])
    expect(rainRows(t)).toHaveLength(1)
  })

  // Two full rounds of 30 drops are worth 0.9 each. The first is paid whole, the second only up to
  // the cap: 1.5 − 0.9 = 0.6.
  it('stops at the daily cap, refuses new rounds once it is reached, and starts again the next day', async () => {
    expect((await play(30)).data).toMatchObject({ credited: 0.9, todayCredited: 0.9 })
    // Only what is left of today's allowance.
    expect((await play(30)).data).toMatchObject({ credited: 0.6, todayCredited: 1.5 })
    expect(await start()).toMatchObject({ code: 1, message: '今日闪钻雨奖励已领完，明天再来吧' })
    // One second past the next midnight at UTC+8, where the day's total begins again at zero; the
    // session has to outlast the jump.
    t.clock.t = chinaDayStart(START) + 24 * 60 * 60 * 1000 + 1000
    expect((await play(10)).data).toMatchObject({ credited: 0.3, todayCredited: 0.3 })
    expect(rainRows(t).map((r) => (r as { deal_count: string }).deal_count)).toEqual(['0.9', '0.6', '0.3'])
  })

  it('a new round ends the open one, so two rounds cannot run side by side', async () => {
    const first = await start()
    t.clock.advance(1000)
    await start()
    // Now 15 s after the first start, so 20 drops would be believable for that round; it is
    // refused only because the second start ended it.
    t.clock.advance(14_000)
    expect(await finish((first.data as { roundId: number }).roundId, 20)).toMatchObject({ code: 1, message: '本局已结束' })
  })

  it("another user's round is not found", async () => {
    const s = await start()
    // The round belongs to the first user; from here on finish sends the second user's headers
    // with that round's id.
    headers = t.signIn(DEMO_USER_ID + 1)
    t.clock.advance(15_000)
    expect(await finish((s.data as { roundId: number }).roundId, 3)).toMatchObject({ code: 1, message: '本局不存在' })
  })

  it.each<[string, unknown, unknown]>([
    ['a negative count', 1, -1],
    ['a fractional count', 1, 2.5],
    ['a round that is no id', 'x', 3],
  ])('refuses %s', async (_, roundId, caught) => {
    await start()
    expect((await finish(roundId, caught)).code).toBe(400)
  })

  // Written as raw JSON, since JSON.stringify would turn an infinite number into null. A parser
  // reads 1e309 as Infinity, and a lenient check could turn the texts and the list into numbers;
  // each must be refused as it stands.
  it.each<[string, string]>([
    ['an overflowing negative text', '{"roundId":ROUND,"caught":"-1e309"}'],
    ['minus infinity as text', '{"roundId":ROUND,"caught":"-Infinity"}'],
    ['an overflowing number', '{"roundId":ROUND,"caught":1e309}'],
    ['an overflowing round id', '{"roundId":1e309,"caught":3}'],
    ['a count as text', '{"roundId":ROUND,"caught":"3"}'],
    ['a count as a list', '{"roundId":ROUND,"caught":[3]}'],
  ])('refuses %s in the envelope and leaves the round open to finish', async (_, body) => {
    const s = await start()
    const roundId = (s.data as { roundId: number }).roundId
    t.clock.advance(15_000)
    // Goes round the finish helper to send the text unchanged, so the content type has to be given
    // by hand.
    const res = await game.inject({
      method: 'POST',
      url: '/rain/finish',
      headers: { ...headers, 'content-type': 'application/json' },
      payload: body.replace('ROUND', String(roundId)),
    })
    // The refusal is told by the envelope's code, not by the HTTP status.
    expect(res.statusCode).toBe(200)
    expect(JSON.parse(res.body)).toMatchObject({ code: 400, data: null, message: expect.stringMatching(/^参数错误：/) as unknown })
    expect(rainRows(t)).toEqual([])
    // Bad input is turned away before the round is touched, so an honest finish still counts.
    expect(await finish(roundId, 3)).toMatchObject({ code: 0, data: { caught: 3 } })
  })

  it.each<[string, (h: Record<string, string>) => Record<string, string>, number]>([
    ['no token', () => ({ token: '', userId: String(DEMO_USER_ID) }), 100],
    ['an unknown token', (h) => ({ ...h, token: 'f'.repeat(64) }), 200],
    ['another user id', (h) => ({ ...h, userId: String(DEMO_USER_ID + 1) }), 300],
  ])('the session is checked: %s answers %d', async (_, change, code) => {
    // Both the session route and the start of a round must check the session, each with the same
    // code.
    headers = change(headers)
    expect((await call({ method: 'POST', url: '/session', headers, payload: {} })).code).toBe(code)
    expect((await start()).code).toBe(code)
  })

  it('a revoked session gets no game', async () => {
    expect(await call({ method: 'POST', url: '/session', headers, payload: {} })).toMatchObject({ code: 0, data: { userId: DEMO_USER_ID } })
    revokeSessions(t.ctx, DEMO_USER_ID)
    // The same code as for a token used with another user id.
    expect((await call({ method: 'POST', url: '/session', headers, payload: {} })).code).toBe(300)
  })

  it('serves its page and scripts', async () => {
    // This token belongs to no session: the page and its scripts load for anyone, and the session
    // is checked by the calls the page makes.
    const res = await game.inject({ method: 'GET', url: '/?token=a&userId=1' })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toContain('text/html')
    expect(res.body).toContain('<title>闪钻雨</title>')
    for (const path of ['/game.js', '/shared.js', '/game.css']) expect((await game.inject({ method: 'GET', url: path })).statusCode).toBe(200)
  })
})

describe('battle royale server', () => {
  it('plays a round for a signed-in user only', async () => {
    const t = await testApp()
    const game = buildGameServer(t.ctx, 'royale')
    const headers = t.signIn()
    const play = async (room: unknown, h = headers) =>
      JSON.parse((await game.inject({ method: 'POST', url: '/royale/play', headers: h, payload: { room } })).body) as Envelope
    const out = await play(3)
    expect(out.code).toBe(0)
    const d = out.data as { room: number; killerRoom: number; survived: boolean }
    expect(d.room).toBe(3)
    expect(d.killerRoom).toBeGreaterThanOrEqual(1)
    expect(d.killerRoom).toBeLessThanOrEqual(8)
    // The killer's room is not known beforehand, so survival is checked against the room reported
    // instead of a fixed outcome.
    expect(d.survived).toBe(d.killerRoom !== 3)
    expect((await play(9)).code).toBe(400)
    // Texts, true and a one-element list could all be coerced to numbers, and '3' even to a valid
    // room, so only a real number may pass. The second argument names the value that failed.
    for (const room of ['1e309', 'Infinity', '3', true, [3], null]) expect((await play(room)).code, JSON.stringify(room)).toBe(400)
    // Sent as raw text, because the play helper would write an infinite number as null.
    const overflow = await game.inject({
      method: 'POST',
      url: '/royale/play',
      headers: { ...headers, 'content-type': 'application/json' },
      payload: '{"room":1e309}',
    })
    expect(JSON.parse(overflow.body)).toMatchObject({ code: 400, data: null })
    expect((await play(3, { token: 'nope', userId: String(DEMO_USER_ID) })).code).toBe(200)
    // Each game server carries only its own game's routes; the rain route does not exist here even
    // for a signed-in user.
    expect((await game.inject({ method: 'POST', url: '/rain/start', headers, payload: {} })).statusCode).toBe(404)
    await game.close()
    await t.app.close()
  })
})

/** A package's files, its manifest, and whether its signature holds for the demo key. */
function opened(body: Uint8Array) {
  // Manifest and signature are taken out, so files holds only the app's own files. This reading
  // goes through the archive's directory, while entryByEntry below walks the entries themselves;
  // the two can differ for a crafted archive.
  const { ['qlg-package.json']: manifest, ['qlg-package.sig']: sig, ...files } = unzipSync(body)
  const key = createPublicKey({ key: Buffer.from(DEMO_UPDATE_PUBLIC_KEY, 'base64'), format: 'der', type: 'spki' })
  // The signature covers the manifest's exact bytes, so it is checked before any parsing. Its file
  // holds base64 text of the two raw signature numbers side by side (ieee-p1363), not the DER form
  // Node expects by default.
  const signed = Boolean(sig && manifest && verify('sha256', manifest, { key, dsaEncoding: 'ieee-p1363' }, Buffer.from(Buffer.from(sig).toString(), 'base64')))
  // A file that is not in the package reads as empty text instead of throwing.
  const text = (path: string) => Buffer.from(files[path] ?? []).toString('utf8')
  return {
    files,
    text,
    signed,
    manifest: JSON.parse(Buffer.from(manifest!).toString('utf8')),
    hasSignature: sig !== undefined,
    entryByEntry: unzipEntryByEntry(body),
  }
}
const sha = (bytes: Uint8Array) => createHash('sha256').update(bytes).digest('hex')

describe('update service', () => {
  let t: TestApp
  let updates: FastifyInstance
  let newer: string
  beforeEach(async () => {
    t = await testApp({ config: { appOrigins: ['http://app.test'] } })
    // A build in a directory of its own, which cases may rewrite; afterEach deletes it.
    newer = fixtureBuild('1.0.1', 101)
    // Shares the app's context, so what a case posts to /sandbox/update changes what this server
    // sends.
    updates = buildUpdateServer(t.ctx, packageSource(newer))
    await updates.ready()
  })
  afterEach(async () => {
    await updates.close()
    await t.app.close()
    rmSync(newer, { recursive: true, force: true })
  })
  // Asks as the app does, with a form sent to the main API; the update server only delivers the
  // package.
  const version = async (version: string) =>
    (
      await t.call({
        method: 'POST',
        url: '/api/versionUpgrade/permit/getAppVersion',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        payload: `version=${version}`,
      })
    ).body
  const control = async (payload: object) => (await t.call({ method: 'POST', url: '/sandbox/update', payload })).body

  it('names the version a control sets, and records what the app reported', async () => {
    expect(await version('1.0.0')).toEqual({ code: 0, message: 'success', data: { versionCode: '1.0.0' } })
    expect((await control({ versionCode: '1.0.10' })).code).toBe(0)
    // The answer is the version set by the control, not one worked out from what the app reported.
    expect((await version('1.0.9')).data).toEqual({ versionCode: '1.0.10' })
    // A backend that names no version, for the app's "nothing newer" road.
    expect((await control({ versionCode: '' })).code).toBe(0)
    expect((await version('1.0.9')).data).toEqual({ versionCode: '' })
    expect((await control({ versionCode: '1.0.10' })).code).toBe(0)
    // Only version checks are counted and listed, repeats included; the control calls in between
    // leave no trace.
    expect((await t.call({ method: 'GET', url: '/sandbox/update' })).body.data).toMatchObject({ asked: ['1.0.0', '1.0.9', '1.0.9'], checks: 3 })
    for (let i = 0; i < 25; i++) await version(`1.0.${i}`)
    // The list keeps the last twenty; the count goes on.
    const later = (await t.call({ method: 'GET', url: '/sandbox/update' })).body.data as { asked: string[]; checks: number }
    // The 3 checks from before plus 25 from the loop; the last of these reported 1.0.24.
    expect(later.checks).toBe(28)
    expect(later.asked).toHaveLength(20)
    expect(later.asked.at(-1)).toBe('1.0.24')
  })

  it.each([{ versionCode: '1.0.x' }, { versionCode: ' ' }, { package: 'gone' }, { paceMs: -1 }])('refuses the control %j', async (payload) => {
    expect((await control(payload)).code).toBe(400)
    // A refused control changes nothing: the settings still have their starting values.
    expect(webGameSettings(t.ctx).update).toMatchObject({ versionCode: '1.0.0', packageMode: 'served', paceMs: 0 })
  })

  it('serves the newer build packed, to the app only, or 404 when it is missing', async () => {
    await control({ versionCode: '1.0.1' })
    const res = await updates.inject({ method: 'GET', url: '/tavoraAndroid.wgt', headers: { origin: 'http://app.test' } })
    expect(res.statusCode).toBe(200)
    expect(res.headers['access-control-allow-origin']).toBe('http://app.test')
    expect(Number(res.headers['content-length'])).toBe(res.rawPayload.length)
    // Compared by manifest with a package made afresh from the same build, which covers every
    // listed file's size and hash.
    expect(opened(res.rawPayload)).toMatchObject({ signed: true, manifest: opened(packBuild(newer)!.body).manifest })
    const foreign = await updates.inject({ method: 'GET', url: '/tavoraAndroid.wgt', headers: { origin: 'http://evil.test' } })
    // The package is still sent, but without this header a browser does not let the foreign page
    // read it.
    expect(foreign.headers['access-control-allow-origin']).toBeUndefined()
    await control({ package: 'missing' })
    expect((await updates.inject({ method: 'GET', url: '/tavoraAndroid.wgt' })).statusCode).toBe(404)
  })

  // Each check gets the served package and the good one, and pins down both what differs and what
  // still looks right, so the app's refusal can be traced to one cause.
  it.each<[PackageVariant, (p: ReturnType<typeof opened>, good: ReturnType<typeof opened>) => void]>([
    [
      'tampered',
      (p, good) => {
        // The page was changed but the manifest was not, so the signature still holds; only the
        // page's hash gives it away.
        expect(p).toMatchObject({ signed: true, manifest: good.manifest })
        expect(p.text('index.html')).toBe(`${good.text('index.html')}<script>window.qlgChanged = true</script>`)
      },
    ],
    [
      'rehashed',
      (p, good) => {
        // The reverse of the tampered package: the manifest lists the changed page's true hash, so
        // the files agree with it and only the signature fails.
        expect(p.signed).toBe(false)
        expect(p.manifest.files.find((f: { path: string }) => f.path === 'index.html').sha256).toBe(sha(p.files['index.html']!))
        expect(p.text('index.html')).toContain('window.qlgChanged')
        expect(p.manifest.versionName).toBe(good.manifest.versionName)
      },
    ],
    ['unsigned', (p, good) => expect(p).toMatchObject({ hasSignature: false, manifest: good.manifest })],
    [
      'foreign',
      (p) => {
        // Correctly signed and consistent, so the app's name is the only thing to refuse it by.
        expect(p).toMatchObject({ signed: true, manifest: { app: 'otherapp', versionName: '1.0.1' } })
        expect(p.text('index.html')).toContain('content="otherapp 1.0.1 101"')
      },
    ],
    [
      'older',
      (p) => {
        // Signed for the right app, but version code 90 lies below the newer build's 101; refusing
        // it takes a version comparison.
        expect(p).toMatchObject({ signed: true, manifest: { app: 'qinglangang', versionName: '0.9.0', versionCode: 90 } })
        expect(p.text('index.html')).toContain('content="qinglangang 0.9.0 90"')
      },
    ],
    [
      'smuggled',
      (p, good) => {
        // Through its directory it is the signed package; entry by entry, a second page comes last.
        expect(p).toMatchObject({ signed: true, manifest: good.manifest, files: good.files })
        // The entry walk keeps the last of two entries with the same name, so an unpacker that
        // ignores the directory would end up with the changed page.
        expect(Buffer.from(p.entryByEntry.get('index.html')!).toString('utf8')).toBe(`${good.text('index.html')}<script>window.qlgChanged = true</script>`)
      },
    ],
    [
      'unlisted',
      (p, good) => {
        // The directory does not mention the extra script, so a check that goes by the directory
        // finds nothing wrong; only the entry walk sees it.
        expect(p).toMatchObject({ signed: true, manifest: good.manifest, files: good.files })
        expect(Buffer.from(p.entryByEntry.get('assets/unlisted.js')!).toString('utf8')).toBe('window.qlgChanged = true')
      },
    ],
  ])('serves the %s package the app must refuse', async (mode, check) => {
    await control({ package: mode })
    const res = await updates.inject({ method: 'GET', url: '/tavoraAndroid.wgt' })
    expect(res.statusCode).toBe(200)
    check(opened(res.rawPayload), opened(packBuild(newer)!.body))
    // Asked again (a phone checks the package, then its updater downloads it), it is the same bytes.
    expect((await updates.inject({ method: 'GET', url: '/tavoraAndroid.wgt' })).rawPayload.equals(res.rawPayload)).toBe(true)
  })

  it('without a build the package is missing', async () => {
    // The build directory does not exist: the server must still start and answer 404 for the
    // package.
    const none = buildUpdateServer(t.ctx, packageSource(join(newer, 'nowhere')))
    expect((await none.inject({ method: 'GET', url: '/tavoraAndroid.wgt' })).statusCode).toBe(404)
    await none.close()
  })

  it('packs the marked build with every file hashed, and again once the build is rebuilt', async () => {
    const packed = opened(packBuild(newer)!.body)
    expect(packed.signed).toBe(true)
    expect(packed.manifest).toMatchObject({ format: 'qlg-app-package', app: 'qinglangang', versionName: '1.0.1', versionCode: 101 })
    // Paths are relative, use forward slashes and come sorted; the empty file is listed as well,
    // with size 0.
    expect(packed.manifest.files.map((f: { path: string }) => f.path)).toEqual(['assets/index-101.js', 'empty.txt', 'index.html', 'static/images/pic.png'])
    expect(Object.keys(packed.files).sort()).toEqual(['assets/index-101.js', 'empty.txt', 'index.html', 'static/images/pic.png'])
    for (const f of packed.manifest.files as { path: string; size: number; sha256: string }[]) {
      const bytes = readFileSync(join(newer, f.path))
      // Size and hash are compared with the files on disk, not with the packed copies.
      expect([f.size, f.sha256]).toEqual([bytes.length, sha(bytes)])
    }

    // The source is a function to call each time a package is needed, so a rebuild is noticed
    // without restarting the server.
    const source = packageSource(newer)
    expect(source()?.mark.versionName).toBe('1.0.1')
    const index = join(newer, 'index.html')
    writeFileSync(index, readFileSync(index, 'utf8').replace('1.0.1 101', '1.0.2 102'))
    // The time is set 5 s ahead so the change shows even if both writes fall within one tick of
    // the file clock; the next rewrite uses 10 s to be later again.
    utimesSync(index, new Date(), new Date(Date.now() + 5000))
    expect(source()?.mark).toEqual({ app: 'qinglangang', versionName: '1.0.2', versionCode: 102 })
    writeFileSync(index, '<html>no mark</html>')
    utimesSync(index, new Date(), new Date(Date.now() + 10_000))
    // A page without the mark counts as no build, and the earlier package must not be handed out
    // in its place.
    expect(source()).toBeUndefined()
  })

  it('a broken package stops half-way, and startSandbox serves all three on their own ports', async () => {
    // Real ports are needed here, as a connection that breaks off half-way has to be seen by a
    // real client.
    const s = await startSandbox({ apiPort: 0, rainPort: 0, royalePort: 0, updatePort: 0, updateAppDir: newer })
    try {
      // Set directly on the running sandbox's context, which its update server reads when it
      // answers.
      webGameSettings(s.ctx).update.packageMode = 'broken'
      const res = await fetch(`${s.updateUrl}/tavoraAndroid.wgt`)
      // The status has already gone out when the body breaks off, so it is still 200; only reading
      // the body to its end fails.
      expect(res.status).toBe(200)
      await expect(res.arrayBuffer()).rejects.toThrow()
      for (const [url, title] of [
        [s.rainUrl, '闪钻雨'],
        [s.royaleUrl, '大逃杀'],
      ] as const) {
        // The pages come even with an empty token and user id; the title shows that each address
        // leads to its own game.
        expect(await (await fetch(`${url}/?token=&userId=`)).text()).toContain(`<title>${title}</title>`)
      }
    } finally {
      await s.close()
    }
  })
})
