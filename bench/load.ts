/**
 * Repeats one HTTP request from several concurrent callers that share a deadline, a request count
 * and one list of latencies, then turns that list into throughput and percentiles.
 */
export interface LoadFigures {
  requests: number
  failures: number
  seconds: number
  perSecond: number
  p50Ms: number
  p99Ms: number
}

/** A bounded closed-loop load on one loopback address: `concurrency` callers for at most `seconds` or `maxRequests`. */
export async function runLoad(url: string, init: RequestInit, opts: { concurrency: number; seconds: number; maxRequests: number }): Promise<LoadFigures> {
  if (!/^http:\/\/(127\.\d+\.\d+\.\d+|localhost|\[::1\])[:/]/.test(url)) throw new Error('load runs only against loopback addresses')
  const latencies: number[] = []
  let failures = 0
  let sent = 0
  const start = performance.now()
  const deadline = start + opts.seconds * 1000
  async function caller() {
    while (performance.now() < deadline && sent < opts.maxRequests) {
      // Counted before the first await, so callers cannot pass the check together and exceed
      // maxRequests.
      sent++
      const t = performance.now()
      try {
        const res = await fetch(url, init)
        const body = (await res.json()) as { code?: number }
        // The HTTP status is not looked at; a body without code 0 counts as failed.
        if (body.code !== 0) failures++
      } catch {
        failures++
      }
      latencies.push(performance.now() - t)
    }
  }
  await Promise.all(Array.from({ length: opts.concurrency }, caller))
  const seconds = (performance.now() - start) / 1000
  latencies.sort((a, b) => a - b)
  // With 200 sorted latencies, 0.99 picks index 198; an empty list gives NaN.
  const at = (q: number) => latencies[Math.min(latencies.length - 1, Math.floor(q * latencies.length))] ?? Number.NaN
  return { requests: latencies.length, failures, seconds, perSecond: latencies.length / seconds, p50Ms: at(0.5), p99Ms: at(0.99) }
}
