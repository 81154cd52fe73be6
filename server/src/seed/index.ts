import type { Ctx } from '../ctx'
import { seedCore } from './core'
import { seedSignin } from './signin'
import { seedGame } from './game'
import { seedShop } from './shop'
import { seedDiamonds } from './diamonds'
import { seedPersonal } from './personal'
import { seedCards } from './cards'
import { seedAccount } from './account'

/** One family's share of the demo world; runs once per database, inside a transaction. */
interface SeedFamily {
  name: string
  run(ctx: Ctx): void
}

// One line per family.
const families: SeedFamily[] = [
  { name: 'core', run: seedCore },
  { name: 'signin', run: seedSignin },
  { name: 'game', run: seedGame },
  { name: 'shop', run: seedShop },
  { name: 'cards', run: seedCards },
  { name: 'account', run: seedAccount },
  { name: 'personal', run: seedPersonal },
  // Last: it starts the mining clocks of every seeded user.
  { name: 'diamonds', run: seedDiamonds },
]

/** Seeds every family not yet seeded in this database; returns the names seeded now. */
export function seedDemoWorld(ctx: Ctx): string[] {
  const { db } = ctx
  db.exec(`CREATE TABLE IF NOT EXISTS seeded_families (
    name      TEXT PRIMARY KEY,
    seeded_at INTEGER NOT NULL
  )`)
  const done = new Set(db.prepare('SELECT name FROM seeded_families').pluck().all() as string[])
  const record = db.prepare('INSERT INTO seeded_families (name, seeded_at) VALUES (?, ?)')
  const seeded: string[] = []
  for (const family of families) {
    if (done.has(family.name)) continue
    db.transaction(() => {
      family.run(ctx)
      record.run(family.name, ctx.now())
    })()
    seeded.push(family.name)
  }
  return seeded
}
