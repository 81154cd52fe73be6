/*
 * Holds the table of screens and builds the addresses that lead to them. The list of paths is the
 * single source: its strings form the type that route() accepts, and its order gives the row
 * numbers from which the tab, native and animation settings are derived. Addresses are checked by
 * types only, while the lookups accept any string and answer at run time. Inserting or moving a
 * path shifts the rows after it, so the row sets and the animation limit have to be adjusted in
 * the same change.
 */
import type { Id } from '@/contract/fields'
import type { Encoded } from '@/core/query'

/**
 * The title and pull-to-refresh fields are typed as single values, so no row can differ in them
 * unless the type is widened first.
 */
export interface RouteRow {
  /**
   * Without a leading slash; the lookup by path relies on this form.
   */
  path: string
  /**
   * True for rows 1 to 4 and 59, which are also the rows where isQuit is true.
   */
  isTabBar: boolean
  /** The system back key leaves the app instead of closing the screen. */
  isQuit: boolean
  /**
   * True for rows 57 and 58 only.
   */
  nativeRendered: boolean
  animationType: 'slide-in-right' | 'default'
  navigationBarTitleText: ''
  enablePullDownRefresh: false
}

/**
 * The order carries meaning, since a row's settings follow from its position. A path added at the
 * end disturbs no other row and gets the plain settings: no tab, not native, 'default' animation.
 * The closing "as const" keeps each string as its own type; without it, RoutePath would widen to
 * string and misspelt routes would pass the type-check.
 */
const PATHS = [
  'pages/tabPage/home/home',
  'pages/tabPage/redPacket/redPacket',
  'pages/tabPage/game/game',
  'pages/tabPage/my/my',
  'pages/aboutUs/aboutUs',
  'pages/agreement/user/user',
  'pages/agreement/privacy/privacy',
  'pages/address/list/list',
  'pages/address/addressManage/addressManage',
  'pages/myChild/order/order',
  'pages/myChild/invite/details/details',
  'pages/myChild/invite/invitPoster/invitPoster',
  'pages/myChild/helpCenter/helpCenter',
  'pages/myChild/invite/invitePage/invitePage',
  'pages/myChild/invite/myFriend/myFriend',
  'pages/myChild/realName/realName',
  'pages/myChild/shopManagerCenter/shopManagerCenter',
  'pages/homeChild/productDetails/productDetails',
  'pages/homeChild/confirmOrder/confirmOrder',
  'pages/myChild/setPage/setPage',
  'pages/myChild/message/messageList/messageList',
  'pages/myChild/message/messageDetails/messageDetails',
  'pages/gameChild/cardDetails/cardDetails',
  'pages/gameChild/cardAllData/cardAllData',
  'pages/userAccount/userLogin/userLogin',
  'pages/userAccount/telLogin/telLogin',
  'pages/myChild/orderDeatils/orderDeatils',
  'pages/publicPage/shopManager/shopManager',
  'pages/gameChild/myPreciousStone/myPreciousStone',
  'pages/gameChild/perciousStoneRecord/perciousStoneRecord',
  'pages/gameChild/perciousStoneExchange/perciousStoneExchange',
  'pages/gameChild/perciousStoneGive/perciousStoneGive',
  'pages/gameChild/myAskToBuy/myAskToBuy',
  'pages/gameChild/mySell/mySell',
  'pages/myChild/cardChest/cardChest',
  'pages/myChild/giveFlashCard/giveFlashCard',
  'pages/myChild/giveFlashCardRecord/giveFlashCardRecord',
  'pages/myChild/cardChestRecord/cardChestRecord',
  'pages/myChild/cardMyAll/cardMyAll',
  'pages/myChild/cardConfirmSend/cardConfirmSend',
  'pages/gameChild/gameplayIntroduction/gameplayIntroduction',
  'pages/gameChild/mineStrategy/mineStrategy',
  'pages/gameChild/oilFieldIntrodPrimary/oilFieldIntrodPrimary',
  'pages/gameChild/oilFieldIntrodAdvanced/oilFieldIntrodAdvanced',
  'pages/agreement/logout/logout',
  'pages/myChild/mySocialContactData/mySocialContactData',
  'pages/myChild/invite/bindMyInvitePeople/bindMyInvitePeople',
  'pages/gameChild/openNewMine/openNewMine',
  'pages/gameChild/gemMinePlayIntroduction/gemMinePlayIntroduction',
  'pages/gameChild/medalRecord/medalRecord',
  'pages/gameChild/cardRecord/cardRecord',
  'pages/gameChild/myFriends/myFriends',
  'pages/gameChild/myFriendsOther/myFriendsOther',
  'pages/gameChild/oilFieldIntrodMiddle/oilFieldIntrodMiddle',
  'pages/battleRoyale/battleRoyale',
  'pages/myChild/bindTel/bindTel',
  'pages/tabPage/redPacketApp/redPacketApp',
  'pages/battleRoyaleApp/battleRoyaleApp',
  'pages/tabPage/market/market',
  'pages/realNameWeb/realNameWeb',
  'pages/realNameWebBack/realNameWebBack',
  'pages/myChild/giveFlashCardSelf/giveFlashCardSelf',
  'pages/gameChild/openSchedule/openSchedule',
] as const

