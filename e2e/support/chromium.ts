import { accessSync, constants, mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs'
import { createHash } from 'node:crypto'
import { createRequire } from 'node:module'
import { tmpdir } from 'node:os'
import { delimiter, dirname, join } from 'node:path'
import { chromium, type Browser, type BrowserContext, type LaunchOptions, type Page } from 'playwright-core'
import { E2E_CPU_SLOWDOWN } from './env'

function onPath(): string | undefined {
  const names = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable']
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of names) {
      const candidate = join(dir, name)
      try {
        accessSync(candidate, constants.X_OK)
        return candidate
      } catch {
        // keep looking
      }
    }
  }
  return undefined
}

/**
 * The Chromium to drive: CHROMIUM_PATH, else one on PATH (Debian's), else the build shipped inside the
 * @sparticuz/chromium npm package, unpacked once into the temp folder. Nothing is downloaded at run time.
 */
export async function findChromium(): Promise<string> {
  const fromEnv = process.env.CHROMIUM_PATH
  if (fromEnv) return fromEnv
  const found = onPath()
  if (found) return found
  try {
    const { default: packaged } = await import('@sparticuz/chromium')
    return await packaged.executablePath()
  } catch (e) {
    throw new Error('No Chromium found: set CHROMIUM_PATH, put chromium on PATH, or run npm install', { cause: e })
  }
}

/** The one face family every journey renders with, Latin and Chinese alike (an OFL font from the npm registry). */
export const JOURNEY_FONT = 'Noto Sans SC'
const FONT_PACKAGE = '@expo-google-fonts/noto-sans-sc'
const GENERIC = ['sans-serif', 'serif', 'monospace', 'system-ui', 'cursive', 'fantasy']

function fontDir(): { dir: string; version: string } {
  const require = createRequire(import.meta.url)
  const manifest = require.resolve(`${FONT_PACKAGE}/package.json`)
  return { dir: dirname(manifest), version: (JSON.parse(readFileSync(manifest, 'utf8')) as { version: string }).version }
}

const xml = (s: string) => s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;')

/**
 * A fontconfig file in the temp folder that knows only the project's own font: no system folder, no system
 * rules. Whatever fonts the machine has (none, or fonts-noto-cjk, or others), every family a page names and every
 * fallback resolves to the same face, so a journey's boxes mean the same on every machine.
 */
export function journeyFontConfig(): string {
  const { dir, version } = fontDir()
  const key = createHash('sha256').update(`${dir}\n${version}`).digest('hex').slice(0, 12)
  const home = join(tmpdir(), `qlg-journey-fonts-${key}`)
  const file = join(home, 'fonts.conf')
  const aliases = GENERIC.map((g) => `  <alias binding="same"><family>${g}</family><prefer><family>${JOURNEY_FONT}</family></prefer></alias>`)
  const text = [
    '<?xml version="1.0"?>',
    '<!DOCTYPE fontconfig SYSTEM "urn:fontconfig:fonts.dtd">',
    '<fontconfig>',
    `  <dir>${xml(dir)}</dir>`,
    `  <cachedir>${xml(join(home, 'cache'))}</cachedir>`,
    ...aliases,
    '</fontconfig>',
    '',
  ].join('\n')
  mkdirSync(home, { recursive: true })
  let current = ''
  try {
    current = readFileSync(file, 'utf8')
  } catch {
    // first run on this machine
  }
  if (current !== text) {
    // Written whole and renamed, so a browser started by another run never reads half a file.
    const part = `${file}.${process.pid}`
    writeFileSync(part, text)
    renameSync(part, file)
  }
  return file
}

const ARGS = ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync']

/**
 * Starts the journeys' Chromium with the project's font and nothing of the machine's; with E2E_CPU_SLOWDOWN set,
 * every page it opens runs that many times slower.
 */
export async function launchChromium(options: LaunchOptions = {}): Promise<Browser> {
  const executablePath = await findChromium()
  const env: Record<string, string> = {}
  for (const [k, v] of Object.entries(process.env)) if (v !== undefined && k !== 'FONTCONFIG_PATH') env[k] = v
  env.FONTCONFIG_FILE = journeyFontConfig()
  const browser = await chromium.launch({ args: ARGS, ...options, executablePath, env: { ...env, ...options.env } })
  if (E2E_CPU_SLOWDOWN > 1) slowEveryPage(browser, E2E_CPU_SLOWDOWN)
  return browser
}

/**
 * Throttles every page of every context of the browser: the tabs a test opens (slowed before it gets them) and
 * the pages the app opens itself. The DevTools session stays attached, since detaching it lifts the throttle.
 */
function slowEveryPage(browser: Browser, rate: number): void {
  const slowed = new WeakMap<Page, Promise<void>>()
  const slow = (page: Page): Promise<void> => {
    let done = slowed.get(page)
    if (!done) {
      done = page
        .context()
        .newCDPSession(page)
        .then((cdp) => cdp.send('Emulation.setCPUThrottlingRate', { rate }))
        .then(
          () => undefined,
          // A page closed before its session opened needs no slowing.
          () => undefined,
        )
      slowed.set(page, done)
    }
    return done
  }
  browser.on('context', (context: BrowserContext) => {
    context.on('page', (page) => void slow(page))
    const newPage = context.newPage.bind(context)
    context.newPage = async (...args) => {
      const page = await newPage(...args)
      await slow(page)
      return page
    }
  })
}
