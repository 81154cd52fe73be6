/*
 * Covers three helpers that deal with repeated requests and late answers: sharing within a show,
 * looking up a typed id, and refusing a second run of an action. Where order matters, the backend
 * holds its answers until `release`, so a test decides which one lands first. `settle` then lets
 * the promise callbacks run before the state is read.
 */
import { describe, expect, it } from 'vitest'
import { settle, testApp } from '@test/support/harness'
import type { RecordedRequest } from '@test/support/memoryPlatform'
import { PendingAction } from './pending'
import { ShowRequests } from './requests'
import { UserLookup } from './userLookup'
import { selectPreciseUserInfo } from '@/contract/user'

const bear = { avatar: 'a.png', username: '星湾熊', userId: 10002 }
const gull = { avatar: 'b.png', username: '海鸥', userId: 10003 }

describe('ShowRequests', () => {
  it('one show asks a key once, joining the request in flight; the next show asks again', async () => {
    const requests = new ShowRequests()
    let asked = 0
    // The answer is the running count of asks, so a value tells which ask produced it: 1 for the
    // first offer, 2 for the managers, 3 for the offer of the next show.
    const ask = () => Promise.resolve(++asked)
    requests.begin()
    // The first `share` stores its promise before the second one runs, so both wait on the same
    // request.
    const [a, b] = await Promise.all([requests.share('offer', ask), requests.share('offer', ask)])
    expect(await requests.share('offer', ask)).toBe(1)
    expect([a, b, asked]).toEqual([1, 1, 1])
    await requests.share('managers', ask)
    expect(asked).toBe(2)
    // The first `begin` only marked the show as started, keeping anything asked before it; this
    // one clears the map, so the offer is asked again.
    requests.begin()
    expect(await requests.share('offer', ask)).toBe(3)
  })
})

describe('UserLookup', () => {
  it('shows the user of the current text; an answer for older text is dropped', async () => {
    const t = testApp()
    t.backend.ok(selectPreciseUserInfo, (req: RecordedRequest) => (req.fields.userOfId === '10002' ? bear : gull)).hold(selectPreciseUserInfo)
    const seen: unknown[] = []
    const lookup = new UserLookup(t.ctx, (u) => seen.push(u?.username ?? null))
    lookup.change('10002')
    lookup.change('10003')
    // Lets the newer request answer first; the older one stays held until the user for 10003 is
    // already shown.
    t.backend.release(1)
    await settle()
    expect(lookup.state.user).toEqual(gull)
    expect(lookup.ready).toBe(true)
    t.backend.release(0)
    await settle()
    expect(lookup.state.user).toEqual(gull)
    // Each `change` clears the user before asking, which gives the two nulls. The dropped answer
    // returns before the callback, so there is no fourth entry.
    expect(seen).toEqual([null, null, '海鸥'])
  })

  it('is not ready while the current text has no answer, nor when nobody has that id', async () => {
    const t = testApp()
    t.backend.ok(selectPreciseUserInfo, (req: RecordedRequest) => (req.fields.userOfId === '10002' ? bear : null)).hold(selectPreciseUserInfo)
    const lookup = new UserLookup(t.ctx)
    lookup.change('10002')
    t.backend.release()
    await settle()
    expect(lookup.ready).toBe(true)
    // The new text merely extends the answered one, yet the old user is cleared at once, before
    // any answer arrives.
    lookup.change('100029')
    expect(lookup.ready).toBe(false)
    expect(lookup.state.user).toBeNull()
    t.backend.release()
    await settle()
    // The answered text now equals the typed text, but the user is null, and `ready` needs both.
    expect(lookup.ready).toBe(false)
  })

  it('blank text asks nothing and forgets the user; retyping the answered text asks nothing', async () => {
    const t = testApp()
    t.backend.ok(selectPreciseUserInfo, bear)
    const lookup = new UserLookup(t.ctx)
    // The text is trimmed before it is stored and sent, so the retyped `10002` equals the answered
    // text and returns early.
    lookup.change(' 10002 ')
    await settle()
    lookup.change('10002')
    expect(lookup.ready).toBe(true)
    lookup.change('  ')
    expect(lookup.state.user).toBeNull()
    expect(t.backend.calls(selectPreciseUserInfo).map((r) => r.fields.userOfId)).toEqual(['10002'])
  })
})

describe('PendingAction', () => {
  it('refuses a second run while the first is pending, and allows one after it answered', async () => {
    const t = testApp()
    t.backend.ok('/probe/x', null).hold('/probe/x')
    const action = new PendingAction(t.ctx)
    const send = () => t.ctx.$api.postXXX({ url: '/probe/x' })
    // Not awaited, because its answer is held; the flag must already be set when `run` returns.
    void action.run(send)
    expect(action.pending).toBe(true)
    expect(await action.run(send)).toBeUndefined()
    expect(t.backend.calls('/probe/x')).toHaveLength(1)
    t.backend.release()
    await settle()
    expect(action.pending).toBe(false)
    void action.run(send)
    expect(t.backend.calls('/probe/x')).toHaveLength(2)
  })

  it('a transport failure, which never answers, clears the flag so the button works again', async () => {
    const t = testApp()
    t.backend.failTransport('/probe/x')
    const action = new PendingAction(t.ctx)
    // Not awaited, since the call never answers; the flag is read after `settle` instead.
    void action.run(() => t.ctx.$api.postXXX({ url: '/probe/x' }))
    await settle()
    expect(t.feedback.lastToast).toBe('网络错误请重试')
    expect(action.pending).toBe(false)
  })
})
