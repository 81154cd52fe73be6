/*
 * Runs the paged list and its tabbed variant on small screens built here, with a backend whose
 * asks stay open until the test answers them by index. Tests can therefore answer out of order,
 * refuse, or leave an ask unanswered, and then check the rows, the loading flag and which pages
 * were asked. A table covers showing and reach-bottom; separate tests cover `reset`, the `shown`
 * callback, an overridden `onShow` and the tabs.
 */
import { describe, expect, it } from 'vitest'
import { Screen } from '@/core/screen'
import type { PageResponse, PagingState } from '@/core/pagedList'
import { SWIPE_TABS } from '@/core/swipeTabs'
import { testApp } from '@test/support/harness'
import { PagedList, TabbedList, tabbedListStart, type TabbedListState } from './pagedList'

type Row = { id: number }
type Reply = PageResponse<Row>

/** The asks of a list, each answered by hand: rows, a refusal (null), or never (a lost answer). */
function backend() {
  // Indexed by the order of asking, not by page: after pages 1, 2 and 1 again, `reply(2, …)`
  // answers the second ask for page 1.
  const asks: { page: number; tab: number; answer: (reply: Reply) => void }[] = []
  // The promise's own resolver is stored as `answer`, so an ask nobody replies to stays pending
  // for good and plays the lost answer.
  const ask = (page: number, tab = 0) => new Promise<Reply>((answer) => asks.push({ page, tab, answer }))
  const reply = async (i: number, ids: number[] | null) => {
    // The total is 40 however many rows are sent, which lets the tab tests tell a label built from
    // the total from one built from the row count.
    asks[i]?.answer(ids === null ? ({ code: 1, message: '失败', data: null } as Reply) : { data: { data: ids.map((id) => ({ id })), total: 40 } })
    // The list handles an answer through a chain of promises, so several microtask turns must pass
    // before its state can be checked.
    for (let n = 0; n < 5; n++) await Promise.resolve()
  }
  return { asks, ask, reply, pages: () => asks.map((a) => a.page) }
}

interface ListState extends PagingState {
  rows: Row[]
}

function listScreen(options: { firstPageOnly?: boolean; keepOnShow?: boolean } = {}) {
  const b = backend()
  // One entry for each call of `shown`, holding the ids passed, so a test can see calls that
  // should not have happened.
  const shown: number[][] = []
  class ListScreen extends Screen<ListState> {
    /**
     * Field initialisers run after the base constructor, so `this.state` already exists when the
     * list is built on it.
     */
    readonly list = this.attach(
      new PagedList<Row, 'rows'>(this.state, 'rows', {
        ask: (page) => b.ask(page),
        shown: (rows) => shown.push(rows.map((r) => r.id)),
        firstPageOnly: options.firstPageOnly,
        keepOnShow: options.keepOnShow ? (r) => r.id : undefined,
      }),
    )
  }
  const screen = new ListScreen(testApp().ctx, { rows: [], pageNum: 1, loadMore: true })
  const ids = () => screen.list.rows.map((r) => r.id)
  return { ...b, screen, list: screen.list, shown, ids }
}

type Fixture = ReturnType<typeof listScreen>
const twenty = Array.from({ length: 20 }, (_, i) => i + 1)

