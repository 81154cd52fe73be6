import { answerFile, answerNavigation, WORKER_FILE, type WorkerDeps } from '../buildCache'

// The app's service worker, built on its own into /qlg-sw.js (see vite.config.ts). It is registered only once a
// build has been installed, and serves that build's files until the deployed build catches up.

interface ExtendableEvent extends Event {
  waitUntil(work: Promise<unknown>): void
}
interface FetchEvent extends ExtendableEvent {
  readonly request: Request
  respondWith(answer: Promise<Response>): void
}
interface WorkerScope {
  readonly location: Location
  readonly caches: CacheStorage
  readonly registration: { unregister(): Promise<boolean> }
  skipWaiting(): Promise<void>
  addEventListener(type: 'install', listener: (event: ExtendableEvent) => void): void
  addEventListener(type: 'fetch', listener: (event: FetchEvent) => void): void
}

const scope = self as unknown as WorkerScope

const deps: WorkerDeps = {
  caches: scope.caches,
  fetch: (request) => fetch(request),
  origin: scope.location.origin,
  retire: () => void scope.registration.unregister(),
}

// The page that installed a build reloads right after: the worker takes over at once, without waiting for it.
scope.addEventListener('install', (event) => event.waitUntil(scope.skipWaiting()))

scope.addEventListener('fetch', (event) => {
  const { request } = event
  const url = new URL(request.url)
  // The backend, the games and the update service are other origins: never touched.
  if (request.method !== 'GET' || url.origin !== deps.origin || url.pathname.endsWith(`/${WORKER_FILE}`)) return
  event.respondWith(request.mode === 'navigate' ? answerNavigation(request, deps) : answerFile(request, deps))
})
