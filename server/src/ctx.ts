import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { DB } from './db'
import { DAY_MS } from './lib/time'

export interface Config {
  /** How long a session token stays valid after it was issued. */
  sessionTtlMs: number
  /** Origins allowed to call the API from a browser. */
  appOrigins: string[]
  /** Largest request body accepted, in bytes. */
  bodyLimit: number
  /**
   * Base address used to turn the server's own picture paths (/img/...) into absolute addresses.
   * Empty: taken from the address the request came in on.
   */
  publicApiUrl: string
  /**
   * The app's own address, which invitation posters encode. Empty: the app this sandbox serves, else
   * the first of `appOrigins`.
   */
  publicAppUrl: string
  /** Folder of the uploaded pictures, outside the code. */
  uploadDir: string
  /** Largest picture accepted by the upload, in bytes. */
  uploadMaxBytes: number
  /** Port of the real-name return address on the server's host; the verification page returns only there. */
  realNameReturnPort: number
  /** Time for a whole request, headers and body, to arrive. */
  requestTimeoutMs: number
  /** Time for the request line and headers to arrive. */
  headersTimeoutMs: number
  /** A connection with nothing moving for this long is closed. */
  idleTimeoutMs: number
  /** A kept-alive connection with no new request for this long is closed. */
  keepAliveTimeoutMs: number
  /** Requests a connection may have waiting behind the one being answered; one that pipelines more is closed. */
  pipelineLimit: number
  /** SMS codes one client address may ask for in a day, over all numbers. */
  smsCallerDailyCap: number
  /** Numbers one signed-in account may ask binding codes for in a day. */
  smsAccountDailyNumbers: number
  /** Every answer of a contract endpoint is checked against its declaration (on in test runs). */
  checkAnswers: boolean
}

/** Handed to every route module; tests pass a fake clock. */
export interface Ctx {
  db: DB
  /** Current time in ms since the epoch. */
  now(): number
  config: Config
}

export function loadConfig(env: NodeJS.ProcessEnv = process.env, overrides: Partial<Config> = {}): Config {
  const extraOrigins = (env.SANDBOX_APP_ORIGINS ?? '')
    .split(',')
    .map((s) => s.trim())
    .filter((s) => s !== '')
  const ttlDays = Number(env.SANDBOX_SESSION_DAYS ?? '7')
  const callerCap = Number(env.SANDBOX_SMS_CALLER_CAP ?? '5')
  return {
    sessionTtlMs: (Number.isFinite(ttlDays) && ttlDays > 0 ? ttlDays : 7) * DAY_MS,
    appOrigins: ['http://localhost:8080', 'http://127.0.0.1:8080', ...extraOrigins],
    bodyLimit: 64 * 1024,
    publicApiUrl: (env.SANDBOX_PUBLIC_API_URL ?? '').replace(/\/+$/, ''),
    publicAppUrl: (env.SANDBOX_PUBLIC_APP_URL ?? '').replace(/\/+$/, ''),
    uploadDir: env.SANDBOX_UPLOAD_DIR || join(tmpdir(), 'qlg-sandbox-uploads'),
    uploadMaxBytes: 5 * 1024 * 1024,
    realNameReturnPort: Number(env.SANDBOX_REAL_NAME_PORT) || 8089,
    requestTimeoutMs: 60_000,
    headersTimeoutMs: 10_000,
    idleTimeoutMs: 30_000,
    keepAliveTimeoutMs: 5_000,
    pipelineLimit: 8,
    smsCallerDailyCap: Number.isInteger(callerCap) && callerCap > 0 ? callerCap : 5,
    smsAccountDailyNumbers: 10,
    checkAnswers: env.SANDBOX_CHECK_ANSWERS !== undefined ? env.SANDBOX_CHECK_ANSWERS === '1' : env.VITEST !== undefined,
    ...overrides,
  }
}
