/**
 * The three accepted-task lists (advance payment, browse, ground push): one
 * model's tasks of one status, with a strip of status tabs when opened from
 * "未完成". Each list screen calls `useAcceptedTaskList` in its setup and shows
 * `AcceptedTaskList.vue` with the result; the members differ only as `MEMBERS` says.
 */
import { ref } from 'vue'
import { toastText } from '@/common/feedback'
import { Request } from '@/common/lib/fetchTool'
import type { MemberId } from '@/common/lib/records'
import { dataOf, isOk, numberOf, recordOf } from '@/common/lib/reply'
import { userService } from '@/common/lib/userService'
import { usePagedList } from '@/common/pagedList'
import { queryValue } from '@/common/query'
import { useScreen } from '@/common/screen'
import { amountAboveZero, dealPrice, readTaskInfo, statusBadge, STATUS_TAB_WORDS, type TaskInfo } from '@/common/taskRecords'
import { platform } from '@/platform'
import { onLoad, onNavigationBarButtonTap, onShow } from '@/shell'

export type ListMember = 'list' | 'browse' | 'earthpush'

/**
 * Derived from the caption table, so a tab status without a caption does not compile.
 */
type TabStatus = keyof typeof STATUS_TAB_WORDS

interface Member {
  model: 1 | 2 | 3
  /** The tab statuses in strip order. */
  tabs: TabStatus[]
  /** Whether the tabs carry counts from `task/getTaskHeadDotNum`. */
  counts: boolean
  empty: 'icon' | 'text' | 'none'
  /** The title when the query gives none; null keeps the registry's. */
  defaultTitle: string | null
  /**
   * Decides both the advance text of a row and the `mark` handed to the component.
   */
  advancesMoney: boolean
  showsExtraEarnings: boolean
  previewable: boolean
}

/**
 * Strip positions are not statuses: browse has the tabs [1, 4], so its second tab (index 1) asks
 * for status 4.
 */
const MEMBERS: Record<ListMember, Member> = {
  list: {
    model: 1,
    tabs: [1, 2, 3, 4],
    counts: true,
    empty: 'icon',
    defaultTitle: null,
    advancesMoney: true,
    showsExtraEarnings: true,
    previewable: false,
  },
  browse: {
    model: 2,
    tabs: [1, 4],
    counts: true,
    empty: 'none',
    defaultTitle: null,
    advancesMoney: false,
    showsExtraEarnings: false,
    previewable: true,
  },
  earthpush: {
    model: 3,
    tabs: [1, 2, 3, 4],
    counts: false,
    empty: 'text',
    defaultTitle: '任务列表',
    advancesMoney: true,
    showsExtraEarnings: false,
    previewable: true,
  },
}

export interface StatusTab {
  text: string
  /** The tab's count, absent at 0. */
  dotNum?: number
}

export function useAcceptedTaskList(which: ListMember) {
  const member = MEMBERS[which]
  const screen = useScreen()

  // Text when it comes from the query, a number when it comes from a tab; 1 when the query names
  // none.
  const status = ref<string | number>(1)
  const showbar = ref(false)
  const items = ref<StatusTab[]>(member.tabs.map((tab) => ({ text: STATUS_TAB_WORDS[tab] })))
  // An index into `member.tabs`, not a status.
  const current = ref(0)
  // "" until onLoad has run; false is what `openid()` gives for a member who is not signed in.
  const userid = ref<MemberId | false | ''>('')

  // fetchPage reads `status` and `userid` at the moment of the request, so both must be set before
  // `list.start()` is called.
  const list = usePagedList<TaskInfo>({
    fetchPage: (page) => Request('task/getTasklist', { status: status.value, uid: userid.value, page, model: member.model }),
    readRow: readTaskInfo,
    keyOf: (task) => task.order.order_sn,
    pullDown: 'fixed',
  })

  onLoad((query) => {
    // `||` lets an empty title fall through to the default as well; with neither, the title is
    // left alone.
    const title = queryValue(query, 'title') || member.defaultTitle
    if (title) platform().window.setTitle(title)
    status.value = queryValue(query, 'status') ?? status.value
    // Whatever non-empty text `type` holds shows the strip, even "0".
    showbar.value = Boolean(queryValue(query, 'type'))
    userid.value = userService.openid()
    // Last, because the first request needs the status and the user id set above.
    list.start()
  })

  onShow(() => {
    // The sign-in is read afresh at each show rather than taken from `userid`, which onLoad filled
    // once.
    if (userService.openid() === false) {
      toastText('您还未登录！')
      void screen.back()
      return
    }
    // Runs at each show, so the counts are renewed on coming back from a task's detail. It relies
    // on onLoad having set `showbar` and `userid`.
    if (member.counts) loadHeaderDot()
  })

  onNavigationBarButtonTap(() => void screen.open('/pages/task/search'))

  function loadHeaderDot(): void {
    if (!showbar.value) return
    Request('task/getTaskHeadDotNum', { uid: userid.value, model: member.model }).then(
      (reply) => {
        const counts = recordOf(dataOf(reply))
        // A reply that arrives after closing, is refused or carries no record leaves the earlier
        // tabs and counts in place.
        if (screen.closed() || !isOk(reply) || !counts) return
        // Rebuilt from `member.tabs`, so order and length stay the same and `current` keeps
        // pointing at its tab. For browse, { status1: "3", status4: 0 } gives 待操作 with 3 and 待确认
        // without a count.
        items.value = member.tabs.map((tab) => {
          const count = numberOf(counts[`status${tab}`])
          return count !== null && count > 0 ? { text: STATUS_TAB_WORDS[tab], dotNum: count } : { text: STATUS_TAB_WORDS[tab] }
        })
      },
      // No answer: the tabs stay as they were.
      () => undefined,
    )
  }

  function onClickItem(index: number): void {
    const tab = member.tabs[index]
    if (tab === undefined) return
    current.value = index
    // Set before the list restarts, since fetchPage picks the status up from here.
    status.value = tab
    list.start({ overlay: '加载中...' })
  }

  function toDetail(orderSn: string): void {
    void screen.open('/pages/task/order_info', [['order_sn', orderSn]])
  }

  function caption(tab: StatusTab): string {
    return tab.dotNum === undefined ? tab.text : `${tab.text}(${tab.dotNum})`
  }

  function rowTitle(task: TaskInfo): string {
    return which === 'earthpush' ? task.order.order_sn : task.order.buyer_name
  }

  function extraEarnings(task: TaskInfo): string {
    // The number serves the comparison alone; the text is shown as sent, so "5.50" reads 多挣：5.50元.
    return member.showsExtraEarnings && amountAboveZero(task.order.earn_more_amount) ? `多挣：${task.order.earn_more_amount}元` : ''
  }

  function advanceText(task: TaskInfo): string {
    return member.advancesMoney ? `垫资${dealPrice(task.product)}元` : '无需垫资'
  }

  return {
    which,
    member,
    list,
    showbar,
    items,
    current,
    onClickItem,
    toDetail,
    caption,
    rowTitle,
    extraEarnings,
    advanceText,
    mark: member.advancesMoney ? '平台返款' : '--',
    // `which` selects the badge table too: status 5 reads 待确认 on earthpush and has no badge on
    // list and browse.
    badge: (task: TaskInfo) => statusBadge(task.order.status, which),
  }
}

/**
 * Inferred from the composable, so the component's view of it follows any change to the returned
 * object.
 */
export type AcceptedTaskListScreen = ReturnType<typeof useAcceptedTaskList>
