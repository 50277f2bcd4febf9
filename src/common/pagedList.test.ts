/*
 * Runs `usePagedList` in a small test screen and checks which pages it asks for, what it keeps and
 * what it draws. `mountList` starts the list during setup, so `asked[0]` is the page 1 request in
 * each test. Requests stay open until the test answers or fails them by their place in `asked`,
 * which lets replies arrive late, out of order or not at all. Scrolls, pull-downs, time and unload
 * go through the harness. `asked` and `list` are shared by the helpers, so `mountList` has to run
 * before either is read.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h as render } from 'vue'
import ListFooter from '@/components/ListFooter.vue'
import { clearTestPages, defineTestPage, mountScreen, type ScreenHarness } from '@/testing/screens'
import type { ApiReply } from './lib/records'
import { recordOf, textOf } from './lib/reply'
import { usePagedList, type PagedList, type PagedListOptions } from './pagedList'

interface Row {
  id: string
}

/** One asked page whose reply the test gives when it likes. */
interface Asked {
  page: number
  /**
   * Settles the request and waits until the list has handled it, so expectations can follow
   * directly.
   */
  answer(reply: ApiReply): Promise<void>
  fail(): Promise<void>
}

const PATH = 'pages/task/list'
/**
 * In the order of asking, restarts and retries included: the index is the count of requests so
 * far, not the page number.
 */
let asked: Asked[]
let list: PagedList<Row>

/**
 * The promise executor runs synchronously, so the entry is in `asked` as soon as the list has
 * called this.
 */
function fetchPage(page: number): Promise<ApiReply> {
  return new Promise((resolve, reject) => {
    asked.push({
      page,
      answer: async (reply) => {
        resolve(reply)
        // Lets the promise callbacks and the redraw run. The list's own request for a further page
        // comes after `nextTick`, so it is out by then too.
        await vi.advanceTimersByTimeAsync(0)
      },
      fail: async () => {
        reject({ code: 100, msg: '请稍后...' })
        await vi.advanceTimersByTimeAsync(0)
      },
    })
  })
}

/**
 * Rows sit under `data.data`, where `defaultRowsOf` looks. Without ids it is still a list, only
 * empty, which the append form does not take as the end.
 */
function page(...ids: string[]): ApiReply {
  return { code: 200, msg: '', data: { data: ids.map((id) => ({ id })) } }
}

/**
 * `options` is spread over the defaults, so a test can replace any of them. `endInReach` stands in
 * for the question whether the end of the screen is in view.
 */
async function mountList(
  options: Partial<PagedListOptions<Row>> = {},
  endInReach?: () => boolean,
): Promise<ScreenHarness> {
  defineTestPage(
    PATH,
    defineComponent({
      setup() {
        list = usePagedList<Row>({
          fetchPage,
          // Null makes the list skip the value. A record with an empty id stays a row, which is
          // what puts an empty key before `keyOf`.
          readRow: (value) => {
            const id = textOf(recordOf(value)?.id)
            return recordOf(value) ? { id } : null
          },
          keyOf: (row) => row.id,
          ...options,
        })
        list.start()
        // Elements are keyed by the list's own key and not by the row id, so rows that share an id
        // are still drawn apart.
        return () =>
          render('div', [
            render(
              'ul',
              list.items.value.map((item) => render('li', { key: item.key, 'data-key': String(item.key) }, item.row.id)),
            ),
            render(ListFooter, list.footer.value),
          ])
      },
    }),
  )
  return mountScreen(PATH, endInReach ? { endInReach } : {})
}

/**
 * Reads the list's state and needs no redraw, unlike `drawn()`, which reads the document.
 */
function shownIds(): string[] {
  return list.rows.value.map((row) => row.id)
}

/** The row texts as drawn, then the footer's text. */
function drawn(): string {
  const rowTexts = [...document.querySelectorAll('li')].map((li) => li.textContent ?? '')
  return [...rowTexts, document.querySelector('.list-footer')?.textContent ?? ''].join(' ')
}

