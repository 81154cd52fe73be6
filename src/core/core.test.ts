/*
 * Pins down the small shared helpers that screens lean on, from decimal arithmetic and display
 * texts to address coding, tap gating and stored values. Much of it is tables of input and
 * expected output, so a new edge case is usually one more row. Helpers that depend on the outside
 * get it handed in, as a clock function, a reader or an in-memory store, so no device is needed.
 * The blocks share no state, and the one case that swaps the timers puts them back itself.
 */
import { describe, expect, it, vi } from 'vitest'
import { decimalMath, toFixedDecimal } from './decimal'
import { avatarPicture, dateOnly, PLACEHOLDER_AVATAR, priceParts, shortTime } from './format'
import { route } from '@/config/routes'
import { decodeData, encodeData, parseAddress } from './query'
import { snapshotSystemInfo } from './systemInfo'
import { TapThrottle } from './throttle'
import { LocalStore } from './store'
import { isMobileNumber } from './validate'
import { MemoryStore } from '@test/support/memoryPlatform'

describe('DecimalMath', () => {
  it.each([
    ['accMul', 0.1, 3, 0.3],
    ['accMul', 3, 19.9, 59.7],
    ['accMul', 4, 0.1, 0.4],
    ['accAdd', 0.1, 0.2, 0.3],
    ['accAdd', '1.005', 2, 3.005],
    ['Subtr', 0.3, 0.1, 0.2],
    ['Subtr', 1, 1.1, -0.1],
  ] as const)('%s(%s, %s) = %s', (op, a, b, expected) => {
    // toBe compares exactly, so plain floating point would fail here: 0.1 * 3 gives
    // 0.30000000000000004 and 1 - 1.1 gives -0.10000000000000009.
    expect(decimalMath[op](a, b)).toBe(expected)
  })

  it('treats an empty value as zero', () => {
    expect(decimalMath.accAdd('', 2)).toBe(2)
  })

  // The double nearest 1.005 lies slightly below it, so the built-in toFixed(2) gives "1.00";
  // working from the decimal text rounds the half up to 1.01. The last row must also come out
  // without an exponent.
  it.each([
    [1.005, 2, '1.01'],
    [2, 2, '2.00'],
    [0.0000116, 6, '0.000012'],
  ])('toFixedDecimal(%s, %s) = %s', (v, p, s) => {
    expect(toFixedDecimal(v, p)).toBe(s)
  })
})

describe('price display', () => {
  // The 19.999 row needs rounding before the split: cutting the whole part first would pair 19
  // with ".00".
  it.each([
    [19.9, 19, '.90'],
    [25, 25, '.00'],
    [0.1, 0, '.10'],
    [128.456, 128, '.46'],
    [19.999, 20, '.00'],
    ['9.9', 9, '.90'],
  ] as const)('%s shows %s and %s', (price, integer, decimals) => {
    expect(priceParts(price)).toEqual({ integer, decimals })
  })
})

describe('short times', () => {
  it('cuts month-day hours:minutes and the date', () => {
    expect(shortTime('2026-12-22 20:25:01')).toBe('12-22 20:25')
    expect(dateOnly('2026-12-22 20:25:01')).toBe('2026-12-22')
    expect(shortTime(undefined)).toBe('')
  })
})

describe('avatar pictures', () => {
  it.each<[string, unknown, string]>([
    ['an address', '/static/images/a.png', '/static/images/a.png'],
    ['a full address', 'https://cdn.example/u/1.jpg', 'https://cdn.example/u/1.jpg'],
    ['an empty address', '', PLACEHOLDER_AVATAR],
    ['blanks only', '  ', PLACEHOLDER_AVATAR],
    ['null', null, PLACEHOLDER_AVATAR],
    ['no field at all', undefined, PLACEHOLDER_AVATAR],
    ['a number', 0, PLACEHOLDER_AVATAR],
  ])('%s', (_name, address, picture) => {
    expect(avatarPicture(address)).toBe(picture)
  })
})

