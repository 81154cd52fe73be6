// The demo shop: titles, prices and the look of each product's generated picture.
import type { Category } from '../lib/pictures'

/**
 * One product of the demo shop. It carries no id, so code that uses the list can tell entries
 * apart only by title or position.
 */
interface CatalogueItem {
  title: string
  /** Decimal text, stored as is. */
  price: string
  /**
   * Picks the product's colour pair, since CATEGORY_COLORS is keyed by the same type. A misspelt
   * category in the list below fails type checking instead of leading to a missing pair at run
   * time.
   */
  category: Category
}

/**
 * Two hex colours for each category, in a fixed order that the tuple type holds to exactly two.
 * Record requires every member of Category as a key, so a category added to that type will not
 * compile until it gets a pair here. A card product, for example, maps to '#5ee7df' and '#6a5cff'.
 */
export const CATEGORY_COLORS: Record<Category, [string, string]> = {
  plush: ['#ffb36b', '#ff6f91'],
  card: ['#5ee7df', '#6a5cff'],
  stationery: ['#a8e063', '#2f9e8f'],
  apparel: ['#f6d365', '#fd7043'],
  home: ['#c3a6ff', '#5b6cff'],
  snack: ['#ffe29f', '#ff9a62'],
}

/**
 * Prices are bare decimal strings without a currency sign or padding zeros, such as '128.5' or
 * '25', and run from '6.6' to '199'. Keep new ones in that form, because the text is stored
 * unchanged. Prices repeat between products, so they cannot identify one. From the ninth entry on,
 * the categories cycle through card, plush, stationery, apparel, home and snack, so any six
 * neighbours there cover all six. Inserting an entry in the middle shifts the position of those
 * after it and breaks that cycle.
 */
export const CATALOGUE: CatalogueItem[] = [
  { title: '星湾熊毛绒公仔 30cm 海港限定款', price: '128.5', category: 'plush' },
  { title: '星湾熊闪卡收藏册 九宫格 可装180张', price: '19.9', category: 'card' },
  { title: '卡砖保护壳 35pt 透明 10只装', price: '25', category: 'card' },
  { title: '星湾熊钥匙扣 亚克力双面', price: '9.9', category: 'plush' },
  { title: '青岚港手账本 A5 点阵内页', price: '32.8', category: 'stationery' },
  { title: '星湾熊连帽卫衣 加绒款 雾蓝色', price: '199', category: 'apparel' },
  { title: '海盐柠檬饼干礼盒 12枚装', price: '39.9', category: 'snack' },
  { title: '星湾熊陶瓷马克杯 380ml', price: '45', category: 'home' },
  { title: '闪卡卡套 哑光防刮 100张', price: '12.5', category: 'card' },
  { title: '星湾熊盲盒 灯塔系列 单只', price: '59', category: 'plush' },
  { title: '金属书签 港湾剪影 2枚装', price: '16.8', category: 'stationery' },
  { title: '帆布托特包 星湾熊刺绣', price: '68', category: 'apparel' },
  { title: '星湾熊抱枕 45×45cm', price: '88', category: 'home' },
  { title: '桂花乌龙冻干茶 10袋', price: '29.9', category: 'snack' },
  { title: '闪卡展示架 亚克力 三层', price: '49.9', category: 'card' },
  { title: '星湾熊徽章 珐琅 渔夫帽款', price: '15', category: 'plush' },
  { title: '青岚港明信片 一套12张', price: '18', category: 'stationery' },
  { title: '星湾熊短袖T恤 纯棉 白色', price: '79', category: 'apparel' },
  { title: '香薰蜡烛 海风木质调 200g', price: '98.5', category: 'home' },
  { title: '黑糖麻薯 礼袋装 400g', price: '22.9', category: 'snack' },
  { title: '闪卡评级盒 磁吸款', price: '35', category: 'card' },
  { title: '星湾熊手办 船长造型 12cm', price: '158', category: 'plush' },
  { title: '中性笔 0.5mm 港湾配色 6支', price: '14.9', category: 'stationery' },
  { title: '星湾熊棒球帽 可调节', price: '59.9', category: 'apparel' },
  { title: '北欧风桌面收纳盒', price: '36', category: 'home' },
  { title: '芒果干 无添加 250g', price: '19.9', category: 'snack' },
  { title: '卡牌对战垫 橡胶底 60×35cm', price: '66', category: 'card' },
  { title: '星湾熊挂件 毛绒 10cm', price: '25', category: 'plush' },
  { title: '贴纸包 星湾熊日常 40张', price: '9.9', category: 'stationery' },
  { title: '星湾熊袜子 中筒 3双装', price: '29', category: 'apparel' },
  { title: '玻璃水杯 双层隔热 350ml', price: '42.8', category: 'home' },
  { title: '坚果每日装 30包', price: '89', category: 'snack' },
  { title: '闪卡收纳盒 铝合金 带锁', price: '128.5', category: 'card' },
  { title: '星湾熊夜灯 硅胶拍拍灯', price: '69', category: 'plush' },
  { title: '活页夹 B5 磨砂封面', price: '21.5', category: 'stationery' },
  { title: '星湾熊围巾 针织 冬季款', price: '99', category: 'apparel' },
  { title: '珪藻土地垫 港湾蓝', price: '55', category: 'home' },
  { title: '手工牛轧糖 罐装 300g', price: '33.3', category: 'snack' },
  { title: '卡牌分隔卡 彩色 20张', price: '6.6', category: 'card' },
  { title: '星湾熊公仔 迷你款 三只装', price: '88.8', category: 'plush' },
  { title: '胶带套装 和纸 8卷', price: '24.9', category: 'stationery' },
  { title: '星湾熊睡衣套装 珊瑚绒', price: '139', category: 'apparel' },
  { title: '亚麻餐垫 2片装', price: '27', category: 'home' },
  { title: '海苔脆片 组合装 6袋', price: '16.9', category: 'snack' },
  { title: '闪卡防尘罩 单卡款 5只', price: '10', category: 'card' },
  { title: '星湾熊冰箱贴 树脂 4枚', price: '19', category: 'plush' },
  { title: '钢笔 F尖 墨水套装', price: '118', category: 'stationery' },
  { title: '星湾熊手机壳 磨砂软壳', price: '39', category: 'apparel' },
  { title: '陶瓷香插 小熊造型', price: '28.8', category: 'home' },
  { title: '椰子脆片 100g×3', price: '25.5', category: 'snack' },
]

/** The names of the strip feed. */
export const STRIP_NAMES = [
  '海风吹过的夏天',
  '港口的猫',
  '星湾守望者',
  '渡口听雨的人',
  '灯塔下的少年',
  '潮汐收藏家',
  '闪卡猎人',
  '一只小熊',
  '晚霞与船',
  '蓝色码头',
  '鲸落',
  '小岛来信',
]
