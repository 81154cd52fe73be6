import { nextTick, onBeforeUnmount, watch, type Ref } from 'vue'
import { holdDialog, type DialogOptions } from '@/core/dialog'

/**
 * For a view's dialog or sheet: while `isOpen()` (the very expression its `show` binds) holds, the element of
 * `content` (or the Vant pop-up around it) is a modal dialog named by `name` (an element inside, found by selector,
 * or a text). Back handling stays with `useBackCloses`; Escape goes the same way.
 */
export function useDialog(content: Ref<HTMLElement | undefined>, isOpen: () => boolean, name: { title: string } | { label: string }): void {
  let release: (() => void) | undefined
  const stop = () => {
    release?.()
    release = undefined
  }
  watch(
    isOpen,
    (now) => {
      if (!now) return stop()
      const opener = document.activeElement
      // Once drawn (and after Vant's pop-up has focused itself).
      void nextTick(() =>
        setTimeout(() => {
          const el = content.value
          if (!isOpen() || release || !el) return
          const panel = el.closest<HTMLElement>('.van-popup') ?? el
          const options: DialogOptions = 'title' in name ? { title: panel.querySelector(name.title), opener } : { label: name.label, opener }
          release = holdDialog(panel, options)
        }, 0),
      )
    },
    { immediate: true },
  )
  onBeforeUnmount(stop)
}
