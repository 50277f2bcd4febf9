/**
 * The paged-list kit: one composable for every list that asks the server page
 * by page and shows `ListFooter.vue` below its rows.
 *
 *   const list = usePagedList({
 *     fetchPage: (page) => Request('task/getTasklist', { status, uid, page, model }),
 *     readRow: (value) => readTaskInfo(value),   // null skips a row that is no record
 *     keyOf: (row) => row.order.order_sn,        // the row's key in the template
 *     rowsOf: (reply) => …,                      // where the rows are; default `data.data`
 *     moreText: '输入关键词进行搜索',             // the footer's state-0 text, if not "上拉显示更多"
 *     pullDown: 'fixed',                         // 'fixed' ends 1000 ms after the pull, 'reply' on the reply
 *     onReply: (reply) => …,                     // every reply of the current start (e.g. a total beside the rows)
 *   })
 *   list.start()                  // a fresh start: rows emptied at once, page 1 asked
 *   list.start({ overlay: '加载中...' })  // the same under a loading overlay without a mask
 *   list.clear()                  // rows emptied, nothing asked (the search's empty input)
 *   list.replaceRow(key, row)     // one shown row changed in place (a flipped status); gone rows are left alone
 *   list.reload()                 // the current page asked again (page 1 empties first)
 *   list.items / list.rows / list.page / list.loadingType / list.footer
 *
 * The kit registers reach-bottom (next page, only in state 0), the pull-down
 * when `pullDown` is given (a fresh start), and unload (timers, overlay and
 * pull-down animation ended; later replies ignored). Reach-bottom comes with a
 * scroll, so a page whose rows leave the end of the screen in view asks for the
 * next page itself, as long as the page brought rows (the append form only:
 * one page at a time keeps the page the member sees).
 *
 * `loadingType`: 0 more may come, 1 a page is loading, 2 nothing more. A reply
 * of code 200 appends its rows in reply order; a rows location that holds no
 * list, or any other code, ends the list (2) with the rows kept and the `msg`
 * unshown. No page size is sent or compared. A request that fails without a
 * reply puts the footer back to state 0, and the member's next reach-bottom
 * asks for the same page again; the list never retries it by itself, so a
 * dead network makes no request loop.
 *
 * A fresh start supersedes the one before: a reply to an earlier start changes
 * no row, page, state or overlay, whether it comes before or after the new one.
 *
 * `rowsMode: 'replace'` shows one page at a time (the message centre): a page's
 * rows replace those shown, and every load supersedes the one before. A page
 * beyond the one shown that ends the list (no rows, no list, any other code)
 * keeps the rows shown and puts `page` back to theirs, so that a reload asks
 * for that page again rather than for the empty one for good; the page shown
 * coming back empty clears its rows.
 */
import { computed, nextTick, ref, shallowRef, type ComputedRef, type Ref, type ShallowRef } from 'vue'
import type { ApiReply } from '@/common/lib/records'
import { dataOf, isOk, recordOf } from '@/common/lib/reply'
import { platform } from '@/platform'
import { onPullDownRefresh, onReachBottom, onUnload, useEndInReach } from '@/shell'
import { useScreen } from './screen'

/** The pull-down animation of a fixed-time list ends this long after the pull. */
export const PULL_DOWN_MS = 1000

export type LoadingType = 0 | 1 | 2

export interface PagedListOptions<Row> {
  /** Posts the request for one page (counting from 1); rejects when no reply came. */
  fetchPage: (page: number) => Promise<ApiReply>
  /** One row as the screen keeps it, or null to skip a value that is not a row. */
  readRow: (value: unknown) => Row | null
  /** The row's key; an empty or repeated key is replaced by one of the kit's own. */
  keyOf: (row: Row) => string | number
  /** Where a code-200 reply holds its rows; default the inner `data` of the reply's `data`. */
  rowsOf?: (reply: ApiReply) => unknown
  /** The footer's text in state 0, where the list says something else than "上拉显示更多". */
  moreText?: string
  /** Whether the list has a pull-down, and whether its animation ends at a fixed time or on the reply. */
  pullDown?: 'fixed' | 'reply'
  /** Called with every reply, of any code, to a request of the current start. */
  onReply?: (reply: ApiReply) => void
  /** "append" (default): each page adds its rows; "replace": each page's rows replace those shown. */
  rowsMode?: 'append' | 'replace'
}

export interface PagedItem<Row> {
  key: string | number
  row: Row
}

export interface PagedList<Row> {
  /** The rows with their keys, in the order they arrived. */
  items: ShallowRef<readonly PagedItem<Row>[]>
  rows: ComputedRef<Row[]>
  page: Ref<number>
  loadingType: Ref<LoadingType>
  /** The props of `ListFooter.vue`. */
  footer: ComputedRef<{ loadingType: LoadingType; moreText?: string }>
  start(options?: { overlay?: string }): void
  clear(): void
  /** Asks for the current page again; on page 1 the rows are emptied first. */
  reload(): void
  replaceRow(key: string | number, row: Row): void
}

export function defaultRowsOf(reply: ApiReply): unknown {
  return recordOf(dataOf(reply))?.data
}

