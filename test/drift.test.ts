/*
 * Holds the app's backend paths against the sandbox's routes by reading source text instead of
 * running the app. A recursive walk of the source folder collects quoted paths with the file that
 * names them; one test looks them up in the route list of a started sandbox, the other checks that
 * they are spelled under the contract folder.
 */
import { readdirSync, readFileSync, statSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { routeCatalog } from '../server/src/app'
import { testApp } from '../server/test/helpers'

/** Every backend path the app's source names: '/api/…' and '/ape/…' string literals (with tests when asked). */
function pathsTheAppCalls(dir = 'src', withTests = false): Map<string, string> {
  const found = new Map<string, string>()
  for (const name of readdirSync(dir)) {
    const file = join(dir, name)
    if (statSync(file).isDirectory()) {
      for (const [p, where] of pathsTheAppCalls(file, withTests)) found.set(p, where)
      continue
    }
    if (!/\.(ts|vue)$/.test(name) || (!withTests && name.endsWith('.test.ts'))) continue
    // The closing quote must follow the path directly, so a literal with a query or a `${…}` part
    // is not collected.
    for (const m of readFileSync(file, 'utf8').matchAll(/['"`](\/ap[ie]\/[A-Za-z0-9/_-]+)['"`]/g)) {
      if (m[1]) found.set(m[1], file)
    }
  }
  return found
}

describe('the sandbox serves what the app calls', () => {
  it('has a route for every backend path in the app', async () => {
    const { app } = await testApp()
    const served = new Set(routeCatalog(app).map((r) => r.url))
    const calls = pathsTheAppCalls()
    // With no paths found, the list of missing ones would be empty too and the test would pass
    // without checking anything.
    expect(calls.size).toBeGreaterThan(0)
    const missing = [...calls].filter(([p]) => !served.has(p)).map(([p, where]) => `${p} (${where})`)
    expect(missing).toEqual([])
    await app.close()
  })

  it('spells backend paths only in the contract', () => {
    // Test files are read here as well. join builds the prefix with the platform's separator, as
    // it does the collected file names.
    const elsewhere = [...pathsTheAppCalls('src', true)].filter(([, where]) => !where.startsWith(join('src', 'contract')))
    expect(elsewhere.map(([p, where]) => `${p} (${where})`)).toEqual([])
  })
})
