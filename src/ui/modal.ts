import { holdBeneath } from '@/core/dialog'

/**
 * While a modal dialog is up, everything of the app under it (screens and tab bar) takes no taps, no focus and
 * no reading; the dialog itself and the pop-ups of the feedback layer live outside it, in the body. Returns the
 * release, which is safe to call more than once.
 */
export function holdModal(root: HTMLElement | null = document.getElementById('app')): () => void {
  return holdBeneath(root)
}
