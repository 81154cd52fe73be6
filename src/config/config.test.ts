/*
 * Pins how screen addresses are built, what the route table, tab bar and window defaults contain,
 * and how build environment values turn into settings. Expected values are mostly written out as
 * literals, so a deliberate change to a route, label or port has to be made here as well. The
 * groups share no state and can run in any order, and makeSettings takes its environment as an
 * argument, so the tests leave the real one alone. One test looks at files on disk, and another
 * does its real work in the type-check.
 */
import { existsSync } from 'node:fs'
import { describe, expect, it } from 'vitest'
import { encodeData } from '@/core/query'
import { ENTRY_ROUTE, isTabRoute, route, routeRow, ROUTES, TAB_BAR, WINDOW_DEFAULTS } from './routes'
import { makeSettings, serviceUrl } from './settings'

describe('screen addresses', () => {
  // An empty query adds no question mark, and a field that is undefined is left out, so buyTotal
  // does not appear as text. Encoded data must come out escaped exactly once: {"id":1} gives
  // %7B%22id%22%3A1%7D, and a second pass would turn each % into %25.
  it.each([
    [route('pages/tabPage/home/home'), '/pages/tabPage/home/home'],
    [route('pages/address/list/list', { from: 1 }), '/pages/address/list/list?from=1'],
    [route('pages/address/list/list', {}), '/pages/address/list/list'],
    [route('pages/gameChild/myFriendsOther/myFriendsOther', { teamNo: 3 }), '/pages/gameChild/myFriendsOther/myFriendsOther?teamNo=3'],
    [
      route('pages/homeChild/confirmOrder/confirmOrder', { data: encodeData({ id: 1 }), from: 2, buyTotal: undefined }),
      '/pages/homeChild/confirmOrder/confirmOrder?data=%7B%22id%22%3A1%7D&from=2',
    ],
    [route('pages/userAccount/userLogin/userLogin', { inviteCode: 'AB12' }), '/pages/userAccount/userLogin/userLogin?inviteCode=AB12'],
  ])('%s', (address, expected) => {
    expect(address).toBe(expected)
  })

  it('takes only the routes and queries the screens know (checked by the type-check)', () => {
    const wrong = [
      // @ts-expect-error a route that does not exist
      () => route('pages/myChild/orderDetails/orderDetails', { data: 1 }),
      // @ts-expect-error the order's screen needs its id
      () => route('pages/myChild/orderDeatils/orderDeatils'),
      // @ts-expect-error a structured value must be encoded
      () => route('pages/homeChild/confirmOrder/confirmOrder', { data: '{"id":1}', from: 2 }),
      // @ts-expect-error a query field the screen does not read
      () => route('pages/address/list/list', { form: 1 }),
      // @ts-expect-error the home tab takes no query
      () => route('pages/tabPage/home/home', { data: 1 }),
    ]
    // Only counts the closures; it stays true even when the types become too loose.
    expect(wrong).toHaveLength(5)
  })
})

