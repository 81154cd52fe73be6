// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { heldDialogs, holdDialog } from './dialog'
import { holdOverlay, openOverlays } from './overlays'

/**
 * Sends the key from the focused element, bubbling and cancelable, so the document's listener
 * receives it and defaultPrevented tells whether the dialog took it. A scripted Tab moves no focus
 * by itself, so a move seen afterwards is the dialog's doing.
 */
const key = (k: string, shiftKey = false) => {
  const e = new KeyboardEvent('keydown', { key: k, shiftKey, bubbles: true, cancelable: true })
  ;(document.activeElement ?? document.body).dispatchEvent(e)
  return e
}
const focused = () => (document.activeElement as HTMLElement | null)?.id

/** The app's layer with its opener, and a dialog in the body as the pop-ups are. */
function page(dialog = '<div id="d"><h2 id="t">是否退出登录</h2><button id="a">取消</button><input id="b" /><button id="c">确定</button></div>') {
  // The dialog stands beside #app, not in it, so holding it makes #app inert as a whole.
  document.body.innerHTML = `<div id="app"><main id="screen"><button id="opener">退出登录</button></main><nav id="tabs"></nav></div>${dialog}`
  const opener = document.getElementById('opener') as HTMLElement
  // Must come before the dialog is held, because holdDialog remembers the control focused at that
  // moment as the one to return to.
  opener.focus()
  return { panel: document.getElementById('d') as HTMLElement, app: document.getElementById('app') as HTMLElement, opener }
}

/**
 * The dialog stack and the inert counts live in the module and outlast a test, so a dialog left
 * held would still take keys in the next one. They are released newest first; a test that has
 * already released its own does no harm, since a second call does nothing.
 */
const releases: (() => void)[] = []
const hold = (...args: Parameters<typeof holdDialog>) => {
  const r = holdDialog(...args)
  releases.push(r)
  return r
}
beforeEach(() => {
  while (releases.length) releases.pop()?.()
})
afterEach(() => {
  while (releases.length) releases.pop()?.()
})

describe('a held dialog', () => {
  it('is named by its title and modal, and takes focus to its first control', () => {
    const { panel } = page()
    hold(panel, { title: document.getElementById('t') })
    expect(panel.getAttribute('role')).toBe('dialog')
    expect(panel.getAttribute('aria-modal')).toBe('true')
    expect(panel.getAttribute('aria-labelledby')).toBe('t')
    expect(focused()).toBe('a')
  })

  it('gives a title without an id one, or takes a label', () => {
    const { panel } = page('<div id="d"><div class="title">账户注销</div><button>关闭</button></div>')
    const title = panel.querySelector('.title') as HTMLElement
    const release = hold(panel, { title })
    // The exact id is left open because it comes from a counter that runs on across the module's
    // dialogs.
    expect(title.id).not.toBe('')
    expect(panel.getAttribute('aria-labelledby')).toBe(title.id)
    release()
    // The release leaves the naming attributes on the panel, so this second hold has to remove the
    // old aria-labelledby itself; left there, it would win over the label.
    hold(panel, { label: '修改资料' })
    expect(panel.getAttribute('aria-label')).toBe('修改资料')
    expect(panel.hasAttribute('aria-labelledby')).toBe(false)
  })

  // Focus on the panel itself counts as not yet inside, so Tab enters at the first control and
  // Shift+Tab at the last.
  it.each<[string, string, boolean, string]>([
    ['Tab from the last control wraps to the first', 'c', false, 'a'],
    ['Shift+Tab from the first wraps to the last', 'a', true, 'c'],
    ['Tab from the dialog itself goes to the first', 'd', false, 'a'],
    ['Shift+Tab from the dialog itself goes to the last', 'd', true, 'c'],
  ])('%s', (_case, from, shift, to) => {
    const { panel } = page()
    // A tabindex already present is kept by holdDialog. The panel still does not join its own Tab
    // order, since focusables looks only at descendants.
    panel.tabIndex = 0
    hold(panel, {})
    document.getElementById(from)?.focus()
    const e = key('Tab', shift)
    expect(e.defaultPrevented).toBe(true)
    expect(focused()).toBe(to)
  })

  it('leaves Tab between two inner controls to the browser', () => {
    const { panel } = page()
    hold(panel, {})
    // Focus is on the first of three controls and Shift is not held, so no wrap is due and the key
    // passes through untouched.
    expect(key('Tab').defaultPrevented).toBe(false)
  })

  it('skips disabled and hidden controls when it wraps', () => {
    // If either trailing button counted, "c" would not be the last control and Tab would not wrap.
    // The hidden one uses an inline style, which can be read even where checkVisibility does not
    // exist.
    const { panel } = page(
      '<div id="d"><button id="a">关闭</button><button id="c">注销</button><button disabled>x</button><button style="display:none">y</button></div>',
    )
    hold(panel, {})
    document.getElementById('c')?.focus()
    key('Tab')
    expect(focused()).toBe('a')
  })

  it('with nothing to focus inside, holds focus on itself', () => {
    const { panel } = page('<div id="d">正在读取订单…</div>')
    // A plain div takes no focus, so this works only because holdDialog gives the panel tabindex
    // -1.
    hold(panel, { label: '支付宝收银台' })
    expect(focused()).toBe('d')
    expect(key('Tab').defaultPrevented).toBe(true)
    expect(focused()).toBe('d')
  })

  it('brings focus back in when it wanders out', () => {
    const { panel } = page('<div id="d"><button id="a">取消</button></div><button id="outside">x</button>')
    hold(panel, {})
    // The focusin listener runs during this call, so focus is already back inside when it returns.
    document.getElementById('outside')?.focus()
    expect(focused()).toBe('a')
  })
})

