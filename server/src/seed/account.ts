import type { Ctx } from '../ctx'
import { idCardHash, maskIdCard } from '../lib/realName'

// The verified identities of the users the core seed marks verified (is_authentication 3). The numbers carry
// correct check characters, and one name has the middle dot.
const NAMES = ['林青岚', '苏晚舟', '阿依古丽·买买提', '陈望海', '周星湾', '许听潮', '顾南汐', '沈知远']

function withCheck(first17: string): string {
  const weights = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2]
  const sum = weights.reduce((acc, w, i) => acc + w * Number(first17[i]), 0)
  return first17 + '10X98765432'[sum % 11]
}

export function seedAccount(ctx: Ctx): void {
  const { db } = ctx
  const verified = db.prepare('SELECT user_id FROM users WHERE is_authentication = 3 ORDER BY user_id').pluck().all() as number[]
  const insert = db.prepare('INSERT INTO real_name_infos (user_id, real_name, id_card_masked, id_card_hash, verified_at) VALUES (?, ?, ?, ?, ?)')
  verified.forEach((userId, i) => {
    const idCard = withCheck(`3502031990${String(1 + (i % 12)).padStart(2, '0')}${String(10 + i).padStart(2, '0')}${String(100 + i * 7).slice(-3)}`)
    insert.run(userId, NAMES[i % NAMES.length], maskIdCard(idCard), idCardHash(ctx, idCard), ctx.now())
  })
}
