/*
 * Checks when the app may animate and how the rolling counter behaves in both cases. The counter
 * tests replace real frames with a hand-driven clock, so a count moves only when a test advances
 * it. Each test starts a count, advances the time, then reads the shown figure or the number of
 * frames still waiting.
 */
import { describe, expect, it } from 'vitest'
import { CountUp, reducedMotion, type Frames } from './motion'

describe('the reduced-motion reading', () => {
  it.each<[string, Parameters<typeof reducedMotion>[0], boolean]>([
    ['asked for', { reducedMotion: () => true }, true],
    ['not asked for', { reducedMotion: () => false }, false],
    ['a platform that cannot say', {}, false],
    ['no platform at all', undefined, false],
    [
      'a reading that fails',
      {
        reducedMotion: () => {
          throw new Error('no media queries')
        },
      },
      false,
    ],
  ])('%s', (_case, port, expected) => {
    expect(reducedMotion(port)).toBe(expected)
  })
})

/** Frames that run only when the test says so, at the time it says. */
function manualFrames() {
  let now = 0
  // Ids start at 1 because CountUp keeps 0 for "no frame waiting"; a first id of 0 would make
  // `counting` false and leave `stop` cancelling nothing.
  let next = 1
  const queued = new Map<number, (t: number) => void>()
  const frames: Frames = {
    request: (step) => {
      queued.set(next, step)
      return next++
    },
    cancel: (id) => void queued.delete(id),
    now: () => now,
  }
  const advance = (ms: number) => {
    now += ms
    // Copied and cleared before running, so a step that asks for its next frame waits for the next
    // advance.
    const due = [...queued.values()]
    queued.clear()
    due.forEach((step) => step(now))
  }
  return { frames, advance, pending: () => queued.size }
}

describe('the count-up', () => {
  it('with less motion asked for shows its end value at once and asks for no frame', () => {
    const f = manualFrames()
    const c = new CountUp(f.frames, () => true)
    c.to(1234.56789, 1000)
    expect(c.state.shown).toBe(1234.56789)
    expect(f.pending()).toBe(0)
    c.to(99, 1000)
    expect(c.state.shown).toBe(99)
  })

  it('otherwise counts from the figure shown, easing out, and ends exactly on the target', () => {
    const f = manualFrames()
    const c = new CountUp(f.frames, () => false)
    c.to(100, 1000)
    expect(c.state.shown).toBe(0)
    f.advance(500)
    // 1 - (1 - 0.5)^3 of the way
    expect(c.state.shown).toBeCloseTo(87.5)
    f.advance(500)
    expect(c.state.shown).toBe(100)
    expect(c.counting).toBe(false)
    c.to(50, 1000)
    // A quarter of the way gives 1 - 0.75^3 ≈ 0.578, so about 71.1 is shown, counting down from
    // 100.
    f.advance(250)
    expect(c.state.shown).toBeGreaterThan(50)
    expect(c.state.shown).toBeLessThan(100)
  })

  it('is read when a count starts: a user who asks for less motion mid-way gets the next value at once', () => {
    const f = manualFrames()
    let reduced = false
    const c = new CountUp(f.frames, () => reduced)
    c.to(10, 1000)
    f.advance(100)
    reduced = true
    // The frame left from the first count is cancelled before the jump, hence nothing pending
    // below.
    c.to(20, 1000)
    expect(c.state.shown).toBe(20)
    expect(f.pending()).toBe(0)
  })

  it('stops when told, and a zero duration jumps', () => {
    const f = manualFrames()
    const c = new CountUp(f.frames, () => false)
    c.to(10, 1000)
    c.stop()
    expect(f.pending()).toBe(0)
    c.to(7, 0)
    expect(c.state.shown).toBe(7)
  })
})
