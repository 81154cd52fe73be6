/*
 * Exercises the two transfer screens that draw on the manager's stock, one sending to another user
 * and one moving cards into the manager's own chest. Both share the count field, which is cut to a
 * whole number within the stock, and both reload the stock after a transfer. The sending screen
 * also needs a user found for the ID now in the field. Held replies let the tests look at the
 * state between a request and its answer.
 */
import { describe, expect, it } from 'vitest'
import { openScreen, settle, testApp } from '@test/support/harness'
import type { RecordedRequest } from '@test/support/memoryPlatform'
import type GiveFlashCardScreen from './giveFlashCard'
import type GiveFlashCardSelfScreen from '../giveFlashCardSelf/giveFlashCardSelf'
import { selectPreciseUserInfo } from '@/contract/user'
import { bazaarRollOutCard, selectGrandRecord, selectManagerCentre, userDonationFlashCard } from '@/contract/cardChest'

const STOCK = selectManagerCentre.path
const LOOKUP = selectPreciseUserInfo.path
const DONATE = userDonationFlashCard.path
const ROLL_OUT = bazaarRollOutCard.path
const bear = { avatar: '/a.png', username: '星湾熊的老朋友', userId: 10013 }
const gull = { avatar: '/b.png', username: '海鸥', userId: 10014 }

async function openSend(stock: number | null = 12, opts: { holdStock?: boolean } = {}) {
  const t = testApp()
  t.backend.ok(STOCK, stock)
  if (opts.holdStock) t.backend.hold(STOCK)
  // An ID outside the two known users yields null, which stands for nobody found.
  t.backend.ok(LOOKUP, (req: RecordedRequest) => ({ '10013': bear, '10014': gull })[String(req.fields.userOfId)] ?? null)
  const screen = await openScreen<GiveFlashCardScreen>(t, '/pages/myChild/giveFlashCard/giveFlashCard')
  return { t, screen }
}

async function openSelf(stock = 12) {
  const t = testApp()
  t.backend.ok(STOCK, stock)
  const screen = await openScreen<GiveFlashCardSelfScreen>(t, '/pages/myChild/giveFlashCardSelf/giveFlashCardSelf')
  return { t, screen }
}

describe('the count field', () => {
  // The kept text is the leading whole number, capped by the whole part of the stock: '15' against
  // 12 gives '12', '3.7' gives '3', '1e3' stops at the letter and gives '1', and a stock of 2.5
  // caps '9' at '2'. Zero and negative counts leave the field empty.
  it.each([
    [12, '15', '12'],
    [12, '2.5', '2'],
    [12, '3.7', '3'],
    [12, '007', '7'],
    [12, '0', ''],
    [12, '-4', ''],
    [12, '1e3', '1'],
    [0, '5', ''],
    [2.5, '9', '2'],
  ])('with a stock of %d, typing %j keeps %j', async (stock, typed, kept) => {
    const { screen } = await openSelf(stock)
    screen.changeTotal(typed)
    expect(screen.state.giveTotal).toBe(kept)
  })

  it('is not held to anything before the stock arrives, and is held to it once it does', async () => {
    const { t, screen } = await openSend(12, { holdStock: true })
    // The stock still reads 0 in state at this point, but that is not yet a limit; treating it as
    // one would wipe what the user typed early.
    screen.changeTotal('30')
    expect(screen.state.giveTotal).toBe('30')
    t.backend.release()
    await settle()
    // The arriving stock cuts the typed 30 down to 12 without another keystroke.
    expect(screen.state).toMatchObject({ flashCardTotal: 12, giveTotal: '12' })
  })

  it('with a stock of 0 any count leaves "确定" inert', async () => {
    const { screen } = await openSelf(0)
    screen.changeTotal('3')
    expect(screen.canSend).toBe(false)
  })
})

