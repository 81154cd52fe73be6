/*
 * Keeps a user's delivery addresses: list, default, add, change and delete, all on the
 * user_addresses table. The handlers take the user id from the session and put it in their SQL, so
 * an address id sent by a client matches only that user's rows. Add and update check the phone
 * number, then clear the old default and write the row in one transaction, so a failed write
 * leaves the previous default in place. Refusals are thrown as ApiFailure.
 */
import type { FastifyInstance } from 'fastify'
import type { Ctx } from '../ctx'
import type { DB } from '../db'
import { sessionUser } from '../lib/auth'
import { ApiFailure, Codes, ok } from '../lib/envelope'
import { serve } from '../lib/contract'
import * as addresses from '../../../src/contract/addresses'
import { ADDRESS_CAP, MOBILE } from '../../../src/contract/rules'

interface AddressRow {
  address_id: number
  user_id: number
  consignee: string
  user_tel: string
  region: string
  details_address: string
  /**
   * 1 marks the default address, 2 any other.
   */
  status: number
}

function addressJson(row: AddressRow): addresses.UserAddress {
  return {
    addressId: row.address_id,
    consignee: row.consignee,
    userTel: row.user_tel,
    region: row.region,
    detailsAddress: row.details_address,
    status: row.status,
  }
}

/** The user's own address, or undefined: another user's address is treated as not existing. */
export function ownAddress(db: DB, userId: number, addressId: number): AddressRow | undefined {
  return db.prepare('SELECT * FROM user_addresses WHERE address_id = ? AND user_id = ?').get(addressId, userId) as AddressRow | undefined
}

/** Addresses one user may keep. */
export { ADDRESS_CAP }
export const ADDRESS_CAP_MESSAGE = `最多只能保存${ADDRESS_CAP}个收货地址，请删除不用的地址后再添加`

interface AddressInput {
  consignee: string
  userTel: string
  region: string
  detailsAddress: string
  status: 1 | 2
}

/**
 * Throws instead of returning a result; the add and update handlers call it before their
 * transaction opens, so a bad number costs no write.
 */
function checkInput(body: AddressInput): void {
  if (!MOBILE.test(body.userTel)) throw new ApiFailure(Codes.failed, '请输入正确的手机号')
}

export default function addressRoutes(app: FastifyInstance, ctx: Ctx): void {
  const { db } = ctx
  // One default per user: making one the default takes the mark off the others first.
  const clearDefault = db.prepare('UPDATE user_addresses SET status = 2 WHERE user_id = ? AND status = 1')

  serve(app, addresses.selectUserAllAddress, async (request) => {
    const { userId } = sessionUser(request)
    // Sorting by status puts the default (1) ahead of the others (2); the rest follow by id.
    const rows = db.prepare('SELECT * FROM user_addresses WHERE user_id = ? ORDER BY status, address_id').all(userId) as AddressRow[]
    return ok(rows.map(addressJson))
  })

  serve(app, addresses.selectUserDefaultAddress, async (request) => {
    const { userId } = sessionUser(request)
    const row = db.prepare('SELECT * FROM user_addresses WHERE user_id = ? AND status = 1').get(userId) as AddressRow | undefined
    // Null is a normal answer: the user may have no address, or may have deleted or unmarked the
    // default.
    return ok(row ? addressJson(row) : null)
  })

  serve(app, addresses.addUserAddress, async (request) => {
    const { userId } = sessionUser(request)
    const body = request.body
    checkInput(body)
    db.transaction(() => {
      const held = db.prepare('SELECT COUNT(*) FROM user_addresses WHERE user_id = ?').pluck().get(userId) as number
      // Counted in the same transaction as the insert, so the number checked is the number being
      // added to. The last add allowed is the one made with ADDRESS_CAP - 1 rows held.
      if (held >= ADDRESS_CAP) throw new ApiFailure(Codes.failed, ADDRESS_CAP_MESSAGE)
      if (body.status === 1) clearDefault.run(userId)
      db.prepare(
        `INSERT INTO user_addresses (user_id, consignee, user_tel, region, details_address, status, created_at)
           VALUES (?, ?, ?, ?, ?, ?, ?)`,
      ).run(userId, body.consignee, body.userTel, body.region, body.detailsAddress, body.status, ctx.now())
    })()
    return ok(null, '添加成功')
  })

  serve(app, addresses.updateUserAddress, async (request) => {
    const { userId } = sessionUser(request)
    const body = request.body
    // Without this check an unknown id would make the UPDATE match no row and the handler would
    // still answer success.
    if (!ownAddress(db, userId, body.addressId)) throw new ApiFailure(Codes.failed, '地址不存在')
    checkInput(body)
    db.transaction(() => {
      // Has to run before the UPDATE below; afterwards it would also clear the mark just set on
      // this row. Status 2 skips it, so unmarking the current default leaves the user with none.
      if (body.status === 1) clearDefault.run(userId)
      db.prepare(
        `UPDATE user_addresses SET consignee = ?, user_tel = ?, region = ?, details_address = ?, status = ?
            WHERE address_id = ? AND user_id = ?`,
      ).run(body.consignee, body.userTel, body.region, body.detailsAddress, body.status, body.addressId, userId)
    })()
    return ok(null, '修改成功')
  })

  serve(app, addresses.deleteUserAddressById, async (request) => {
    const { userId } = sessionUser(request)
    // Ownership is part of the WHERE, so no lookup comes first: zero changes means the address is
    // absent or belongs to someone else. Deleting the default does not promote another address.
    const changes = db.prepare('DELETE FROM user_addresses WHERE address_id = ? AND user_id = ?').run(request.body.addressId, userId).changes
    if (changes === 0) throw new ApiFailure(Codes.failed, '地址不存在')
    return ok(null, '删除成功')
  })
}