describe('route table', () => {
  // Indexes here start at 0, so ROUTES[58] is the row that the table further down calls 59. The
  // Set drops repeated paths, so its size equals the row count only when no path occurs twice.
  it('has 63 rows, home first and the opening schedule last, every path once', () => {
    expect(ROUTES).toHaveLength(63)
    expect(ROUTES[0]?.path).toBe('pages/tabPage/home/home')
    expect(ROUTES[58]?.path).toBe('pages/tabPage/market/market')
    expect(ROUTES[62]?.path).toBe('pages/gameChild/openSchedule/openSchedule')
    expect(new Set(ROUTES.map((r) => r.path)).size).toBe(63)
    expect(ENTRY_ROUTE).toBe('pages/tabPage/home/home')
  })

  it('gives every row a screen: its model and its view at src/<route path>', () => {
    // Resolved against this file in src/config, '../' is src itself, so the check does not depend
    // on the directory the tests start from.
    const src = new URL('../', import.meta.url)
    // Collects the absent files by name instead of stopping at the first. A route with a model but
    // no view contributes its path plus .vue, and comparing with an empty list prints every gap at
    // once.
    const missing = ROUTES.flatMap((r) => ['.ts', '.vue'].filter((ext) => !existsSync(new URL(`${r.path}${ext}`, src))).map((ext) => `${r.path}${ext}`))
    expect(missing).toEqual([])
  })

  // Row numbers start at 1, hence the row - 1 in the lookup. The samples sit on both sides of the
  // change of animation: row 37 still slides in, row 38 has the default. The quit flag has no
  // column because it is expected to equal the tab flag.
  it.each([
    [1, 'pages/tabPage/home/home', true, false, 'slide-in-right'],
    [4, 'pages/tabPage/my/my', true, false, 'slide-in-right'],
    [5, 'pages/aboutUs/aboutUs', false, false, 'slide-in-right'],
    [37, 'pages/myChild/giveFlashCardRecord/giveFlashCardRecord', false, false, 'slide-in-right'],
    [38, 'pages/myChild/cardChestRecord/cardChestRecord', false, false, 'default'],
    [57, 'pages/tabPage/redPacketApp/redPacketApp', false, true, 'default'],
    [58, 'pages/battleRoyaleApp/battleRoyaleApp', false, true, 'default'],
    [59, 'pages/tabPage/market/market', true, false, 'default'],
  ] as const)('row %i %s: tab and quit %s, native %s, opens with %s', (row, path, tab, native, animation) => {
    expect(ROUTES[row - 1]).toEqual({
      path,
      isTabBar: tab,
      isQuit: tab,
      nativeRendered: native,
      animationType: animation,
      navigationBarTitleText: '',
      enablePullDownRefresh: false,
    })
  })

  it('has exactly five tab rows and two native ones', () => {
    // filter keeps table order, which differs from the order of the bar: here redPacket comes
    // before game and market is last.
    expect(ROUTES.filter((r) => r.isTabBar).map((r) => r.path)).toEqual([
      'pages/tabPage/home/home',
      'pages/tabPage/redPacket/redPacket',
      'pages/tabPage/game/game',
      'pages/tabPage/my/my',
      'pages/tabPage/market/market',
    ])
    expect(ROUTES.filter((r) => r.nativeRendered)).toHaveLength(2)
  })

  it('finds rows with or without the leading slash', () => {
    expect(routeRow('/pages/tabPage/game/game')?.isTabBar).toBe(true)
    expect(isTabRoute('/pages/homeChild/productDetails/productDetails')).toBe(false)
    expect(routeRow('pages/nowhere/nowhere')).toBeUndefined()
  })
})

describe('tab bar and window defaults', () => {
  // Order matters in this comparison, since the list is what places the tabs.
  it('shows five tabs in bar order with their labels and icons', () => {
    expect(TAB_BAR.list.map((t) => [t.pagePath, t.text])).toEqual([
      ['pages/tabPage/home/home', '首页'],
      ['pages/tabPage/game/game', '闪卡'],
      ['pages/tabPage/redPacket/redPacket', '闪钻雨'],
      ['pages/tabPage/market/market', '市场'],
      ['pages/tabPage/my/my', '我的'],
    ])
    for (const t of TAB_BAR.list) {
      // The third path segment names the icon: 'pages/tabPage/home/home' gives home, so home.png
      // and homeActive.png. The files themselves are not looked up.
      const name = t.pagePath.split('/')[2]
      expect([t.iconPath, t.selectedIconPath]).toEqual([`/static/images/tabbar/${name}.png`, `/static/images/tabbar/${name}Active.png`])
    }
    expect(TAB_BAR).toMatchObject({ color: '#9babb4', selectedColor: '#333', backgroundColor: '#fff', borderStyle: 'white', height: 50 })
  })

  it('draws no platform title bar, dark status text on white', () => {
    expect(WINDOW_DEFAULTS).toMatchObject({
      navigationStyle: 'custom',
      navigationBarTextStyle: 'black',
      navigationBarTitleText: '',
      navigationBarBackgroundColor: '#fff',
      backgroundColor: '#fff',
    })
  })
})

