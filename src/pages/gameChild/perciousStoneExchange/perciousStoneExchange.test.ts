/*
 * Drives the diamond request board through its two tabs against a fake backend. In the tab tests
 * the row id is taken from the request's dealType, so the rows in the state reveal which tab's
 * request they came from. The rest covers copying a contact number and an empty answer.
 */
import { describe, expect, it } from 'vitest'
import { openScreen, settle, testApp } from '@test/support/harness'
import type { RecordedRequest } from '@test/support/memoryPlatform'
import type PerciousStoneExchangeScreen from './perciousStoneExchange'
import { selectGemBazaar } from '@/contract/diamonds'

const request = (id: number, over: Record<string, unknown> = {}) => ({
  id,
  dealCount: 500,
  dealPrice: 0.57,
  wxNumber: `wx_${id}`,
  qqNumber: `${id}00`,
  ...over,
})

async function open(rows: (req: RecordedRequest) => unknown[]) {
  const t = testApp()
  t.backend.ok(selectGemBazaar, (req: RecordedRequest) => ({ data: rows(req) }))
  const screen = await openScreen<PerciousStoneExchangeScreen>(t, '/pages/gameChild/perciousStoneExchange/perciousStoneExchange')
  return { t, screen }
}

describe('diamond request board', () => {
  it.each<[number, string, string, string]>([
    [0, '1', '购买', '我要购买'],
    [1, '2', '出售', '我要出售'],
  ])('tab %i asks dealType %s; its rows offer %s and the sheet reads %s', async (tab, dealType, action, title) => {
    // Only page 1 has a row, and its id equals the dealType asked. A wx_2 in the sheet therefore
    // proves that the row belongs to the second tab.
    const { t, screen } = await open((req) => (req.fields.currentPage === '1' ? [request(Number(req.fields.dealType))] : []))
    // Opening the screen has already loaded tab 0, so only the second case needs a tap.
    if (tab === 1) screen.list.tabs.tap(1)
    await settle()
    expect(t.backend.last(selectGemBazaar)?.fields).toEqual({ currentPage: '1', pageSize: '20', dealType })
    expect(screen.rowAction).toBe(action)
    screen.openContact(screen.state.productData[0]!)
    expect(screen.state).toMatchObject({ buyInfoShow: true, buyInfoTitle: title, buyInfo: { wxNumber: `wx_${dealType}` } })
  })

  it('copies a contact number and says so once the clipboard took it', async () => {
    const { t, screen } = await open(() => [request(1)])
    screen.copy('wx_1')
    await settle()
    expect(t.ports.clipboard.texts).toEqual(['wx_1'])
    expect(t.feedback.toasts.at(-1)).toEqual({ text: '复制成功', icon: 'success' })
  })

  it('shows afresh on every show and drops a late answer of the tab left', async () => {
    const { t, screen } = await open((req) => (req.fields.currentPage === '1' ? [request(Number(req.fields.dealType))] : []))
    // From here requests wait: index 0 is the one sent by onShow for tab 0, index 1 the one sent
    // by the tap. Releasing 1 first makes the answer for tab 0 the late one, and its id 1 must not
    // show up.
    t.backend.hold(selectGemBazaar)
    screen.onShow()
    screen.list.tabs.tap(1)
    t.backend.release(1)
    await settle()
    t.backend.release(0)
    await settle()
    expect(screen.state.productData.map((r) => r.id)).toEqual([2])
  })

  it('an empty tab shows the empty note', async () => {
    const { screen } = await open(() => [])
    expect(screen.state.noDataShow).toBe(true)
  })
})
