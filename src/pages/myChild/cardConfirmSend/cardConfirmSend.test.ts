/*
 * Drives the shipment screen from loading through submit to the payment form or the order list,
 * with the backend's answers scripted per test. The open helper registers the offer, count and
 * address replies and returns the screen with a throttled tap on submit. Each test then adds its
 * own reply for the shipment request and checks three things together: the request sent, the
 * screen state and the page on top of the navigation stack.
 */
import { describe, expect, it } from 'vitest'
import { openScreen, settle, testApp, throttledTap, type TestApp } from '@test/support/harness'
import type CardConfirmSendScreen from './cardConfirmSend'
import type AddressListScreen from '@/pages/address/list/list'
import { selectUserAllAddress, selectUserDefaultAddress } from '@/contract/addresses'
import { selectUserCardCount, sendGoodsToHome } from '@/contract/cardChest'
import { getSellFlashCard } from '@/contract/cards'
import { selectUserOrder } from '@/contract/orders'

const PENDING = '您有一笔待支付订单!请先支付或取消后再购买!'
const SEND = sendGoodsToHome.path
const home = { addressId: 8, consignee: '林青岚', userTel: '13800138000', region: '浙江省 宁波市 北仑区', detailsAddress: '港湾路88号', status: 1 }
const office = { ...home, addressId: 9, consignee: '林二', status: 2 }
const offer = { id: 1, sellTitle: '星湾熊闪卡·海港季', coverPicture: '/card.png', cardPrice: 19.9 }
/**
 * The submit input has no name, so the parsed form is expected to carry the ticket pair alone.
 */
const paymentHtml = (action: string) =>
  `<form name="punchout_form" method="post" action="${action}"><input type="hidden" name="ticket" value="t.1"><input type="submit" style="display:none"></form><script>document.forms[0].submit();</script>`

async function open(opts: { address?: object | null; hold?: boolean } = {}) {
  const t = testApp()
  t.backend.ok(getSellFlashCard, offer)
  t.backend.ok(selectUserCardCount, 7)
  // Leaving address out gives the home address, while an explicit null means the user has no
  // default; a plain ?? would merge the two cases.
  t.backend.ok(selectUserDefaultAddress, opts.address === undefined ? home : opts.address)
  t.backend.ok(selectUserAllAddress, [home, office])
  t.backend.ok(selectUserOrder, { data: [], total: 0 })
  // The hold must be in place before the screen opens, because onLoad sends the request at once.
  if (opts.hold) t.backend.hold(selectUserDefaultAddress)
  const screen = await openScreen<CardConfirmSendScreen>(t, '/pages/myChild/cardConfirmSend/cardConfirmSend')
  const tap = throttledTap(t, () => screen.submit())
  return { t, screen, tap }
}

const top = (t: TestApp) => t.ctx.nav.top?.path

describe('loading', () => {
  it('shows the offer, the whole chest as the count and the default address', async () => {
    const { t, screen } = await open()
    expect(screen.state).toMatchObject({ cardData: offer, buyTotal: 7, addressData: home })
    // The count starts at 1 in state, so 7 proves that the answer was used.
    expect(t.backend.calls(selectUserCardCount)).toHaveLength(1)
  })

  it('an address picked in the list stays, also when the default answers later', async () => {
    const { t, screen } = await open({ hold: true })
    screen.pickAddress()
    await settle()
    await t.ctx.nav.idle()
    const list = t.ctx.nav.top?.model as AddressListScreen
    list.pick(office)
    await settle()
    await t.ctx.nav.idle()
    expect(top(t)).toBe('pages/myChild/cardConfirmSend/cardConfirmSend')
    expect(screen.state.addressData).toEqual(office)
    // The default address arrives only now, after the pick. hasAddress is already true, so the
    // late answer is dropped and the office address stays.
    t.backend.release()
    await settle()
    expect(screen.state.addressData).toEqual(office)
  })
})

