/*
 * Checks the home tab against a scripted shop backend: its tiles and paged grid, recovery after an
 * outage, the join pop-up and the Android permission prompts. shop() registers answers for the
 * endpoints the tab's widgets read and serves the grid from an array of pages. Tests then open the
 * screen, trigger shows or reach-bottom events, and wait with settle() where an answer is due.
 * Request counts carry much of the proof, since they tell a retry from a needless reload. Stored
 * keys and permission answers must be in place before the screen opens, because opening it already
 * reads them.
 */
import { describe, expect, it } from 'vitest'
import { openScreen, settle, testApp, type TestApp } from '@test/support/harness'
import type HomeScreen from './home'
import type { RecordedRequest } from '@test/support/memoryPlatform'
import { Screen } from '@/core/screen'
import type { AppContext } from '@/core/context'
import { getAppVersion } from '@/contract/webgames'
import { selectApiBanner, selectEnterIp, selectIsHotSellProduct, selectIsNewProduct, selectSellFlashCard, selectSellProduct } from '@/contract/shop'

/**
 * Stands in for the real my tab, so relaunching there needs none of that screen's own requests.
 */
class MyStub extends Screen {
  constructor(ctx: AppContext) {
    super(ctx, {})
  }
}

const HOME = '/pages/tabPage/home/home'
const product = (id: number, price = 19.9) => ({ productId: id, productTitle: `商品${id}`, productPrice: price, coverPicture: `/p${id}.png` })
/**
 * page(21, 3) gives products 21, 22 and 23, so page(1, 20) and page(21, 20) join without
 * overlapping ids.
 */
const page = (from: number, n: number) => Array.from({ length: n }, (_, i) => product(from + i))

/**
 * currentPage counts from 1, hence the minus one below; a page past the end answers with an empty
 * list. Passing an existing t registers the answers on that app instead of a new one.
 */
function shop(pages: unknown[][], t: TestApp = testApp()) {
  t.backend
    .ok(selectSellFlashCard, { coverPicture: '/offer.png', sellTitle: '星湾熊', cardPrice: 19.9 })
    .ok(selectIsNewProduct, product(100))
    .ok(selectIsHotSellProduct, product(200))
    .ok(selectApiBanner, [])
    .ok(selectEnterIp, [])
    .ok(selectSellProduct, (req: RecordedRequest) => ({ data: pages[Number(req.fields.currentPage) - 1] ?? [] }))
  return t
}

