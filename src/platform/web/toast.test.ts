// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { Feedback } from '@/core/feedback'
import type { FeedbackPort, ToastIcon, ToastTone } from '@/core/ports'
import { clearToasts, prepareToasts, showToast, toastDuration } from './toast'

describe('the reading time of a toast', () => {
  // The rows fit 1200 ms plus 80 ms a character, held between 2000 and 6000: 15 characters give
  // 1200 + 1200 = 2400. Twenty emoji are 40 UTF-16 units, so counting by string length would give
  // 4400 instead of 2800.
  it.each<[string, string, number]>([
    ['empty', '', 2000],
    ['short: the floor', '复制成功', 2000],
    ['10 characters, just at the floor', '一二三四五六七八九十', 2000],
    ['11 characters, past it', '一二三四五六七八九十一', 2080],
    ['"请先阅读并同意《账户注销协议》" (15)', '请先阅读并同意《账户注销协议》', 2400],
    ['an emoji counts as one character', '😀'.repeat(20), 2800],
    ['60 characters, just at the cap', '字'.repeat(60), 6000],
    ['longer: the cap', '字'.repeat(200), 6000],
  ])('%s', (_case, text, ms) => {
    expect(toastDuration(text)).toBe(ms)
  })
})

describe('toasts in the live regions', () => {
  beforeEach(() => {
    // The fake clock comes first, so that timers set from here on run on it. The regions are then
    // made ahead of any toast, which lets most tests below read the text at once.
    vi.useFakeTimers()
    document.body.innerHTML = '<div id="app"><button id="here">here</button></div>'
    prepareToasts()
  })
  afterEach(() => {
    clearToasts()
    vi.useRealTimers()
  })
  // Looked up anew at each call, so it still finds the region after a test has moved or rebuilt
  // it.
  const region = (role: ToastTone) => document.querySelector<HTMLElement>(`[role="${role}"]`)

  it('puts a report into the polite region and a refusal into the assertive one, each in place of the last', () => {
    expect(region('status')?.getAttribute('aria-live')).toBe('polite')
    expect(region('alert')?.getAttribute('aria-live')).toBe('assertive')
    showToast('修改成功', 'none', 'status')
    expect(region('status')?.textContent).toBe('修改成功')
    showToast('请输入“确认注销”', 'none', 'alert')
    expect(region('status')?.textContent).toBe('')
    expect(region('alert')?.textContent).toBe('请输入“确认注销”')
    // Counted over both regions: the refusal replaces the report instead of standing beside it.
    expect(document.querySelectorAll('[data-testid="toast"]')).toHaveLength(1)
  })

  it('stays for its reading time, then goes; the regions stay', () => {
    const text = '请先阅读并同意《账户注销协议》'
    showToast(text, 'none', 'alert')
    // 15 characters give 2400 ms: the text is still there at 2399 and gone at 2400.
    vi.advanceTimersByTime(toastDuration(text) - 1)
    expect(region('alert')?.textContent).toBe(text)
    vi.advanceTimersByTime(1)
    expect(region('alert')?.textContent).toBe('')
    expect(region('alert')?.isConnected).toBe(true)
  })

  it('a later toast gets its own full time', () => {
    showToast('一', 'none', 'status')
    vi.advanceTimersByTime(1500)
    showToast('二', 'none', 'status')
    // The first toast would end at 2000 ms, only 500 into the second. The second must still show
    // at 1500 + 1999 = 3499 and go at 3500, so the first one's timer must not clear it.
    vi.advanceTimersByTime(1999)
    expect(region('status')?.textContent).toBe('二')
    vi.advanceTimersByTime(1)
    expect(region('status')?.textContent).toBe('')
  })

  it('takes no focus and offers none', () => {
    const here = document.getElementById('here') as HTMLButtonElement
    // Focus is placed before the toast shows, so a toast that took it would be noticed.
    here.focus()
    showToast('网络错误请重试', 'error', 'alert')
    expect(document.activeElement).toBe(here)
    const toast = document.querySelector('[data-testid="toast"]') as HTMLElement
    expect(toast.querySelector('[tabindex], button, a')).toBeNull()
    expect(toast.hasAttribute('tabindex')).toBe(false)
    // The icon is decoration; the text is what is read.
    expect(toast.querySelector('i')?.getAttribute('aria-hidden')).toBe('true')
  })

  it('stays last in the page, over a layer the body gained after it (the loading overlay’s)', () => {
    const later = document.createElement('div')
    // Added after the regions were prepared, so they are no longer last in the body and the toast
    // has to move them.
    document.body.append(later)
    showToast('上传失败', 'none', 'alert')
    expect(document.body.lastElementChild?.getAttribute('data-testid')).toBe('toasts')
    // Moved, the region is new to a reader: the text follows a moment later.
    expect(region('alert')?.textContent).toBe('')
    vi.advanceTimersByTime(50)
    expect(region('alert')?.textContent).toBe('上传失败')
  })

  it('into regions made just now, the text comes a moment after them', () => {
    // Removes the regions made in the setup, so showToast has to build them itself.
    document.body.innerHTML = ''
    showToast('复制成功', 'success', 'status')
    expect(region('status')?.textContent).toBe('')
    vi.advanceTimersByTime(50)
    expect(region('status')?.textContent).toBe('复制成功')
    // and stays its full time from then
    vi.advanceTimersByTime(1999)
    // Four characters get the 2000 ms floor, counted from the text's arrival at 50 ms: present at
    // 2049, gone at 2050. Counting from the call would have ended it at 2000.
    expect(region('status')?.textContent).toBe('复制成功')
    vi.advanceTimersByTime(1)
    expect(region('status')?.textContent).toBe('')
  })
})

describe('how the app marks its toasts', () => {
  const recorded: [string, ToastIcon, ToastTone][] = []
  const port = { toast: (text: string, icon: ToastIcon, tone: ToastTone) => recorded.push([text, icon, tone]), hideLoading: () => undefined }
  const feedback = new Feedback(port as unknown as FeedbackPort)

  it.each<[string, (f: Feedback) => void, [string, ToastIcon, ToastTone]]>([
    ['a report is read politely', (f) => f.toast('修改成功'), ['修改成功', 'none', 'status']],
    ['a success mark too', (f) => f.toast('复制成功', 'success'), ['复制成功', 'success', 'status']],
    ['an error at once', (f) => f.toast('网络错误请重试', 'error'), ['网络错误请重试', 'error', 'alert']],
    ['a refusal at once', (f) => f.refuse('请先选择收货地址'), ['请先选择收货地址', 'none', 'alert']],
  ])('%s', (_case, show, expected) => {
    // The rows share one list that is not emptied, so the last entry is the one compared. Each row
    // expects a different entry, so a call that recorded nothing would fail against the row before
    // it.
    show(feedback)
    expect(recorded.at(-1)).toEqual(expected)
  })
})
