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

function afterPaint() {
  requestAnimationFrame(() => setTimeout(start, 0))
}

if (document.readyState === 'complete') afterPaint()
else addEventListener('load', afterPaint, { once: true })
