import type { ConnectivityPort } from '@/core/ports'

/** The page's `online` event; a web view inside the phone app fires it too when the phone's network returns. */
export function windowConnectivity(target: Pick<Window, 'addEventListener'> | undefined = globalThis.window): ConnectivityPort {
  return { onOnline: (listener) => target?.addEventListener('online', () => listener()) }
}
