import { execFileSync } from 'node:child_process'
import { existsSync, statSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { E2E_APP_DIR } from './env'

/** The newer build that update journeys install: the journey build again, with a later version compiled in. */
export const UPDATE_BUILD = { versionName: '1.0.1', versionCode: 101 }
export const E2E_UPDATE_APP_DIR = `${E2E_APP_DIR}-update`

const stamp = (dir: string) => (existsSync(join(dir, 'index.html')) ? statSync(join(dir, 'index.html')).mtimeMs : -1)

/**
 * Builds it (with the same addresses as `npm run build:e2e`) unless it is newer than the journey build it goes
 * with, so one run of the journeys builds it once.
 */
export function ensureUpdateBuild(): string {
  const dir = resolve(E2E_UPDATE_APP_DIR)
  if (stamp(dir) > stamp(resolve(E2E_APP_DIR)) && stamp(dir) > 0) return dir
  execFileSync('npm', ['run', '--silent', 'build:e2e'], {
    stdio: 'inherit',
    env: {
      ...process.env,
      E2E_APP_DIR: E2E_UPDATE_APP_DIR,
      VITE_APP_VERSION_NAME: UPDATE_BUILD.versionName,
      VITE_APP_VERSION_CODE: String(UPDATE_BUILD.versionCode),
    },
  })
  return dir
}
