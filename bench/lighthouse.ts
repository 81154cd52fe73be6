/*
 * Takes one performance reading of a URL. runLighthouse starts a Chromium for that call alone,
 * points Lighthouse at its debugging port, reduces the report to a few figures and kills the
 * browser whether or not the run succeeded. lcpElementOf digs the element's markup out of the
 * loosely typed audit details.
 */
import * as chromeLauncher from 'chrome-launcher'
import lighthouse from 'lighthouse'
import { findChromium, journeyFontConfig } from '../e2e/support/chromium'

export interface LighthouseFigures {
  /**
   * 0 to 100: Lighthouse's fraction times 100, so 0.97 becomes 97; a missing score counts as 0.
   */
  score: number
  lcpMs: number
  tbtMs: number
  cls: number
  /** What the LCP was, as Lighthouse describes the element. */
  lcpElement: string
}

/**
 * Lighthouse's mobile preset (simulated 4× CPU slow-down and a slow 4G link) against a local address, in the
 * journeys' Chromium with the project's font.
 */
export async function runLighthouse(url: string): Promise<LighthouseFigures> {
  const chrome = await chromeLauncher.launch({
    chromePath: await findChromium(),
    envVars: { ...process.env, FONTCONFIG_FILE: journeyFontConfig() },
    chromeFlags: [
      '--headless=new',
      '--disable-gpu',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
    ],
  })
  try {
    const result = await lighthouse(url, { port: chrome.port, output: 'json', logLevel: 'error', onlyCategories: ['performance'] })
    if (!result) throw new Error('lighthouse returned nothing')
    const audits = result.lhr.audits
    // Missing timings become NaN, since 0 would read as a perfect result.
    return {
      score: Math.round((result.lhr.categories.performance?.score ?? 0) * 100),
      lcpMs: audits['largest-contentful-paint']?.numericValue ?? Number.NaN,
      tbtMs: audits['total-blocking-time']?.numericValue ?? Number.NaN,
      cls: audits['cumulative-layout-shift']?.numericValue ?? Number.NaN,
      lcpElement: lcpElementOf(audits['largest-contentful-paint-element']?.details),
    }
  } finally {
    await chrome.kill()
  }
}

function lcpElementOf(details: unknown): string {
  // details.items[0].items[0].node.snippet in Lighthouse 12
  const d = details as { items?: { items?: { node?: { snippet?: string } }[] }[] } | undefined
  // A report without this nesting yields '', which callers can count as an unnamed element.
  return d?.items?.[0]?.items?.[0]?.node?.snippet ?? ''
}