describe('settings', () => {
  // Called without an environment, so each value is a fallback; apiServiceUrl is put together from
  // http, localhost and 8083.
  it('point at the local sandbox by default, with no WeChat id built in', () => {
    const s = makeSettings()
    expect(s).toMatchObject({
      apiServiceUrl: 'http://localhost:8083',
      apiStaticUrl: '',
      redPacketGamePort: 8081,
      battleRoyalePort: 8085,
      updatePort: 8088,
      realNameReturnPort: 8089,
      wechatAppId: '',
      wechatUniversalLink: '',
      versionName: '1.0.0',
      versionCode: 100,
      displayName: '青岚港',
    })
  })

  // The update port is not set here, so it keeps 8088 while still following the given scheme and
  // host.
  it('take scheme, host, ports and the WeChat id from the build environment', () => {
    const s = makeSettings({
      VITE_API_SCHEME: 'https',
      VITE_API_HOST: 'api.example.cn',
      VITE_API_PORT: '9443',
      VITE_GAME_RED_PACKET_PORT: '9081',
      VITE_WECHAT_APP_ID: 'wx123',
      VITE_WECHAT_UNIVERSAL_LINK: 'https://app.example.cn/wx/',
    })
    expect(s.apiServiceUrl).toBe('https://api.example.cn:9443')
    expect(s.wechatUniversalLink).toBe('https://app.example.cn/wx/')
    expect(serviceUrl(s, s.redPacketGamePort)).toBe('https://api.example.cn:9081')
    expect(serviceUrl(s, s.updatePort)).toBe('https://api.example.cn:8088')
    expect(s.wechatAppId).toBe('wx123')
  })

  // Names are trimmed and must be numbers separated by dots, so 'v1.0.1' and '1.0.x' fall back.
  // Codes must be digits only and above zero, which rules out '10.5', '-3' and '0'.
  it.each<[Record<string, string>, string, number]>([
    [{ VITE_APP_VERSION_NAME: '1.0.10', VITE_APP_VERSION_CODE: '110' }, '1.0.10', 110],
    [{ VITE_APP_VERSION_NAME: ' 2.1 ', VITE_APP_VERSION_CODE: '201' }, '2.1', 201],
    [{ VITE_APP_VERSION_NAME: '1.0.x', VITE_APP_VERSION_CODE: '0' }, '1.0.0', 100],
    [{ VITE_APP_VERSION_NAME: '', VITE_APP_VERSION_CODE: '10.5' }, '1.0.0', 100],
    [{ VITE_APP_VERSION_NAME: 'v1.0.1', VITE_APP_VERSION_CODE: '-3' }, '1.0.0', 100],
  ])('take the version from the build environment, or keep the defaults: %j', (env, name, code) => {
    expect(makeSettings(env)).toMatchObject({ versionName: name, versionCode: code })
  })

  // Without a payment address the API origin is used, including its overrides. A full address is
  // cut down to its origin. Text that does not parse, and a data: address, whose origin is the
  // string 'null', both fall back.
  it.each([
    [{}, 'http://localhost:8083'],
    [{ VITE_API_SCHEME: 'https', VITE_API_HOST: 'api.example.cn', VITE_API_PORT: '9443' }, 'https://api.example.cn:9443'],
    [{ VITE_PAYMENT_ORIGIN: 'https://openapi.alipay.com/gateway.do?charset=utf-8' }, 'https://openapi.alipay.com'],
    [{ VITE_PAYMENT_ORIGIN: 'not an address' }, 'http://localhost:8083'],
    [{ VITE_PAYMENT_ORIGIN: 'data:text/html,x' }, 'http://localhost:8083'],
  ])('take the payment forms’ origin from %j: %s', (env, origin) => {
    expect(makeSettings(env).paymentOrigin).toBe(origin)
  })

  // Only a bare host name is accepted. A scheme, port, path or query brings in characters the
  // pattern does not allow, so the whole value is dropped rather than trimmed to its host part.
  it.each([
    [undefined, 'app.qinglangang.cn'],
    ['Invite.Example.CN', 'invite.example.cn'],
    ['https://invite.example.cn/', 'app.qinglangang.cn'],
    ['invite.example.cn:8443', 'app.qinglangang.cn'],
    ['evil.example/?x=', 'app.qinglangang.cn'],
    ['', 'app.qinglangang.cn'],
  ])('take the invite host %j as %s', (value, host) => {
    expect(makeSettings({ VITE_INVITE_HOST: value }).inviteHost).toBe(host)
  })

  // Number('') is 0, so an empty value fails the same above-zero check as '0'; 70000 is beyond
  // 65535 and 'abc' is not a number.
  it.each([['0'], ['70000'], ['abc'], ['']])('ignore a port of %j', (value) => {
    expect(makeSettings({ VITE_API_PORT: value }).apiPort).toBe(8083)
  })
})