describe('sending to a user', () => {
  // The settle at the end lets the user lookup answer, without which canSend would stay false.
  const fill = async (screen: GiveFlashCardScreen, id: string, total = '5') => {
    screen.changeUserId(id)
    screen.changeTotal(total)
    await settle()
  }

  it('shows the user found for the ID, and none for an ID that matches nobody', async () => {
    const { screen } = await openSend()
    await fill(screen, '10013')
    expect(screen.state.giveUser).toEqual(bear)
    expect(screen.canSend).toBe(true)
    // The user found before must go as well, or the cards could be sent to the previous person.
    await fill(screen, '99999')
    expect(screen.state.giveUser).toBeNull()
    expect(screen.canSend).toBe(false)
  })

  it('a slow answer for an older ID never shows or receives: "确定" waits for the current ID', async () => {
    const { t, screen } = await openSend()
    t.backend.hold(LOOKUP)
    screen.changeTotal('5')
    screen.changeUserId('10013')
    screen.changeUserId('10014')
    // Releases the oldest held answer, the one for 10013, while the field already says 10014.
    t.backend.release(0)
    await settle()
    expect(screen.state.giveUser).toBeNull()
    expect(screen.canSend).toBe(false)
    // confirm returns before sending, because the lookup is not ready for the current ID.
    void screen.confirm()
    await settle()
    expect(t.backend.calls(DONATE)).toHaveLength(0)
    // The first answer has left the queue, so index 0 is now the one for 10014.
    t.backend.release(0)
    await settle()
    expect(screen.state.giveUser).toEqual(gull)
    t.backend.ok(DONATE, null)
    await screen.confirm()
    expect(t.backend.last(DONATE)?.fields).toEqual({ acceptorId: '10014', amount: '5' })
  })

  it('sends once while the answer is on its way; success empties the fields and shows the new stock', async () => {
    const { t, screen } = await openSend()
    await fill(screen, '10013', '5')
    t.backend.ok(DONATE, null).hold(DONATE)
    void screen.confirm()
    // The second call finds the first still pending and returns without a request.
    void screen.confirm()
    expect(screen.canSend).toBe(false)
    // The new stock reply has to be set before the release, since success triggers the reload that
    // reads it.
    t.backend.ok(STOCK, 7)
    t.backend.release()
    await settle()
    expect(t.backend.calls(DONATE)).toHaveLength(1)
    // The ID is cleared along with the count and the found user, so a further tap cannot repeat
    // the gift.
    expect(screen.state).toMatchObject({ giveUserId: '', giveTotal: '', giveUser: null, flashCardTotal: 7 })
    expect(t.feedback.lastToast).toBe('发放成功')
  })

  it('a refusal toasts the message and keeps what was typed', async () => {
    const { t, screen } = await openSend()
    await fill(screen, '10013', '5')
    t.backend.refuse(DONATE, 1, '库存不足')
    await screen.confirm()
    expect(t.feedback.lastToast).toBe('库存不足')
    // The fields survive a refusal, so the user can correct the count and send again.
    expect(screen.state).toMatchObject({ giveUserId: '10013', giveTotal: '5', giveUser: bear })
    expect(screen.canSend).toBe(true)
  })
})

describe('moving into the own chest', () => {
  it('sends the whole-number count, then empties it and reloads the stock', async () => {
    const { t, screen } = await openSelf(12)
    screen.changeTotal('4.9')
    t.backend.ok(ROLL_OUT, null)
    t.backend.ok(STOCK, 8)
    await screen.confirm()
    await settle()
    // The typed 4.9 was cut to 4 when it was entered, and that whole number is what goes out.
    expect(t.backend.last(ROLL_OUT)?.fields).toEqual({ amount: '4' })
    expect(screen.state).toMatchObject({ giveTotal: '', flashCardTotal: 8 })
    expect(t.feedback.lastToast).toBe('发放成功')
  })

  it('a transfer whose answer is lost after it landed: "确定" is free, the stock shown is the server\'s, and a second tap moves nothing more', async () => {
    const { t, screen } = await openSelf(12)
    let stock = 12
    const seen = new Set<string>()
    t.backend.on(STOCK, () => ({ code: 0, message: '', data: stock }))
    // Plays a server that takes 4 cards on the first sight of a key and then loses the answer. A
    // repeated key is answered with success and takes nothing, so the stock goes from 12 to 8
    // once.
    t.backend.on(ROLL_OUT, (req: RecordedRequest) => {
      const id = req.headers['Idempotency-Key'] ?? ''
      const repeat = seen.has(id)
      if (!repeat) stock -= 4
      seen.add(id)
      return repeat ? { code: 0, message: '', data: null } : { transportFailure: true }
    })
    screen.changeTotal('4')
    void screen.confirm()
    await settle()
    expect(t.feedback.lastToast).toBe('网络错误请重试')
    expect(screen.canSend).toBe(true)
    // The stock is reloaded after the failure too, which is how 8 appears although the screen
    // never heard of a success. The count stays for the retry.
    expect(screen.state).toMatchObject({ giveTotal: '4', flashCardTotal: 8 })
    await screen.confirm()
    await settle()
    // This holds only if the retry carries the same key as the first attempt; a new key would
    // bring the stock down to 4.
    expect(stock).toBe(8)
    expect(screen.state).toMatchObject({ giveTotal: '', flashCardTotal: 8 })
    expect(t.feedback.lastToast).toBe('发放成功')
  })

  it('"记录" opens the given-out record; the close icon leaves by the shared back rule', async () => {
    const { t, screen } = await openSelf()
    t.backend.ok(selectGrandRecord, { data: [], total: 0 })
    screen.openRecord()
    await settle()
    await t.ctx.nav.idle()
    expect(t.ctx.nav.top?.path).toBe('pages/myChild/giveFlashCardRecord/giveFlashCardRecord')
    // Returns to the transfer screen first, so that close acts on that screen and not on the
    // record opened above it.
    await t.ctx.nav.back()
    screen.close()
    await settle()
    await t.ctx.nav.idle()
    expect(t.ctx.nav.top?.path).toBe('pages/tabPage/home/home')
  })
})
