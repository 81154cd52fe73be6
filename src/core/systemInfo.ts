import type { SystemInfoPort } from '@/core/ports'

export interface SystemInfo {
  /** px, or "" when unreadable */
  statBarHeight: number | ''
  windowWidth: number | ''
  windowHeight: number | ''
}

/** Taken once at start-up; an unreadable value stays the empty text and nothing is reported. */
export function snapshotSystemInfo(port: SystemInfoPort): SystemInfo {
  const info: SystemInfo = { statBarHeight: '', windowWidth: '', windowHeight: '' }
  try {
    const read = port.read()
    if (typeof read.statusBarHeight === 'number' && Number.isFinite(read.statusBarHeight)) info.statBarHeight = read.statusBarHeight
    if (typeof read.windowWidth === 'number' && Number.isFinite(read.windowWidth)) info.windowWidth = read.windowWidth
    if (typeof read.windowHeight === 'number' && Number.isFinite(read.windowHeight)) info.windowHeight = read.windowHeight
  } catch {
    // keep the empty texts
  }
  return info
}