beforeEach(() => {
  vi.useFakeTimers()
  // A fresh array, so that indexes count from this test's first request.
  asked = []
})

afterEach(() => {
  vi.useRealTimers()
  clearTestPages()
})

describe('usePagedList', () => {
  it('asks for page 1, appends each page in reply order and keeps earlier row elements', async () => {
    const h = await mountList()
    expect(asked.map((a) => a.page)).toEqual([1])
    expect(drawn()).toBe('正在加载...')

    await asked[0]!.answer(page('a', 'b'))
    expect(drawn()).toBe('a b 上拉显示更多')
    const firstRows = [...document.querySelectorAll('li')]

    await h.reachBottom()
    expect(asked.map((a) => a.page)).toEqual([1, 2])
    expect(drawn()).toBe('a b 正在加载...')
    await asked[1]!.answer(page('c'))
    expect(shownIds()).toEqual(['a', 'b', 'c'])
    expect([...document.querySelectorAll('li')].slice(0, 2)).toEqual(firstRows)
  })

  it('empties the rows at once on a fresh start and asks for page 1 again', async () => {
    const h = await mountList()
    await asked[0]!.answer(page('a'))
    await h.reachBottom()
    await asked[1]!.answer(page('b'))
    expect(list.page.value).toBe(2)

    // The page number and rows are reset inside this call, before any reply: page 2 goes back to
    // 1, and the third request asks for page 1.
    list.start()
    await h.flush()
    expect(shownIds()).toEqual([])
    expect(list.loadingType.value).toBe(1)
    expect(asked[2]!.page).toBe(1)
  })

  // In none of these does the list find an array of rows, so it goes to state 2 without touching
  // the rows it has.
  it.each([
    ['another code', { code: 0, msg: '没有更多了' }],
    ['code 200 without a row list', { code: 200, msg: '', data: { data: 'none' } }],
    ['a body that is no record', '<html>502</html>'],
  ])('ends the list on %s, keeping the rows and showing no message', async (_case, reply) => {
    const h = await mountList()
    await asked[0]!.answer(page('a'))
    await h.reachBottom()
    await asked[1]!.answer(reply)

    expect(shownIds()).toEqual(['a'])
    expect(drawn()).toBe('a 没有更多数据了')
    expect(h.toasts()).toEqual([])
  })

  // 'x', null and 7 are skipped. The first 'a' keeps its key, the empty id becomes '#1' and the
  // second 'a' becomes '#2', so three rows have three keys.
  it('skips rows that are not records and gives empty or repeated keys its own', async () => {
    await mountList()
    await asked[0]!.answer({ code: 200, data: { data: [{ id: 'a' }, 'x', null, { id: '' }, { id: 'a' }, 7] } })

    expect(shownIds()).toEqual(['a', '', 'a'])
    expect(new Set(list.items.value.map((item) => item.key)).size).toBe(3)
  })

  it.each([
    [0, [1, 2]],
    [1, [1]],
    [2, [1]],
  ] as const)('at the bottom in state %i asks for pages %j', async (state, pages) => {
    const h = await mountList()
    // State 1 is the first request left open, 0 follows a page with rows, and 2 follows another
    // code. Only state 0 lets reach-bottom ask for page 2.
    if (state !== 1) await asked[0]!.answer(state === 0 ? page('a') : { code: 0 })
    expect(list.loadingType.value).toBe(state)

    await h.reachBottom()
    expect(asked.map((a) => a.page)).toEqual(pages)
  })

  it.each(['before', 'after'])("drops a superseded start's reply arriving %s the new one's", async (when) => {
    const h = await mountList({ pullDown: 'reply' })
    await asked[0]!.answer(page('a'))
    await h.reachBottom()
    // Page 2 of the first start, still open when the second start raises the generation.
    const superseded = asked[1]!
    list.start({ overlay: '加载中...' })
    await h.flush()
    const fresh = asked[2]!

    if (when === 'before') await superseded.answer(page('old'))
    // The new request is still open, so a stale reply that came first must not have taken its
    // overlay away.
    expect(h.platform.loading).toEqual({ title: '加载中...', mask: false })
    await fresh.answer(page('new'))
    // Code 0 would turn the state to 2 if it counted, so the state 0 expected below shows that it
    // was dropped.
    if (when === 'after') await superseded.answer({ code: 0 })

    expect(shownIds()).toEqual(['new'])
    expect(list.page.value).toBe(1)
    expect(list.loadingType.value).toBe(0)
    expect(h.platform.loading).toBeNull()
  })

  it('puts the footer back to "上拉显示更多" after a page without a reply, and the next reach-bottom asks for that page again', async () => {
    const h = await mountList()
    await asked[0]!.answer(page('a'))
    await h.reachBottom()
    await asked[1]!.fail()
    expect(drawn()).toBe('a 上拉显示更多')
    expect(list.page.value).toBe(2)

    // The failure left `page` at 2 and marked it as failed, so reach-bottom asks again without
    // adding one. The mark goes with the first reply, and only then does page 3 follow.
    await h.reachBottom()
    await asked[2]!.fail()
    await h.reachBottom()
    await asked[3]!.answer(page('b'))
    await h.reachBottom()
    expect(asked.map((a) => a.page)).toEqual([1, 2, 2, 2, 3])
    expect(drawn()).toBe('a b 正在加载...')
  })

  it('hides the overlay of a start without a reply and asks for page 1 again at the bottom', async () => {
    const h = await mountList()
    await asked[0]!.answer(page('a'))
    list.start({ overlay: '加载中...' })
    await h.flush()
    // The rows went when the start was made, not on its reply, so a failure leaves the footer
    // alone on the screen.
    await asked[1]!.fail()

    expect(h.platform.loading).toBeNull()
    expect(drawn()).toBe('上拉显示更多')
    await h.reachBottom()
    expect(asked.map((a) => a.page)).toEqual([1, 1, 1])
  })

  it('ends a fixed pull-down 1000 ms after the pull, before a slower reply, and still shows that reply', async () => {
    const h = await mountList({ pullDown: 'fixed' })
    await asked[0]!.answer(page('a'))
    await h.pullDown()
    expect(shownIds()).toEqual([])
    expect(asked[1]!.page).toBe(1)

    // 999 + 1 ms meets `PULL_DOWN_MS` exactly, with the request still open.
    await h.advance(999)
    expect(h.platform.callsOf('window', 'stopPullDownRefresh')).toHaveLength(0)
    await h.advance(1)
    expect(h.platform.callsOf('window', 'stopPullDownRefresh')).toHaveLength(1)

    // The timer ended only the animation, so the reply still belongs to the current start. In the
    // fixed form a reply does not stop the animation, and the count stays at 1.
    await asked[1]!.answer(page('b'))
    expect(shownIds()).toEqual(['b'])
    expect(h.platform.callsOf('window', 'stopPullDownRefresh')).toHaveLength(1)
  })

  it.each([
    ['reply', (a: Asked) => a.answer(page('b'))],
    ['failure', (a: Asked) => a.fail()],
  ])('ends an on-reply pull-down when the %s comes', async (_case, settle) => {
    const h = await mountList({ pullDown: 'reply' })
    await asked[0]!.answer(page('a'))
    await h.pullDown()
    // Far beyond the 1000 ms of the fixed form: here no timer is set, and only the settled request
    // ends the animation.
    await h.advance(5000)
    expect(h.platform.callsOf('window', 'stopPullDownRefresh')).toHaveLength(0)

    await settle(asked[1]!)
    expect(h.platform.callsOf('window', 'stopPullDownRefresh')).toHaveLength(1)
  })

  it('shows the caller\'s state-0 text, reads rows where the caller says and reports each current reply', async () => {
    const replies: ApiReply[] = []
    await mountList({
      moreText: '输入关键词进行搜索',
      // The rows are under `list` here, so the default place would find none and end the list.
      rowsOf: (reply) => recordOf(recordOf(reply)?.data)?.list,
      onReply: (reply) => replies.push(reply),
    })
    const reply = { code: 200, data: { list: [{ id: 'a' }], totalNum: 9 } }
    await asked[0]!.answer(reply)

    expect(drawn()).toBe('a 输入关键词进行搜索')
    expect(replies).toEqual([reply])
  })

  it('clears the rows without asking, dropping the reply under way', async () => {
    const h = await mountList()
    await asked[0]!.answer(page('a'))
    await h.reachBottom()
    // Raises the generation, so the open request for page 2 no longer counts, and puts `page` back
    // to 1.
    list.clear()
    await asked[1]!.answer(page('b'))

    expect(shownIds()).toEqual([])
    expect(asked).toHaveLength(2)
    expect(list.page.value).toBe(1)
    // Nothing is loading any more, so the footer does not say so.
    expect(drawn()).toBe('上拉显示更多')
  })

  it('asks for page 1 after a clear that followed a failed page', async () => {
    const h = await mountList()
    await asked[0]!.answer(page('a'))
    await h.reachBottom()
    await asked[1]!.fail()
    list.clear()
    list.start()
    await asked[2]!.answer(page('b'))
    // The failed mark is gone by now, so this goes on from page 1 to 2 instead of asking for page
    // 1 again.
    await h.reachBottom()
    expect(asked.map((a) => a.page)).toEqual([1, 2, 1, 2])
  })

  it('does nothing with a reply after the screen closed, and ends its timer, overlay and pull-down', async () => {
    const h = await mountList({ pullDown: 'fixed' })
    list.start({ overlay: '加载中...' })
    // The pull starts the list once more without an overlay, but the one already shown stays, so
    // unload has both an overlay and an animation to end.
    await h.pullDown()
    const pending = asked[asked.length - 1]!
    await h.unload()

    expect(h.platform.loading).toBeNull()
    expect(h.platform.callsOf('window', 'stopPullDownRefresh')).toHaveLength(1)
    await pending.answer(page('late'))
    // Passes the moment the pull-down timer was due. Unload cancelled it, so the animation is not
    // stopped a second time.
    await h.advance(2000)
    expect(shownIds()).toEqual([])
    expect(h.platform.callsOf('window', 'stopPullDownRefresh')).toHaveLength(1)
  })
})

