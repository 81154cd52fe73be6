/*
 * Tests the address editor in add and edit mode against a backend that accepts both writes unless
 * a test says otherwise. `editor` opens the screen by its route, so the query goes through
 * `onLoad`, and `fill` sets the rows by position: name, phone, region, detail. The tests then
 * submit and look at the last toast and at the fields the backend received.
 */
import { describe, expect, it, vi } from 'vitest'
import { openScreen, testApp } from '@test/support/harness'
import { encodeData } from '@/core/query'
import type AddressManageScreen from './addressManage'
import { addUserAddress, updateUserAddress } from '@/contract/addresses'

const ADD = addUserAddress.path
const UPDATE = updateUserAddress.path
const saved = { addressId: 4, consignee: '林青岚', userTel: '13800138000', region: '浙江省 宁波市 北仑区', detailsAddress: '港湾路88号', status: 1 }

async function editor(query: string) {
  const t = testApp()
  t.backend.ok(ADD, null).ok(UPDATE, null)
  const screen = await openScreen<AddressManageScreen>(t, `/pages/address/addressManage/addressManage?${query}`)
  // Each reading of the clock is 2000 ms after the one before, so successive taps look spaced by
  // the throttle's own interval. The screen asks `ctx.now()` anew each time, which is why
  // replacing it after opening still works.
  let clock = 1_000_000
  t.ctx.now = () => (clock += 2000)
  return { t, screen }
}

function fill(screen: AddressManageScreen, values: string[]) {
  values.forEach((v, i) => screen.setValue(i, v))
}

describe('address editor', () => {
  // The rows also fix the order of the checks: with all four empty, only the name is complained
  // about. '1380013800' has 10 digits and '23800138000' does not start with 1. The rows holding
  // only blanks or a line break show that trimming comes before the test for empty.
  it.each([
    [['', '', '', ''], '请输入收货人'],
    [['林', '', '', ''], '请输入联系方式'],
    [['林', '1380013800', '省 市 区', '1号'], '请输入正确的手机号'],
    [['林', '23800138000', '省 市 区', '1号'], '请输入正确的手机号'],
    [['林', '13800138000', '', '1号'], '请先择区域地址'],
    [['林', '13800138000', '省 市 区', ''], '请输入详细地址'],
    [['  ', '13800138000', '省 市 区', '1号'], '请输入收货人'],
    [['林', '13800138000', '省 市 区', ' \n '], '请输入详细地址'],
    [['林', ' ', '省 市 区', '1号'], '请输入联系方式'],
  ])('refuses %j with "%s" and sends nothing', async (values, toast) => {
    const { t, screen } = await editor('from=add')
    fill(screen, values)
    await screen.submit()
    expect(t.feedback.lastToast).toBe(toast)
    expect(t.backend.calls(ADD)).toHaveLength(0)
  })

  it('an add sends the rows without surrounding blanks and status 2, then closes 500 ms after "添加成功"', async () => {
    const { t, screen } = await editor('from=add')
    // Must come before `submit`, which sets the 500 ms timer; a timer set on the real clock would
    // not follow the advances below.
    vi.useFakeTimers()
    try {
      expect(screen.state.btnText).toBe('添加')
      fill(screen, [' 林青岚 ', '13800138000 ', '省 市 区', ' 港湾路88号\n'])
      const back = vi.spyOn(t.ctx.nav, 'back')
      await screen.submit()
      expect(t.backend.last(ADD)?.fields).toEqual({ consignee: '林青岚', userTel: '13800138000', region: '省 市 区', detailsAddress: '港湾路88号', status: 2 })
      expect(t.feedback.lastToast).toBe('添加成功')
      await vi.advanceTimersByTimeAsync(499)
      expect(back).not.toHaveBeenCalled()
      await vi.advanceTimersByTimeAsync(1)
      expect(back).toHaveBeenCalledOnce()
    } finally {
      vi.useRealTimers()
    }
  })

  it('edit mode fills the rows; clearing the tick and a new region send status 2 with the id', async () => {
    const { t, screen } = await editor(`from=edit&data=${encodeData(saved)}`)
    expect(screen.state.btnText).toBe('确认修改')
    expect(screen.state.addressData.map((r) => r.value)).toEqual(['林青岚', '13800138000', '浙江省 宁波市 北仑区', '港湾路88号'])
    expect(screen.state.isSelected).toBe(true)
    screen.toggleDefault()
    screen.regions.open()
    screen.regions.confirm([{ name: '福建省' }, { name: '厦门市' }, { name: '思明区' }])
    expect(screen.regions.state.show).toBe(false)
    await screen.submit()
    // `saved` supplies `addressId` 4 and the untouched rows; only the region and the status, from
    // 1 to 2, differ from what was loaded.
    expect(t.backend.last(UPDATE)?.fields).toEqual({ ...saved, region: '福建省 厦门市 思明区', status: 2 })
    expect(t.feedback.lastToast).toBe('修改成功')
  })

  it('a tap that only raised a check does not hold back the next; a sent one does', async () => {
    const { t, screen } = await editor('from=add')
    // The clock stands still, so no time passes between taps. The first fails a check before the
    // throttle is asked, the second is sent and the third is held back, which leaves one call.
    t.ctx.now = () => 5_000_000
    fill(screen, ['林', '13800138000', '省 市 区', ''])
    await screen.submit()
    expect(t.feedback.lastToast).toBe('请输入详细地址')
    screen.setValue(3, '港湾路88号')
    await screen.submit()
    await screen.submit()
    expect(t.backend.calls(ADD)).toHaveLength(1)
  })

  it('a refused change toasts its message and keeps the input', async () => {
    const { t, screen } = await editor('from=add')
    t.backend.refuse(ADD, 1, '地址不存在')
    fill(screen, ['林', '13800138000', '省 市 区', '1号'])
    await screen.submit()
    expect(t.feedback.lastToast).toBe('地址不存在')
    expect(screen.state.addressData[0]?.value).toBe('林')
  })
})
