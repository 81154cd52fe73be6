// Read without loading Capacitor itself: the native bridge defines `window.Capacitor` before the page's scripts
// run, so the browser build decides here and never loads the native adapters.
interface Bridge {
  isNativePlatform?: () => boolean
}

export function insideCapacitor(win: { Capacitor?: Bridge } = globalThis as { Capacitor?: Bridge }): boolean {
  return win.Capacitor?.isNativePlatform?.() === true
}
