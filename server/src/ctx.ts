import type { DB } from './db';

export interface Config {
  /** How long a session token stays valid after it was issued. */
  sessionTtlMs: number;
  /** Origins allowed to call the API from a browser. */
  appOrigins: string[];
  /** Largest request body accepted, in bytes. */
  bodyLimit: number;
  /**
   * Base address used to turn the server's own picture paths (/img/...) into absolute addresses.
   * Empty: taken from the address the request came in on.
   */
  publicApiUrl: string;
  /**
   * The app's own address, which invitation posters encode. Empty: the app this sandbox serves, else
   * the first of `appOrigins`.
   */
  publicAppUrl: string;
}

/** Handed to every route module; tests pass a fake clock. */
export interface Ctx {
  db: DB;
  /** Current time in ms since the epoch. */
  now(): number;
  config: Config;
}

const DAY_MS = 24 * 60 * 60 * 1000;

export function loadConfig(env: NodeJS.ProcessEnv = process.env, overrides: Partial<Config> = {}): Config {
  const extraOrigins = (env.SANDBOX_APP_ORIGINS ?? '')
    .split(',')
    .map((s) => s.trim())
    .filter((s) => s !== '');
  const ttlDays = Number(env.SANDBOX_SESSION_DAYS ?? '7');
  return {
    sessionTtlMs: (Number.isFinite(ttlDays) && ttlDays > 0 ? ttlDays : 7) * DAY_MS,
    appOrigins: ['http://localhost:8080', 'http://127.0.0.1:8080', ...extraOrigins],
    bodyLimit: 64 * 1024,
    publicApiUrl: (env.SANDBOX_PUBLIC_API_URL ?? '').replace(/\/+$/, ''),
    publicAppUrl: (env.SANDBOX_PUBLIC_APP_URL ?? '').replace(/\/+$/, ''),
    ...overrides,
  };
}
