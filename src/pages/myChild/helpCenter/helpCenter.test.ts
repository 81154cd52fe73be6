/*
 * Checks how the help screen pages its questions and how its rows open and close. The backend
 * replies are built from short generated questions, and the recorded requests show which pages
 * were asked for.
 */
import { describe, expect, it } from 'vitest'
import { openScreen, settle, testApp } from '@test/support/harness'
import type { RecordedRequest } from '@test/support/memoryPlatform'
import type HelpCenterScreen from './helpCenter'
import { selectQuestionByCate } from '@/contract/personal'

const HELP = '/pages/myChild/helpCenter/helpCenter'
const q = (i: number) => ({ questionTitle: `问题${i}：闪卡存入卡柜后可以寄回家吗？运费如何计算？`, answer: `回答${i}` })

describe('help centre', () => {
  it('asks category 1 by pages of 20, and each show starts again from page 1', async () => {
    const t = testApp()
    // A full page of 20 and a second page with one question make 21 rows after one scroll.
    const pages = [Array.from({ length: 20 }, (_, i) => q(i)), [q(20)]]
    // Pages count from 1 and the array from 0; a page past the end gives an empty list.
    t.backend.ok(selectQuestionByCate, (req: RecordedRequest) => ({ data: pages[Number(req.fields.currentPage) - 1] ?? [] }))
    const help = await openScreen<HelpCenterScreen>(t, HELP)
    help.onReachBottom()
    await settle()
    expect(help.state.helpData).toHaveLength(21)
    help.show()
    await settle()
    // The count falls from 21 to 20 because a new show replaces the rows instead of adding to
    // them.
    expect(help.state.helpData).toHaveLength(20)
    expect(t.backend.calls(selectQuestionByCate).map((r) => r.fields)).toEqual([
      { currentPage: '1', pageSize: '20', categoryId: '1' },
      { currentPage: '2', pageSize: '20', categoryId: '1' },
      { currentPage: '1', pageSize: '20', categoryId: '1' },
    ])
  })

  it('opens one row at a time: opening the second closes the first, and a second tap closes it', async () => {
    const t = testApp()
    t.backend.ok(selectQuestionByCate, { data: [q(1), q(2), q(3)] })
    const help = await openScreen<HelpCenterScreen>(t, HELP)
    const open: number[] = []
    // Tapping 0 opens it, tapping 1 moves the open row there, and tapping 1 again gives -1,
    // meaning none.
    for (const i of [0, 1, 1]) {
      help.toggle(i)
      open.push(help.state.openIndex)
    }
    expect(open).toEqual([0, 1, -1])
  })

  it('an empty first page leaves an empty list and asks no further page', async () => {
    const t = testApp()
    t.backend.ok(selectQuestionByCate, { data: [] })
    const help = await openScreen<HelpCenterScreen>(t, HELP)
    // The first page was empty, so loading has ended and this scroll sends nothing.
    help.onReachBottom()
    await settle()
    expect(help.state.helpData).toEqual([])
    expect(t.backend.calls(selectQuestionByCate)).toHaveLength(1)
  })
})
