// The page already shows the entry screen's first frame. The app and the entry screen's code load once that frame
// has been painted, so nothing a user first sees waits for a script.
import '@/shell/global.css'
import { holdFrameTaps } from '@/shell/frameTaps'

holdFrameTaps()

function start() {
  void import('./browser')
  void import('@/pages/tabPage/home/home.ts')
  void import('@/pages/tabPage/home/home.vue')
}

// The app starts once the frame's largest picture (the one it marks high priority) is drawn, not only loaded, so
// that nothing of the app is asked for while the paint a user waits for is still to come.
function afterPaint() {
  const picture = document.querySelector<HTMLImageElement>('#app img[fetchpriority="high"]')
  void (picture?.decode() ?? Promise.resolve())
    .catch(() => undefined)
    .then(() => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(start, 0))))
}

if (document.readyState === 'complete') afterPaint()
else addEventListener('load', afterPaint, { once: true })