export function usePagedList<Row>(options: PagedListOptions<Row>): PagedList<Row> {
  const rowsOf = options.rowsOf ?? defaultRowsOf
  const items = shallowRef<readonly PagedItem<Row>[]>([])
  const rows = computed(() => items.value.map((item) => item.row))
  const page = ref(1)
  const loadingType = ref<LoadingType>(0)
  const footer = computed(() =>
    options.moreText === undefined
      ? { loadingType: loadingType.value }
      : { loadingType: loadingType.value, moreText: options.moreText },
  )

  /** Counts the fresh starts; a reply carries the count of its start. */
  let generation = 0
  const screen = useScreen()
  /** A request of the current start is under way. */
  let inFlight = false
  let overlayShown = false
  let pullDownPending = false
  let cancelPullDownEnd: (() => void) | null = null
  let ownKeys = 0
  const usedKeys = new Set<string | number>()
  const replacing = options.rowsMode === 'replace'
  /** The page whose rows are shown (replace form). */
  let shownPage = 1
  /** The last page asked for got no reply: the next reach-bottom asks for it again. */
  let pageFailed = false

  function hideOverlay(): void {
    if (!overlayShown) return
    overlayShown = false
    platform().feedback.hideLoading()
  }

  function endPullDown(): void {
    if (cancelPullDownEnd !== null) {
      cancelPullDownEnd()
      cancelPullDownEnd = null
    }
    if (!pullDownPending) return
    pullDownPending = false
    platform().window.stopPullDownRefresh()
  }

  /** The current start's request has been answered or has failed. */
  function settled(): void {
    inFlight = false
    hideOverlay()
    if (options.pullDown === 'reply') endPullDown()
  }

  function keyFor(row: Row): string | number {
    let key = options.keyOf(row)
    if (key === '' || usedKeys.has(key)) key = `#${++ownKeys}`
    usedKeys.add(key)
    return key
  }

  function readItems(values: unknown[]): PagedItem<Row>[] {
    const read: PagedItem<Row>[] = []
    for (const value of values) {
      const row = options.readRow(value)
      if (row !== null) read.push({ key: keyFor(row), row })
    }
    return read
  }

  /** Appends the rows read from `values`; tells whether any were added. */
  function append(values: unknown[]): boolean {
    const added = readItems(values)
    if (added.length > 0) items.value = [...items.value, ...added]
    return added.length > 0
  }

  /**
   * Shows one page in place of the one before. A page without rows ends the list: past the page shown it keeps
   * what is shown; the page shown itself has no rows any more.
   */
  function replace(values: unknown[] | null, asked: number): void {
    const keptKeys = new Set(usedKeys)
    usedKeys.clear()
    const read = values ? readItems(values) : []
    loadingType.value = read.length === 0 ? 2 : 0
    if (read.length === 0 && asked > shownPage) {
      keptKeys.forEach((key) => usedKeys.add(key))
      page.value = shownPage
      return
    }
    items.value = read
    shownPage = asked
  }

  function emptyRows(): void {
    usedKeys.clear()
    shownPage = 1
    if (items.value.length > 0) items.value = []
  }

  function empty(): void {
    generation += 1
    page.value = 1
    pageFailed = false
    emptyRows()
  }

  function load(): void {
    // In the replace form every load supersedes the one before: the last asked wins.
    if (replacing) generation += 1
    const mine = generation
    const asked = page.value
    loadingType.value = 1
    inFlight = true
    const current = (): boolean => !screen.closed() && mine === generation
    options.fetchPage(asked).then(
      (reply) => {
        if (!current()) return
        pageFailed = false
        options.onReply?.(reply)
        const found = isOk(reply) ? rowsOf(reply) : undefined
        if (replacing) {
          replace(Array.isArray(found) ? found : null, asked)
        } else if (Array.isArray(found)) {
          const grew = append(found)
          loadingType.value = 0
          if (grew) void nextPageIfEndInView(mine)
        } else {
          loadingType.value = 2
        }
        settled()
      },
      () => {
        if (!current()) return
        pageFailed = true
        loadingType.value = 0
        settled()
      },
    )
  }

  function start(startOptions: { overlay?: string } = {}): void {
    if (screen.closed()) return
    empty()
    if (startOptions.overlay !== undefined) {
      overlayShown = true
      platform().feedback.showLoading({ title: startOptions.overlay, mask: false })
    }
    load()
  }

  function clear(): void {
    empty()
    hideOverlay()
    // The request under way is dropped, so nothing is loading any more.
    if (inFlight) loadingType.value = 0
    inFlight = false
  }

  function reload(): void {
    if (screen.closed()) return
    if (page.value === 1) emptyRows()
    load()
  }

  function replaceRow(key: string | number, row: Row): void {
    if (!items.value.some((item) => item.key === key)) return
    items.value = items.value.map((item) => (item.key === key ? { key, row } : item))
  }

  function nextPage(): void {
    if (screen.closed() || loadingType.value !== 0) return
    if (!pageFailed) page.value += 1
    load()
  }

  /** Once the appended rows are on the screen: the next page when the end is still in view. */
  async function nextPageIfEndInView(mine: number): Promise<void> {
    await nextTick()
    if (mine === generation && endInReach()) nextPage()
  }

  const endInReach = useEndInReach()
  onReachBottom(nextPage)

  if (options.pullDown) {
    const mode = options.pullDown
    onPullDownRefresh(() => {
      cancelPullDownEnd?.()
      pullDownPending = true
      if (mode === 'fixed') cancelPullDownEnd = screen.later(PULL_DOWN_MS, endPullDown)
      start()
    })
  }

  onUnload(() => {
    hideOverlay()
    endPullDown()
  })

  return { items, rows, page, loadingType, footer, start, clear, reload, replaceRow }
}
