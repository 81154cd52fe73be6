// The user's delivery addresses.
import { Id, RowId, choice, codes, nullable } from './fields'
import { ADDRESS_CAP, MOBILE_EXACT_PATTERN, ruled } from './rules'

/**
 * Both directions use this map: `choice` reads it for answers and `codes` for requests. Its
 * literal keys matter, because `codes` derives the handler's type `1 | 2` from them; annotated as
 * `Record<number, string>`, it would widen to `number`.
 */
const ADDRESS_STATES = { 1: 'the default address', 2: 'not the default' } as const
import { record, get, post, postXXX, type Kit, type Shape } from './kit'

export const UserAddress = record('UserAddress', (t: Kit) =>
  t.Object({
    addressId: Id(t),
    consignee: t.String({ maxLength: 50 }),
    userTel: t.String({ maxLength: 20 }),
    region: t.String({ description: 'province, city and district joined by single spaces' }),
    detailsAddress: t.String(),
    status: choice(t, ADDRESS_STATES),
  }),
)
export type UserAddress = Shape<typeof UserAddress>

/**
 * Shared by adding and updating, so both apply the same limits. These are stricter than in
 * `UserAddress`, which sets no minimum lengths and no mobile pattern on what is read back.
 */
const addressFields = (t: Kit) => ({
  consignee: t.String({ minLength: 1, maxLength: 50 }),
  userTel: ruled(t.String({ minLength: 1, maxLength: 20, description: 'a mobile number' }), { pattern: MOBILE_EXACT_PATTERN }, '"请输入正确的手机号"'),
  region: t.String({ minLength: 1, maxLength: 100 }),
  detailsAddress: t.String({ minLength: 1, maxLength: 200 }),
  status: codes(t, ADDRESS_STATES),
})

export const selectUserAllAddress = get('/api/userAddress/selectUserAllAddress', "The user's addresses, the default first", (t) => ({
  data: t.Array(UserAddress(t), { maxItems: ADDRESS_CAP }),
}))

/**
 * Null means that no address is the default, so test for it before reading a field; the full list
 * above answers with an array instead.
 */
export const selectUserDefaultAddress = get('/api/userAddress/selectUserDefaultAddress', "The user's default address, or none", (t) => ({
  data: nullable(t, UserAddress(t)),
}))

export const addUserAddress = post('/api/userAddress/addUserAddress', 'Adds an address', (t) => ({
  fields: t.Object(addressFields(t)),
  data: t.Null(),
}))

/**
 * Only `addressId` is added to the shared fields, and those stay required: a change sends the
 * whole address, not just the edited part.
 */
export const updateUserAddress = post('/api/userAddress/updateUserAddress', 'Changes one of the user’s addresses', (t) => ({
  fields: t.Object({ addressId: RowId(t), ...addressFields(t) }),
  data: t.Null(),
}))

export const deleteUserAddressById = postXXX('/api/userAddress/deleteUserAddressById', 'Deletes one of the user’s addresses', (t) => ({
  fields: t.Object({ addressId: RowId(t) }),
  data: t.Null(),
}))