/**
 * Grows by itself with the list, so a new path can be used in route() straight away, without a
 * query until RouteQuery names one.
 */
export type RoutePath = (typeof PATHS)[number]

/**
 * What a screen reads from its query. Plain values travel as they are; a structured value travels in `data` as
 * URI-encoded JSON (`encodeData`). A screen not listed takes no query.
 */
export interface RouteQuery {
  'pages/homeChild/productDetails/productDetails': { data: Id }
  'pages/homeChild/confirmOrder/confirmOrder': { data: Encoded; from: 1 | 2; buyTotal?: number }
  'pages/myChild/orderDeatils/orderDeatils': { data: Id }
  'pages/myChild/message/messageDetails/messageDetails': { data: Encoded }
  'pages/gameChild/openSchedule/openSchedule': { data: Encoded }
  'pages/gameChild/myFriendsOther/myFriendsOther': { teamNo: number | string }
  'pages/address/addressManage/addressManage': { from: 'add' | 'edit'; data?: Encoded }
  'pages/address/list/list': { from?: 1 }
  'pages/myChild/cardChestRecord/cardChestRecord': { from?: 1 }
  'pages/realNameWeb/realNameWeb': { data: Encoded }
  'pages/tabPage/my/my': { realNameMessage?: Encoded }
  'pages/userAccount/userLogin/userLogin': { inviteCode?: string }
  'pages/userAccount/telLogin/telLogin': { inviteCode?: string }
}

/**
 * Makes the second argument of route() depend on the path. An empty object fits a query only when
 * all its fields are optional, and that decides the case: 'pages/address/list/list' may leave the
 * query out, 'pages/myChild/orderDeatils/orderDeatils' must pass its data, and
 * 'pages/tabPage/home/home' accepts no second argument at all.
 */
type QueryArgs<P extends RoutePath> = P extends keyof RouteQuery
  ? Record<never, never> extends RouteQuery[P]
    ? [query?: RouteQuery[P]]
    : [query: RouteQuery[P]]
  : []

/** The address of a screen, for the navigator: "/" + its path, and its query with the values appended as they are. */
export function route<P extends RoutePath>(path: P, ...[query]: QueryArgs<P>): string {
  // Only undefined drops a field, so 0 and an empty string are still sent. With { from: 1 } the
  // list becomes ['from=1'].
  const pairs = Object.entries(query ?? {})
    .filter(([, value]) => value !== undefined)
    .map(([key, value]) => `${key}=${String(value)}`)
  // Nothing is escaped here, because structured values arrive already encoded. A plain value must
  // therefore contain no character with a meaning of its own in a query, such as & or #. Without
  // pairs, the question mark is left out as well.
  return pairs.length > 0 ? `/${path}?${pairs.join('&')}` : `/${path}`
}

/**
 * Row numbers counted from 1, not indexes. Row 59 is 'pages/tabPage/market/market', far from the
 * other four tabs.
 */
