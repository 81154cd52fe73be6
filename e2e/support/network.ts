import type { CDPSession, Page, Request } from 'playwright-core'

// The phone's own network, as Chromium emulates it for one page: off (the browser also says it is offline and
// fires its `offline` and `online` events), or slow as a poor mobile line. Throughputs are bytes per second.
//
// Two habits of the emulation a journey must allow for: going offline does not fail the app's requests already on
// their way (they finish), so a journey that needs them lost has the sandbox cut them; and a request sent on a
// connection the contract check has just closed (it does so when a fault is armed) can fail instead of being sent
// again, so a journey arms its faults before it opens the page it emulates.

export interface NetworkProfile {
  offline: boolean
  /** Added to every round trip, in ms. */
  latency: number
  downloadThroughput: number
  uploadThroughput: number
}

/** No emulation: the machine's own loopback. */
export const ONLINE: NetworkProfile = { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: -1 }

export const OFFLINE: NetworkProfile = { offline: true, latency: 0, downloadThroughput: 0, uploadThroughput: 0 }

/** The slow 3G line of Chromium's developer tools: 400 kbit/s each way, 2 s round trips. */
export const SLOW_3G: NetworkProfile = { offline: false, latency: 2000, downloadThroughput: 50_000, uploadThroughput: 50_000 }

const sessions = new WeakMap<Page, Promise<CDPSession>>()

/** The page's own DevTools session, opened once: conditions hold as long as the session that set them. */
function sessionOf(page: Page): Promise<CDPSession> {
  let session = sessions.get(page)
  if (!session) {
    session = page
      .context()
      .newCDPSession(page)
      .then(async (s) => {
        await s.send('Network.enable')
        return s
      })
    sessions.set(page, session)
  }
  return session
}

/** Puts the page on the profile's network from now on; requests already on their way meet it too. */
export async function emulateNetwork(page: Page, profile: NetworkProfile): Promise<void> {
  const session = await sessionOf(page)
  await session.send('Network.emulateNetworkConditions', { ...profile })
}

export interface RequestLog {
  /** Requests sent to a path of the backend, by path, in the order they left. */
  sent(path: string): Request[]
  /** How many for the path failed in transport (no answer). */
  failed(path: string): number
  /** How many left for the path and still have no answer and no failure. */
  hanging(path?: string): number
  /** Paths asked so far. */
  paths(): string[]
  stop(): void
}

/** Watches the page's requests to `apiUrl`: what left, what came back, what is still out. */
export function watchRequests(page: Page, apiUrl: string): RequestLog {
  const sent = new Map<string, Request[]>()
  const out = new Set<Request>()
  const failed = new Map<string, number>()
  const pathOf = (r: Request) => new URL(r.url()).pathname
  const onRequest = (r: Request) => {
    if (!r.url().startsWith(apiUrl) || r.method() === 'OPTIONS') return
    const path = pathOf(r)
    sent.set(path, [...(sent.get(path) ?? []), r])
    out.add(r)
  }
  const onEnd = (r: Request) => out.delete(r)
  const onFailed = (r: Request) => {
    if (!out.delete(r)) return
    failed.set(pathOf(r), (failed.get(pathOf(r)) ?? 0) + 1)
  }
  page.on('request', onRequest)
  page.on('requestfinished', onEnd)
  page.on('requestfailed', onFailed)
  return {
    sent: (path) => [...(sent.get(path) ?? [])],
    failed: (path) => failed.get(path) ?? 0,
    hanging: (path) => [...out].filter((r) => path === undefined || pathOf(r) === path).length,
    paths: () => [...sent.keys()],
    stop() {
      page.off('request', onRequest)
      page.off('requestfinished', onEnd)
      page.off('requestfailed', onFailed)
    },
  }
}

/** Prints what the server held before and after a journey, one line for the record. */
export function reportCounts(journey: string, figures: Record<string, { before: number; after: number }>): void {
  const line = Object.entries(figures)
    .map(([k, { before, after }]) => `${k} ${before} → ${after}`)
    .join(', ')
  console.log(`[bad network] ${journey}: ${line}`)
}
