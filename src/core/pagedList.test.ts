/*
 * Drives PagedLoader through its load, reload, next, refresh and reset paths with an in-memory
 * page source instead of a backend. `setup` joins a reactive state, a list accessor and a fetch
 * function that records each page number asked. Answers come back at once until `holdAnswers` is
 * called; from then on each request parks its resolver in `pending`, and a test settles them in
 * the order it wants to prove. Assertions read the same reactive state the loader writes, plus
 * `asked`, which shows requests that were refused as well as those made.
 */
import { describe, expect, it } from 'vitest'
import { reactive, toRaw } from '@vue/reactivity'
import type { ApiResponse } from './api'
import { PagedLoader, type PageAnswer } from './pagedList'

type Row = { id: number; tag?: string }

/**
 * `pages[n - 1]` answers page n and is read when the request is made, so a test may change `pages`
 * between loads. A page past the end answers as an empty list, which is how paging learns to stop.
 */
function setup(pages: Row[][]) {
  const state = reactive({ rows: [] as Row[], pageNum: 1, loadMore: true, firstPageLoading: false })
  const asked: number[] = []
  const pending: ((r: ApiResponse<PageAnswer<Row>>) => void)[] = []
  let hold = false
  const loader = new PagedLoader<Row>(
    state,
    { get: () => state.rows, set: (r) => (state.rows = r) },
    (page) => {
      asked.push(page)
      const answer = { code: 0, message: '', data: { data: pages[page - 1] ?? [] } }
      // A held request ignores `answer`: the test supplies the content itself when it calls the
      // resolver. Resolvers sit in request order, counted from the moment of holding, so earlier
      // answered loads take no index.
      if (hold) return new Promise((resolve) => pending.push(resolve))
      return Promise.resolve(answer)
    },
    (row) => ({ ...row, tag: 't' }),
  )
  return { state, asked, loader, pending, holdAnswers: () => (hold = true), pages }
}

