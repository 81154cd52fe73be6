import type { OpenUrlPort } from '@/core/ports'

export const webOpenUrl: OpenUrlPort = {
  // A new tab that cannot reach back into the app's window.
  open: (url) => void window.open(url, '_blank', 'noopener,noreferrer'),
}
