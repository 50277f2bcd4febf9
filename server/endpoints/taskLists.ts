/*
 * Answers the questions about a member's accepted tasks: totals per model, one page of a filtered
 * list or keyword search, and the open-status counts of one model. Each endpoint gets its rows
 * through `ownTasks`, which first settles hang-up takes that are due, so even these reads can add
 * tasks and use up account quota. An unknown member comes back as null and turns into code 1001.
 * Listed rows leave as copies, which keeps a reply apart from the stored state.
 */
import type { ApiResponse, StandInModule } from '../module.ts'
import type { State, TaskModel, TaskRecordRow } from '../state.ts'
import { settleTakeRequests } from './tasks.ts'

/** Any code but 200 ends a list or is a refusal. */
const REFUSED = 0
const NOT_SIGNED_IN = 1001
/** The server pages the accepted-task lists ten rows at a time. */
const PAGE_SIZE = 10

const notSignedIn: ApiResponse = { code: NOT_SIGNED_IN, msg: '您还没有登录哦' }

/**
 * Null means no known member, while a member without tasks gets an empty array, which is truthy
 * and so passes the callers' `!tasks` check.
 */
function ownTasks(state: State, uid: string | undefined): TaskRecordRow[] | null {
  const member = uid ? state.members.find((row) => row.openid === uid) : undefined
  if (!member) return null
  // Must run before the filter: settling appends newly assigned tasks to `state.tasks`, and they
  // would otherwise be absent from this reply.
  settleTakeRequests(state, Math.round(Date.now() / 1000))
  // The filter builds a new array, so a caller may sort its result in place without reordering the
  // stored tasks.
  return state.tasks.filter((record) => record.openid === member.openid)
}

/** Newest first, by the time the task was taken, then by its number. */
function newestFirst(a: TaskRecordRow, b: TaskRecordRow): number {
  // Equal times compare as 0 and fall through to the order number, whose zero padding makes text
  // order follow the count: 000010 comes before 000009 here.
  return b.order.addtime.localeCompare(a.order.addtime) || b.order.order_sn.localeCompare(a.order.order_sn)
}

/**
 * Accepts digits only, so '', '-1' and '1.5' give null. '0' gives 0, a valid status, so callers
 * must test for null and not for falsiness.
 */
function wholeNumber(text: string | undefined): number | null {
  return text !== undefined && /^\d+$/.test(text) ? Number(text) : null
}

/**
 * The counts overlap: a task in status 2 with an appeal under way adds to both `appeal_total` and
 * `nostatus_total`.
 */
function countSet(tasks: TaskRecordRow[], model: TaskModel) {
  const of = tasks.filter((record) => record.order.model === model)
  return {
    appeal_total: of.filter((record) => record.order.apply_status === 1).length,
    // This server does not count cancelled tasks here.
    close_total: 0,
    nostatus_total: of.filter((record) => record.order.status >= 1 && record.order.status <= 4).length,
    success_total: of.filter((record) => record.order.status === 5).length,
  }
}

function matches(record: TaskRecordRow, keywords: string): boolean {
  return [record.order.order_sn, record.product.goods_title, record.order.buyer_name].some((text) => text.includes(keywords))
}

/** The member's tasks: the lists, by status and model, and the search, by keywords. */
export const taskListsModule: StandInModule = {
  endpoints: {
    'task/totalTask': ({ form, state }) => {
      const tasks = ownTasks(state, form.uid)
      if (!tasks) return notSignedIn
      const standing = state.groundPush.find((row) => row.openid === form.uid)?.standing ?? 0
      return {
        code: 200,
        msg: '获取成功',
        data: { total: countSet(tasks, 1), browse: countSet(tasks, 2), earthpush: countSet(tasks, 3), earth_push: standing },
      }
    },

    'task/getTasklist': ({ form, state }) => {
      const tasks = ownTasks(state, form.uid)
      if (!tasks) return notSignedIn
      const page = wholeNumber(form.page)
      if (page === null || page < 1) return { code: REFUSED, msg: '页码不正确' }
      let found: TaskRecordRow[]
      // The presence of the field decides, not its content: an empty `keywords` still searches,
      // and as every text includes '', it matches all the member's tasks.
      if (form.keywords !== undefined) {
        found = tasks.filter((record) => matches(record, form.keywords!))
      } else {
        const status = wholeNumber(form.status)
        const model = wholeNumber(form.model)
        if (status === null || model === null) return { code: REFUSED, msg: '参数错误' }
        found = tasks.filter((record) => record.order.status === status && record.order.model === model)
      }
      // With 23 rows, page 3 is slice(20, 30) and holds 3 rows; page 4 is slice(30, 40) and is
      // empty, which ends the list below.
      const rows = found.sort(newestFirst).slice((page - 1) * PAGE_SIZE, page * PAGE_SIZE)
      if (rows.length === 0) return { code: REFUSED, msg: '没有更多数据了' }
      return {
        code: 200,
        msg: '获取成功',
        data: { data: rows.map((record) => ({ order: { ...record.order }, product: structuredClone(record.product) })) },
      }
    },

    'task/getTaskHeadDotNum': ({ form, state }) => {
      const tasks = ownTasks(state, form.uid)
      if (!tasks) return notSignedIn
      const model = wholeNumber(form.model)
      // A missing or malformed model becomes null and matches no task, so the reply is four zeros
      // with code 200.
      const of = tasks.filter((record) => record.order.model === model)
      const inStatus = (status: number) => of.filter((record) => record.order.status === status).length
      return {
        code: 200,
        msg: '获取成功',
        data: { status1: inStatus(1), status2: inStatus(2), status3: inStatus(3), status4: inStatus(4) },
      }
    },
  },
}
