/*
 * Measures the app column, the window height and the top safe-area inset afresh on each read, and
 * answers from a media query whether reduced motion is asked for.
 */
import { REDUCED_MOTION } from '@/core/motion'
import type { SystemInfoPort } from '@/core/ports'

/** The app column's width (see the shell's layout) stands in for the window width. */
export const webSystemInfo: SystemInfoPort = {
  read() {
    const column = document.getElementById('app')
    const width = column?.clientWidth || Math.min(window.innerWidth, 450)
    const probe = document.createElement('div')
    // Script cannot read env() directly, so a hidden element takes the inset as its height and is
    // measured.
    probe.style.cssText = 'position:fixed;top:0;height:env(safe-area-inset-top,0px);visibility:hidden'
    document.body.appendChild(probe)
    const statusBarHeight = probe.getBoundingClientRect().height
    probe.remove()
    return { statusBarHeight, windowWidth: width, windowHeight: window.innerHeight }
  },
  reducedMotion: () => window.matchMedia?.(REDUCED_MOTION).matches === true,
}
