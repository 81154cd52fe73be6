import type { SystemInfoPort } from '@/core/ports'
import { snapshotSystemInfo } from '@/core/systemInfo'

/** The status-bar spacers' height in px, read when the app starts (the root's `--qlg-stat-bar`); "" when unreadable. */
export function statBarHeight(port: SystemInfoPort): number | '' {
  return snapshotSystemInfo(port).statBarHeight
}
