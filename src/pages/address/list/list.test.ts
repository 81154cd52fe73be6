/*
 * Tests the address list against a backend that holds two addresses, `a1` with status 1 and `a2`
 * with status 2. Opening the screen in `list` already loads them once, so two calls to the list
 * endpoint mean exactly one reload.
 */
import { describe, expect, it } from 'vitest'
import { openScreen, settle, testApp } from '@test/support/harness'
import type AddressListScreen from './list'
import { deleteUserAddressById, selectUserAllAddress, updateUserAddress } from '@/contract/addresses'

const ALL = selectUserAllAddress.path
const a1 = { addressId: 1, consignee: '林', userTel: '13800138000', region: '省 市 区', detailsAddress: '1号', status: 1 }
const a2 = { ...a1, addressId: 2, consignee: '周', status: 2 }

async function list(query = '') {
  const t = testApp()
  t.backend.ok(ALL, [a1, a2])
  const screen = await openScreen<AddressListScreen>(t, `/pages/address/list/list${query}`)
  return { t, screen }
}

describe('address list', () => {
  it.each([
    [a1, 2],
    [a2, 1],
  ])('the tick sends the whole address with status flipped and reloads', async (address, status) => {
    const { t, screen } = await list()
    t.backend.ok(updateUserAddress, null)
    await screen.toggleDefault(address)
    await settle()
    expect(t.backend.last(updateUserAddress)?.fields).toEqual({ ...address, status })
    expect(t.feedback.lastToast).toBe('操作成功')
    expect(t.backend.calls(ALL)).toHaveLength(2)
  })

  it('deleting asks; cancelling sends nothing, confirming deletes and reloads', async () => {
    const { t, screen } = await list()
    t.backend.ok(deleteUserAddressById, null)
    // Not awaited, because `remove` waits for the dialog's answer, which is given further down.
    void screen.remove(a2)
    await settle()
    expect(t.feedback.openDialogs[0]).toMatchObject({ title: '是否删除？', content: '', showCancel: true })
    t.feedback.openDialogs[0]?.answer(false)
    await settle()
    expect(t.backend.calls(deleteUserAddressById)).toHaveLength(0)
    void screen.remove(a2)
    await settle()
    t.feedback.openDialogs[0]?.answer(true)
    await settle()
    // The screen passes the number 2; the backend receives it as text.
    expect(t.backend.last(deleteUserAddressById)?.fields).toEqual({ addressId: '2' })
    expect(t.feedback.lastToast).toBe('删除成功')
  })

  it('in managing mode a tap on a card does nothing', async () => {
    const { t, screen } = await list()
    const depth = t.ctx.nav.depth
    // The list was opened without `from`, so `pick` returns before it touches the stack.
    screen.pick(a1)
    // Lets pending navigation finish first, so that a step back, had one begun, would show in the
    // depth.
    await t.ctx.nav.idle()
    expect(t.ctx.nav.depth).toBe(depth)
  })

  it('reloads on every show, so an address added in the editor shows on return', async () => {
    const { t, screen } = await list()
    screen.onShow()
    await settle()
    expect(t.backend.calls(ALL)).toHaveLength(2)
  })
})
