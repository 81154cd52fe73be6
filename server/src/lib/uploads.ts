import { readdirSync, rmSync } from 'node:fs'
import { join } from 'node:path'

/** The names the upload gives stored pictures; nothing else in the folder is ever served or removed. */
export const STORED_NAME = /^[0-9a-f]{32}\.(?:png|jpg|gif|webp)$/

/** Removes the stored pictures of a folder (the files the upload named), leaving anything else in it alone. */
export function removeStoredUploads(dir: string): number {
  let removed = 0
  let names: string[]
  try {
    names = readdirSync(dir)
  } catch {
    return 0
  }
  for (const name of names) {
    if (!STORED_NAME.test(name)) continue
    rmSync(join(dir, name), { force: true })
    removed++
  }
  return removed
}
