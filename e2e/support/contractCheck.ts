import { spawn, type ChildProcess } from 'node:child_process'
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { Agent, createServer, request, type IncomingMessage, type Server, type ServerResponse } from 'node:http'
import { createRequire } from 'node:module'
import { dirname, join, resolve } from 'node:path'
import { E2E_API_PORT, E2E_HOST, E2E_RELAY_PORT, E2E_SANDBOX_PORT, E2E_VALIDATOR_PORT } from './env'

// Every request the app sends to a path of the published contract, and the answer it reads, passes Prism (an
// independent OpenAPI validator, in proxy mode with violations as errors) on its way to the sandbox:
//
//   app → front (E2E_API_PORT) → Prism (E2E_VALIDATOR_PORT) → relay (E2E_RELAY_PORT) → sandbox (E2E_SANDBOX_PORT)
//
// The app's other traffic (the sandbox's stand-in sheets, preflights) goes from the front straight to the sandbox.
// Prism holds a request body as text, which garbles a picture upload; so the front keeps each multipart body as it
// came and the relay sends that to the sandbox in place of the one Prism passes on (Prism still validates the
// request and the answer). At the end of the run the counts are reported, and a violation fails the run.
//
// A request without a session to a path that needs one is outside the document's security scheme, which Prism
// answers with a 401 of its own; the document's rule for it is a session refusal (code 100) in HTTP 200. So the
// front sends such a request straight to the sandbox and checks that rule itself: anything else is a violation.
//
// A connection the sandbox cuts (its fault control) must reach the app cut as well, not as Prism's error answer:
// the relay notes the cut under the request's hop tag and the front then resets the app's connection. And as the
// sandbox does while a fault is armed, the front closes its connections after each answer and drops the idle ones
// when a fault is armed through it, or a browser would send a request whose reused connection was cut once more on
// its own, behind the app's back.

export const DOCUMENT = resolve('docs/api/openapi.json')
export const REPORT = resolve('e2e/artifacts/contract-check.json')

export interface Violation {
  method: string
  path: string
  status: number
  title: string
  validation: unknown
}

export interface CheckReport {
  validated: number
  violations: Violation[]
  /** Contract-looking paths the document does not declare, asked by the app. */
  undeclared: string[]
  passedBy: number
  /** Requests without a session to paths that need one, each answered with the session refusal. */
  signedOut: number
}

const CONTRACT_PREFIX = /^\/ap[ie]\//

function startPrism(): Promise<ChildProcess> {
  const require = createRequire(import.meta.url)
  const manifest = require.resolve('@stoplight/prism-cli/package.json')
  const bin = join(dirname(manifest), (JSON.parse(readFileSync(manifest, 'utf8')) as { bin: { prism: string } }).bin.prism)
  const prism = spawn(
    process.execPath,
    [bin, 'proxy', DOCUMENT, `http://${E2E_HOST}:${E2E_RELAY_PORT}`, '--host', E2E_HOST, '--port', String(E2E_VALIDATOR_PORT), '--errors', '--cors=false'],
    { stdio: ['ignore', 'pipe', 'pipe'] },
  )
  return new Promise((ready, failed) => {
    let output = ''
    const timer = setTimeout(() => failed(new Error(`Prism did not start:\n${output}`)), 60_000)
    const read = (chunk: Buffer) => {
      output += chunk.toString()
      if (output.includes('Prism is listening')) {
        clearTimeout(timer)
        prism.stdout?.off('data', read)
        prism.stdout?.resume()
        ready(prism)
      }
    }
    prism.stdout?.on('data', read)
    prism.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()))
    prism.on('exit', (code) => {
      clearTimeout(timer)
      failed(new Error(`Prism ended (${code}):\n${output}`))
    })
  })
}

function declaredPaths(): Set<string> {
  const document = JSON.parse(readFileSync(DOCUMENT, 'utf8')) as { paths: Record<string, unknown> }
  return new Set(Object.keys(document.paths))
}

/** The operations that need the session, as "METHOD path". */
function sessionOperations(): Set<string> {
  const document = JSON.parse(readFileSync(DOCUMENT, 'utf8')) as { paths: Record<string, Record<string, { security?: unknown[] }>> }
  return new Set(
    Object.entries(document.paths).flatMap(([path, operations]) =>
      Object.entries(operations)
        .filter(([, operation]) => (operation.security?.length ?? 0) > 0)
        .map(([method]) => `${method.toUpperCase()} ${path}`),
    ),
  )
}

const SIGNED_OUT_CODE = 100

