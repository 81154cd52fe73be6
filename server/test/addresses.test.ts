/*
 * Exercises a user's address book over the API: the cap, the single default, the phone number
 * check and the separation between users. Every case gets a new app and a new session, so the
 * counts start from the two addresses the demo user begins with. The small helpers act as that
 * user unless other headers are passed, and in the rows status 1 marks the default address and 2
 * an ordinary one.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { ADDRESS_CAP, ADDRESS_CAP_MESSAGE } from '../src/routes/addresses'
import type { UserAddress as Address } from '../../src/contract/addresses'
import { dbDigest, DEMO_USER_ID, FORM, form, testApp, type TestApp } from './helpers'

const OTHER_USER = DEMO_USER_ID + 1
/**
 * A body that passes validation and is not the default. The overrides are spread last, so a case
 * names only the field it is about.
 */
const fields = (over: Partial<Address> = {}) => ({
  consignee: '陈小港',
  userTel: '13700001111',
  region: '广东省 深圳市 南山区',
  detailsAddress: '海岸城2栋',
  status: 2,
  ...over,
})

describe('delivery addresses', () => {
  let t: TestApp
  let me: Record<string, string>
  beforeEach(async () => {
    t = await testApp()
    me = t.signIn()
  })

  // The default headers are read at each call, by which time beforeEach has set the session of the
  // current case.
  const list = async (headers = me) => (await t.call({ method: 'GET', url: '/api/userAddress/selectUserAllAddress', headers })).body.data as Address[]
  const add = (body: object, headers = me) => t.call({ method: 'POST', url: '/api/userAddress/addUserAddress', headers, payload: body })
  const update = (body: object, headers = me) => t.call({ method: 'POST', url: '/api/userAddress/updateUserAddress', headers, payload: body })
  const defaultOf = async (headers = me) =>
    (await t.call({ method: 'GET', url: '/api/userAddress/selectUserDefaultAddress', headers })).body.data as Address | null

  it('starts the demo user with two addresses and no default', async () => {
    expect(await list()).toHaveLength(2)
    expect(await defaultOf()).toBeNull()
  })

  it('keeps at most 20 addresses a user, refusing the next in Chinese, and takes one again after a delete', async () => {
    // The start is read once, before the loop: with two addresses present and a cap of 20, n runs
    // from 2 to 19, which makes 18 additions.
    for (let n = (await list()).length; n < ADDRESS_CAP; n++) expect((await add(fields({ consignee: `收件人${n}` }))).body.code).toBe(0)
    expect(await list()).toHaveLength(ADDRESS_CAP)
    const before = dbDigest(t.ctx.db)
    // Asks to be the default as well, so the digest shows that neither the row nor a mark was
    // written.
    expect((await add(fields({ status: 1 }))).body).toEqual({ code: 1, message: ADDRESS_CAP_MESSAGE, data: null })
    expect(dbDigest(t.ctx.db)).toBe(before)
    // Another user's book is their own.
    expect((await add(fields(), t.signIn(OTHER_USER))).body.code).toBe(0)
    const [first] = await list()
    // Sent as JSON here and as a form in the later cases; the route takes both.
    await t.call({ method: 'POST', url: '/api/userAddress/deleteUserAddressById', headers: me, payload: { addressId: first?.addressId } })
    expect((await add(fields())).body.code).toBe(0)
  })

  it('keeps one default per user: a new default takes the mark off the old one', async () => {
    expect((await add(fields({ status: 1 }))).body).toMatchObject({ code: 0, message: '添加成功' })
    const first = await defaultOf()
    expect(first?.consignee).toBe('陈小港')
    // Picks an address that is not the default and sends it back whole, with only its status
    // changed.
    const [a] = (await list()).filter((x) => x.status === 2)
    expect((await update({ ...a, status: 1 })).body.code).toBe(0)
    const rows = await list()
    // Comparing the full list of marked ids checks two things at once: the new one has the mark
    // and the old one lost it.
    expect(rows.filter((x) => x.status === 1).map((x) => x.addressId)).toEqual([a?.addressId])
    // Taking the mark off leaves the user with no default.
    expect((await update({ ...a, status: 2 })).body.code).toBe(0)
    expect(await defaultOf()).toBeNull()
  })

  // Each row breaks one rule: the first has a right start but ten digits, the second has eleven
  // digits but a wrong start.
  it.each([
    ['a 10-digit number', '1380013800'],
    ['a number not starting with 1', '23800138000'],
  ])('refuses %s and stores nothing', async (_name, userTel) => {
    const { body } = await add(fields({ userTel }))
    expect(body).toEqual({ code: 1, message: '请输入正确的手机号', data: null })
    expect(await list()).toHaveLength(2)
  })

  it('never shows, changes or deletes another user’s address', async () => {
    const theirs = t.signIn(OTHER_USER)
    await add(fields({ consignee: '别人', status: 1 }), theirs)
    // The final check expects this row and no other, so it relies on the other user starting with
    // an empty book.
    const [their] = await list(theirs)
    expect((await list()).some((a) => a.consignee === '别人')).toBe(false)
    // The answer is that the address does not exist, so the caller doesn't learn that the id
    // belongs to someone else.
    expect((await update({ ...their, consignee: '改掉' })).body).toMatchObject({ code: 1, message: '地址不存在' })
    const del = await t.call({
      method: 'POST',
      url: '/api/userAddress/deleteUserAddressById',
      headers: { ...me, ...FORM },
      payload: form({ addressId: their?.addressId ?? 0 }),
    })
    expect(del.body).toMatchObject({ code: 1, message: '地址不存在' })
    // Compared as a whole row, so a changed name or a lost default mark would show.
    expect(await list(theirs)).toEqual([their])
  })

  it('deletes the user’s own address', async () => {
    const [a] = await list()
    const del = await t.call({
      method: 'POST',
      url: '/api/userAddress/deleteUserAddressById',
      headers: { ...me, ...FORM },
      payload: form({ addressId: a?.addressId ?? 0 }),
    })
    expect(del.body.code).toBe(0)
    expect((await list()).map((x) => x.addressId)).not.toContain(a?.addressId)
  })
})
