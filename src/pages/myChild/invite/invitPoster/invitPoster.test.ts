/*
 * Runs the poster screen against fake WeChat, album and backend ports and checks what reaches
 * them. A helper opens the screen with a chosen poster answer, and the tests then tap buttons by
 * index: 0 and 1 share, 2 saves. Outcomes are set on the ports before the tap they should affect,
 * since the screen reads them while the action runs.
 */
import { describe, expect, it } from 'vitest'
import { openScreen, settle, testApp } from '@test/support/harness'
import type InvitPosterScreen from './invitPoster'
import { inviteOtherUser } from '@/contract/invites'

const ROUTE = '/pages/myChild/invite/invitPoster/invitPoster'
const POSTER = inviteOtherUser.path
const URL1 = 'http://sandbox.test:8083/poster/aa.png'

/**
 * The default applies only to undefined, so null and an empty string do reach the backend as
 * answers.
 */
async function poster(answer: unknown = URL1) {
  const t = testApp()
  t.backend.ok(POSTER, answer)
  const screen = await openScreen<InvitPosterScreen>(t, ROUTE)
  return { t, screen }
}

describe('poster screen', () => {
  it('asks for the poster on every show and replaces it', async () => {
    const { t, screen } = await poster()
    expect(screen.state.poster).toBe(URL1)
    t.backend.ok(POSTER, 'http://sandbox.test:8083/poster/bb.png')
    screen.onShow()
    await settle()
    expect(t.backend.calls(POSTER)).toHaveLength(2)
    expect(screen.state.poster).toBe('http://sandbox.test:8083/poster/bb.png')
  })

  it.each([
    [0, 'WXSceneSession'],
    [1, 'WXSceneTimeline'],
  ])('button %i shares the poster alone to %s, and the user sees no message whatever the outcome', async (index, scene) => {
    const { t, screen } = await poster()
    await screen.tap(index)
    // The first share ran with the port's default outcome, logged as "shared"; this makes the next
    // one fail.
    t.ports.wechat.nextShare = { kind: 'failed', reason: 'no WeChat' }
    await screen.tap(index)
    expect(t.ports.wechat.shares).toEqual([
      { scene, imageUrl: URL1 },
      { scene, imageUrl: URL1 },
    ])
    expect(t.feedback.toasts).toEqual([])
    expect(t.ports.log.lines.slice(-2)).toEqual([`share ${scene}: shared`, `share ${scene}: failed`])
  })

  it.each([
    [{ kind: 'saved' } as const, '保存成功'],
    [{ kind: 'failed', reason: 'denied' } as const, '保存失败'],
  ])('"下载海报" saves the poster to the album: %j shows %s', async (result, toast) => {
    const { t, screen } = await poster()
    t.ports.album.next = result
    await screen.tap(2)
    expect(t.ports.album.saved).toEqual([URL1])
    expect(t.feedback.lastToast).toBe(toast)
  })

  it('an album that throws also ends with "保存失败"', async () => {
    const { t, screen } = await poster()
    // A rejection differs from a "failed" result: the screen's catch has to turn it into one
    // before the toast is chosen.
    t.ports.album.saveImage = () => Promise.reject(new Error('boom'))
    await screen.tap(2)
    expect(t.feedback.lastToast).toBe('保存失败')
  })

  it.each([[null], ['']])('before a poster arrived (answer %j) the buttons do nothing', async (answer) => {
    const { t, screen } = await poster(answer)
    expect(screen.ready).toBe(false)
    await Promise.all([screen.tap(0), screen.tap(1), screen.tap(2)])
    expect(t.ports.wechat.shares).toEqual([])
    expect(t.ports.album.saved).toEqual([])
  })

  it('a save still under way refuses a second tap', async () => {
    const { t, screen } = await poster()
    // Keeps the resolver of the save's promise, so the album stays busy until the test calls
    // finish.
    let finish: (r: { kind: 'saved' }) => void = () => undefined
    t.ports.album.saveImage = (url) => {
      t.ports.album.saved.push(url)
      return new Promise((resolve) => (finish = resolve))
    }
    const first = screen.tap(2)
    expect(screen.ready).toBe(false)
    await screen.tap(2)
    // Sharing runs through the same pending action as saving, so it is refused too and the share
    // list stays empty.
    await screen.tap(0)
    finish({ kind: 'saved' })
    await first
    expect(t.ports.album.saved).toHaveLength(1)
    expect(t.ports.wechat.shares).toEqual([])
    expect(screen.ready).toBe(true)
  })
})