/** The violation of a signed-out request's answer: anything but the session refusal in HTTP 200. */
function signedOutViolation(req: IncomingMessage, path: string, status: number, body: Buffer): Violation | undefined {
  let answer: { code?: unknown; message?: unknown } | undefined
  try {
    answer = JSON.parse(body.toString('utf8')) as typeof answer
  } catch {
    answer = undefined
  }
  if (status === 200 && answer?.code === SIGNED_OUT_CODE && typeof answer.message === 'string') return undefined
  return { method: req.method ?? '', path, status, title: `a request without a session was not answered code ${SIGNED_OUT_CODE}`, validation: answer ?? null }
}

/** Prism's own answers (problem documents of its error catalogue) are violations. */
function violationOf(req: IncomingMessage, path: string, status: number, body: Buffer, contentType: string): Violation | undefined {
  if (!contentType.includes('application/problem+json')) return undefined
  let problem: { type?: unknown; title?: unknown; validation?: unknown }
  try {
    problem = JSON.parse(body.toString('utf8')) as typeof problem
  } catch {
    return undefined
  }
  if (typeof problem.type !== 'string' || !problem.type.includes('stoplight.io/prism/errors')) return undefined
  return { method: req.method ?? '', path, status, title: String(problem.title ?? ''), validation: problem.validation ?? null }
}

/** Header naming the kept body of a multipart request on its way through Prism. */
const KEPT_BODY = 'x-contract-kept-body'
/** Header tagging a request on its way through Prism, so the front learns what the relay met behind it. */
const HOP = 'x-contract-hop'
const FAULTS_CONTROL = '/sandbox/faults'

/** What the relay met for a tagged request: the sandbox cut it, or answered and closed its connection. */
type HopEnd = 'cut' | 'close'

/** Cuts a connection with no answer, as a broken line looks (a reset where the platform allows it). */
function cut(res: ServerResponse): void {
  const socket = res.socket
  if (!socket || socket.destroyed) return
  if (typeof socket.resetAndDestroy === 'function') socket.resetAndDestroy()
  else socket.destroy()
}

const closes = (headers: IncomingMessage['headers']) => String(headers.connection ?? '').toLowerCase() === 'close'

function listen(server: Server, port: number): Promise<void> {
  return new Promise<void>((listening, failed) => {
    server.once('error', failed)
    server.listen(port, E2E_HOST, () => listening())
  })
}

function readAll(req: IncomingMessage): Promise<Buffer> {
  return new Promise((done, failed) => {
    const chunks: Buffer[] = []
    req.on('data', (c: Buffer) => chunks.push(c))
    req.on('end', () => done(Buffer.concat(chunks)))
    req.on('error', failed)
  })
}

