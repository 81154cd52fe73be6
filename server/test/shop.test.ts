/*
 * Calls the endpoints behind the shop's home tab and checks paging, prices, picture addresses and
 * the answers for missing data. The first suite shares one app whose catalogue is cut to 45
 * products on sale in the setup; its tests only read, so their order does not matter. The second
 * suite empties the tables, and therefore builds and closes an app of its own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { FORM, form, testApp, type TestApp } from './helpers'

interface Product {
  productId: number
  productTitle: string
  productPrice: number
  coverPicture: string
  masterPicture: string
}

describe('home tab endpoints', () => {
  let t: TestApp
  beforeAll(async () => {
    t = await testApp()
    // A fixed catalogue of 45 on-sale products: pages of 20 are full, full, partial, empty.
    t.ctx.db.prepare('UPDATE products SET on_sale = 0 WHERE product_id > 45').run()
  })
  afterAll(async () => {
    await t.app.close()
  })

  const page = (currentPage: number, pageSize = 20) =>
    t.call({
      method: 'POST',
      url: '/api/product/permit/selectSellProduct',
      headers: FORM,
      payload: form({ currentPage, pageSize }),
    })

  // Columns are page number, rows and first product id. With 45 products, page 3 starts after 40
  // rows, at id 41, and holds the last 5. Page 4 is past the end: it has no first row, yet still
  // reports the total of 45.
  it.each([
    [1, 20, 1],
    [2, 20, 21],
    [3, 5, 41],
    [4, 0, undefined],
  ])('pages the products: page %i holds %i rows', async (n, count, firstId) => {
    const { body } = await page(n)
    const data = body.data as { data: Product[]; total: number }
    expect(body.code).toBe(0)
    expect(data.total).toBe(45)
    expect(data.data).toHaveLength(count)
    expect(data.data[0]?.productId).toBe(firstId)
  })

  it('leaves products off sale out of the grid', async () => {
    // Three pages of 20 cover all 45 products. As many distinct ids as products shows that no page
    // repeats or skips one, and the highest id of 45 shows that none of those taken off sale
    // slipped in.
    const ids = (await Promise.all([1, 2, 3].map(async (n) => ((await page(n)).body.data as { data: Product[] }).data))).flat().map((p) => p.productId)
    expect(new Set(ids).size).toBe(45)
    expect(Math.max(...ids)).toBe(45)
  })

  it('answers prices as the exact decimal numbers stored', async () => {
    const { raw, body } = await page(1)
    const prices = (body.data as { data: Product[] }).data.map((p) => p.productPrice)
    expect(prices.slice(0, 4)).toEqual([128.5, 19.9, 25, 9.9])
    // The raw text is checked because parsing hides the form of a number: 25 and 25.0 would come
    // out the same.
    expect(raw).toContain('"productPrice":19.9,')
    expect(raw).toContain('"productPrice":25,')
  })

  it('answers the server’s own pictures as absolute addresses on the address it was called at', async () => {
    // The host is set by hand to an address other than the default, so the test can tell that
    // picture addresses follow the request.
    const { body } = await t.call({
      method: 'POST',
      url: '/api/product/permit/selectOrderDetailsById',
      headers: { ...FORM, host: '192.168.1.20:8083' },
      payload: 'productId=1',
    })
    const p = body.data as Product
    expect(p.coverPicture).toBe('http://192.168.1.20:8083/img/products/p01.svg')
    // Several pictures travel in one comma-separated string, and each part must be absolute, not
    // only the first.
    expect(p.masterPicture.split(',')).toHaveLength(3)
    expect(p.masterPicture.split(',').every((u) => u.startsWith('http://192.168.1.20:8083/img/'))).toBe(true)
  })

  it('answers the card offer summary at 19.9', async () => {
    const { body } = await t.call({ method: 'POST', url: '/api/product/permit/selectSellFlashCard', headers: FORM, payload: '' })
    expect(body.code).toBe(0)
    expect(body.data).toMatchObject({ sellTitle: expect.stringContaining('闪卡') as unknown, cardPrice: 19.9, status: 1 })
  })

  it.each([
    ['/api/product/permit/selectIsNewProduct', 'is_new'],
    ['/api/product/permit/selectIsHotSellProduct', 'is_hot'],
  ])('%s answers one flagged product', async (url, flag) => {
    const { body } = await t.call({ method: 'POST', url, headers: FORM, payload: '' })
    const p = body.data as Product
    // The flag is read from the database rather than from the answer. The column name is put into
    // the text because SQL parameters can only stand for values.
    const row = t.ctx.db.prepare(`SELECT ${flag} AS f FROM products WHERE product_id = ?`).get(p.productId) as { f: number }
    expect(row.f).toBe(1)
  })

  it('answers the banners with their product', async () => {
    const { body } = await t.call({ method: 'GET', url: '/api/banner/permit/selectApiBanner' })
    const banners = body.data as { bannerImage: string; bannerDetails: string; productId: number }[]
    expect(banners.length).toBeGreaterThanOrEqual(3)
    for (const b of banners) {
      // The pictures must be absolute addresses, as a relative path would not match.
      expect(b.bannerImage).toMatch(/^http:\/\/.+\.svg$/)
      expect(b.bannerDetails).toMatch(/^http:\/\/.+\.svg$/)
      expect(b.productId).toBeGreaterThan(0)
    }
  })

  it.each([
    ['/api/enterIp/permit/selectEnterIp', 'enterImg', 'enterName'],
    ['/api/user/permit/selectPartnerBanner', 'avatar', 'username'],
  ])('%s answers the strip feed', async (url, picture, name) => {
    const { body } = await t.call({ method: 'GET', url })
    const rows = body.data as Record<string, string>[]
    expect(rows.length).toBeGreaterThanOrEqual(6)
    // Exactly these two fields and no others, so a strip entry gives away nothing more about a
    // user. Both sides are sorted because the order of keys does not matter.
    expect(Object.keys(rows[0] ?? {}).sort()).toEqual([picture, name].sort())
  })

  it('answers no product for an unknown id', async () => {
    const { body } = await t.call({
      method: 'POST',
      url: '/api/product/permit/selectOrderDetailsById',
      headers: FORM,
      payload: 'productId=999999',
    })
    // An unknown product is not an error here: the code is 0 and the data is null.
    expect(body).toMatchObject({ code: 0, data: null })
  })

  it('serves the pictures it names', async () => {
    const { body } = await page(1)
    const cover = (body.data as { data: Product[] }).data[0]?.coverPicture ?? ''
    // The address is absolute, but the request is injected into the app without a network, so only
    // its path is used. If the page came back empty, new URL('') would throw and fail the test.
    const res = await t.app.inject({ method: 'GET', url: new URL(cover).pathname })
    expect(res.statusCode).toBe(200)
    expect(res.headers['content-type']).toContain('image/svg+xml')
  })
})

describe('an empty shop', () => {
  it('answers empty values rather than failing', async () => {
    const t = await testApp()
    t.ctx.db.exec('DELETE FROM banners; DELETE FROM products; DELETE FROM flash_card_offers;')
    const answers = await Promise.all(
      ['/api/product/permit/selectSellFlashCard', '/api/product/permit/selectIsNewProduct', '/api/product/permit/selectIsHotSellProduct'].map((url) =>
        t.call({ method: 'POST', url }),
      ),
    )
    // The expected list is built from the answers, so each of the three is compared with the same
    // success body holding null.
    expect(answers.map((a) => a.body)).toEqual(answers.map(() => ({ code: 0, message: 'success', data: null })))
    const grid = await t.call({ method: 'POST', url: '/api/product/permit/selectSellProduct', headers: FORM, payload: 'currentPage=1&pageSize=20' })
    // Unlike the single-item endpoints above, the grid keeps its shape when empty: no rows and a
    // total of 0 instead of null.
    expect(grid.body.data).toEqual({ data: [], total: 0 })
    await t.app.close()
  })
})