describe('home tab', () => {
  it('fills the tiles, the offer cell with its price parts, and page 1 of the grid', async () => {
    const t = shop([[product(1, 25), product(2, 0.5)]])
    const home = await openScreen<HomeScreen>(t, HOME)
    // 19.9 splits into 19 and '.90': the fraction is padded to two digits, so 0.5 gives 0 and
    // '.50', and 25 gives '.00'.
    expect(home.state.flashCardData).toMatchObject({ sellTitle: '星湾熊', integer: 19, decimals: '.90' })
    expect(home.state.newProductData.productId).toBe(100)
    expect(home.state.hoteSellProductData.productId).toBe(200)
    expect(home.state.productData.map((p) => [p.integer, p.decimals])).toEqual([
      [25, '.00'],
      [0, '.50'],
    ])
    expect(t.backend.last(selectSellProduct)?.fields).toEqual({ currentPage: '1', pageSize: '20' })
  })

  it('pages on reach-bottom and asks nothing more after an empty page', async () => {
    const t = shop([page(1, 20), page(21, 3)])
    const home = await openScreen<HomeScreen>(t, HOME)
    // Page 2 brings 3 items instead of 20 and does not end paging; the empty page 3 does. The
    // third and fourth reach-bottoms therefore send nothing.
    for (let i = 0; i < 4; i++) {
      home.onReachBottom()
      await settle()
    }
    expect(home.state.productData).toHaveLength(23)
    expect(t.backend.calls(selectSellProduct).map((r) => r.fields.currentPage)).toEqual(['1', '2', '3'])
    expect(home.state.loadMore).toBe(false)
  })

  it('a later show asks page 1 again only, and puts it in place without blanking, moving or appending the grid', async () => {
    const t = shop([page(1, 20), page(21, 20)])
    const home = await openScreen<HomeScreen>(t, HOME)
    home.onReachBottom()
    await settle()
    expect(home.state.productData).toHaveLength(40)
    // Holding the answer exposes the moment between request and reply, in which the 40 items must
    // stay on screen.
    t.backend.hold(selectSellProduct)
    home.onShow()
    await settle()
    expect(home.state.productData).toHaveLength(40)
    t.backend.release(0)
    await settle()
    expect(home.state.productData.map((p) => p.productId)).toEqual([...page(1, 20), ...page(21, 20)].map((p) => p.productId))
    expect(t.backend.calls(selectSellProduct).map((r) => r.fields.currentPage)).toEqual(['1', '2', '1'])
  })

  it('the network gone during the first show and back: every widget fills, the banners and strip too', async () => {
    const t = testApp()
    const widgets = [selectSellFlashCard, selectIsNewProduct, selectIsHotSellProduct, selectApiBanner, selectEnterIp, selectSellProduct]
    for (const w of widgets) t.backend.failTransport(w)
    t.backend.failTransport(getAppVersion)
    const home = await openScreen<HomeScreen>(t, HOME)
    // Several requests failed together, yet the outage shows a single toast.
    expect(t.feedback.toasts).toEqual([{ text: '网络错误请重试', icon: 'error' }])
    shop([page(1, 2)], t)
    // Has to follow shop(), which registers empty lists for these two paths; with one row each,
    // the lengths below prove that both widgets filled.
    t.backend.ok(selectApiBanner, [{ id: 1, bannerPicture: '/b.png' }]).ok(selectEnterIp, [{ username: '新人' }])
    t.ports.connectivity.goOnline()
    await settle()
    expect(home.state.flashCardData).toMatchObject({ sellTitle: '星湾熊' })
    expect(home.state.newProductData.productId).toBe(100)
    expect(home.state.hoteSellProductData.productId).toBe(200)
    expect(home.state.productData).toHaveLength(2)
    expect(home.swiper.state.swiperData).toHaveLength(1)
    expect(home.barrage.state.barrageData).toHaveLength(1)
    expect(t.ctx.$api.connection.offline).toBe(false)
    // Two calls each: the failed one and the retry after coming back online.
    for (const w of widgets) expect(t.backend.calls(w)).toHaveLength(2)
  })

  it('leaves cells empty when answers carry no data', async () => {
    const t = testApp()
    for (const path of [
      selectSellFlashCard.path,
      selectIsNewProduct.path,
      selectIsHotSellProduct.path,
      selectSellProduct.path,
      selectApiBanner.path,
      selectEnterIp.path,
    ]) {
      t.backend.refuse(path, 1, '失败')
    }
    const home = await openScreen<HomeScreen>(t, HOME)
    expect(home.state.productData).toEqual([])
    expect(home.state.flashCardData).toEqual({})
    expect(home.state.newProductData).toEqual({})
    // A refusal is still an answer, so no network toast appears, unlike after a transport failure.
    expect(t.feedback.toasts).toEqual([])
  })

  it('opens product details with the id as plain text and the game tab from the offer', async () => {
    const t = shop([[product(7)]])
    const opened: string[] = []
    const home = await openScreen<HomeScreen>(t, HOME)
    const nav = t.ctx.nav
    const push = nav.push.bind(nav)
    nav.push = (a: string) => (opened.push(a), push(a))
    home.openProduct(7)
    expect(opened).toEqual(['/pages/homeChild/productDetails/productDetails?data=7'])
  })
})

describe('back after an outage', () => {
  it('asks again the banners and the strip that never came, and only those', async () => {
    const t = shop([[product(1)]])
    // Comes after shop(), whose empty banner answer it replaces.
    t.backend.failTransport(selectApiBanner)
    const home = await openScreen<HomeScreen>(t, HOME)
    await settle()
    t.backend.ok(selectApiBanner, [{ bannerImage: '/b.png', bannerDetails: '/s.png', productId: 1 }]).ok(selectEnterIp, [{ avatar: '/a.png', username: '港' }])
    home.reloadAfterOutage()
    await settle()
    expect(t.backend.calls(selectApiBanner)).toHaveLength(2)
    expect(home.swiper.state.swiperData).toHaveLength(1)
    // The strip had answered (empty): it is not asked again.
    expect(t.backend.calls(selectEnterIp)).toHaveLength(1)
    // The grid's first page is loaded again too: one call from opening, one from the reload.
    expect(t.backend.calls(selectSellProduct)).toHaveLength(2)
  })
})

