import type { SystemInfoPort } from '@/core/ports'
import { snapshotSystemInfo } from '@/core/systemInfo'

/** The status-bar spacer's height in px, asked each time it is drawn; "" when unreadable. */
export function statBarHeight(port: SystemInfoPort): number | '' {
  return snapshotSystemInfo(port).statBarHeight
}
