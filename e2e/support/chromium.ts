import { accessSync, constants } from 'node:fs'
import { delimiter, join } from 'node:path'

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
