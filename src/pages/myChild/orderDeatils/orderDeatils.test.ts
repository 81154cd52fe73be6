/*
 * Opens the order details screen on one prepared order and checks what it derives from it: the
 * address parts, the amount label, whether prices show and whether the item can be opened. `open`
 * takes overrides for the order's fields and passes its id in the address. The last test covers
 * copying to the clipboard.
 */
import { describe, expect, it } from 'vitest'
import { openScreen, settle, testApp } from '@test/support/harness'
import type OrderDetailsScreen from './orderDeatils'
import { selectOrderDetails } from '@/contract/orders'
import { selectOrderDetailsById } from '@/contract/shop'

const PATH = selectOrderDetails.path
/**
 * The recorded address is one string with commas between its four parts; the spaces inside the
 * region stay.
 */
const makeDetails = (over: Record<string, unknown> = {}) => ({
  id: 9,
  orderNo: 'QL9',
  status: 2,
  masterPicture: '/p.png',
  productTitle: '公仔',
  productCount: 2,
  productPrice: 39.8,
  actuallyPaid: 39.8,
  productId: 5,
  orderType: 1,
  addressDetails: '林,13800138000,省 市 区,1号',
  expressNo: '',
  expressName: '',
  createTime: '2026-12-22 20:25:01',
  present: '',
  ...over,
})

async function open(over: Record<string, unknown> = {}) {
  const t = testApp()
  t.backend.ok(PATH, makeDetails(over))
  const screen = await openScreen<OrderDetailsScreen>(t, '/pages/myChild/orderDeatils/orderDeatils?data=9')
  return { t, screen }
}

describe('order details', () => {
  it('loads the order by id and splits the recorded address into four parts', async () => {
    const { t, screen } = await open()
    expect(t.backend.last(PATH)?.fields).toEqual({ id: '9' })
    expect(screen.state.orderData.addressData).toEqual(['林', '13800138000', '省 市 区', '1号'])
  })

  // An empty amount gives no label at all, whatever the state would have called it.
  it.each([
    [1, 19.9, '应付金额：'],
    [2, 19.9, '实付金额：'],
    [6, 19.9, '实付金额：'],
    [2, '', undefined],
  ])('state %i with amount %j is labelled %j', async (status, actuallyPaid, label) => {
    const { screen } = await open({ status, actuallyPaid })
    expect(screen.amountLabel).toBe(label)
  })

  // Prices and opening are separate rules: type 2 shows its prices but its item leads nowhere.
  it.each([
    [1, true, true],
    [2, true, false],
    [3, false, false],
  ])('order type %i: prices shown %s, item opens product details %s', async (orderType, prices, opens) => {
    const { t, screen } = await open({ orderType })
    // Taken before the tap, so a greater depth afterwards means a screen was pushed.
    const depth = t.ctx.nav.depth
    t.backend.ok(selectOrderDetailsById, null)
    screen.openItem()
    await t.ctx.nav.idle()
    expect(screen.showsPrice).toBe(prices)
    expect(t.ctx.nav.depth > depth).toBe(opens)
    // The product's id, 5, has to be passed on, not the order's own id, 9.
    if (opens) expect(t.ctx.nav.top?.query).toEqual({ data: '5' })
  })

  it('copies a number and toasts "复制成功" once the clipboard took it', async () => {
    const { t, screen } = await open({ expressNo: 'SF123' })
    await screen.copy('SF123')
    await settle()
    expect(t.ports.clipboard.texts).toEqual(['SF123'])
    expect(t.feedback.lastToast).toBe('复制成功')
  })
})
