import { onBeforeUnmount, watch } from 'vue'
import { holdOverlay } from '@/core/overlays'

/**
 * For a view's pop-up: while `isOpen()` (the very expression its `show` binds) holds, back calls `close` (the
 * model's own way of closing it, as the pop-up's close control does).
 */
export function useBackCloses(isOpen: () => boolean, close: () => void): void {
  let release: (() => void) | undefined
  const stop = () => {
    release?.()
    release = undefined
  }
  watch(
    isOpen,
    (now) => {
      if (now && !release) {
        release = holdOverlay(() => {
          release = undefined
          close()
        })
      } else if (!now) stop()
    },
    { immediate: true },
  )
  onBeforeUnmount(stop)
}