describe('usePagedList on a screen its rows do not fill', () => {
  it('asks for the next pages itself while the end stays in view, until a reply ends the list', async () => {
    // Read through a function, so changing it later alters the answer for a list already mounted.
    let inView = true
    await mountList({}, () => inView)
    await asked[0]!.answer(page('a'))
    expect(asked.map((a) => a.page)).toEqual([1, 2])

    await asked[1]!.answer(page('b'))
    expect(asked.map((a) => a.page)).toEqual([1, 2, 3])
    await asked[2]!.answer({ code: 0, msg: '没有数据' })
    expect(drawn()).toBe('a b 没有更多数据了')
    expect(asked).toHaveLength(3)

    // A fresh start leaves state 2 behind, and the chain begins again: page 1 brings a row, so
    // page 2 is asked without a scroll.
    list.start()
    await asked[3]!.answer(page('c'))
    expect(asked.map((a) => a.page)).toEqual([1, 2, 3, 1, 2])
    inView = false
    await asked[4]!.answer(page('d'))
    expect(asked).toHaveLength(5)
    expect(drawn()).toBe('c d 上拉显示更多')
  })

  it('does not retry a page without a reply by itself while the end stays in view', async () => {
    const h = await mountList({}, () => true)
    await asked[0]!.answer(page('a'))
    await asked[1]!.fail()
    // The look at the end of the screen follows only a page that added rows, so a failure starts
    // nothing however long the wait.
    await h.advance(60_000)
    expect(asked.map((a) => a.page)).toEqual([1, 2])
    expect(drawn()).toBe('a 上拉显示更多')

    await h.reachBottom()
    expect(asked.map((a) => a.page)).toEqual([1, 2, 2])
  })

  // The first two add no row, and going on from them could ask for page after page without end.
  // The third adds one, but the replace form waits for the member's scroll.
  it.each([
    ['a page of code 200 without rows', {}, { code: 200, data: { data: [] } }],
    ['a page of rows that are no records', {}, { code: 200, data: { data: [1, 'x'] } }],
    ['one page at a time', { rowsMode: 'replace' as const }, page('a')],
  ])('asks for nothing more after %s', async (_case, options, reply) => {
    await mountList(options, () => true)
    await asked[0]!.answer(reply)
    expect(asked).toHaveLength(1)
  })
})

