/*
 * Fills the base tables that the later seeds build on: users, products, banners, the home strips
 * and one flash card offer. User ids are worked out from DEMO_USER_ID plus a position in
 * STRIP_NAMES, and the same sum recurs in the balance rule, the user rows and the partner rows, so
 * the three must change together. Users go in before the rows that refer to them, and ages are
 * counted back from a single reading of the clock.
 */
import type { Ctx } from '../ctx'
import { decimal } from '../lib/money'
import { chinaTime, DAY_MS } from '../lib/time'
import { AVATAR_COUNT, BANNER_COUNT, avatar, bannerImage, bannerStrip, cardCover, detailsPicture, productCover, productView } from '../lib/pictures'
import { CATALOGUE, STRIP_NAMES } from './catalogue'

/** The demo user that journeys and tests sign in as. */
export const DEMO_USER_ID = 10001

/**
 * The settled diamond balance each seeded user ends the seeding with. Users start at 0: the diamonds family
 * writes an opening row and the history through the ledger, so every balance is the sum of its rows.
 */
export function seededBalance(userId: number): string {
  if (userId === DEMO_USER_ID) return '1288.5'
  // Undoes the id sum used at insertion: 10004 gives i = 2 and 2 * 37.25, so '74.50' goes to
  // decimal. Ids outside the strip names get '0'.
  const i = userId - DEMO_USER_ID - 1
  return decimal(i >= 0 && i < STRIP_NAMES.length ? (i * 37.25).toFixed(2) : '0')
}

export function seedCore(ctx: Ctx): void {
  const { db } = ctx
  const now = ctx.now()

  const insertUser = db.prepare(
    `INSERT INTO users (user_id, username, avatar, tel, wx_number, qq_number, gem_count, ape_count,
                        medal_count, vip_skin, is_authentication, created_at)
     VALUES (@userId, @username, @avatar, @tel, @wx, @qq, @gem, @ape, @medal, @vip, @auth, @createdAt)`,
  )
  insertUser.run({
    userId: DEMO_USER_ID,
    username: '青岚旅人',
    avatar: avatar(1),
    tel: '13800138000',
    wx: 'qinglan_traveller',
    qq: '10001001',
    gem: '0',
    ape: 3,
    medal: 12,
    vip: chinaTime(now + 180 * DAY_MS),
    auth: 3,
    createdAt: now - 90 * DAY_MS,
  })
  // Even positions get a WeChat number and odd ones a QQ number, so each user has exactly one
  // contact. Every third phone is blank, from position 0. Sign-up moves a day closer per position;
  // a position above 30 would land in the future.
  STRIP_NAMES.forEach((name, i) => {
    insertUser.run({
      userId: DEMO_USER_ID + 1 + i,
      username: name,
      avatar: avatar((i % AVATAR_COUNT) + 1),
      tel: i % 3 === 0 ? '' : `1390000${String(1000 + i)}`,
      wx: i % 2 === 0 ? `harbor_${i}` : '',
      qq: i % 2 === 1 ? `2000${100 + i}` : '',
      gem: '0',
      ape: i % 4,
      medal: i * 2,
      vip: '',
      auth: i % 2 === 0 ? 3 : 1,
      createdAt: now - (30 - i) * DAY_MS,
    })
  })

  const insertProduct = db.prepare(
    `INSERT INTO products (product_id, product_title, product_price, cover_picture, master_picture,
                           details_picture, is_new, is_hot, on_sale, sort, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, 1, ?, ?)`,
  )
  // Ids are set explicitly from 1, because the banners point at them by number. Products 2, 7 and
  // 12 are new, 1, 8 and 15 are hot, and 22 would be both.
  CATALOGUE.forEach((item, n) => {
    const i = n + 1
    insertProduct.run(
      i,
      item.title,
      decimal(item.price),
      productCover(i),
      [productCover(i), productView(i, 2), productView(i, 3)].join(','),
      detailsPicture(item.category),
      i % 5 === 2 ? 1 : 0,
      i % 7 === 1 ? 1 : 0,
      i,
      now - i * 60 * 60 * 1000,
    )
  })

  const insertBanner = db.prepare('INSERT INTO banners (banner_image, banner_details, product_id, sort) VALUES (?, ?, ?, ?)')
  // Banners 1, 2 and 3 open products 1, 4 and 7, so the catalogue needs at least BANNER_COUNT * 3
  // - 2 items for every link to resolve.
  for (let i = 1; i <= BANNER_COUNT; i++) insertBanner.run(bannerImage(i), bannerStrip(i), i * 3 - 2, i)

  const insertEnter = db.prepare('INSERT INTO enter_ips (enter_img, enter_name, sort) VALUES (?, ?, ?)')
  // The avatar sum matches the one for users, so a name shows the same face in both places.
  STRIP_NAMES.forEach((name, i) => insertEnter.run(avatar((i % AVATAR_COUNT) + 1), name, i))

  const insertPartner = db.prepare('INSERT INTO partner_banners (user_id, sort) VALUES (?, ?)')
  STRIP_NAMES.forEach((_name, i) => insertPartner.run(DEMO_USER_ID + 1 + i, i))

  // seedGame attaches its designs to the offer with the lowest id, so this row has to exist before
  // it runs.
  db.prepare(
    `INSERT INTO flash_card_offers (sell_title, card_price, cover_picture, master_picture, details_picture,
                                    donate_medal, stock, status, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, 1, ?)`,
  ).run(
    '星湾熊闪卡·海港季 随机款',
    decimal('19.9'),
    cardCover,
    [cardCover, productView(2, 2), productView(2, 3)].join(','),
    detailsPicture('card'),
    decimal('1'),
    5000,
    now,
  )
}
