import type { Statement, Transaction } from 'better-sqlite3'
import type { DB } from '../db'

// Statements and transactions compiled once per database: the hot paths (a page, a settlement) run the same few
// texts again and again, and compiling them each time cost more than running them.

const statements = new WeakMap<DB, Map<string, Statement>>()

function compiled(db: DB, key: string, sql: string, pluck: boolean): Statement {
  let byText = statements.get(db)
  if (!byText) {
    byText = new Map()
    statements.set(db, byText)
  }
  let st = byText.get(key)
  if (!st) {
    st = db.prepare(sql)
    if (pluck) st.pluck()
    byText.set(key, st)
  }
  return st
}

/** A prepared statement answering rows, compiled once per database and text. */
export function cached(db: DB, sql: string): Statement {
  return compiled(db, `r:${sql}`, sql, false)
}

/** A prepared statement answering the first column's value, compiled once per database and text. */
export function cachedValue(db: DB, sql: string): Statement {
  return compiled(db, `v:${sql}`, sql, true)
}

const transactions = new WeakMap<DB, Map<string, Transaction>>()

/** `fn` as a transaction of `db` (a savepoint inside another), wrapped once per database and key. */
export function cachedTransaction<A extends unknown[], R>(db: DB, key: string, fn: (...args: A) => R): (...args: A) => R {
  let byKey = transactions.get(db)
  if (!byKey) {
    byKey = new Map()
    transactions.set(db, byKey)
  }
  let tx = byKey.get(key)
  if (!tx) {
    tx = db.transaction(fn as (...args: unknown[]) => unknown)
    byKey.set(key, tx)
  }
  return tx as unknown as (...args: A) => R
}