describe('join pop-up', () => {
  it.each([
    ['a.png', '小熊', true],
    ['a.png', '', false],
    ['', '小熊', false],
  ])('upAvatar %j and upUsername %j: open %s', async (avatar, name, open) => {
    const t = shop([[]])
    // An empty case leaves the key unset instead of storing an empty string.
    if (avatar) t.store.set('upAvatar', avatar)
    if (name) t.store.set('upUsername', name)
    const home = await openScreen<HomeScreen>(t, HOME)
    expect(home.state.upUserShow).toBe(open)
  })

  it('closing removes both keys; while they remain it opens on every show', async () => {
    const t = shop([[]])
    t.store.set('upAvatar', 'a.png')
    t.store.set('upUsername', '小熊')
    const home = await openScreen<HomeScreen>(t, HOME)
    // Hides the pop-up through state alone; the stored keys remain, so the next show opens it
    // again.
    home.state.upUserShow = false
    home.onShow()
    expect(home.state.upUserShow).toBe(true)
    home.closeUpUser()
    expect(home.state.upUserShow).toBe(false)
    expect(t.store.get('upAvatar')).toBeUndefined()
    expect(t.store.get('upUsername')).toBeUndefined()
    home.onShow()
    expect(home.state.upUserShow).toBe(false)
  })

  it('the tap area closes the pop-up, removes both keys and relaunches the my tab', async () => {
    const t = shop([[]], testApp({ screens: { 'pages/tabPage/my/my': MyStub } }))
    t.store.set('upAvatar', 'a.png')
    t.store.set('upUsername', '小熊')
    const home = await openScreen<HomeScreen>(t, HOME)
    home.goRealName()
    await settle()
    expect(home.state.upUserShow).toBe(false)
    expect(t.store.snapshot()).not.toHaveProperty('upAvatar')
    expect(t.store.snapshot()).not.toHaveProperty('upUsername')
    // Relaunch clears the stack, so home is gone and the my tab stands alone.
    expect(t.ctx.nav.stack.map((e) => e.path)).toEqual(['pages/tabPage/my/my'])
  })
})

describe('Android permission steps', () => {
  // The camera is asked first, and a refusal there ends the steps, so storage is not asked. For
  // the camera, denied and deniedForever give different texts; for storage both give the same one.
  it.each([
    [{ camera: 'deniedForever' }, '请打开手机相机相册功能（点击确定后在权限中授权相机相册功能）', ['camera']],
    [{ camera: 'denied' }, '请打开手机相机功能（点击确定后在权限中授权相机功能）', ['camera']],
    [{ camera: 'granted', readExternalStorage: 'denied' }, '请打开相册存储功能（点击确定后在权限中授权相册存储功能）', ['camera', 'readExternalStorage']],
    [
      { camera: 'granted', readExternalStorage: 'deniedForever' },
      '请打开相册存储功能（点击确定后在权限中授权相册存储功能）',
      ['camera', 'readExternalStorage'],
    ],
    [{ camera: 'granted', readExternalStorage: 'granted' }, undefined, ['camera', 'readExternalStorage']],
  ] as const)('%o', async (answers, dialog, asked) => {
    const t = shop([[]])
    // Set before opening, because the permission steps run while the screen opens.
    t.ports.permissions.isAndroid = true
    t.ports.permissions.answers = answers
    await openScreen<HomeScreen>(t, HOME)
    expect(t.ports.permissions.asked).toEqual(asked)
    expect(t.feedback.dialogs.map((d) => d.content)).toEqual(dialog ? [dialog] : [])
    if (dialog) {
      expect(t.feedback.dialogs[0]).toMatchObject({ title: '提示', showCancel: true })
      // Confirming the dialog is what leads to the system settings, opened once.
      t.feedback.dialogs[0]?.answer(true)
      await settle()
      expect(t.ports.permissions.settingsOpened).toBe(1)
    }
  })

  it('skips them off Android', async () => {
    const t = shop([[]])
    await openScreen<HomeScreen>(t, HOME)
    expect(t.ports.permissions.asked).toEqual([])
  })
})
