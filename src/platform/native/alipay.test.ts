/*
 * Covers the mapping from SDK status to payment result, and the port that hands over the order and
 * decides whether to run the show hook. The plugin and the foreground counter are plain fakes.
 */
import { describe, expect, it, vi } from 'vitest'
import { nativeAlipay, paymentResult } from './alipay'

/**
 * The count never moves, so the port takes the app as never having left.
 */
const stayed = () => ({ resumes: () => 0, returnedToFront: vi.fn() })

describe('Alipay payment', () => {
  it('hands the order string on unchanged', async () => {
    const pay = vi.fn(() => Promise.resolve({ resultStatus: '9000' }))
    // Percent escapes, plus, slash and equals signs are what decoding or encoding again would
    // alter.
    const order = 'app_id=2021&biz_content=%7B%22out_trade_no%22%3A%221%22%7D&sign=a+b/c=='
    expect(await nativeAlipay({ pay }, stayed()).pay(order)).toEqual({ kind: 'paid' })
    expect(pay).toHaveBeenCalledWith({ orderInfo: order })
  })

  it.each([
    ['9000', { kind: 'paid' }],
    ['6001', { kind: 'cancelled' }],
    // Processing, unknown or cut off: neither a success nor a failure the screen could act on.
    ['8000', { kind: 'unknown', reason: 'pending' }],
    ['6004', { kind: 'unknown', reason: 'pending' }],
    ['6002', { kind: 'unknown', reason: 'network' }],
    ['4000', { kind: 'failed', reason: 'alipay 4000' }],
    ['5000', { kind: 'failed', reason: 'alipay 5000' }],
    [undefined, { kind: 'failed', reason: 'no answer' }],
  ])('reads the SDK status %s', (status, result) => {
    expect(paymentResult(status)).toEqual(result)
  })

  it('reports a plugin that refused (no SDK, no order) as failed', async () => {
    const pay = vi.fn(() => Promise.reject(new Error('orderInfo is required')))
    expect(await nativeAlipay({ pay }, stayed()).pay('')).toEqual({ kind: 'failed', reason: 'orderInfo is required' })
  })
  // The port compares the count before and after paying: 0 then 1 means the app resumed by itself
  // and no extra run is due, 0 then 0 means the hook runs here once.
  it.each([
    ['the Alipay app took it (the app left and came back)', 1, 0],
    ["the SDK's own cashier took it over the app", 0, 1],
  ])('runs the show hook once after a payment when %s', async (_name, resumedDuring, extraShows) => {
    let resumes = 0
    const foreground = { resumes: () => resumes, returnedToFront: vi.fn() }
    const pay = vi.fn(async () => {
      // Moves while the payment is pending, between the port's two reads.
      resumes += resumedDuring
      return { resultStatus: '6001' }
    })
    await nativeAlipay({ pay }, foreground).pay('o')
    expect(foreground.returnedToFront).toHaveBeenCalledTimes(extraShows)
  })
})
