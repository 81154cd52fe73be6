import type { AppLauncherPlugin } from '@capacitor/app-launcher'
import type { ClipboardPlugin } from '@capacitor/clipboard'
import type { ClipboardPort, LogPort, OpenUrlPort } from '@/core/ports'

export function nativeClipboard(clipboard: Pick<ClipboardPlugin, 'write'>): ClipboardPort {
  return {
    write: (text) =>
      clipboard.write({ string: text }).then(
        () => true,
        () => false,
      ),
  }
}

/** The system browser (or the app that owns the address); only web addresses leave the app this way. */
export function nativeOpenUrl(launcher: Pick<AppLauncherPlugin, 'openUrl'>, log: LogPort): OpenUrlPort {
  return {
    open(url) {
      if (!/^https?:\/\//i.test(url)) {
        log.log(`openUrl: refused ${url.slice(0, 40)}`)
        return
      }
      launcher.openUrl({ url }).then(
        ({ completed }) => completed || log.log('openUrl: nothing opened the address'),
        () => log.log('openUrl: failed'),
      )
    },
  }
}
