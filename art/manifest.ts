// Every picture the app ships: where it lives, its format and its pixel size.
// The renderer draws exactly these and the test checks them.

export type Format = 'png' | 'gif'

/**
 * The path doubles as the key that joins a picture to its drawing: `drawings` in
 * art/pictures/index.ts is keyed by the same address, so the two spellings have to agree character
 * for character. The frame count and delay are optional in this type even for a GIF, so the
 * compiler accepts a hand-written GIF entry without them; the `gif` helper below makes both
 * mandatory.
 */
export interface Picture {
  /** Address in the app; the file lives under public/ at the same path. */
  path: string
  /**
   * Set by hand or by the helper, not read from the extension in the path. `png` writes 'png'
   * whatever name it is given, so a GIF listed through it would carry the wrong format.
   */
  format: Format
  /**
   * Output pixels, which need not equal the units a drawing uses. The menu icons are listed at 120
   * here but drawn on a 100 by 100 Doc, a scale of 1.2.
   */
  width: number
  /**
   * Keep the ratio to the width the same as that of the drawing's Doc. The worker GIFs, for
   * example, are 120 by 150 both here and in figures.ts.
   */
  height: number
  /** Animation frames (GIF only). */
  frames?: number
  /** Milliseconds per frame (GIF only). */
  delayMs?: number
  /** Where the file lives, from the repository's root, when not under public/ (the phone projects' pictures). */
  file?: string
}

/** Every picture address the screens name. */
export const screenPaths: readonly string[] = [
  '/static/images/ceshi/touxiang.png',
  '/static/images/game/dataosha.png',
  '/static/images/game/dataoshajiazai.gif',
  '/static/images/game/dataoshajiazai.png',
  '/static/images/game/gonglue.png',
  '/static/images/game/gongren.gif',
  '/static/images/game/gongren1.gif',
  '/static/images/game/jiaoxue.png',
  '/static/images/game/kaitongtiaojian.png',
  '/static/images/game/kuangchangchaodaxing.png',
  '/static/images/game/kuangchangchaodaxing1.png',
  '/static/images/game/kuangchangdaxing.png',
  '/static/images/game/kuangchangdaxing1.png',
  '/static/images/game/kuangchangweixing.png',
  '/static/images/game/kuangchangweixing1.png',
  '/static/images/game/kuangchangxiaoxing.png',
  '/static/images/game/kuangchangxiaoxing1.png',
  '/static/images/game/kuangchangzhongxing.png',
  '/static/images/game/kuangchangzhongxing1.png',
  '/static/images/game/kuangdong.png',
  '/static/images/game/qidai1.png',
  '/static/images/game/qidai2.png',
  '/static/images/game/qidai3.png',
  '/static/images/game/qidai4.png',
  '/static/images/game/shanka.gif',
  '/static/images/game/wanfa1.png',
  '/static/images/game/wanfa2.png',
  '/static/images/game/xunzhang.png',
  '/static/images/game/zengsongBg.png',
  '/static/images/game/zuanshi.png',
  '/static/images/game/zuanshiBg.png',
  '/static/images/goBack.png',
  '/static/images/home/chaoliuremai.png',
  '/static/images/home/remenshangpin.png',
  '/static/images/home/renqixinpin.png',
  '/static/images/home/shangjiyonghu.png',
  '/static/images/homeChild/confirmOrder/caisebian.png',
  '/static/images/logo1.png',
  '/static/images/logoBg.png',
  '/static/images/my/bangzhuzhongxin.png',
  '/static/images/my/dianzhangzhongxin.png',
  '/static/images/my/fabude.png',
  '/static/images/my/fahuo.png',
  '/static/images/my/huiyuan.png',
  '/static/images/my/huiyuantishi.png',
  '/static/images/my/jianchagengxin.png',
  '/static/images/my/kagui.png',
  '/static/images/my/qiugoude.png',
  '/static/images/my/shenfenrenzheng.png',
  '/static/images/my/shezhi.png',
  '/static/images/my/shimingzhifu.png',
  '/static/images/my/shouhuodizhi.png',
  '/static/images/my/shoujihaoguanli.png',
  '/static/images/my/wodedingdan.png',
  '/static/images/my/wodeqianbao.png',
  '/static/images/my/xiaoxi.png',
  '/static/images/my/yaoqing1.png',
  '/static/images/my/yaoqinghaoyou.png',
  '/static/images/myChild/invite/weinxinhaoyou.png',
  '/static/images/myChild/invite/weinxinpengyouquan.png',
  '/static/images/myChild/invite/xiazaitupian.png',
  '/static/images/public/ali.png',
  '/static/images/public/delete.png',
  '/static/images/public/dingwei.png',
  '/static/images/public/edit.png',
  '/static/images/public/emptyData.png',
  '/static/images/public/fuzhi.png',
  '/static/images/public/gengxin.png',
  '/static/images/public/jiazai1.gif',
  '/static/images/public/katubiao.png',
  '/static/images/public/not_selected.png',
  '/static/images/public/qq.png',
  '/static/images/public/sanjiaoyou.png',
  '/static/images/public/selected.png',
  '/static/images/public/shanzuanyujiazai.gif',
  '/static/images/public/shanzuanyujiazai.png',
  '/static/images/public/tianjia.png',
  '/static/images/public/touKuanggong.png',
  '/static/images/public/touXiong.png',
  '/static/images/public/weixuanzhong.png',
  '/static/images/public/wx.png',
  '/static/images/public/wx1.png',
  '/static/images/public/xiong.png',
  '/static/images/public/xuanzhong.png',
  '/static/images/public/zanweikaifang.png',
  '/static/images/tabbar/game.png',
  '/static/images/tabbar/gameActive.png',
  '/static/images/tabbar/home.png',
  '/static/images/tabbar/homeActive.png',
  '/static/images/tabbar/market.png',
  '/static/images/tabbar/marketActive.png',
  '/static/images/tabbar/my.png',
  '/static/images/tabbar/myActive.png',
  '/static/images/tabbar/redPacket.png',
  '/static/images/tabbar/redPacketActive.png',
]

