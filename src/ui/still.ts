import { inject } from 'vue'
import { reducedMotion } from '@/core/motion'
import { CTX } from './context'

/**
 * For an animated picture (a GIF): the load handler that, where less motion is asked for, swaps it for its first
 * frame, drawn once into a canvas. The element, its box and its name stay as they are.
 */
export function useStill(): (e: Event) => void {
  const ctx = inject(CTX, undefined)
  return (e) => {
    const img = e.target
    if (!(img instanceof HTMLImageElement) || img.dataset.still !== undefined || !img.naturalWidth) return
    if (!reducedMotion(ctx?.ports.systemInfo)) return
    const canvas = document.createElement('canvas')
    canvas.width = img.naturalWidth
    canvas.height = img.naturalHeight
    const g = canvas.getContext('2d')
    if (!g) return
    g.drawImage(img, 0, 0)
    img.dataset.still = img.src
    img.src = canvas.toDataURL()
  }
}
