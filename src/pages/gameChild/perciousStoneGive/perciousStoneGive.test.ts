import { describe, expect, it, vi } from 'vitest'
import { openScreen, settle, testApp } from '@test/support/harness'
import type { RecordedRequest } from '@test/support/memoryPlatform'
import type PerciousStoneGiveScreen from './perciousStoneGive'
import { selectPreciseUserInfo, selectUserInfo } from '@/contract/user'
import { queryCwHtServiceFee, userDonationGem } from '@/contract/diamonds'

const LOOKUP = selectPreciseUserInfo.path
const users: Record<string, { avatar: string; username: string }> = {
  '1024': { avatar: '/a.png', username: '海港新人' },
  '2048': { avatar: '/b.png', username: '星湾访客' },
}

async function open(opts: { balance?: number; rate?: number; holdBalance?: boolean } = {}) {
  const t = testApp()
  t.backend.ok(queryCwHtServiceFee, { serviceFee: opts.rate ?? 0.05 })
  t.backend.ok(selectUserInfo, { gemCount: opts.balance ?? 100 })
  // An ID outside the table answers null, which stands for no such user.
  t.backend.ok(LOOKUP, (req: RecordedRequest) => users[String(req.fields.userOfId)] ?? null)
  // Has to come before the screen opens, or the balance would already have answered.
  if (opts.holdBalance) t.backend.hold(selectUserInfo)
  const screen = await openScreen<PerciousStoneGiveScreen>(t, '/pages/gameChild/perciousStoneGive/perciousStoneGive')
  return { t, screen }
}