describe('Escape', () => {
  it('does what back does: the overlay opened last closes, and only that one', () => {
    const { panel } = page()
    const closed: string[] = []
    const releaseUnder = holdOverlay(() => closed.push('under'))
    const releaseTop = holdOverlay(() => closed.push('dialog'))
    // No onEscape is given, so Escape falls to closeTopOverlay, which knows the overlays and not
    // this panel.
    hold(panel, {})
    const e = key('Escape')
    expect(e.defaultPrevented).toBe(true)
    expect(closed).toEqual(['dialog'])
    expect(openOverlays()).toBe(1)
    // The shared cleanup covers dialogs only, so these overlays are let go by hand.
    releaseTop()
    releaseUnder()
  })

  it('runs the dialog’s own way when it has one, for the top dialog only', () => {
    const first = page().panel
    const second = document.createElement('div')
    second.innerHTML = '<button>确定</button>'
    document.body.append(second)
    const calls: string[] = []
    hold(first, { onEscape: () => calls.push('first') })
    hold(second, { onEscape: () => calls.push('second') })
    key('Escape')
    expect(calls).toEqual(['second'])
  })
})

describe('the app beneath', () => {
  it('is inert while the dialog is up, and focus goes back to the opener after', () => {
    const { panel, app, opener } = page()
    const release = hold(panel, {})
    expect(app.hasAttribute('inert')).toBe(true)
    // The release lifts inert before it looks at the opener; in the other order the opener would
    // still sit inside an inert #app and get no focus.
    release()
    expect(app.hasAttribute('inert')).toBe(false)
    expect(document.activeElement).toBe(opener)
    expect(heldDialogs()).toBe(0)
  })

  it('stays inert until the last of two dialogs goes; focus goes back step by step', () => {
    const { panel, app, opener } = page()
    const releaseFirst = hold(panel, {})
    const inner = document.getElementById('c') as HTMLElement
    // Makes "c" the focused control when the second dialog is held, and so the place its release
    // returns to.
    inner.focus()
    const second = document.createElement('div')
    second.innerHTML = '<button id="s">好</button>'
    document.body.append(second)
    const releaseSecond = hold(second, {})
    expect(focused()).toBe('s')
    // #app was held twice, so this takes its count from 2 to 1 and the attribute stays; only the
    // first dialog's release brings it to 0.
    releaseSecond()
    expect(app.hasAttribute('inert')).toBe(true)
    expect(document.activeElement).toBe(inner)
    releaseFirst()
    expect(app.hasAttribute('inert')).toBe(false)
    expect(document.activeElement).toBe(opener)
  })

  it('a dialog drawn inside the app keeps its own branch and holds the rest', () => {
    document.body.innerHTML =
      '<div id="app"><main id="screen"><button id="opener">选择省市区</button><div class="van-overlay" id="backdrop"></div><div id="pop"><div id="d"><button id="a">取消</button></div></div></main><nav id="tabs"></nav></div>'
    const app = document.getElementById('app') as HTMLElement
    // The walk climbs from "d" to #app and holds the neighbours at each level: none beside "d",
    // the opener beside "pop" with the backdrop passed over, then the tabs beside the screen.
    const release = hold(document.getElementById('d') as HTMLElement, {})
    expect(app.hasAttribute('inert')).toBe(false)
    expect(document.getElementById('tabs')?.hasAttribute('inert')).toBe(true)
    expect(document.getElementById('opener')?.hasAttribute('inert')).toBe(true)
    expect(document.getElementById('pop')?.hasAttribute('inert')).toBe(false)
    expect(document.getElementById('backdrop')?.hasAttribute('inert'), 'its backdrop still takes the tap that closes it').toBe(false)
    release()
    expect(document.querySelectorAll('[inert]')).toHaveLength(0)
  })

  it('leaves alone an inert it did not set', () => {
    const { panel, app } = page()
    // Set before the hold, so holdInert finds the attribute without a count of its own and records
    // nothing; the release then has nothing to lift.
    app.setAttribute('inert', '')
    hold(panel, {})()
    expect(app.hasAttribute('inert')).toBe(true)
  })

  it('gives focus back only to an opener still in the page', () => {
    const { panel, opener } = page()
    const release = hold(panel, {})
    opener.remove()
    release()
    expect(document.activeElement).not.toBe(opener)
  })

  it('a release called twice lifts nothing of another dialog', () => {
    const { panel, app } = page()
    const release = hold(panel, {})
    release()
    const again = hold(panel, {})
    // The stale release must not count again: the new hold has set the count to 1, and lowering it
    // would free the app under an open dialog.
    release()
    expect(app.hasAttribute('inert')).toBe(true)
    again()
    expect(app.hasAttribute('inert')).toBe(false)
  })
})
