/*
 * Runs the product screen against a scripted backend: a case scripts the answer for the product
 * request, opens the screen by its address, then reads the screen's state, the recorded request
 * fields or the addresses pushed. The script has to be in place before opening, because opening
 * already shows the screen and so starts the first load. A load started later, by another show or
 * by the retry, needs settle() before its result can be read.
 */
import { describe, expect, it } from 'vitest'
import { openScreen, settle, testApp } from '@test/support/harness'
import { decodeData, parseAddress } from '@/core/query'
import type ProductDetailsScreen from './productDetails'
import { selectUserDefaultAddress } from '@/contract/addresses'
import { selectOrderDetailsById } from '@/contract/shop'

const PATH = selectOrderDetailsById.path
/**
 * Has no productPictureList, because the screen derives that from masterPicture. Overrides are
 * spread last, so they win over the defaults.
 */
const product = (over: Record<string, unknown> = {}) => ({
  productId: 7,
  productTitle: '公仔',
  productPrice: 19.9,
  coverPicture: '/c.png',
  masterPicture: '/a.png,/b.png,/c.png',
  detailsPicture: '/d.png',
  ...over,
})

describe('product details', () => {
  it.each([
    ['/a.png', ['/a.png']],
    ['/a.png,/b.png,/c.png', ['/a.png', '/b.png', '/c.png']],
  ])('splits %j into the carousel pictures', async (masterPicture, list) => {
    const t = testApp()
    t.backend.ok(PATH, product({ masterPicture }))
    const screen = await openScreen<ProductDetailsScreen>(t, '/pages/homeChild/productDetails/productDetails?data=7')
    // The id stays the string taken from the address query; nothing on the way turns '7' into a
    // number.
    expect(t.backend.last(PATH)?.fields).toEqual({ productId: '7' })
    expect(screen.state.productData.productPictureList).toEqual(list)
  })

  it('reloads on every show, so a changed price shows on return', async () => {
    const t = testApp()
    let price = 19.9
    // Given as a function so that the second load reads the price as it stands then: 19.9 on
    // opening, 25 after the reassignment below.
    t.backend.ok(PATH, () => product({ productPrice: price }))
    const screen = await openScreen<ProductDetailsScreen>(t, '/pages/homeChild/productDetails/productDetails?data=7')
    price = 25
    screen.onShow()
    await settle()
    expect(screen.state.productData.productPrice).toBe(25)
  })

  it('"立即购买" passes the whole record as loaded, pictures list included, with from = 1', async () => {
    const t = testApp()
    // buyNow opens the confirmation screen, which asks for the default address as it loads, so
    // that request needs an answer too.
    t.backend.ok(PATH, product()).ok(selectUserDefaultAddress, null)
    const screen = await openScreen<ProductDetailsScreen>(t, '/pages/homeChild/productDetails/productDetails?data=7')
    const pushed: string[] = []
    const push = t.ctx.nav.push.bind(t.ctx.nav)
    // Records the address and still navigates; the comma expression hands back the real push's
    // result. push was bound above because it is called detached from nav.
    t.ctx.nav.push = (a: string) => (pushed.push(a), push(a))
    screen.buyNow()
    const { path, query } = parseAddress(pushed[0] ?? '')
    expect(path).toBe('pages/homeChild/confirmOrder/confirmOrder')
    expect(query.from).toBe('1')
    // The record survives the trip through the address whole: the raw masterPicture string travels
    // beside the array split from it.
    expect(decodeData(query.data)).toEqual({ ...product(), productPictureList: ['/a.png', '/b.png', '/c.png'] })
  })

  describe('before a product is there', () => {
    const ROUTE = '/pages/homeChild/productDetails/productDetails?data=7'
    function watchPushes(t: ReturnType<typeof testApp>) {
      const pushed: string[] = []
      const push = t.ctx.nav.push.bind(t.ctx.nav)
      t.ctx.nav.push = (a: string) => (pushed.push(a), push(a))
      return pushed
    }

    // The last column is the loadFailed expected. A held request has neither answered nor failed,
    // so it stays false; a refusal brings an answer without a product, and a transport failure is
    // reported only through the failure callback, yet both end in true.
    it.each([
      ['still loading', (t: ReturnType<typeof testApp>) => t.backend.hold(PATH).ok(PATH, product()), false],
      ['an answer without a product', (t: ReturnType<typeof testApp>) => t.backend.refuse(PATH, 1, '商品已下架'), true],
      ['a request that never arrives', (t: ReturnType<typeof testApp>) => t.backend.failTransport(PATH), true],
    ])('%s: "立即购买" does nothing, and a failed load offers a retry', async (_name, script, failed) => {
      const t = testApp()
      script(t)
      const screen = await openScreen<ProductDetailsScreen>(t, ROUTE)
      // Watching starts once the screen is open, so only what buyNow pushes can be counted.
      const pushed = watchPushes(t)
      expect(screen.canBuy).toBe(false)
      screen.buyNow()
      expect(pushed).toEqual([])
      expect(screen.state.loadFailed).toBe(failed)
    })

    it('the retry loads the product and then "立即购买" goes on', async () => {
      const t = testApp()
      t.backend.refuse(PATH, 1, '系统繁忙')
      const screen = await openScreen<ProductDetailsScreen>(t, ROUTE)
      expect(screen.state.loadFailed).toBe(true)
      // Replaces the refusal before the retry sends its request; the address answer serves the
      // confirmation screen that buyNow opens at the end.
      t.backend.ok(PATH, product()).ok(selectUserDefaultAddress, null)
      screen.retry()
      await settle()
      expect(screen.state).toMatchObject({ loadFailed: false, productData: { productId: 7 } })
      const pushed = watchPushes(t)
      screen.buyNow()
      expect(pushed).toHaveLength(1)
    })

    it('a later show that fails keeps the product shown', async () => {
      const t = testApp()
      t.backend.ok(PATH, product())
      const screen = await openScreen<ProductDetailsScreen>(t, ROUTE)
      // Loading does not clear productData first, so canBuy is still true when this failure comes
      // in, and loadFailed is therefore left false.
      t.backend.failTransport(PATH)
      screen.onShow()
      await settle()
      expect(screen.state).toMatchObject({ loadFailed: false, productData: { productId: 7 } })
      expect(screen.canBuy).toBe(true)
    })
  })
})
