import type { StatusBarPlugin } from '@capacitor/status-bar'
import { REDUCED_MOTION } from '@/core/motion'
import type { SystemInfoPort } from '@/core/ports'

export type NativeStatusBar = Pick<StatusBarPlugin, 'setStyle' | 'setOverlaysWebView' | 'setBackgroundColor'>

/**
 * Immersive status bar with dark text: the screens draw under it and pad themselves by its height. Android 15
 * and later are always edge to edge and refuse the overlay and colour calls; that is the same result.
 */
export async function setUpStatusBar(bar: NativeStatusBar, platform: string, log: (line: string) => void): Promise<void> {
  const attempt = async (what: string, call: () => Promise<void>) => {
    try {
      await call()
    } catch {
      log(`statusBar: ${what} not available`)
    }
  }
  // "LIGHT" is the style for light backgrounds: dark text.
  await attempt('style', () => bar.setStyle({ style: 'LIGHT' as Parameters<NativeStatusBar['setStyle']>[0]['style'] }))
  if (platform === 'android') {
    await attempt('overlay', () => bar.setOverlaysWebView({ overlay: true }))
    await attempt('colour', () => bar.setBackgroundColor({ color: '#00000000' }))
  }
}

/**
 * The web view's insets as the page sees them: the CSS safe-area value (iOS, and Android web views that pass
 * it on) or the variable Capacitor sets on Android web views that do not.
 */
export function nativeSystemInfo(page?: { doc: Document; win: Window }): SystemInfoPort {
  return {
    read() {
      const doc = page?.doc ?? document
      const win = page?.win ?? window
      const probe = doc.createElement('div')
      probe.style.cssText = 'position:fixed;top:0;visibility:hidden;height:max(env(safe-area-inset-top, 0px), var(--safe-area-inset-top, 0px))'
      doc.body.appendChild(probe)
      const statusBarHeight = probe.getBoundingClientRect().height
      probe.remove()
      return { statusBarHeight, windowWidth: win.innerWidth, windowHeight: win.innerHeight }
    },
    // The web view passes on the system's setting (Android's "remove animations", iOS's "reduce motion").
    reducedMotion: () => (page?.win ?? window).matchMedia?.(REDUCED_MOTION).matches === true,
  }
}