/**
 * The height falls back to the width, so `png('goBack.png', 60)` is 60 by 60 while
 * `png('logoBg.png', 750, 900)` is upright. The argument is relative to /static/images/ and takes
 * no leading slash: one would put a double slash in the address, which would then match neither
 * `screenPaths` nor a key of the drawings.
 */
const png = (path: string, width: number, height = width): Picture => ({ path: `/static/images/${path}`, format: 'png', width, height })
/**
 * Nothing has a default here, so a GIF can't be listed without its timing. One loop lasts frames
 * times delay: the workers take 8 × 110 = 880 ms, the loading spinner 12 × 80 = 960 ms. The
 * workers' 8 frames equal the number of angles in the SWING table of figures.ts, which gives one
 * whole swing per loop; change the two together.
 */
const gif = (path: string, width: number, height: number, frames: number, delayMs: number): Picture => ({
  path: `/static/images/${path}`,
  format: 'gif',
  width,
  height,
  frames,
  delayMs,
})

/**
 * Side of the ten square tab bar pictures, five tabs with a normal and an active version each.
 * Both versions share it, so swapping one for the other doesn't change the picture's size.
 */
const TAB = 81
/**
 * Side of the medal in game/ and of the twelve public icons listed in one run below. The selection
 * marks (64) and the small arrow (48) have their own sizes and don't follow this value.
 */
const ICON = 96
/**
 * Side of the seventeen square pictures listed together under my/ and of five in game/: dataosha
 * and qidai1 to qidai4. The share buttons use the same 100-unit glyphs but are listed at 160, so
 * changing this leaves them alone.
 */
const MENU = 120

/** The pictures under /static/images. */
export const pictures: readonly Picture[] = [
  ...['home', 'game', 'redPacket', 'market', 'my'].flatMap((t) => [png(`tabbar/${t}.png`, TAB), png(`tabbar/${t}Active.png`, TAB)]),
  png('goBack.png', 60),
  png('logo1.png', 240),
  png('logoBg.png', 750, 900),
  png('ceshi/touxiang.png', 200),

  png('game/zuanshi.png', 128),
  png('game/xunzhang.png', ICON),
  png('game/dataosha.png', MENU),
  ...[1, 2, 3, 4].map((n) => png(`game/qidai${n}.png`, MENU)),
  png('game/jiaoxue.png', 750, 220),
  png('game/gonglue.png', 750, 360),
  png('game/zuanshiBg.png', 690, 260),
  png('game/kuangdong.png', 690, 460),
  png('game/kaitongtiaojian.png', 690, 260),
  ...['weixing', 'xiaoxing', 'zhongxing', 'daxing', 'chaodaxing'].flatMap((s) => [
    png(`game/kuangchang${s}.png`, 690, 300),
    png(`game/kuangchang${s}1.png`, 690, 420),
  ]),
  png('game/wanfa1.png', 750, 640),
  png('game/wanfa2.png', 750, 640),
  png('game/zengsongBg.png', 750, 420),
  gif('game/gongren.gif', 120, 150, 8, 110),
  gif('game/gongren1.gif', 120, 150, 8, 110),
  gif('game/shanka.gif', 400, 400, 12, 90),
  png('game/dataoshajiazai.png', 500),
  gif('game/dataoshajiazai.gif', 500, 500, 12, 90),

  png('home/remenshangpin.png', 320, 240),
  png('home/renqixinpin.png', 240),
  png('home/chaoliuremai.png', 240),
  png('home/shangjiyonghu.png', 600, 760),
  png('homeChild/confirmOrder/caisebian.png', 750, 12),

  ...[
    'wodedingdan',
    'yaoqinghaoyou',
    'shenfenrenzheng',
    'wodeqianbao',
    'fabude',
    'qiugoude',
    'kagui',
    'shouhuodizhi',
    'shoujihaoguanli',
    'jianchagengxin',
    'bangzhuzhongxin',
    'dianzhangzhongxin',
    'shezhi',
    'xiaoxi',
    'huiyuan',
    'yaoqing1',
    'fahuo',
  ].map((n) => png(`my/${n}.png`, MENU)),
  png('my/huiyuantishi.png', 600, 760),
  png('my/shimingzhifu.png', 600, 760),
  ...['weinxinhaoyou', 'weinxinpengyouquan', 'xiazaitupian'].map((n) => png(`myChild/invite/${n}.png`, 160)),

  ...['ali', 'qq', 'wx', 'wx1', 'delete', 'edit', 'dingwei', 'fuzhi', 'tianjia', 'katubiao', 'touKuanggong', 'touXiong'].map((n) =>
    png(`public/${n}.png`, ICON),
  ),
  ...['selected', 'not_selected', 'xuanzhong', 'weixuanzhong'].map((n) => png(`public/${n}.png`, 64)),
  png('public/sanjiaoyou.png', 48),
  png('public/xiong.png', 300),
  png('public/emptyData.png', 400, 320),
  png('public/gengxin.png', 600, 780),
  png('public/zanweikaifang.png', 750, 1500),
  gif('public/jiazai1.gif', 200, 200, 12, 80),
  png('public/shanzuanyujiazai.png', 500),
  gif('public/shanzuanyujiazai.gif', 500, 500, 12, 90),
]

