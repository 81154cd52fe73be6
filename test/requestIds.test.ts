/*
 * Holds the contract's idempotent writes against the app's source text: each path must belong to a
 * declared endpoint, and each endpoint's name must be passed to `.send(` or `.transfer(` somewhere
 * and nowhere straight to `.call(`. The check is textual, so it sees only names written out at the
 * call.
 */
import { readdirSync, readFileSync, statSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { IDEMPOTENT_WRITES } from '../server/src/lib/idempotency'
import { allEndpoints } from '@/contract'

/** The app's own source files (no tests), with their text. */
function sources(dir = 'src'): [string, string][] {
  return readdirSync(dir).flatMap((name): [string, string][] => {
    const file = join(dir, name)
    if (statSync(file).isDirectory()) return sources(file)
    return /\.(ts|vue)$/.test(name) && !name.endsWith('.test.ts') ? [[file, readFileSync(file, 'utf8')]] : []
  })
}

describe('the writes a backend runs once per request id', () => {
  const writes = allEndpoints().filter(({ endpoint }) => IDEMPOTENT_WRITES.includes(endpoint.path))
  const files = sources()

  it('are all declared in the contract', () => {
    // Both sides are sorted copies, so order is free, but a path the contract lacks fails the
    // test.
    expect(writes.map((w) => w.endpoint.path).sort()).toEqual([...IDEMPOTENT_WRITES].sort())
  })

  it.each(writes.map((w) => [w.name, w]))('%s is sent by a user action with its request id, never by a plain call', (name) => {
    const plain = new RegExp(`\\.call\\(\\s*(?:this\\.ctx\\.\\$api,\\s*|\\$api,\\s*)?${name}\\b`)
    const withId = new RegExp(`\\.(?:send|transfer)\\(\\s*${name}\\b`)
    expect(files.filter(([, text]) => plain.test(text)).map(([file]) => file)).toEqual([])
    expect(files.some(([, text]) => withId.test(text))).toBe(true)
  })
})