describe('diamond gifting', () => {
  // The fee is taken from the cleaned amount and added on top. With a balance of 12.8, a typed 20
  // becomes 12, the fee is 12 × 0.05 = 0.6 and the total 12.6. The 0.07 rows need exact decimal
  // arithmetic: in plain floating point 7 × 0.07 gives 0.49000000000000005.
  it.each<[string, number, number, string, string, number, number]>([
    // name, rate, balance, typed, field, fee, total
    ['rate 0.05, 30 typed', 0.05, 100, '30', '30', 1.5, 31.5],
    ['an amount over the balance is held to its whole part', 0.05, 12.8, '20', '12', 0.6, 12.6],
    ['a fraction typed keeps its whole part', 0.07, 100, '7.9', '7', 0.49, 7.49],
    ['letters end the amount: 1e3 is 1', 0.07, 100, '1e3', '1', 0.07, 1.07],
    ['a comma ends it: 2,5 is 2', 0.07, 100, '2,5', '2', 0.14, 2.14],
    ['full-width digits of a Chinese keyboard count', 0.05, 100, '２０', '20', 1, 21],
  ])('%s', async (_name, rate, balance, typed, field, fee, total) => {
    const { screen } = await open({ rate, balance })
    screen.changeTotal(typed)
    expect(screen.state.giveTotal).toBe(field)
    expect(screen.state.serviceChargeTotal).toBe(fee)
    expect(screen.state.expendTotal).toBe(total)
    expect(screen.showFee).toBe(true)
  })

  it('shows the rate as an exact percentage and the balance rounded half up', async () => {
    const { screen } = await open({ rate: 0.07, balance: 1.005 })
    expect(screen.feePercent).toBe(7)
    screen.changeTotal('1')
    expect(screen.feeFigures).toEqual({ percent: '7', charge: '0.07', total: '1.07' })
    expect(screen.balanceText).toBe('1.01')
  })

  it.each([[''], ['0'], ['abc'], ['-5'], ['-']])('hides the fee box and greys "赠送" for the amount %j', async (typed) => {
    const { screen } = await open()
    // With the recipient found and the rate known, the amount is the one thing left that can keep
    // the button off. canGive tests it just for being empty, so "0" and "-5" have to be cleaned to
    // an empty field too.
    screen.changeUserId('1024')
    await settle()
    screen.changeTotal(typed)
    expect(screen.showFee).toBe(false)
    expect(screen.canGive).toBe(false)
  })

  it('does not clamp an amount typed before the balance answered, then holds it to the balance', async () => {
    const { t, screen } = await open({ balance: 12.8, holdBalance: true })
    screen.changeTotal('20')
    expect(screen.state.giveTotal).toBe('20')
    // The answer marks the balance as known and puts the field through changeTotal again, which
    // turns 20 into 12.
    t.backend.release()
    await settle()
    expect(screen.state.giveTotal).toBe('12')
  })

  it('shows the recipient of the ID in the field, never of an older answer, and waits for it', async () => {
    const { t, screen } = await open()
    t.backend.hold(LOOKUP)
    screen.changeTotal('3')
    screen.changeUserId('1024')
    screen.changeUserId('2048')
    // Two lookups are held, 0 for 1024 and 1 for 2048. The newer one is answered first, so the
    // release of 0 further down brings an outdated answer that must change nothing.
    t.backend.release(1)
    await settle()
    expect(screen.state.giveUser).toMatchObject({ username: '星湾访客' })
    expect(screen.canGive).toBe(true)
    t.backend.release(0)
    await settle()
    expect(screen.state.giveUser).toMatchObject({ username: '星湾访客' })
    screen.changeUserId('20481')
    // The button goes off at once, before any answer, because the recipient found belongs to 2048
    // and not to the ID now in the field.
    expect(screen.canGive).toBe(false)
    // The index counts the lookups still held, so 0 is now the one for 20481. That ID is unknown,
    // and the recipient is cleared.
    t.backend.release(0)
    await settle()
    expect(screen.state.giveUser).toBe('')
    expect(screen.canGive).toBe(false)
  })

  it('sends once while pending; on success empties the fields and asks the balance again', async () => {
    const { t, screen } = await open()
    let now = 0
    vi.spyOn(t.ctx, 'now').mockImplementation(() => now)
    t.backend.ok(userDonationGem, null).hold(userDonationGem)
    screen.changeUserId('1024')
    await settle()
    screen.changeTotal('30')
    void screen.give()
    // Far beyond the 1000 ms throttle, so the second call can be stopped only by the gift still
    // pending.
    now = 5000
    void screen.give()
    expect(screen.canGive).toBe(false)
    expect(t.backend.heldRequests(userDonationGem)).toHaveLength(1)
    expect(t.backend.heldRequests(userDonationGem)[0]?.fields).toEqual({ toUserId: '1024', dealCount: '30' })
    // Counted before the release, so the check at the end proves that success leads to exactly one
    // more balance request.
    const balanceAsks = t.backend.calls(selectUserInfo).length
    t.backend.release()
    await settle()
    expect(t.feedback.lastToast).toBe('赠送成功')
    expect(screen.state).toMatchObject({ giveUserId: '', giveTotal: '', giveUser: '' })
    expect(t.backend.calls(selectUserInfo)).toHaveLength(balanceAsks + 1)
  })

  it('keeps the fields on a refusal and shows its message', async () => {
    const { t, screen } = await open()
    t.backend.refuse(userDonationGem, 1, '闪钻余额不足')
    screen.changeUserId('1024')
    await settle()
    // 99 is within the balance of 100 and is not shortened, so the request goes out and the
    // refusal is the backend's.
    screen.changeTotal('99')
    await screen.give()
    expect(t.feedback.lastToast).toBe('闪钻余额不足')
    expect(screen.state).toMatchObject({ giveUserId: '1024', giveTotal: '99' })
    expect(screen.canGive).toBe(true)
  })

  it('waits for the fee rate before "赠送", so the fee shown is the one taken', async () => {
    const t = testApp()
    // Held before the screen opens, which the shared helper has no option for. With the recipient
    // and the amount in place, the unknown rate alone keeps the button off.
    t.backend.ok(queryCwHtServiceFee, { serviceFee: 0.07 }).hold(queryCwHtServiceFee)
    t.backend.ok(selectUserInfo, { gemCount: 100 })
    t.backend.ok(LOOKUP, (req: RecordedRequest) => users[String(req.fields.userOfId)] ?? null)
    const screen = await openScreen<PerciousStoneGiveScreen>(t, '/pages/gameChild/perciousStoneGive/perciousStoneGive')
    screen.changeUserId('1024')
    await settle()
    screen.changeTotal('10')
    expect(screen.canGive).toBe(false)
    t.backend.release()
    await settle()
    expect(screen.canGive).toBe(true)
    // The rate's arrival recomputes the fee for the amount already typed: 10 × 0.07 = 0.7.
    expect(screen.state.serviceChargeTotal).toBe(0.7)
  })

  describe('a fee answer without a rate', () => {
    const NONE = { percent: '--', charge: '--', total: '--' }
    it.each<[string, object, string | undefined]>([
      ['refused', { code: 1, message: '暂无该项手续费', data: null }, '暂无该项手续费'],
      ['empty', { code: 0, message: '', data: null }, undefined],
      ['a null rate', { code: 0, message: '', data: { feeType: 4, serviceFee: null } }, undefined],
      ['an empty rate', { code: 0, message: '', data: { feeType: 4, serviceFee: '' } }, undefined],
      ['a rate in words', { code: 0, message: '', data: { feeType: 4, serviceFee: 'abc' } }, undefined],
    ])('%s: "--" for the rate, fee and total, the message toasted, "赠送" grey', async (_name, answer, toast) => {
      const { t, screen } = await open()
      t.backend.on(queryCwHtServiceFee, answer)
      screen.onShow()
      await settle()
      screen.changeUserId('1024')
      await settle()
      screen.changeTotal('5')
      expect(screen.showFee).toBe(true)
      expect(screen.feeFigures).toEqual(NONE)
      expect(screen.canGive).toBe(false)
      expect(t.feedback.lastToast).toBe(toast)
    })

    it('shows the figures once a later show brings a rate, and "--" again when the next one is refused', async () => {
      const t = testApp()
      t.backend.refuse(queryCwHtServiceFee, 1, '暂无该项手续费')
      t.backend.ok(selectUserInfo, { gemCount: 100 })
      const screen = await openScreen<PerciousStoneGiveScreen>(t, '/pages/gameChild/perciousStoneGive/perciousStoneGive')
      screen.changeTotal('5')
      expect(screen.feeFigures).toEqual(NONE)
      t.backend.ok(queryCwHtServiceFee, { feeType: 4, serviceFee: '0.05' })
      screen.onShow()
      await settle()
      expect(screen.feeFigures).toEqual({ percent: '5', charge: '0.25', total: '5.25' })
      t.backend.refuse(queryCwHtServiceFee, 1, '暂无该项手续费')
      screen.onShow()
      await settle()
      expect(screen.feeFigures).toEqual(NONE)
    })
  })

  it('frees the button after a transport failure', async () => {
    const { t, screen } = await open()
    t.backend.failTransport(userDonationGem)
    screen.changeUserId('1024')
    await settle()
    screen.changeTotal('5')
    void screen.give()
    await settle()
    expect(t.feedback.lastToast).toBe('网络错误请重试')
    // A pending flag left set would keep canGive false, and the gift could not be tried again.
    expect(screen.sending.pending).toBe(false)
  })

  it('after an answer lost past the commit, shows the new balance and a second tap gifts nothing more', async () => {
    const { t, screen } = await open({ balance: 100, rate: 0.05 })
    let now = 0
    vi.spyOn(t.ctx, 'now').mockImplementation(() => now)
    // A server that takes the gift, loses the first answer, and honours request ids.
    let balance = 100
    const done = new Set<string>()
    let first = true
    t.backend.on(selectUserInfo, () => ({ code: 0, message: '', data: { gemCount: balance } }))
    t.backend.on(userDonationGem, (req: RecordedRequest) => {
      const id = req.headers['Idempotency-Key'] ?? ''
      // An id seen before is answered as a success without a second deduction. The first gift
      // takes 10 plus the fee of 0.5, so 100 becomes 89.5.
      if (!done.has(id)) {
        done.add(id)
        balance -= 10.5
      }
      // The deduction is already made when the failure is returned, so the client sees an error
      // for a gift that went through.
      if (first) {
        first = false
        return { transportFailure: true }
      }
      return { code: 0, message: '', data: null }
    })
    screen.changeUserId('1024')
    await settle()
    screen.changeTotal('10')
    void screen.give()
    await settle()
    // Shown although the send failed: a lost write makes the screen read the balance again.
    expect(screen.state.preciousStonTotal).toBe(89.5)
    now = 5000
    // The fields survived the failure, so this repeats the same gift. The balance staying at 89.5
    // shows that the request carried the same Idempotency-Key.
    await screen.give()
    await settle()
    expect(balance).toBe(89.5)
    expect(screen.state.preciousStonTotal).toBe(89.5)
    expect(t.feedback.lastToast).toBe('赠送成功')
  })
})
