/*
 * Drives nativeWebView with a fake in-app browser whose events the cases emit by hand. `start`
 * opens one page and collects what reaches onMessage. The view's id is known only once the open
 * promise has resolved, so cases settle first when they depend on it. They then check the origin
 * given to each message, the id sent with setUrl and close, and the listeners left after the view
 * has ended.
 */
import { describe, expect, it, vi } from 'vitest'
import { FakeEvents, settle } from '@test/support/nativeFakes'
import type { WebViewMessage } from '@/core/ports'
import { nativeWebView, type NativeBrowser } from './webView'

/**
 * The plugin must get this address unchanged, query and escapes included, while a message's origin
 * keeps just scheme, host and port.
 */
const PAGE = 'https://games.example.cn:8081/rain?token=t%26x&userId=1'

function fakeBrowser(open: () => Promise<{ id: string }> = () => Promise.resolve({ id: 'w1' })) {
  const events = new FakeEvents()
  const browser = {
    addListener: events.addListener,
    openWebView: vi.fn(open),
    setUrl: vi.fn(() => Promise.resolve()),
    close: vi.fn(() => Promise.resolve()),
  }
  return { events, browser: browser as unknown as NativeBrowser & typeof browser }
}

function start(open?: () => Promise<{ id: string }>) {
  const { events, browser } = fakeBrowser(open)
  const got: WebViewMessage[] = []
  const session = nativeWebView(browser, () => undefined).open(PAGE, (m) => got.push(m))
  return { events, browser, got, session }
}

describe('native web view', () => {
  it('opens the address and hands on what the page posts, with the origin it is showing', async () => {
    const { events, browser, got } = start()
    await settle()
    expect(browser.openWebView).toHaveBeenCalledWith({ url: PAGE, isPresentAfterPageLoad: false })
    events.emit('messageFromWebview', { id: 'w1', detail: { action: 'close' } })
    // The second post is identical to the first; only this event, which moves the port's current
    // address, makes its origin differ.
    events.emit('urlChangeEvent', { id: 'w1', url: 'https://elsewhere.example.com/page' })
    events.emit('messageFromWebview', { id: 'w1', detail: { action: 'close' } })
    expect(got).toEqual([
      { origin: 'https://games.example.cn:8081', records: [{ action: 'close' }] },
      { origin: 'https://elsewhere.example.com', records: [{ action: 'close' }] },
    ])
  })

  it('passes on no records for a message without a detail object, and ignores other views', async () => {
    const { events, got } = start()
    // Until the id is known the port accepts events from any view, so w2 is ignored only after
    // this.
    await settle()
    events.emit('messageFromWebview', { id: 'w1', rawMessage: 'hello' })
    events.emit('messageFromWebview', { id: 'w2', detail: { action: 'close' } })
    expect(got).toEqual([{ origin: 'https://games.example.cn:8081', records: [] }])
  })

  it('navigates the same view and takes the new address as the origin', async () => {
    const { events, browser, got, session } = start()
    await settle()
    session.navigate('https://games.example.cn:8085/royale')
    expect(browser.setUrl).toHaveBeenCalledWith({ url: 'https://games.example.cn:8085/royale', id: 'w1' })
    // No urlChangeEvent was emitted, so the new origin can only come from `navigate` itself, which
    // records the address at once.
    events.emit('messageFromWebview', { id: 'w1', detail: { action: 'x' } })
    expect(got[0]?.origin).toBe('https://games.example.cn:8085')
  })

  it('stops listening when closed, by the app or by the view itself', async () => {
    const a = start()
    await settle()
    a.session.close()
    // The listener handles are promises, so their removal finishes after `close` has returned.
    await settle()
    expect(a.browser.close).toHaveBeenCalledWith({ id: 'w1' })
    a.events.emit('messageFromWebview', { id: 'w1', detail: { action: 'close' } })
    expect(a.got).toEqual([])
    expect(a.events.count('messageFromWebview')).toBe(0)

    const b = start()
    await settle()
    b.events.emit('closeEvent', { id: 'w1', url: PAGE })
    await settle()
    // After closeEvent the session counts as closed, so this call returns before it reaches the
    // plugin.
    b.session.navigate('https://games.example.cn:8081/again')
    expect(b.browser.setUrl).not.toHaveBeenCalled()
    expect(b.events.count('urlChangeEvent')).toBe(0)
  })

  it('closes a view that finished opening after the screen already left', async () => {
    let opened: (v: { id: string }) => void = () => undefined
    const { browser, session } = start(() => new Promise((r) => (opened = r)))
    // No id exists yet, so this first close goes out without one. When the open resolves later,
    // the port sees that it is closed and closes the view again, now by its id.
    session.close()
    opened({ id: 'late' })
    await settle()
    expect(browser.close).toHaveBeenCalledWith({ id: 'late' })
  })
})