export default async function setup(): Promise<() => Promise<void>> {
  const declared = declaredPaths()
  const needSession = sessionOperations()
  const agent = new Agent({ keepAlive: true })
  // To the sandbox a new connection each time: one it closed at arming time is never picked up again and taken
  // for a cut the sandbox did not make.
  const fresh = new Agent({ keepAlive: false })
  const report: CheckReport = { validated: 0, violations: [], undeclared: [], passedBy: 0, signedOut: 0 }
  const kept = new Map<string, Buffer>()
  let nextKept = 0
  const hops = new Map<string, HopEnd>()
  let nextHop = 0

  // Prism's upstream: passes everything on to the sandbox, with a kept multipart body in place of Prism's copy.
  const relay = createServer((req, res) => {
    const id = req.headers[KEPT_BODY]
    const body = typeof id === 'string' ? kept.get(id) : undefined
    if (typeof id === 'string') kept.delete(id)
    const hop = req.headers[HOP]
    const note = (end: HopEnd) => {
      if (typeof hop === 'string') hops.set(hop, end)
    }
    const headers = { ...req.headers }
    delete headers[KEPT_BODY]
    delete headers[HOP]
    if (body) headers['content-length'] = String(body.length)
    const upstream = request({ host: E2E_HOST, port: E2E_SANDBOX_PORT, method: req.method, path: req.url, headers, agent: fresh }, (answer) => {
      if (closes(answer.headers)) note('close')
      res.writeHead(answer.statusCode ?? 502, answer.headers)
      answer.pipe(res)
      answer.on('aborted', () => note('cut'))
    })
    upstream.on('error', () => {
      note('cut')
      res.destroy()
    })
    if (body) {
      req.resume()
      upstream.end(body)
    } else req.pipe(upstream)
  })
  await listen(relay, E2E_RELAY_PORT)
  const prism = await startPrism()

  const forward = (req: IncomingMessage, res: ServerResponse) => {
    const path = (req.url ?? '/').split('?')[0] ?? '/'
    const signedOut = needSession.has(`${req.method ?? ''} ${path}`) && String(req.headers.token ?? '').trim() === ''
    const checked = req.method !== 'OPTIONS' && declared.has(path) && !signedOut
    if (!checked && !signedOut && req.method !== 'OPTIONS' && CONTRACT_PREFIX.test(path) && !report.undeclared.includes(path)) report.undeclared.push(path)
    if (checked) report.validated++
    else if (signedOut) report.signedOut++
    else report.passedBy++
    const headers = { ...req.headers }
    const hop = String(++nextHop)
    if (checked) headers[HOP] = hop
    const multipart = checked && String(req.headers['content-type'] ?? '').startsWith('multipart/')
    let body: Promise<Buffer> | undefined
    if (multipart) {
      const id = String(++nextKept)
      headers[KEPT_BODY] = id
      body = readAll(req).then((b) => {
        kept.set(id, b)
        return b
      })
    }
    const upstream = request(
      {
        host: E2E_HOST,
        port: checked ? E2E_VALIDATOR_PORT : E2E_SANDBOX_PORT,
        method: req.method,
        path: req.url,
        headers,
        agent: checked ? agent : fresh,
      },
      (answer) => {
        if (signedOut) {
          const chunks: Buffer[] = []
          answer.on('data', (c: Buffer) => chunks.push(c))
          answer.on('aborted', () => cut(res))
          answer.on('end', () => {
            const body = Buffer.concat(chunks)
            const violation = signedOutViolation(req, path, answer.statusCode ?? 0, body)
            if (violation) {
              report.violations.push(violation)
              console.error(`[contract] ${violation.method} ${path}: ${violation.title} ${JSON.stringify(violation.validation)}`)
            }
            res.writeHead(answer.statusCode ?? 502, answer.headers)
            res.end(body)
          })
          return
        }
        if (!checked) {
          if (req.method === 'POST' && path === FAULTS_CONTROL) answer.on('end', () => front.closeIdleConnections())
          res.writeHead(answer.statusCode ?? 502, answer.headers)
          answer.pipe(res)
          answer.on('aborted', () => cut(res))
          return
        }
        const chunks: Buffer[] = []
        answer.on('data', (c: Buffer) => chunks.push(c))
        answer.on('end', () => {
          const end = hops.get(hop)
          hops.delete(hop)
          // Prism answers a cut behind it with an error of its own; the app must meet the cut itself.
          if (end === 'cut') return cut(res)
          const body = Buffer.concat(chunks)
          const violation = violationOf(req, path, answer.statusCode ?? 0, body, String(answer.headers['content-type'] ?? ''))
          if (violation) {
            report.violations.push(violation)
            console.error(`[contract] ${violation.method} ${path}: ${violation.title} ${JSON.stringify(violation.validation)}`)
          }
          res.writeHead(answer.statusCode ?? 502, end === 'close' ? { ...answer.headers, connection: 'close' } : answer.headers)
          res.end(body)
        })
      },
    )
    upstream.on('error', () => {
      hops.delete(hop)
      cut(res)
    })
    if (body)
      void body.then(
        (b) => upstream.end(b),
        () => res.destroy(),
      )
    else req.pipe(upstream)
  }

  const front = createServer(forward)
  await listen(front, E2E_API_PORT)

  return async () => {
    for (const server of [front, relay]) {
      await new Promise<void>((closed) => server.close(() => closed()))
      server.closeAllConnections()
    }
    agent.destroy()
    fresh.destroy()
    prism.kill()
    mkdirSync(dirname(REPORT), { recursive: true })
    writeFileSync(REPORT, `${JSON.stringify(report, null, 2)}\n`)
    console.log(
      `contract check (Prism): ${report.validated} requests validated, ${report.violations.length} violations; ` +
        `${report.signedOut} requests without a session answered code ${SIGNED_OUT_CODE}; ${report.passedBy} other requests passed by; undeclared contract paths: ${report.undeclared.length ? report.undeclared.join(', ') : 'none'}`,
    )
    if (report.violations.length > 0) throw new Error(`${report.violations.length} requests or answers break the published contract (see ${REPORT})`)
    if (report.undeclared.length > 0) throw new Error(`the app called paths the published contract does not declare: ${report.undeclared.join(', ')}`)
  }
}