describe('a paged list on its screen', () => {
  // Each case gives a name, the list options, the steps and the expected end. `asked` holds the
  // page numbers in the order they were requested, so an ignored reach-bottom shows as a missing
  // entry.
  it.each<[string, Parameters<typeof listScreen>[0], (f: Fixture) => Promise<void>, { asked: number[]; rows: number[]; loading: boolean; loadMore: boolean }]>([
    [
      'a show asks page 1 and shows it',
      {},
      async (f) => (f.screen.onShow(), await f.reply(0, [1, 2])),
      { asked: [1], rows: [1, 2], loading: false, loadMore: true },
    ],
    [
      'reach-bottom appends the next page; an empty page ends the paging',
      {},
      async (f) => {
        f.screen.onShow()
        await f.reply(0, twenty)
        f.screen.onReachBottom()
        await f.reply(1, [21])
        f.screen.onReachBottom()
        await f.reply(2, [])
        // The empty page 3 has ended the paging, so this one must not add a page 4 to `asked`.
        f.screen.onReachBottom()
      },
      { asked: [1, 2, 3], rows: [...twenty, 21], loading: false, loadMore: false },
    ],
    [
      'reach-bottom while page 1 is on its way asks nothing',
      {},
      async (f) => (f.screen.onShow(), f.screen.onReachBottom(), await f.reply(0, [1])),
      { asked: [1], rows: [1], loading: false, loadMore: true },
    ],
    [
      'a later show starts from page 1 again, and its page 1 replaces every row',
      {},
      async (f) => {
        f.screen.onShow()
        await f.reply(0, twenty)
        f.screen.onReachBottom()
        await f.reply(1, [21])
        f.screen.onShow()
        // The new page 1 has been asked but not answered, so all 20 + 1 old rows must still be
        // there.
        expect(f.ids()).toHaveLength(21)
        await f.reply(2, [5])
      },
      { asked: [1, 2, 1], rows: [5], loading: false, loadMore: true },
    ],
    [
      'the answer of an earlier show that comes last is dropped',
      {},
      async (f) => (f.screen.onShow(), f.screen.onShow(), await f.reply(1, [2]), await f.reply(0, [1])),
      { asked: [1, 1], rows: [2], loading: false, loadMore: true },
    ],
    [
      'a refusal reads as an empty list and ends the paging',
      {},
      async (f) => (f.screen.onShow(), await f.reply(0, null), f.screen.onReachBottom()),
      { asked: [1], rows: [], loading: false, loadMore: false },
    ],
    [
      'a page 1 that never comes stays loading, and reach-bottom asks nothing meanwhile',
      {},
      async (f) => (f.screen.onShow(), f.screen.onReachBottom()),
      { asked: [1], rows: [], loading: true, loadMore: true },
    ],
    [
      'a lost later page keeps the rows shown, and the next show pages again from 1',
      {},
      async (f) => {
        f.screen.onShow()
        await f.reply(0, twenty)
        f.screen.onReachBottom()
        // Ignored because page 2 is still on its way; that ask, index 1, is never answered.
        f.screen.onReachBottom()
        f.screen.onShow()
        // Index 2 is the page 1 asked by the second show. It gets through although page 2 is still
        // open.
        await f.reply(2, [1])
      },
      { asked: [1, 2, 1], rows: [1], loading: false, loadMore: true },
    ],
    [
      'a list of page 1 only asks nothing on reach-bottom',
      { firstPageOnly: true },
      async (f) => (f.screen.onShow(), await f.reply(0, twenty), f.screen.onReachBottom()),
      { asked: [1], rows: twenty, loading: false, loadMore: true },
    ],
    [
      'a list kept on show puts page 1 in its place and keeps the rows after it',
      { keepOnShow: true },
      async (f) => {
        f.screen.onShow()
        await f.reply(0, twenty)
        f.screen.onReachBottom()
        await f.reply(1, [21, 22])
        f.screen.onShow()
        // A new row 0 pushes row 20 off page 1. The answer takes the place of the whole first
        // page, so 20 disappears while 21 and 22 from page 2 stay behind it.
        await f.reply(2, [0, ...twenty.slice(0, 19)])
      },
      { asked: [1, 2, 1], rows: [0, ...twenty.slice(0, 19), 21, 22], loading: false, loadMore: true },
    ],
  ])('%s', async (_name, options, run, expected) => {
    const f = listScreen(options)
    await run(f)
    expect(f.pages()).toEqual(expected.asked)
    expect(f.ids()).toEqual(expected.rows)
    expect(f.list.loading).toBe(expected.loading)
    // Emptiness is checked apart from loading because both hold at once while a first page 1 is
    // awaited.
    expect(f.list.empty).toBe(expected.rows.length === 0)
    expect(f.screen.state.loadMore).toBe(expected.loadMore)
  })

  it('another kind empties the list at once, says "loading" until its answer, and drops the old kind\'s answer', async () => {
    const f = listScreen()
    f.screen.onShow()
    await f.reply(0, [1])
    // This second show leaves an ask open at index 1 while row 1 stays on screen, so the emptiness
    // checked below can only come from `reset`.
    f.screen.onShow()
    void f.list.reset()
    expect(f.list.empty).toBe(true)
    expect(f.list.loading).toBe(true)
    // The newer ask is answered first, and the late answer for the old kind must then leave row 7
    // alone.
    await f.reply(2, [7])
    await f.reply(1, [1])
    expect(f.ids()).toEqual([7])
    expect(f.list.loading).toBe(false)
  })

  it('tells the owner of each answer that changed the rows, never of the emptying for another kind', async () => {
    const f = listScreen()
    f.screen.onShow()
    await f.reply(0, twenty)
    f.screen.onReachBottom()
    await f.reply(1, [])
    void f.list.reset()
    await f.reply(2, [])
    // Three answers but two calls: the empty page 2 appended nothing, while the empty page 1 after
    // the reset did replace the rows. A call for the emptying itself would add another 0.
    expect(f.shown.map((rows) => rows.length)).toEqual([20, 0])
  })

  it('a screen that shows more asks its list where it calls the default show', async () => {
    const b = backend()
    const order: string[] = []
    class Mixed extends Screen<ListState> {
      readonly list = this.attach(new PagedList<Row, 'rows'>(this.state, 'rows', { ask: (page) => (order.push('list'), b.ask(page)) }))
      override onShow(): void {
        order.push('before')
        // The default show is what loads the attached list, and the ask goes out synchronously, so
        // 'list' lands between the two other entries.
        super.onShow()
        order.push('after')
      }
    }
    const screen = new Mixed(testApp().ctx, { rows: [], pageNum: 1, loadMore: true })
    screen.onShow()
    expect(order).toEqual(['before', 'list', 'after'])
  })
})

