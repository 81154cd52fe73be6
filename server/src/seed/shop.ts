import type { Ctx } from '../ctx'
import { DEMO_USER_ID } from './core'

/**
 * Two delivery addresses for the demo user, neither of them the default, so that a first purchase starts
 * with "请选择收货地址" and the picker has something to offer.
 */
export function seedShop(ctx: Ctx): void {
  const insert = ctx.db.prepare(
    `INSERT INTO user_addresses (user_id, consignee, user_tel, region, details_address, status, created_at)
     VALUES (?, ?, ?, ?, ?, 2, ?)`,
  )
  const now = ctx.now()
  insert.run(DEMO_USER_ID, '林青岚', '13800138000', '浙江省 宁波市 北仑区', '港湾路88号 灯塔小区3栋1201', now)
  insert.run(DEMO_USER_ID, '周海生', '13912345678', '福建省 厦门市 思明区', '演武路9号 海韵公寓B座602', now)
}
