import type { Journey } from './journey'
import { sessionHeaders } from './roads'

// The sandbox's network faults, and the server's own figures to hold the screen to: a journey arms a fault on a
// path, acts as a person, and then compares what the app shows with what the server really did.

export type FaultMode = 'delay' | 'refuse' | 'drop'

export interface Fault {
  /** The API path, exactly, without its query (e.g. `/ape/gemDealRecord/userDonationGem`). */
  path: string
  /**
   * `delay`: the answer comes `delayMs` late, after the write has landed; `refuse`: the connection is cut before the
   * request runs; `drop`: the request runs and commits, then the connection is cut instead of answering.
   */
  mode: FaultMode
  /** How many of the next requests to the path meet it (default 1). */
  count?: number
  delayMs?: number
}

export interface FaultState {
  armed: { path: string; mode: FaultMode; left: number; delayMs: number }[]
  fired: { path: string; mode: FaultMode; at: number }[]
  firedTotal: number
}

interface Answer<T> {
  code: number
  message: string
  data: T
}

// Through the app's own address: the contract check in front of the sandbox then drops its idle connections to
// the browser when a fault is armed, as the sandbox does with its own.
async function control<T>(j: Journey, path: string, body?: unknown): Promise<T> {
  const res = await fetch(j.apiUrl + path, {
    method: body === undefined ? 'GET' : 'POST',
    headers: body === undefined ? {} : { 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  })
  const answer = (await res.json()) as Answer<T>
  if (answer.code !== 0) throw new Error(`sandbox ${path} refused: ${answer.message}`)
  return answer.data
}

/** Arms a fault; the next requests to the path meet it. */
export function armFault(j: Journey, fault: Fault): Promise<unknown> {
  return control(j, '/sandbox/faults', fault)
}

/** Disarms the path's fault, or every fault. */
export function clearFaults(j: Journey, path?: string): Promise<unknown> {
  return control(j, '/sandbox/faults/clear', path === undefined ? {} : { path })
}

export function faultState(j: Journey): Promise<FaultState> {
  return control<FaultState>(j, '/sandbox/faults')
}

/** How many requests to the path met a fault so far. */
export async function faultsFired(j: Journey, path: string): Promise<number> {
  return (await faultState(j)).fired.filter((f) => f.path === path).length
}

// --- the server's figures, read as the user through the API --------------------------------------------------------

/** Ledger kinds of the diamond records. */
export const GemKind = { giftIn: 2, giftOut: 4 } as const

export interface GemRecord {
  status: number
  toUserId: number | null
  dealCount: number
  createTime: string
}

/** The user's latest diamond records (1 gained, 2 spent), newest first, up to 100. */
export async function gemRecords(j: Journey, userId: number, dealType: 1 | 2): Promise<GemRecord[]> {
  const answer = await j.api<Answer<{ data: GemRecord[] }>>('/ape/gemDealRecord/selectUserGemDealRecord', {
    body: { currentPage: 1, pageSize: 100, dealType },
    headers: await sessionHeaders(j, userId),
  })
  return answer.data.data
}

/** Gifts of diamonds the user has sent (of the latest 100 spendings). */
export async function giftsSent(j: Journey, userId: number): Promise<GemRecord[]> {
  return (await gemRecords(j, userId, 2)).filter((r) => r.status === GemKind.giftOut)
}

/** The user's diamond balance as the API answers it (mining accrued up to now included). */
export async function gemBalance(j: Journey, userId: number): Promise<number> {
  const answer = await j.api<Answer<{ gemCount: number }>>('/api/user/selectUserInfo', { headers: await sessionHeaders(j, userId) })
  return Number(answer.data.gemCount)
}

/** The shop manager's card stock. */
export async function managerStock(j: Journey, userId: number): Promise<number> {
  const answer = await j.api<Answer<number>>('/api/bazaarPower/selectManagerCentre', { body: {}, headers: await sessionHeaders(j, userId) })
  return Number(answer.data)
}

/** The user's own requests on the diamond board (1 sell, 2 buy) still listed. */
export async function boardRequests(j: Journey, userId: number, dealType: 1 | 2): Promise<unknown[]> {
  const answer = await j.api<Answer<unknown[]>>('/api/gemBazaar/selectUserDealRequest', {
    body: { dealType },
    headers: await sessionHeaders(j, userId),
  })
  return answer.data
}

export interface OrderRow {
  id: number
  orderNo: string
  status: number
}

/** The user's orders (every state), newest first, up to 100. */
export async function ordersOf(j: Journey, userId: number): Promise<OrderRow[]> {
  const answer = await j.api<Answer<{ data: OrderRow[] }>>('/api/buyOrder/selectUserOrder', {
    body: { currentPage: 1, pageSize: 100, status: '' },
    headers: await sessionHeaders(j, userId),
  })
  return answer.data.data
}
