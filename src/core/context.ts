import type { AppSettings } from '@/config/settings'
import type { Ports } from '@/core/ports'
import type { ApiClient } from './api'
import type { DecimalMath } from './decimal'
import type { EventBus } from './eventBus'
import type { Feedback } from './feedback'
import type { Navigator } from './navigator'
import type { Network } from './network'
import type { LocalStore } from './store'
import type { SystemInfo } from './systemInfo'

/** App-wide properties that every screen and component reads by name. */
export interface AppGlobals {
  urls: string
  uploadUrl: string
  StatusBarHeight: number | ''
  WindowWidth: number | ''
}

/** The services handed to every model. Models reach the outside world only through these. */
export interface AppContext {
  $api: ApiClient
  /** Lost answers and the network's return. */
  network: Network
  $count: DecimalMath
  store: LocalStore
  nav: Navigator
  bus: EventBus
  feedback: Feedback
  system: SystemInfo
  globals: AppGlobals
  settings: AppSettings
  ports: Ports
  now(): number
  log(line: string): void
}
