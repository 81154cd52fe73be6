import Big from 'big.js'
import type { DB } from '../db'
import { cached, cachedTransaction, cachedValue } from './statements'
import { assertReceives } from './accounts'

// The one diamond ledger. A balance (users.gem_count) only ever moves together with a row of
// gem_deal_records that says why, both written here, as exact decimals in TEXT columns.

/** Kinds of movement (gem_deal_records.status), as the records screen names them. */
export const Kind = {
  mining: 1,
  giftIn: 2,
  royaleGain: 3,
  giftOut: 4,
  royaleSpend: 5,
  rain: 6,
  openMine: 7,
  mineHarvest: 8,
  freeMining: 9,
  /** Team n's yield is kind 9 + n (10 to 19). */
  teamBase: 9,
  /** The balance a removed account held, cleared with it; no screen ever lists it, since nobody signs in as it. */
  accountRemoved: 20,
} as const

/** gem_deal_records.deal_type. */
export const DealType = { gain: 1, spending: 2 } as const

/** The service_fees row of the rate a gift pays on top of what it gives. */
export const GIFT_FEE_TYPE = 4

export interface Move {
  userId: number
  kind: number
  /** Positive decimal. */
  amount: Big | string
  now: number
  /** The other user of a gift. */
  counterparty?: number | null
}

const REMOVED_MESSAGE = '该账户已注销'

export class LedgerError extends Error {
  override name = 'LedgerError'
}

function positive(amount: Big | string): Big {
  let b: Big
  try {
    b = new Big(amount)
  } catch {
    throw new LedgerError(`not a decimal: ${String(amount)}`)
  }
  if (b.lte(0)) throw new LedgerError(`not a positive amount: ${b.toString()}`)
  return b
}

/** The balance as written; mining income not yet settled is not part of it. */
export function settledBalance(db: DB, userId: number): Big | undefined {
  const v = cachedValue(db, 'SELECT gem_count FROM users WHERE user_id = ?').get(userId) as string | undefined
  return v === undefined ? undefined : new Big(v)
}

function record(db: DB, m: Move, dealType: number, amount: Big): void {
  cached(
    db,
    `INSERT INTO gem_deal_records (user_id, status, deal_type, to_user_id, deal_count, created_at)
     VALUES (?, ?, ?, ?, ?, ?)`,
  ).run(m.userId, m.kind, dealType, m.counterparty ?? null, amount.toString(), m.now)
}

function setBalance(db: DB, userId: number, value: Big): void {
  cached(db, 'UPDATE users SET gem_count = ? WHERE user_id = ?').run(value.toString(), userId)
}

/** Adds diamonds to the user's balance with a gain row. Throws for an unknown user or an amount ≤ 0. */
export function credit(db: DB, m: Move): void {
  const amount = positive(m.amount)
  db.transaction(() => {
    const before = settledBalance(db, m.userId)
    if (before === undefined) throw new LedgerError(`no user ${m.userId}`)
    assertReceives(db, m.userId, REMOVED_MESSAGE)
    setBalance(db, m.userId, before.plus(amount))
    record(db, m, DealType.gain, amount)
  })()
}

/**
 * Takes diamonds from the user's balance with a spending row. False, with nothing written, when the balance is
 * short (or the user unknown). Call it inside the transaction that does the rest of the operation, so a refusal
 * there rolls this back too.
 */
export function spend(db: DB, m: Move): boolean {
  const amount = positive(m.amount)
  return db.transaction(() => {
    const before = settledBalance(db, m.userId)
    if (before === undefined || before.lt(amount)) return false
    setBalance(db, m.userId, before.minus(amount))
    record(db, m, DealType.spending, amount)
    return true
  })()
}

/**
 * Mining income of one settlement period (a day): adds to the period's row of that kind when there is one, so
 * a source has one row per day however often it is settled. The row's time says how far it counts.
 */
export function creditPeriod(db: DB, m: Move & { period: number }): void {
  cachedTransaction(db, 'creditPeriod', addToPeriod)(db, m, positive(m.amount))
}

function addToPeriod(db: DB, m: Move & { period: number }, amount: Big): void {
  const before = settledBalance(db, m.userId)
  if (before === undefined) throw new LedgerError(`no user ${m.userId}`)
  setBalance(db, m.userId, before.plus(amount))
  const row = cached(db, 'SELECT record_id, deal_count FROM gem_deal_records WHERE user_id = ? AND status = ? AND period = ?').get(
    m.userId,
    m.kind,
    m.period,
  ) as { record_id: number; deal_count: string } | undefined
  if (row) {
    cached(db, 'UPDATE gem_deal_records SET deal_count = ?, created_at = ? WHERE record_id = ?').run(
      new Big(row.deal_count).plus(amount).toString(),
      m.now,
      row.record_id,
    )
  } else {
    cached(
      db,
      `INSERT INTO gem_deal_records (user_id, status, deal_type, deal_count, created_at, period)
       VALUES (?, ?, ?, ?, ?, ?)`,
    ).run(m.userId, m.kind, DealType.gain, amount.toString(), m.now, m.period)
  }
}

interface LedgerMismatch {
  userId: number
  /** users.gem_count. */
  balance: string
  /** Gains less spendings of the user's rows. */
  rows: string
}

/**
 * Every user whose settled balance is not the sum of their ledger rows (gains less spendings). Empty when the
 * ledger's rule holds; the sandbox answers it at /sandbox/ledger.
 */
export function ledgerMismatches(db: DB): LedgerMismatch[] {
  const sums = new Map<number, Big>()
  const rows = db.prepare('SELECT user_id, deal_type, deal_count FROM gem_deal_records').iterate() as IterableIterator<{
    user_id: number
    deal_type: number
    deal_count: string
  }>
  for (const r of rows) {
    const signed = new Big(r.deal_count).times(r.deal_type === DealType.gain ? 1 : -1)
    sums.set(r.user_id, (sums.get(r.user_id) ?? new Big(0)).plus(signed))
  }
  const out: LedgerMismatch[] = []
  const users = db.prepare('SELECT user_id, gem_count FROM users ORDER BY user_id').iterate() as IterableIterator<{
    user_id: number
    gem_count: string
  }>
  for (const u of users) {
    const sum = sums.get(u.user_id) ?? new Big(0)
    if (!sum.eq(u.gem_count)) out.push({ userId: u.user_id, balance: new Big(u.gem_count).toString(), rows: sum.toString() })
  }
  return out
}
