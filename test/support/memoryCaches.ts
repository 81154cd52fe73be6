// Cache Storage in memory, as far as the updater and the service worker use it.

const keyOf = (request: RequestInfo | URL) => (typeof request === 'string' ? request : request instanceof URL ? request.href : request.url)

export class MemoryCache {
  readonly entries = new Map<string, Response>()
  /** Makes the n-th put from now on fail (1 = the next one). */
  failPutAt = 0

  async put(request: RequestInfo | URL, response: Response): Promise<void> {
    if (this.failPutAt > 0 && --this.failPutAt === 0) throw new DOMException('quota exceeded', 'QuotaExceededError')
    this.entries.set(keyOf(request), response.clone())
  }
  async match(request: RequestInfo | URL): Promise<Response | undefined> {
    return this.entries.get(keyOf(request))?.clone()
  }
  async text(path: string, origin: string): Promise<string | undefined> {
    return (await this.match(new URL(path, origin).href))?.text()
  }
}

export class MemoryCaches {
  readonly caches = new Map<string, MemoryCache>()
  /** Every cache opened from now on makes its n-th put fail. */
  failPutAt = 0

  async open(name: string): Promise<MemoryCache> {
    let c = this.caches.get(name)
    if (!c) {
      c = new MemoryCache()
      c.failPutAt = this.failPutAt
      this.caches.set(name, c)
    }
    return c
  }
  async has(name: string): Promise<boolean> {
    return this.caches.has(name)
  }
  async delete(name: string): Promise<boolean> {
    return this.caches.delete(name)
  }
  async keys(): Promise<string[]> {
    return [...this.caches.keys()]
  }
  async match(request: RequestInfo | URL, options?: { cacheName?: string }): Promise<Response | undefined> {
    const names = options?.cacheName ? [options.cacheName] : [...this.caches.keys()]
    for (const n of names) {
      const hit = await this.caches.get(n)?.match(request)
      if (hit) return hit
    }
    return undefined
  }
  get asStorage(): CacheStorage {
    return this as unknown as CacheStorage
  }
}