describe('usePagedList, one page at a time', () => {
  it('replaces the rows with each page, reloads the page shown and keeps it when a later page has no rows', async () => {
    const h = await mountList({ rowsMode: 'replace' })
    await asked[0]!.answer(page('a', 'b'))
    await h.reachBottom()
    await asked[1]!.answer(page('c'))
    expect(shownIds()).toEqual(['c'])

    // Page 2 is shown, so its row stays until the reply; only a reload of page 1 empties first.
    list.reload()
    expect(asked.at(-1)!.page).toBe(2)
    expect(shownIds()).toEqual(['c'])
    await asked.at(-1)!.answer(page('d'))
    expect(drawn()).toBe('d 上拉显示更多')

    await h.reachBottom()
    // Page 3 is beyond the shown page 2 and empty, so 'd' stays and `page` returns to 2, which the
    // next reload then asks for.
    await asked.at(-1)!.answer(page())
    expect(drawn()).toBe('d 没有更多数据了')
    expect(list.page.value).toBe(2)
    list.reload()
    expect(asked.at(-1)!.page).toBe(2)
  })

  it.each([
    ['no rows', page()],
    ['another code', { code: 0, msg: '没有更多数据了' }],
  ])('clears the rows of the page shown when its reload comes back with %s', async (_case, reply) => {
    const h = await mountList({ rowsMode: 'replace' })
    await asked[0]!.answer(page('a'))
    await h.reachBottom()
    await asked[1]!.answer(page('b'))
    // Asks for page 2 while page 2 is shown. Without rows in the reply that page counts as empty
    // now, so 'b' goes and `page` stays at 2.
    list.reload()
    await asked[2]!.answer(reply)

    expect(drawn()).toBe('没有更多数据了')
    expect(list.page.value).toBe(2)
    list.reload()
    await asked[3]!.answer(page('b2'))
    expect(drawn()).toBe('b2 上拉显示更多')
  })

  it('keeps the rows shown after a page without a reply, and asks for that page again at the bottom', async () => {
    const h = await mountList({ rowsMode: 'replace' })
    await asked[0]!.answer(page('a'))
    await h.reachBottom()
    // No reply means nothing to replace: 'a' of page 1 stays while `page` remains 2 for the retry.
    await asked[1]!.fail()
    expect(drawn()).toBe('a 上拉显示更多')

    await h.reachBottom()
    await asked[2]!.answer(page('b'))
    expect(asked.map((a) => a.page)).toEqual([1, 2, 2])
    expect(drawn()).toBe('b 上拉显示更多')
  })

  it('drops the reply of a load that a later load superseded, and empties at once on page 1', async () => {
    await mountList({ rowsMode: 'replace' })
    await asked[0]!.answer(page('a'))
    list.reload()
    expect(shownIds()).toEqual([])
    // In the replace form each load raises the generation, so this one makes `asked[1]` stale even
    // though both ask for page 1.
    list.reload()
    await asked[2]!.answer(page('new'))
    await asked[1]!.answer(page('old'))
    expect(shownIds()).toEqual(['new'])
  })
})
