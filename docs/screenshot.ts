// npm run docs:shots — the README's screenshot of the home tab, from the built app against a fresh sandbox.
import { execSync } from 'node:child_process'
import { resolve } from 'node:path'
import { startSandbox } from '../server/src/sandbox'
import { launchChromium } from '../e2e/support/chromium'

const API_PORT = 19183
const APP_PORT = 19180
const OUT = 'dist-docs'

execSync('npx vite build --logLevel warn', {
  stdio: 'inherit',
  env: { ...process.env, APP_OUT_DIR: OUT, VITE_API_HOST: '127.0.0.1', VITE_API_PORT: String(API_PORT) },
})
const sandbox = await startSandbox({
  dbPath: ':memory:',
  apiPort: API_PORT,
  appPort: APP_PORT,
  appDir: resolve(OUT),
  host: '127.0.0.1',
  config: { appOrigins: [`http://127.0.0.1:${APP_PORT}`] },
})
// The journeys' browser and font, so the picture shows the Chinese texts on any machine.
const browser = await launchChromium()
try {
  const page = await browser.newPage({ viewport: { width: 375, height: 812 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true })
  await page.goto(`http://127.0.0.1:${APP_PORT}/`)
  await page.waitForLoadState('networkidle')
  await page.screenshot({ path: 'docs/home.png' })
  console.log('wrote docs/home.png')
} finally {
  await browser.close()
  await sandbox.close()
}