describe('PagedLoader', () => {
  it('appends pages, prepares each row, and stops after an empty page', async () => {
    const s = setup([[{ id: 1 }, { id: 2 }], [{ id: 3 }]])
    await s.loader.reload()
    await s.loader.next()
    await s.loader.next()
    // Page 3 came back empty and cleared `loadMore`, so this fourth call asks nothing and `asked`
    // ends at 3.
    await s.loader.next()
    expect(s.state.rows.map((r) => r.id)).toEqual([1, 2, 3])
    expect(s.state.rows.every((r) => r.tag === 't')).toBe(true)
    expect(s.asked).toEqual([1, 2, 3])
    expect(s.state.loadMore).toBe(false)
  })

  it('appends a later page to the array shown, keeping its rows, and hands the owner the whole list each page', async () => {
    const s = setup([[{ id: 1 }, { id: 2 }], [{ id: 3 }], [{ id: 4 }]])
    const given: number[] = []
    const set = (rows: Row[]) => {
      given.push(rows.length)
      s.state.rows = rows
    }
    // A second loader over the same state, because the one from `setup` has no recording `set`.
    // Without a `prepare` argument rows pass through unchanged, which lets the test compare object
    // identity.
    const loader = new PagedLoader<Row>(s.state, { get: () => s.state.rows, set }, (page) =>
      Promise.resolve({ code: 0, message: '', data: { data: s.pages[page - 1] ?? [] } }),
    )
    await loader.reload()
    const shown = toRaw(s.state.rows)
    const first = toRaw(s.state.rows[0])
    await loader.next()
    await loader.next()
    // `state.rows` reads as a reactive proxy, so the raw arrays are compared: a loader that built
    // a new array for each page would fail here even with equal contents.
    expect(toRaw(s.state.rows)).toBe(shown)
    expect(toRaw(s.state.rows[0])).toBe(first)
    expect(s.state.rows.map((r) => r.id)).toEqual([1, 2, 3, 4])
    expect(given).toEqual([2, 3, 4])
  })

  it('a reload starts from page 1 instead of appending the current page again', async () => {
    const s = setup([[{ id: 1 }], [{ id: 2 }]])
    await s.loader.reload()
    await s.loader.next()
    await s.loader.reload()
    expect(s.state.rows.map((r) => r.id)).toEqual([1])
    expect(s.state.pageNum).toBe(1)
  })

  it('drops the answer of a superseded load and ignores reach-bottom while a page is on its way', async () => {
    const s = setup([[{ id: 1 }], [{ id: 2 }]])
    s.holdAnswers()
    const first = s.loader.reload()
    // Page 1 is still held, so the loader is busy and this call returns before it raises `pageNum`
    // or fetches.
    void s.loader.next()
    expect(s.asked).toEqual([1])
    const second = s.loader.reload()
    // The newer request is answered first and the older one last. If the generation check were
    // missing, the late answer would replace row 9 with row 1.
    s.pending[1]?.({ code: 0, message: '', data: { data: [{ id: 9 }] } })
    s.pending[0]?.({ code: 0, message: '', data: { data: [{ id: 1 }] } })
    await Promise.all([first, second])
    expect(s.state.rows.map((r) => r.id)).toEqual([9])
  })

  it('treats a missing or malformed page as empty', async () => {
    const s = setup([])
    await s.loader.reload()
    expect(s.state.rows).toEqual([])
    expect(s.state.loadMore).toBe(false)
  })

  it('a reload keeps the rows shown until page 1 arrives, then replaces them', async () => {
    const s = setup([[{ id: 1 }], [{ id: 2 }]])
    await s.loader.reload()
    await s.loader.next()
    s.holdAnswers()
    const again = s.loader.reload()
    expect(s.state.rows.map((r) => r.id)).toEqual([1, 2])
    s.pending[0]?.({ code: 0, message: '', data: { data: [{ id: 5 }] } })
    await again
    expect(s.state.rows.map((r) => r.id)).toEqual([5])
  })

  it('a reload whose page 1 comes back empty leaves an empty list', async () => {
    const s = setup([[{ id: 1 }]])
    await s.loader.reload()
    // Changes the source in place, so the next request for page 1 finds no rows while row 1 is
    // still shown.
    s.pages[0] = []
    await s.loader.reload()
    expect(s.state.rows).toEqual([])
    expect(s.state.loadMore).toBe(false)
  })

  it('a reset empties at once and drops the answer of the old kind still on its way', async () => {
    const s = setup([[{ id: 1 }]])
    await s.loader.reload()
    s.holdAnswers()
    const oldKind = s.loader.reload()
    const newKind = s.loader.reset()
    // Checked before any answer is released: `reset` clears the list synchronously, ahead of its
    // own request.
    expect(s.state.rows).toEqual([])
    s.pending[1]?.({ code: 0, message: '', data: { data: [{ id: 7 }] } })
    s.pending[0]?.({ code: 0, message: '', data: { data: [{ id: 1 }] } })
    await Promise.all([oldKind, newKind])
    expect(s.state.rows.map((r) => r.id)).toEqual([7])
  })

  describe('refresh, for a list the user comes back to', () => {
    const ids = (s: ReturnType<typeof setup>) => s.state.rows.map((r) => r.id)
    // Leaves two pages of two rows shown, with paging standing at page 2 and page 3 not yet asked;
    // the refresh tests count from there.
    async function scrolled() {
      const s = setup([[{ id: 1 }, { id: 2 }], [{ id: 3 }, { id: 4 }], [{ id: 5 }]])
      await s.loader.reload()
      await s.loader.next()
      return s
    }

    it("keeps every row until page 1 arrives, puts page 1 in the first page's place and asks nothing else", async () => {
      const s = await scrolled()
      s.holdAnswers()
      const again = s.loader.refresh((r) => r.id)
      expect(ids(s)).toEqual([1, 2, 3, 4])
      s.pending[0]?.({ code: 0, message: '', data: { data: [{ id: 1 }, { id: 9 }] } })
      await again
      // The first two rows, 1 and 2, give way to 1 and 9, and the rest, 3 and 4, stays. Row 2 goes
      // because it belonged to the old first page and the new one lacks it.
      expect(ids(s)).toEqual([1, 9, 3, 4])
      expect(s.state.rows.every((r) => r.tag === 't')).toBe(true)
      expect(s.asked).toEqual([1, 2, 1])
    })

    it('shows a row that moved up into page 1 once, and paging goes on after the last page shown', async () => {
      const s = await scrolled()
      s.pages[0] = [{ id: 8 }, { id: 1 }]
      await s.loader.refresh((r) => r.id)
      // The repeat proves that the count of first-page rows is kept up to date: both runs give 8,
      // 1, 3, 4, with nothing doubled.
      await s.loader.refresh((r) => r.id)
      s.pages[0] = [{ id: 3 }, { id: 8 }]
      await s.loader.refresh((r) => r.id)
      // Row 3 now arrives with page 1, so its older copy is filtered out of the rest (3, 4),
      // leaving 3, 8, 4.
      expect(ids(s)).toEqual([3, 8, 4])
      await s.loader.next()
      expect(s.asked).toEqual([1, 2, 1, 1, 1, 3])
      expect(ids(s)).toEqual([3, 8, 4, 5])
    })

    it('drops a later page still on its way and asks that page again on the next reach-bottom', async () => {
      const s = await scrolled()
      s.holdAnswers()
      // Raises `pageNum` to 3 before the answer comes. The refresh must set it back to 2, the last
      // page shown, or the next reach-bottom would ask page 4 and skip row 5.
      void s.loader.next()
      const again = s.loader.refresh((r) => r.id)
      s.pending[1]?.({ code: 0, message: '', data: { data: [{ id: 1 }, { id: 2 }] } })
      s.pending[0]?.({ code: 0, message: '', data: { data: [{ id: 5 }] } })
      await again
      expect(ids(s)).toEqual([1, 2, 3, 4])
      void s.loader.next()
      expect(s.asked.at(-1)).toBe(3)
    })

    it.each([
      ['an empty list loads page 1 as a reload does', [], [[{ id: 1 }]], [1]],
      ['a page 1 that comes back empty empties the list', [[{ id: 1 }]], [[]], []],
    ])('%s', async (_name, before, after, shown) => {
      const s = setup(before as Row[][])
      if (before.length) await s.loader.reload()
      // Replaces the contents but keeps the array, since the fetch function holds a reference to
      // it.
      s.pages.splice(0, s.pages.length, ...(after as Row[][]))
      await s.loader.refresh((r) => r.id)
      expect(ids(s)).toEqual(shown)
    })
  })

  // Each case settles what came before, holds the answers, and starts the load under test.
  type Start = (s: ReturnType<typeof setup>) => Promise<{ running: Promise<void> }>
  // The flag depends on whether the current kind has been answered, not on whether rows are shown:
  // an empty answer counts as one, and only a reset makes the list unanswered again.
  it.each<[string, boolean, Start]>([
    ['the first load', true, async (s) => (s.holdAnswers(), { running: s.loader.reload() })],
    ['a later show of a list already answered', false, async (s) => (await s.loader.reload(), s.holdAnswers(), { running: s.loader.reload() })],
    [
      'a later show of a list answered empty',
      false,
      async (s) => ((s.pages.length = 0), await s.loader.reload(), s.holdAnswers(), { running: s.loader.reload() }),
    ],
    ['another kind after an answer', true, async (s) => (await s.loader.reload(), s.holdAnswers(), { running: s.loader.reset() })],
    ['the next page of an answered list', false, async (s) => (await s.loader.reload(), s.holdAnswers(), { running: s.loader.next() })],
  ])('until its answer, %s is loading: %s', async (_, loading, start) => {
    const s = setup([[{ id: 1 }], [{ id: 2 }]])
    // The load's promise comes wrapped in an object because an async function that returned it
    // bare would wait for it, and the answers it needs are released only further down.
    const { running } = await start(s)
    expect(s.state.firstPageLoading).toBe(loading)
    for (const answer of s.pending) answer({ code: 0, message: '', data: { data: [{ id: 3 }] } })
    await running
    expect(s.state.firstPageLoading).toBe(false)
  })
})
