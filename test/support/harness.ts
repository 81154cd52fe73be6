import { createApp, type App } from '@/App'
import { makeSettings } from '@/config/settings'
import type { AppContext } from '@/core/context'
import type { Screen, ScreenClass } from '@/core/screen'
import { loadScreenClass } from '@/pages/registry'
import { memoryPorts, type MemoryPorts } from './memoryPlatform'

export const API = 'http://sandbox.test:8083'

export interface TestApp {
  app: App
  ctx: AppContext
  ports: MemoryPorts
  backend: MemoryPorts['transport']
  feedback: MemoryPorts['feedback']
  store: MemoryPorts['keyValue']
}

/** An app on the in-memory platform. `screens` overrides or adds screen classes by route path. */
export function testApp(options: { screens?: Record<string, ScreenClass>; ports?: MemoryPorts; signedIn?: boolean } = {}): TestApp {
  const ports = options.ports ?? memoryPorts()
  const settings = { ...makeSettings({ VITE_API_HOST: 'sandbox.test' }) }
  const app = createApp({
    ports,
    settings,
    loadScreen: async (path) => options.screens?.[path.replace(/^\/+/, '')] ?? loadScreenClass(path),
  })
  if (options.signedIn !== false) {
    ports.keyValue.set('token', 'tok-1')
    ports.keyValue.set('userId', 7)
  }
  return { app, ctx: app.ctx, ports, backend: ports.transport, feedback: ports.feedback, store: ports.keyValue }
}

/** Lets every pending promise chain (answers, navigator operations) run. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 20; i++) await new Promise<void>((r) => setImmediate(r))
}

/** Settles with fake timers installed (setImmediate is faked there too). */
export async function flush(): Promise<void> {
  for (let i = 0; i < 20; i++) await Promise.resolve()
}

/**
 * Opens a route the way the platform does (push, or relaunch for the first screen) and returns its model once
 * its load and show hooks ran and the answers they asked for arrived.
 */
export async function openScreen<T extends Screen>(t: TestApp, address: string): Promise<T> {
  const nav = t.ctx.nav
  await (nav.depth === 0 ? nav.relaunch(address) : nav.push(address))
  await settle()
  const top = nav.top
  if (!top) throw new Error(`no screen opened for ${address}`)
  return top.model as T
}

/**
 * A tapper for a throttled action: pins the app's clock, and each tap steps it past the throttle window,
 * runs the action and lets the app (navigator included) settle.
 */
export function throttledTap(t: TestApp, act: () => unknown): () => Promise<void> {
  let clock = 1_000_000
  t.ctx.now = () => clock
  return async () => {
    clock += 2000
    void act()
    await settle()
    await t.ctx.nav.idle()
    await settle()
  }
}
