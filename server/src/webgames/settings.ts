import type { Ctx } from '../ctx'

// What the sandbox's controls change about the web games and the update service. Kept with the running
// sandbox (not in the database): a restart brings the defaults back.

import type { PackageVariant } from './appPackage'

export type PackageMode = 'served' | 'missing' | 'broken' | PackageVariant
export const PACKAGE_MODES: readonly PackageMode[] = [
  'served',
  'missing',
  'broken',
  'tampered',
  'rehashed',
  'unsigned',
  'foreign',
  'older',
  'smuggled',
  'unlisted',
]

interface UpdateSettings {
  /** The newest version the backend names; empty: the answer names none. */
  versionCode: string
  /** served: the package; missing: 404; broken: the transfer stops half-way; the others: packages the app must refuse (appPackage.ts). */
  packageMode: PackageMode
  /** Pause in the middle of the package's transfer, so a download can be watched. */
  paceMs: number
  /** Versions the app reported, newest last (the last 20). */
  asked: string[]
  /** How many checks were answered in all. */
  checks: number
}

interface RainSettings {
  roundMs: number
  /** A new diamond falls every dropMs from the start of the round. */
  dropMs: number
  /** Diamonds credited per caught drop (decimal text). */
  perDrop: string
  /** Most diamonds the rain credits a user in one day (UTC+8), decimal text. */
  dailyCap: string
  /** A round finished later than this after its end counts for nothing. */
  lateMs: number
}

interface WebGameSettings {
  update: UpdateSettings
  rain: RainSettings
}

const byDb = new WeakMap<object, WebGameSettings>()

function defaultSettings(): WebGameSettings {
  return {
    update: { versionCode: '1.0.0', packageMode: 'served', paceMs: 0, asked: [], checks: 0 },
    rain: { roundMs: 15_000, dropMs: 500, perDrop: '0.03', dailyCap: '1.5', lateMs: 60_000 },
  }
}

export function webGameSettings(ctx: Ctx): WebGameSettings {
  let s = byDb.get(ctx.db)
  if (!s) {
    s = defaultSettings()
    byDb.set(ctx.db, s)
  }
  return s
}