/** App-level pictures outside /static/images: the icon, the splash screen and the favicon. */
export const appPictures: readonly Picture[] = [
  { path: '/icon.png', format: 'png', width: 512, height: 512 },
  { path: '/splash.png', format: 'png', width: 1242, height: 2688 },
  { path: '/favicon.png', format: 'png', width: 64, height: 64 },
]

/**
 * Relative to the repository's root, without a leading slash, as `file` expects. Android chooses a
 * resource by its folder's qualifier, so the density names in the table below become part of real
 * folder names and must keep Android's spelling. File names placed here are limited to lower-case
 * letters, digits and underscores.
 */
const RES = 'android/app/src/main/res'
/** Android's densities: the scale of a dp, and the portrait launch screen's size there. */
const DENSITIES = [
  ['mdpi', 1, 320, 480],
  ['hdpi', 1.5, 480, 800],
  ['xhdpi', 2, 720, 1280],
  ['xxhdpi', 3, 960, 1600],
  ['xxxhdpi', 4, 1280, 1920],
] as const
/**
 * Uses the repository path as both address and file, so these entries have no leading slash and
 * can't be confused with app addresses, which start with one. Sizes given as dp times scale must
 * come out whole: at hdpi, 48 × 1.5 = 72 for the launcher icon and 108 × 1.5 = 162 for its layers.
 * A new density whose scale leaves a fraction would need rounding before it reaches this helper.
 */
const inRepo = (file: string, width: number, height = width): Picture => ({ path: file, file, format: 'png', width, height })

/** The phone projects' launcher icons and launch screens, in the places and sizes each project takes them. */
export const phonePictures: readonly Picture[] = [
  ...DENSITIES.flatMap(([dpi, x, w, h]) => [
    inRepo(`${RES}/mipmap-${dpi}/ic_launcher.png`, 48 * x),
    inRepo(`${RES}/mipmap-${dpi}/ic_launcher_round.png`, 48 * x),
    inRepo(`${RES}/mipmap-${dpi}/ic_launcher_foreground.png`, 108 * x),
    inRepo(`${RES}/mipmap-${dpi}/ic_launcher_background.png`, 108 * x),
    inRepo(`${RES}/drawable-port-${dpi}/splash.png`, w, h),
    inRepo(`${RES}/drawable-land-${dpi}/splash.png`, h, w),
  ]),
  inRepo(`${RES}/drawable/splash.png`, 480, 320),
  inRepo('ios/App/App/Assets.xcassets/AppIcon.appiconset/AppIcon-512@2x.png', 1024),
  ...['splash-2732x2732-2.png', 'splash-2732x2732-1.png', 'splash-2732x2732.png'].map((f) => inRepo(`ios/App/App/Assets.xcassets/Splash.imageset/${f}`, 2732)),
]

/**
 * Plain concatenation in this order, holding the same Picture objects as the three lists. Nothing
 * is merged or dropped, so a path listed twice appears twice. A further group of pictures has to
 * be spread in here before users of the combined list see it.
 */
export const allPictures: readonly Picture[] = [...pictures, ...appPictures, ...phonePictures]
