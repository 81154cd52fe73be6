import type { InAppBrowserPlugin } from '@capgo/inappbrowser'
import { originOf } from '@/core/webView'
import type { WebViewMessage, WebViewPort, WebViewSession } from '@/core/ports'

export type NativeBrowser = Pick<InAppBrowserPlugin, 'openWebView' | 'setUrl' | 'close' | 'addListener'>

interface Handle {
  remove(): Promise<void>
}

/**
 * Pages in a native web view drawn over the app. A page posts with `window.mobileApp.postMessage({ detail })`;
 * the delivery names as its origin the address the view shows at that moment (followed through every navigation
 * the view reports), so the host's origin check holds for a page that moved on to another site.
 */
export function nativeWebView(browser: NativeBrowser, log: (line: string) => void): WebViewPort {
  return {
    open(url, onMessage): WebViewSession {
      let id: string | undefined
      let current = url
      let closed = false
      const handles: Promise<Handle>[] = []
      const mine = (eventId: string | undefined) => !closed && (eventId === undefined || id === undefined || eventId === id)

      const stop = () => {
        if (closed) return
        closed = true
        for (const h of handles) void h.then((x) => x.remove()).catch(() => undefined)
      }
      handles.push(
        browser.addListener('urlChangeEvent', (e) => {
          if (mine(e.id)) current = e.url
        }),
        browser.addListener('messageFromWebview', (e) => {
          if (!mine(e.id)) return
          const detail = e.detail
          const message: WebViewMessage = { origin: originOf(current), records: detail && typeof detail === 'object' ? [detail] : [] }
          onMessage(message)
        }),
        // Closed by its own close button or by the page (`window.mobileApp.close()`).
        browser.addListener('closeEvent', (e) => {
          if (mine(e.id)) stop()
        }),
      )
      browser.openWebView({ url, isPresentAfterPageLoad: false }).then(
        (r) => {
          id = r?.id
          if (closed) void browser.close(id ? { id } : undefined).catch(() => undefined)
        },
        () => {
          log('webView: not opened')
          stop()
        },
      )
      return {
        navigate(next) {
          if (closed) return
          current = next
          void browser.setUrl({ url: next, ...(id ? { id } : {}) }).catch(() => log('webView: navigation failed'))
        },
        close() {
          if (closed) return
          const which = id
          stop()
          void browser.close(which ? { id: which } : undefined).catch(() => undefined)
        },
      }
    },
  }
}