describe('query codec', () => {
  // Each value sits in an array of its own because it.each spreads an array row into arguments;
  // unwrapped, the second case would arrive as just 'x'.
  it.each([[{ title: 'a&b?c=d', name: '星湾熊 卡牌', n: 1.5 }], [['x', { y: '100%' }]], ['纯文本']])('a structured value survives an address: %o', (value) => {
    const address = route('pages/homeChild/confirmOrder/confirmOrder', { data: encodeData(value), from: 2 })
    const { path, query } = parseAddress(address)
    expect(path).toBe('pages/homeChild/confirmOrder/confirmOrder')
    expect(query.from).toBe('2')
    expect(decodeData(query.data)).toEqual(value)
  })

  it('passes plain values unchanged and decodes them tolerantly', () => {
    const { query } = parseAddress('/p/x?data=12&teamNo=3&inviteCode=AB 中&flag')
    expect(query).toEqual({ data: '12', teamNo: '3', inviteCode: 'AB 中', flag: '' })
    expect(decodeData(query.data)).toBe(12)
    // A percent escape cut short makes decodeURIComponent throw, so the text has to come back as
    // it went in.
    expect(decodeData('%E0%A4%A')).toBe('%E0%A4%A')
    expect(decodeData('not json')).toBe('not json')
    expect(decodeData(undefined)).toBeUndefined()
  })
})

describe('TapThrottle', () => {
  it('ignores taps within the window of the last accepted tap', () => {
    let now = 1000
    const gate = new TapThrottle(2000, () => now)
    const accepted: boolean[] = []
    // Refused taps do not extend the window: after 1000 is accepted, 2999 is 1999 ms later and
    // refused, 3000 is accepted, and 4999 is then measured from 3000.
    for (const t of [1000, 1500, 2999, 3000, 4999, 5000]) {
      now = t
      accepted.push(gate.accept())
    }
    expect(accepted).toEqual([true, false, false, true, false, true])
  })

  it('follows fake timers through Date.now', () => {
    vi.useFakeTimers()
    try {
      const gate = new TapThrottle(1000)
      expect(gate.accept()).toBe(true)
      vi.advanceTimersByTime(999)
      expect(gate.accept()).toBe(false)
      vi.advanceTimersByTime(1)
      expect(gate.accept()).toBe(true)
    } finally {
      // Runs even when an expectation fails, or the tests after this one would inherit a frozen
      // clock.
      vi.useRealTimers()
    }
  })
})

describe('SystemInfo', () => {
  it('keeps empty texts for what cannot be read', () => {
    expect(
      snapshotSystemInfo({
        read: () => {
          throw new Error('no')
        },
      }),
    ).toEqual({ statBarHeight: '', windowWidth: '', windowHeight: '' })
    // Each field falls back separately: NaN and an absent height become '' while the readable 24
    // stays.
    expect(snapshotSystemInfo({ read: () => ({ statusBarHeight: 24, windowWidth: Number.NaN }) })).toEqual({
      statBarHeight: 24,
      windowWidth: '',
      windowHeight: '',
    })
  })
})

describe('LocalStore', () => {
  it('reads missing keys as "" and keeps value types', () => {
    const store = new LocalStore(new MemoryStore())
    expect(store.get('token')).toBe('')
    store.set('LoginErrTip', true)
    store.set('userId', 12)
    expect(store.get('LoginErrTip')).toBe(true)
    expect(store.get('userId')).toBe(12)
    store.remove('userId')
    expect(store.get('userId')).toBe('')
  })
})

describe('isMobileNumber', () => {
  // The row with a leading blank shows that the check does not trim its input.
  it.each([
    ['13800138000', true],
    ['1380013800', false],
    ['23800138000', false],
    ['138001380001', false],
    ['1380013800a', false],
    [' 13800138000', false],
  ])('%j → %s', (tel, ok) => {
    expect(isMobileNumber(tel)).toBe(ok)
  })
})