const TAB_ROWS = new Set([1, 2, 3, 4, 59])
/**
 * Rows 57 and 58 are 'pages/tabPage/redPacketApp/redPacketApp' and
 * 'pages/battleRoyaleApp/battleRoyaleApp'.
 */
const NATIVE_ROWS = new Set([57, 58])

/** The route table in its order; row numbers count from 1. */
export const ROUTES: readonly RouteRow[] = PATHS.map((path, i) => {
  // Index 0 becomes row 1. Index 36 is row 37, the last with 'slide-in-right'; index 37 is row 38
  // and gets 'default'.
  const row = i + 1
  return {
    path,
    isTabBar: TAB_ROWS.has(row),
    isQuit: TAB_ROWS.has(row),
    nativeRendered: NATIVE_ROWS.has(row),
    animationType: row <= 37 ? 'slide-in-right' : 'default',
    navigationBarTitleText: '',
    enablePullDownRefresh: false,
  }
})

/**
 * Built once when the module loads. The keys are typed as string, not RoutePath, so that text of
 * unknown origin can be looked up.
 */
const BY_PATH = new Map<string, RouteRow>(ROUTES.map((r) => [r.path, r]))

/**
 * Gives undefined for a path outside the table, so callers have to handle that case.
 */
export function routeRow(path: string): RouteRow | undefined {
  // Strips leading slashes only. The rest has to match exactly, so a query must be removed before
  // the call: '/pages/address/list/list' is found, but not with '?from=1' behind it.
  return BY_PATH.get(path.replace(/^\/+/, ''))
}

export function isTabRoute(path: string): boolean {
  // An unknown path counts as no tab.
  return routeRow(path)?.isTabBar ?? false
}

/**
 * Typed as a route path, so renaming or removing that row in the list fails the type-check here.
 */
export const ENTRY_ROUTE: RoutePath = 'pages/tabPage/home/home'

export interface TabItem {
  /**
   * No leading slash, as in the route table, whereas the icon paths in the bar below do start with
   * one.
   */
  pagePath: RoutePath
  text: string
  iconPath: string
  selectedIconPath: string
}

// The packaged tab bar's settings. The app's own tab bar draws its labels from the palette, in colours that keep
// AA contrast on white.
export const TAB_BAR = {
  color: '#9babb4',
  selectedColor: '#333',
  backgroundColor: '#fff',
  borderStyle: 'white',
  height: 50,
  list: [
    { pagePath: 'pages/tabPage/home/home', text: '首页', iconPath: '/static/images/tabbar/home.png', selectedIconPath: '/static/images/tabbar/homeActive.png' },
    { pagePath: 'pages/tabPage/game/game', text: '闪卡', iconPath: '/static/images/tabbar/game.png', selectedIconPath: '/static/images/tabbar/gameActive.png' },
    {
      pagePath: 'pages/tabPage/redPacket/redPacket',
      text: '闪钻雨',
      iconPath: '/static/images/tabbar/redPacket.png',
      selectedIconPath: '/static/images/tabbar/redPacketActive.png',
    },
    {
      pagePath: 'pages/tabPage/market/market',
      text: '市场',
      iconPath: '/static/images/tabbar/market.png',
      selectedIconPath: '/static/images/tabbar/marketActive.png',
    },
    { pagePath: 'pages/tabPage/my/my', text: '我的', iconPath: '/static/images/tabbar/my.png', selectedIconPath: '/static/images/tabbar/myActive.png' },
  ] satisfies TabItem[],
} as const

/**
 * With the 'custom' style the platform draws no title bar, so each screen has to provide its own
 * heading; the empty title here agrees with the empty one in every route row.
 */
export const WINDOW_DEFAULTS = {
  navigationStyle: 'custom',
  navigationBarTextStyle: 'black',
  navigationBarTitleText: '',
  navigationBarBackgroundColor: '#fff',
  backgroundColor: '#fff',
  pageBackground: '#f5f5f5',
  pageColor: '#333',
  darkMode: false,
  orientation: 'portrait-primary',
} as const