describe('confirming the shipment', () => {
  it('opens the payment page with the form on the payment host, hands the form out once, and then goes to the order list', async () => {
    const { t, screen, tap } = await open()
    t.backend.ok(SEND, paymentHtml(`${t.ctx.settings.paymentOrigin}/sandbox/cashier/page`))
    await tap()
    // The number 8 and the flag 1 are sent as strings.
    expect(t.backend.last(SEND)?.fields).toEqual({ addressId: '8', payFtu: '1' })
    expect(screen.state.paying).toBe(true)
    expect(screen.state.payForm).toEqual({
      action: `${t.ctx.settings.paymentOrigin}/sandbox/cashier/page`,
      method: 'post',
      fields: [['ticket', 't.1']],
    })
    screen.formPosted()
    // Clearing the form keeps the view from posting it a second time, while the payment page
    // itself stays open.
    expect(screen.state.payForm).toBeNull()
    // The button can never start a second shipment.
    expect(screen.canSubmit).toBe(false)
    // The shipment is no longer pending here, so it is the submitted flag alone that stops this
    // tap.
    await tap()
    expect(t.backend.calls(SEND)).toHaveLength(1)
    screen.finishPayment()
    await settle()
    await t.ctx.nav.idle()
    expect(top(t)).toBe('pages/myChild/order/order')
    // The order list replaces the screen instead of covering it, so going back cannot return to a
    // finished shipment.
    expect(t.ctx.nav.stack.some((e) => e.path === 'pages/myChild/cardConfirmSend/cardConfirmSend')).toBe(false)
  })

  it('a form aimed anywhere but the payment host is not shown; the order list takes over', async () => {
    const { t, screen, tap } = await open()
    t.backend.ok(SEND, paymentHtml('https://evil.example/collect'))
    await tap()
    // submitted is true although no form is shown: the backend has accepted the shipment, and a
    // retry here would place another.
    expect(screen.state).toMatchObject({ paying: false, payForm: null, submitted: true })
    expect(t.feedback.lastToast).toBe('支付页面无法打开，请在订单中继续支付')
    expect(top(t)).toBe('pages/myChild/order/order')
  })

  it('the pending-order refusal asks first; confirming replaces the screen with the order list', async () => {
    const { t, tap } = await open()
    // The refusal text must equal PENDING_ORDER_MESSAGE exactly, since submit compares the whole
    // string; another text would be toasted instead.
    t.backend.refuse(SEND, 1, PENDING)
    await tap()
    const [dialog] = t.feedback.openDialogs
    expect(dialog).toMatchObject({ title: `${PENDING}前往查看。`, showCancel: true })
    dialog?.answer(false)
    await settle()
    expect(top(t)).toBe('pages/myChild/cardConfirmSend/cardConfirmSend')
    // Declining left submitted false, so the same button can ask again.
    await tap()
    t.feedback.openDialogs[0]?.answer(true)
    await settle()
    await t.ctx.nav.idle()
    expect(top(t)).toBe('pages/myChild/order/order')
  })

  // The screen does not check for an address itself; the backend decides, and its message reaches
  // the user unchanged.
  it('without an address the request goes with an empty addressId and the refusal is toasted; the button stays live', async () => {
    const { t, screen, tap } = await open({ address: null })
    t.backend.refuse(SEND, 1, '请选择收货地址')
    await tap()
    expect(t.backend.last(SEND)?.fields).toEqual({ addressId: '', payFtu: '1' })
    expect(t.feedback.lastToast).toBe('请选择收货地址')
    expect(screen.canSubmit).toBe(true)
  })

  it('two taps send once: the second lands while the first is pending, a third within 2000 ms is thrown away', async () => {
    const { t, screen } = await open()
    t.backend.refuse(SEND, 1, '卡柜中暂无闪卡').hold(SEND)
    // A frozen clock keeps all three taps at the same instant. The second is stopped by canSubmit
    // while the first is pending; the third passes canSubmit, but the gate drops it because 0 ms
    // have gone by.
    t.ctx.now = () => 5_000_000
    void screen.submit()
    void screen.submit()
    expect(screen.canSubmit).toBe(false)
    t.backend.release()
    await settle()
    void screen.submit()
    await settle()
    expect(t.backend.calls(SEND)).toHaveLength(1)
  })

  it('a shipment request that never arrives frees the button and changes nothing else', async () => {
    const { t, screen, tap } = await open()
    t.backend.failTransport(SEND)
    await tap()
    expect(t.feedback.lastToast).toBe('网络错误请重试')
    // Without an answer submit returns early, so neither flag is set and the user may try again.
    expect(screen.state).toMatchObject({ submitted: false, paying: false })
    expect(screen.canSubmit).toBe(true)
  })
})
