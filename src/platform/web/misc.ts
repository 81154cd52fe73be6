import type { ClipboardPort, LogPort, OpenUrlPort, PermissionsPort } from '../ports'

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

export const consoleLog: LogPort = {
  log: (line) => console.debug(line),
}

export const webOpenUrl: OpenUrlPort = {
  // A new tab that cannot reach back into the app's window.
  open: (url) => void window.open(url, '_blank', 'noopener,noreferrer'),
}
