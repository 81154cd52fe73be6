/*
 * Opens the text screens by route against a fake backend and checks which text id each one asks
 * for and what becomes of the answer. A case builds its own app and registers the backend's reply
 * first, because opening a screen already runs the onShow that sends the request. It then reads
 * the screen's state beside the recorded request. Later shows are called by hand and need settle
 * before the state is read, since onShow does not wait for its answer.
 */
import { describe, expect, it } from 'vitest'
import { openScreen, settle, testApp } from '@test/support/harness'
import type { TextScreen } from './textScreen'
import type { RecordedRequest } from '@test/support/memoryPlatform'
import { selectTextContent } from '@/contract/textContent'

const URL = selectTextContent.path

/**
 * Route without its leading slash, expected title, expected text id. The ids have gaps (3 is
 * followed by 5, 9 by 12), so a row's position says nothing about its id.
 */
const FAMILY: [string, string, number][] = [
  ['pages/aboutUs/aboutUs', '关于我们', 1],
  ['pages/agreement/privacy/privacy', '隐私协议', 2],
  ['pages/agreement/user/user', '用户协议', 3],
  ['pages/gameChild/gameplayIntroduction/gameplayIntroduction', '玩法介绍', 5],
  ['pages/gameChild/mineStrategy/mineStrategy', '矿山攻略', 6],
  ['pages/gameChild/oilFieldIntrodPrimary/oilFieldIntrodPrimary', '初阶矿洞介绍', 7],
  ['pages/gameChild/oilFieldIntrodMiddle/oilFieldIntrodMiddle', '进阶矿洞介绍', 8],
  ['pages/gameChild/oilFieldIntrodAdvanced/oilFieldIntrodAdvanced', '高阶矿洞介绍', 9],
  ['pages/agreement/logout/logout', '账户注销协议', 12],
  ['pages/gameChild/gemMinePlayIntroduction/gemMinePlayIntroduction', '闪钻矿场玩法介绍', 13],
]

describe('text screens', () => {
  it.each(FAMILY)('%s is titled %s and shows text %i', async (route, title, id) => {
    const t = testApp()
    // The reply echoes the id it was sent, so the content check below also fails when a screen
    // asks for another screen's text.
    t.backend.ok(URL, (req: RecordedRequest) => ({ contentDetails: `<p>text ${String(req.fields.id)}</p>` }))
    const screen = await openScreen<TextScreen>(t, `/${route}`)
    expect(screen.title).toBe(title)
    // The recorded fields are strings: a textId of 12 shows up as '12'.
    expect(t.backend.last(URL)?.fields).toEqual({ id: String(id) })
    expect(screen.state.content).toBe(`<p>text ${id}</p>`)
  })

  it('asks with empty session headers when signed out', async () => {
    const t = testApp({ signedIn: false })
    t.backend.ok(URL, { contentDetails: '<p>x</p>' })
    await openScreen(t, '/pages/agreement/user/user')
    expect(t.backend.last(URL)?.headers).toMatchObject({ token: '', userId: '', type: '1' })
  })

  it('loads again when shown again, and an answer without data keeps the text', async () => {
    const t = testApp()
    t.backend.ok(URL, { contentDetails: '<p>first</p>' })
    const screen = await openScreen<TextScreen>(t, '/pages/agreement/privacy/privacy')
    t.backend.ok(URL, { contentDetails: '<p>second</p>' })
    screen.onShow()
    await settle()
    expect(screen.state.content).toBe('<p>second</p>')
    // A refusal brings no string in contentDetails, so onShow's type check skips the assignment
    // and the second text stays.
    t.backend.refuse(URL, 1, '内容不存在')
    screen.onShow()
    await settle()
    expect(screen.state.content).toBe('<p>second</p>')
    expect(t.feedback.toasts).toEqual([])
  })

  it('a transport failure toasts and leaves the body as it was', async () => {
    const t = testApp()
    t.backend.failTransport(URL)
    const screen = await openScreen<TextScreen>(t, '/pages/aboutUs/aboutUs')
    expect(screen.state.content).toBe('')
    // TextScreen has no failure handling of its own, so this toast comes from the shared code
    // beneath it.
    expect(t.feedback.lastToast).toBe('网络错误请重试')
  })
})
