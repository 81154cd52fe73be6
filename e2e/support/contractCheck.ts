import { spawn, type ChildProcess } from 'node:child_process'
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { Agent, createServer, request, type IncomingMessage, type ServerResponse } from 'node:http'
import { createRequire } from 'node:module'
import { dirname, join, resolve } from 'node:path'
import { E2E_API_PORT, E2E_HOST, E2E_SANDBOX_PORT, E2E_VALIDATOR_PORT } from './env'

// Every request the app sends to a path of the published contract, and the answer it reads, passes Prism (an
// independent OpenAPI validator, in proxy mode with violations as errors) on its way to the sandbox. The app's
// other traffic (the sandbox's stand-in sheets, preflights) goes straight through. At the end of the run the counts
// are reported, and a violation fails the run.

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
}

const CONTRACT_PREFIX = /^\/ap[ie]\//

function startPrism(): Promise<ChildProcess> {
  const require = createRequire(import.meta.url)
  const manifest = require.resolve('@stoplight/prism-cli/package.json')
  const bin = join(dirname(manifest), (JSON.parse(readFileSync(manifest, 'utf8')) as { bin: { prism: string } }).bin.prism)
  const prism = spawn(
    process.execPath,
    [bin, 'proxy', DOCUMENT, `http://${E2E_HOST}:${E2E_SANDBOX_PORT}`, '--host', E2E_HOST, '--port', String(E2E_VALIDATOR_PORT), '--errors', '--cors=false'],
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

export default async function setup(): Promise<() => Promise<void>> {
  const declared = declaredPaths()
  const prism = await startPrism()
  const agent = new Agent({ keepAlive: true })
  const report: CheckReport = { validated: 0, violations: [], undeclared: [], passedBy: 0 }

  const forward = (req: IncomingMessage, res: ServerResponse) => {
    const path = (req.url ?? '/').split('?')[0] ?? '/'
    const checked = req.method !== 'OPTIONS' && declared.has(path)
    if (!checked && req.method !== 'OPTIONS' && CONTRACT_PREFIX.test(path) && !report.undeclared.includes(path)) report.undeclared.push(path)
    if (checked) report.validated++
    else report.passedBy++
    const upstream = request(
      { host: E2E_HOST, port: checked ? E2E_VALIDATOR_PORT : E2E_SANDBOX_PORT, method: req.method, path: req.url, headers: req.headers, agent },
      (answer) => {
        if (!checked) {
          res.writeHead(answer.statusCode ?? 502, answer.headers)
          answer.pipe(res)
          return
        }
        const chunks: Buffer[] = []
        answer.on('data', (c: Buffer) => chunks.push(c))
        answer.on('end', () => {
          const body = Buffer.concat(chunks)
          const violation = violationOf(req, path, answer.statusCode ?? 0, body, String(answer.headers['content-type'] ?? ''))
          if (violation) {
            report.violations.push(violation)
            console.error(`[contract] ${violation.method} ${path}: ${violation.title} ${JSON.stringify(violation.validation)}`)
          }
          res.writeHead(answer.statusCode ?? 502, answer.headers)
          res.end(body)
        })
      },
    )
    upstream.on('error', () => res.destroy())
    req.pipe(upstream)
  }

  const front = createServer(forward)
  await new Promise<void>((listening, failed) => {
    front.once('error', failed)
    front.listen(E2E_API_PORT, E2E_HOST, () => listening())
  })

  return async () => {
    await new Promise<void>((closed) => front.close(() => closed()))
    front.closeAllConnections()
    agent.destroy()
    prism.kill()
    mkdirSync(dirname(REPORT), { recursive: true })
    writeFileSync(REPORT, `${JSON.stringify(report, null, 2)}\n`)
    console.log(
      `contract check (Prism): ${report.validated} requests validated, ${report.violations.length} violations; ` +
        `${report.passedBy} other requests passed by; undeclared contract paths: ${report.undeclared.length ? report.undeclared.join(', ') : 'none'}`,
    )
    if (report.violations.length > 0) throw new Error(`${report.violations.length} requests or answers break the published contract (see ${REPORT})`)
  }
}
