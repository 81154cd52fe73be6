import type { AlbumPort, ClipboardPort, ConnectivityPort, LogPort, OpenUrlPort, PermissionsPort } from '../../core/ports'

/** Browsers ask for camera and storage themselves when used; the start-up permission steps are Android's. */
export const webPermissions: PermissionsPort = {
  isAndroid: false,
  request: () => Promise.resolve('granted'),
  openAppSettings: () => undefined,
}

export const webClipboard: ClipboardPort = {
  async write(text) {
    try {
      await navigator.clipboard.writeText(text)
      return true
    } catch {
      // Plain-http pages have no async clipboard: fall back to a selection copy.
      const area = document.createElement('textarea')
      area.value = text
      area.style.cssText = 'position:fixed;opacity:0'
      document.body.appendChild(area)
      area.select()
      const ok = document.execCommand('copy')
      area.remove()
      return ok
    }
  },
}

/** The page's `online` event; a web view inside the phone app fires it too when the phone's network returns. */
export function windowConnectivity(target: Pick<Window, 'addEventListener'> | undefined = globalThis.window): ConnectivityPort {
  return { onOnline: (listener) => target?.addEventListener('online', () => listener()) }
}

export const consoleLog: LogPort = {
  log: (line) => console.debug(line),
}

export const webOpenUrl: OpenUrlPort = {
  // A new tab that cannot reach back into the app's window.
  open: (url) => void window.open(url, '_blank', 'noopener,noreferrer'),
}

/**
 * The browser has no photo album: a saved picture is downloaded. The picture is fetched first, since a download
 * link to another origin would open the picture instead of saving it.
 */
export const webAlbum: AlbumPort = {
  async saveImage(url) {
    try {
      const res = await fetch(url)
      if (!res.ok) return { kind: 'failed', reason: `HTTP ${res.status}` }
      const blob = await res.blob()
      if (!blob.type.startsWith('image/')) return { kind: 'failed', reason: 'not a picture' }
      const name = /[^/?#]+\.(png|jpe?g|gif|webp)(?=$|[?#])/i.exec(url)?.[0] ?? `picture.${blob.type.slice(6) || 'png'}`
      const href = URL.createObjectURL(blob)
      const link = document.createElement('a')
      link.href = href
      link.download = name
      document.body.appendChild(link)
      link.click()
      link.remove()
      // The download has taken the data once the click ran; the address can go after this turn.
      setTimeout(() => URL.revokeObjectURL(href), 1000)
      return { kind: 'saved' }
    } catch (e) {
      return { kind: 'failed', reason: e instanceof Error ? e.message : 'unreachable' }
    }
  },
}
