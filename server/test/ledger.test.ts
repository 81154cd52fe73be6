/*
 * Exercises the diamond ledger directly on an unseeded database with two users. A credit or a
 * spending changes the user's balance and adds a row to gem_deal_records, so the tests read both
 * sides after each call. Failures must leave both untouched, whether the ledger refuses the amount
 * itself or the caller's transaction is rolled back.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { DB } from '../src/db'
import { credit, Kind, LedgerError, settledBalance, spend } from '../src/lib/ledger'
import { makeCtx } from './helpers'

let db: DB
const A = 1
const B = 2
const NOW = Date.UTC(2025, 5, 1)

beforeEach(() => {
  db = makeCtx({ seed: false }).ctx.db
  // Balances are inserted as text, which keeps them exact decimals. A starts with 0.1 and B with
  // 0.
  const add = db.prepare("INSERT INTO users (user_id, username, avatar, gem_count, created_at) VALUES (?, ?, '', ?, ?)")
  add.run(A, 'a', '0.1', NOW)
  add.run(B, 'b', '0', NOW)
})
afterEach(() => db.close())

const rows = (userId: number) =>
  db.prepare('SELECT status, deal_type, to_user_id, deal_count, created_at FROM gem_deal_records WHERE user_id = ? ORDER BY record_id').all(userId)

describe('diamond ledger', () => {
  it('moves exact decimals and records kind, direction, counterparty and time', () => {
    credit(db, { userId: A, kind: Kind.giftIn, amount: '0.2', now: NOW, counterparty: B })
    // In floating point 0.1 + 0.2 gives 0.30000000000000004; spending 0.3 must then leave exactly
    // 0.
    expect(settledBalance(db, A)?.toString()).toBe('0.3')
    expect(spend(db, { userId: A, kind: Kind.giftOut, amount: '0.3', now: NOW + 1, counterparty: B })).toBe(true)
    expect(settledBalance(db, A)?.toString()).toBe('0')
    expect(rows(A)).toEqual([
      { status: 2, deal_type: 1, to_user_id: B, deal_count: '0.2', created_at: NOW },
      { status: 4, deal_type: 2, to_user_id: B, deal_count: '0.3', created_at: NOW + 1 },
    ])
  })

  it('refuses a spending beyond the balance and writes nothing', () => {
    // One hundred-millionth more than the balance is already too much. The answer is false, not an
    // error.
    expect(spend(db, { userId: A, kind: Kind.openMine, amount: '0.10000001', now: NOW })).toBe(false)
    expect(settledBalance(db, A)?.toString()).toBe('0.1')
    expect(rows(A)).toEqual([])
  })

  // Unlike a short balance, an amount that is zero, negative or not a number throws.
  it.each([['0'], ['-1'], ['abc']])('refuses the amount %s', (amount) => {
    expect(() => credit(db, { userId: A, kind: Kind.rain, amount, now: NOW })).toThrow(LedgerError)
    expect(() => spend(db, { userId: A, kind: Kind.openMine, amount, now: NOW })).toThrow(LedgerError)
  })

  // The two calls differ for a user who does not exist: credit throws, while spend returns false
  // as it does for a short balance.
  it('refuses an unknown user', () => {
    expect(() => credit(db, { userId: 99, kind: Kind.rain, amount: '1', now: NOW })).toThrow(LedgerError)
    expect(spend(db, { userId: 99, kind: Kind.openMine, amount: '1', now: NOW })).toBe(false)
  })

  it("is rolled back with the caller's transaction", () => {
    expect(() =>
      db.transaction(() => {
        // Both movements succeed before the error, so the old balances below show that the
        // ledger's writes belong to the outer transaction.
        spend(db, { userId: A, kind: Kind.giftOut, amount: '0.1', now: NOW, counterparty: B })
        credit(db, { userId: B, kind: Kind.giftIn, amount: '0.1', now: NOW, counterparty: A })
        throw new Error('later step failed')
      })(),
    ).toThrow('later step failed')
    expect(settledBalance(db, A)?.toString()).toBe('0.1')
    expect(settledBalance(db, B)?.toString()).toBe('0')
    expect(rows(A)).toEqual([])
  })
})