interface TabsState extends TabbedListState {
  rows: Row[]
}

function tabbedScreen(counts: boolean) {
  const b = backend()
  const t = testApp()
  // Set before the screen is built, because building its list also creates the tab control from
  // this context.
  t.ctx.globals.WindowWidth = 375
  class TabsScreen extends Screen<TabsState> {
    readonly list = this.attach(new TabbedList<Row, 'rows'>(t.ctx, this.state, 'rows', SWIPE_TABS.twoTabs, (page, tab) => b.ask(page, tab), { counts }))
  }
  const screen = new TabsScreen(t.ctx, { ...tabbedListStart(['获得', '消耗']), rows: [] })
  return { ...b, screen, list: screen.list, state: screen.state }
}

describe('a paged list under swipe tabs', () => {
  it('a tab change asks the new tab\'s page 1; "暂无数据" and the count change with answers alone', async () => {
    const f = tabbedScreen(true)
    f.screen.onShow()
    await f.reply(0, [1, 2])
    // The label shows the answer's total of 40, not the two rows received, and the tab not yet
    // answered keeps its bare name.
    expect(f.state).toMatchObject({ noDataShow: false, typeList: ['获得(40)', '消耗'] })
    f.list.tabs.tap(1)
    // The emptying for the new tab is no answer: note and labels stay until the new tab's answer.
    expect(f.state).toMatchObject({ noDataShow: false, typeList: ['获得(40)', '消耗'] })
    expect(f.list.loading).toBe(true)
    await f.reply(1, [])
    // An answer without rows counts as 0, although this reply also carries a total of 40.
    expect(f.state).toMatchObject({ noDataShow: true, typeList: ['获得(40)', '消耗(0)'] })
    f.list.tabs.pageChanged(0)
    // Back on the first tab the note still shows the previous tab's result until the third ask is
    // answered.
    expect(f.state.noDataShow).toBe(true)
    await f.reply(2, [3])
    expect(f.asks.map((a) => [a.page, a.tab])).toEqual([
      [1, 0],
      [1, 1],
      [1, 0],
    ])
    expect(f.state.noDataShow).toBe(false)
    // `toBe` asks for the same array: `names` hands out the state's own labels, so a count written
    // into them shows in both.
    expect(f.list.names).toBe(f.state.typeList)
  })

  it('labels stay as named without counts', async () => {
    const f = tabbedScreen(false)
    f.screen.onShow()
    await f.reply(0, [1])
    expect(f.state.typeList).toEqual(['获得', '消耗'])
  })

  // Tab 0 is selected throughout, so only its own page may ask for page 2. The asks go out
  // synchronously, so they can be checked right after the act.
  it.each<[string, (f: ReturnType<typeof tabbedScreen>) => void, number[]]>([
    ['the selected page scrolled to its end asks the next page', (f) => f.list.reachedEnd(0), [1, 2]],
    ["another page's end asks nothing", (f) => f.list.reachedEnd(1), [1]],
    ["the screen's own reach-bottom asks nothing: the pages scroll by themselves", (f) => f.screen.onReachBottom(), [1]],
  ])('%s', async (_name, act, asked) => {
    const f = tabbedScreen(false)
    f.screen.onShow()
    await f.reply(0, twenty)
    act(f)
    expect(f.pages()).toEqual(asked)
  })
})
