/*
 * Runs the migration runner and the demo seeding against SQLite databases, in memory or under the
 * system's temporary folder. Both are held to one rule: a second run over the same database does
 * nothing and answers an empty list. The seeded rows are then counted per table, and product
 * prices are checked as stored text.
 */
import { mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { migrate, openDatabase } from '../src/db'
import { seedDemoWorld } from '../src/seed'
import { makeCtx } from './helpers'

describe('migrations', () => {
  it('apply each file once, in name order', () => {
    const db = openDatabase(':memory:')
    const first = migrate(db)
    expect(first[0]).toBe('001_core.sql')
    // Sorts a copy, because sort works in place and would otherwise compare the array with itself.
    expect(first).toEqual([...first].sort())
    expect(migrate(db)).toEqual([])
    const recorded = db.prepare('SELECT name FROM schema_migrations ORDER BY name').pluck().all()
    expect(recorded).toEqual(first)
  })

  it('leave nothing behind of a file that fails, and apply it once it is mended', () => {
    const dir = mkdtempSync(join(tmpdir(), 'migrations-'))
    writeFileSync(join(dir, '001_a.sql'), 'CREATE TABLE a (x INTEGER);')
    // The CREATE is valid by itself and the INSERT after it fails, so table b would remain unless
    // the file is undone as a whole.
    writeFileSync(join(dir, '002_b.sql'), 'CREATE TABLE b (x INTEGER); INSERT INTO nowhere VALUES (1);')
    writeFileSync(join(dir, 'notes.txt'), 'not a migration')
    const db = openDatabase(':memory:')
    expect(() => migrate(db, { dir })).toThrow()
    const tables = () => db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name").pluck().all()
    expect(tables()).toEqual(['a', 'schema_migrations'])
    writeFileSync(join(dir, '002_b.sql'), 'CREATE TABLE b (x INTEGER);')
    // 001_a.sql stays recorded through the failure and is not run again, and notes.txt is never
    // picked up.
    expect(migrate(db, { dir })).toEqual(['002_b.sql'])
    expect(tables()).toEqual(['a', 'b', 'schema_migrations'])
  })

  it('create the database file and its folder', () => {
    // Neither "deep" nor "er" exists yet, so opening the path has to create both.
    const path = join(mkdtempSync(join(tmpdir(), 'sandbox-')), 'deep', 'er', 'sandbox.db')
    const db = openDatabase(path)
    expect(migrate(db).length).toBeGreaterThan(0)
    db.close()
    const again = openDatabase(path)
    expect(migrate(again)).toEqual([])
    again.close()
  })
})

describe('demo world', () => {
  it('is seeded once', () => {
    // Starts unseeded so that the first call is the one that fills the tables.
    const { ctx } = makeCtx({ seed: false })
    expect(seedDemoWorld(ctx)).toEqual(expect.arrayContaining(['core', 'signin', 'shop', 'game']))
    const count = () => ctx.db.prepare('SELECT COUNT(*) FROM products').pluck().get()
    const before = count()
    expect(seedDemoWorld(ctx)).toEqual([])
    expect(count()).toBe(before)
  })

  it('holds enough of each thing for the home tab', () => {
    const { ctx } = makeCtx()
    const n = (table: string) => ctx.db.prepare(`SELECT COUNT(*) FROM ${table}`).pluck().get() as number
    expect(n('products')).toBeGreaterThanOrEqual(45)
    expect(n('banners')).toBeGreaterThanOrEqual(3)
    expect(n('enter_ips')).toBeGreaterThanOrEqual(6)
    expect(n('flash_card_offers')).toBe(1)
    const prices = ctx.db.prepare('SELECT product_price FROM products').pluck().all() as string[]
    expect(prices).toEqual(expect.arrayContaining(['19.9', '25', '128.5', '9.9']))
    expect(prices.every((p) => /^\d+(\.\d+)?$/.test(p))).toBe(true)
  })
})
