/*
 * Serves a single task's detail, its later steps, cancelling and review requirements, plus
 * controls that create tasks and move them on. Handlers that work on one task go through
 * `callerTask`, which yields either the member's stored record or a ready refusal, and `isRefusal`
 * tells the two apart. Every status change here runs through `setTaskStatus`, shared by endpoints
 * and controls, so the step times are filled in the same way. Records are changed in place in the
 * shared `state`; cancellations are separate rows counted by day.
 */
import { ControlError, type ApiResponse, type StandInModule } from '../module.ts'
import { memberOf } from '../members.ts'
import type { CancellationRow, State, TaskDetailTables, TaskModel, TaskRecordRow } from '../state.ts'
import { displayTime, unixNow } from '../time.ts'
import { assignTask, controlMemberOpenid, controlWholeNumber, offerOf, settleTakeRequests } from './tasks.ts'

/** Any code but 200 is a refusal, whose `msg` the app shows as it is. */
const REFUSED = 0
const NOT_SIGNED_IN = 1001
/** Cancellations a member may make each day without losing points, and the points each further one costs. */
export const FREE_CANCELS_PER_DAY = 3
/**
 * Charged from the fourth cancellation of a day on. `cancelCount` sends it as the text "0.5".
 */
export const POINTS_PER_EXTRA_CANCEL = 0.5

/** The server's words for each status, which the detail shows after "任务状态：". */
export const STATUS_WORDS: Readonly<Record<number, string>> = {
  0: '已撤销',
  1: '待操作',
  2: '待返款',
  3: '商家已确认',
  4: '待确认',
  5: '已完成',
}

/**
 * Must cover the same types 1 to 3 that the `review-requirements` control accepts, as it supplies
 * the wording stored beside the number.
 */
const REVIEW_TYPE_WORDS: Readonly<Record<number, string>> = { 1: '自由好评', 2: '文字好评', 3: '图片好评' }

/** The task a control names by `order_sn`, or the refusal of the control. */
function controlTask(body: unknown, state: State): TaskRecordRow {
  // A body that is no object leaves the number undefined, which matches no task and so ends in the
  // same error as an unknown number.
  const orderSn = typeof body === 'object' && body !== null ? (body as Record<string, unknown>).order_sn : undefined
  const record = state.tasks.find((row) => row.order.order_sn === orderSn)
  if (!record) throw new ControlError(`no task has the order_sn "${String(orderSn)}"`)
  return record
}

/**
 * These review rows carry no `order_sn`, which makes them the defaults for every task of their
 * product. Each call builds new arrays, so states seeded separately do not share them. `root` must
 * end in a slash.
 */
export function taskDetailSeed(root: string): TaskDetailTables {
  const picture = `${root}static/default/images/home_banner.png`
  return {
    cancellations: [],
    groundPushBuyers: [],
    reviewRequirements: [
      {
        product_id: 501,
        remark: '请收到货后再评价，评价中带上“吸水”二字',
        modeltype: 2,
        comment: '抹布很厚实，吸水性很好，用了几次也不掉毛，性价比很高，会回购的。',
        picture: [],
      },
      { product_id: 502, remark: '', modeltype: 1, comment: '', picture: [] },
      { product_id: 503, remark: '请上传下面两张图片', modeltype: 3, comment: '', picture: [picture, picture] },
    ],
  }
}

const notSignedIn: ApiResponse = { code: NOT_SIGNED_IN, msg: '您还没有登录哦' }
const noSuchTask: ApiResponse = { code: REFUSED, msg: '任务不存在' }


/** The member's own task of that number; a task of another member is as good as none. */
function ownTask(state: State, openid: string, orderSn: string | undefined): TaskRecordRow | undefined {
  return state.tasks.find((record) => record.openid === openid && record.order.order_sn === orderSn)
}

/** The member's task named by the call, or the refusal to send. */
function callerTask(state: State, form: Record<string, string>): TaskRecordRow | ApiResponse {
  const member = memberOf(state, form.uid)
  if (!member) return notSignedIn
  // Runs before the lookup, so whatever it changes in `state` is in place when the task is
  // searched for.
  settleTakeRequests(state, unixNow())
  return ownTask(state, member.openid, form.order_sn) ?? noSuchTask
}

/**
 * Relies on task records having no `code` field at their top level; adding one would make every
 * task pass for a refusal.
 */
function isRefusal(value: TaskRecordRow | ApiResponse): value is ApiResponse {
  return 'code' in value
}

/**
 * Moves a task to a status as the merchant's and the member's steps do, filling
 * in the times a task in that status has already passed.
 */
export function setTaskStatus(record: TaskRecordRow, status: number, now: number): void {
  const order = record.order
  order.status = status
  order.order_status = STATUS_WORDS[status] ?? ''
  // The limits are cumulative, so a jump from 1 to 5 fills in every step between. Only blank times
  // are filled: repeating a move keeps the first times, and moving back clears none.
  if (status >= 2 && order.orderid_time === 0) {
    order.orderid_time = now
    order.orderid_time_str = displayTime(now)
    // A made-up order number: `now` of 1772416800 and product 501 give "1772416800501". A number
    // already entered is kept.
    if (order.orderid === '') order.orderid = `${now}${String(record.product.id)}`
    if (order.pay_money === '') order.pay_money = record.product.total_goods_price
  }
  if (status >= 3 && order.check_time_str === '') order.check_time_str = displayTime(now)
  if (status >= 4 && order.evaluate_time_str === '') order.evaluate_time_str = displayTime(now)
  if (status >= 5 && order.refunds_time_str === '') order.refunds_time_str = displayTime(now)
}

/** Whether the detail offers "催返款": advance payment once reviewed, ground push once confirmed, never twice. */
function mayHastenRefund(record: TaskRecordRow): boolean {
  const { model, status, hasten_refunds } = record.order
  if (hasten_refunds !== 0) return false
  // With whole-number statuses this means 4 or 5 for model 1 and 3 or more for model 3. Model 2
  // matches neither side.
  return (model === 1 && status > 3) || (model === 3 && status > 2)
}

/**
 * `day` must be the first ten characters of `displayTime`, such as "2026-03-02", because that is
 * the form `clearorder` stores.
 */
function cancelsToday(state: State, openid: string, day: string): CancellationRow[] {
  return state.cancellations.filter((row) => row.openid === openid && row.day === day)
}

/** The task detail, cancelling and the review requirements. */
export const taskDetailModule: StandInModule = {
  endpoints: {
    'task/getinfo': ({ form, state }) => {
      const record = callerTask(state, form)
      if (isRefusal(record)) return record
      return { code: 200, msg: '获取成功', data: { order: record.order, product: record.product } }
    },

    'task/evaluateSucc': ({ form, state }) => {
      const record = callerTask(state, form)
      if (isRefusal(record)) return record
      if (record.order.model !== 1 || record.order.status !== 3) return { code: REFUSED, msg: '当前任务状态不能确认评价' }
      setTaskStatus(record, 4, unixNow())
      // The report time travels under the name `refunds_time_str`; the order's own field of that
      // name is filled only from status 5.
      return { code: 200, msg: '操作成功，请等待商家确认', data: { refunds_time_str: record.order.evaluate_time_str } }
    },

    'task/hasten_refunds': ({ form, state }) => {
      const record = callerTask(state, form)
      if (isRefusal(record)) return record
      if (!mayHastenRefund(record)) return { code: REFUSED, msg: '当前任务不能催返款' }
      // Setting the flag is what makes `mayHastenRefund` turn down the next call.
      record.order.hasten_refunds = 1
      return { code: 200, msg: '提醒成功' }
    },

    'task/update_ordersn': ({ form, state }) => {
      const record = callerTask(state, form)
      if (isRefusal(record)) return record
      if (record.order.status !== 2) return { code: REFUSED, msg: '当前任务状态不能修改订单编号' }
      // The trimmed number is the one stored, unlike the buyer name below, which is trimmed only
      // for the check.
      const orderid = (form.orderid ?? '').trim()
      if (orderid === '') return { code: REFUSED, msg: '请输入订单编号' }
      record.order.orderid = orderid
      return { code: 200, msg: '订单编号修改成功' }
    },

    'task/checkBuyerEarth': ({ form, state }) => {
      const record = callerTask(state, form)
      if (isRefusal(record)) return record
      if (record.order.model !== 3 || record.order.status !== 1) return { code: REFUSED, msg: '该任务不是待操作的地推任务' }
      const name = form.buyer_name ?? ''
      if (name.trim() === '') return { code: REFUSED, msg: '请输入买号名称' }
      const orderSn = record.order.order_sn
      // Dropping the task's earlier row first keeps one row per task, so a repeated check replaces
      // the name.
      state.groundPushBuyers = [...state.groundPushBuyers.filter((row) => row.order_sn !== orderSn), { order_sn: orderSn, buyer_name: name }]
      record.order.buyer_name = name
      return { code: 200, msg: '验证通过' }
    },

    'task/cancelCount': ({ form, state }) => {
      const member = memberOf(state, form.uid)
      if (!member) return notSignedIn
      // Cuts "2026-03-02 10:00:00" down to its date, so the count starts afresh when the displayed
      // day changes.
      const today = displayTime(unixNow()).slice(0, 10)
      return {
        code: 200,
        msg: '获取成功',
        data: {
          totalCancel: cancelsToday(state, member.openid, today).length,
          cancelTasknum: FREE_CANCELS_PER_DAY,
          cancelTaskScore: String(POINTS_PER_EXTRA_CANCEL),
        },
      }
    },

    'task/clearorder': ({ form, state }) => {
      const record = callerTask(state, form)
      if (isRefusal(record)) return record
      // Since cancelling sets status 0, this check also stops the same task from being counted or
      // charged twice.
      if (record.order.status !== 1) return { code: REFUSED, msg: '当前任务状态不能撤销' }
      const reason = form.typeid ?? ''
      if (reason.trim() === '') return { code: REFUSED, msg: '请选择取消原因' }
      // Read once, so the counted day and the closing time cannot fall on different sides of
      // midnight.
      const now = unixNow()
      const day = displayTime(now).slice(0, 10)
      // Counted before the new row is added: with two earlier cancellations the third is free,
      // with three the fourth costs 0.5. Adding the row first would already charge the third.
      const madeToday = cancelsToday(state, record.openid, day).length
      const pointsDeducted = madeToday >= FREE_CANCELS_PER_DAY ? POINTS_PER_EXTRA_CANCEL : 0
      state.cancellations.push({ openid: record.openid, order_sn: record.order.order_sn, day, pointsDeducted })
      // Status 0 lies below every limit in `setTaskStatus`, so no step time is filled in and the
      // closing fields are set here.
      setTaskStatus(record, 0, now)
      record.order.close_type = reason
      record.order.order_close_time_str = displayTime(now)
      return { code: 200, msg: pointsDeducted > 0 ? `撤销成功，扣除${pointsDeducted}积分` : '撤销成功' }
    },

    'task/loadAssessInfo': ({ form, state }) => {
      const record = callerTask(state, form)
      if (isRefusal(record)) return record
      const orderSn = record.order.order_sn
      // A row made for this very task wins over the product's default. The second search skips
      // rows that have an `order_sn`, so one task's special requirements do not reach others of
      // the same product.
      const requirement =
        state.reviewRequirements.find((row) => row.order_sn === orderSn) ??
        state.reviewRequirements.find((row) => row.order_sn === undefined && row.product_id === record.product.id)
      // With no row of either kind, the type comes from the task's product and the texts and
      // pictures stay empty.
      const modeltype = requirement?.modeltype ?? record.product.product_keywrods.modeltype
      return {
        code: 200,
        msg: '获取成功',
        data: {
          remark: requirement?.remark ?? '',
          modeltype,
          comment: requirement?.comment ?? '',
          picture: requirement ? [...requirement.picture] : [],
        },
      }
    },
  },

  controls: {
    /** Body `{ model: 1..3, status?: 0..5, openid? }`: gives a member (the demo member by default) a new task; answers its `order_sn`. */
    'give-task': (body, { state }) => {
      const model = controlWholeNumber(body, 'model', 1, 3) as TaskModel
      // Only a missing status defaults to 1; one that is present goes through the range check,
      // even when it is malformed.
      const status = typeof body === 'object' && body !== null && 'status' in body ? controlWholeNumber(body, 'status', 0, 5) : 1
      const openid = controlMemberOpenid(body, state)
      const offer = offerOf(state, model)
      if (!offer) throw new ControlError(`no offer of model ${model}`)
      // Ground push tasks start without a buyer account, as their buyer name arrives through
      // `checkBuyerEarth`. Other models take the member's first account, or null if there is none.
      const account = model === 3 ? null : (state.buyerAccounts.find((row) => row.openid === openid) ?? null)
      const now = unixNow()
      const record = assignTask(state, openid, offer, account, now, true)
      if (status !== 1) setTaskStatus(record, status, now)
      return { order_sn: record.order.order_sn }
    },
    /** Body `{ order_sn, status: 0..5 }`: moves a task on as the merchant's side would. */
    'task-status': (body, { state }) => {
      // Any status from 0 to 5 is accepted, backwards as well, and times already filled in stay.
      setTaskStatus(controlTask(body, state), controlWholeNumber(body, 'status', 0, 5), unixNow())
      return { ok: true }
    },
    /**
     * Body `{ order_sn, modeltype: 1..3, remark?, comment?, picture? }`: the review the merchant asks of
     * that task; `picture` lists addresses, or paths on the stand-in ("static/…").
     */
    'review-requirements': (body, { state, root }) => {
      const record = controlTask(body, state)
      const modeltype = controlWholeNumber(body, 'modeltype', 1, 3)
      // The cast holds because `controlTask` has already thrown for a body that is not an object.
      const given = body as Record<string, unknown>
      const text = (key: string) => (typeof given[key] === 'string' ? (given[key] as string) : '')
      // Anything but an array counts as no pictures, and entries that are not strings are dropped
      // without an error.
      const picture = Array.isArray(given.picture) ? given.picture.filter((p): p is string => typeof p === 'string') : []
      const orderSn = record.order.order_sn
      // Replaces the row an earlier call made for this task, so repeated calls leave one. A
      // picture with a scheme such as "http:" is kept as given; "static/a.png" gets `root` in
      // front.
      state.reviewRequirements = [
        ...state.reviewRequirements.filter((row) => row.order_sn !== orderSn),
        {
          product_id: record.product.id,
          order_sn: orderSn,
          remark: text('remark'),
          modeltype,
          comment: text('comment'),
          picture: picture.map((p) => (/^[a-z]+:/i.test(p) ? p : root + p)),
        },
      ]
      // The detail shows the type from the product while `loadAssessInfo` reads the row above, so
      // both are written to keep them in agreement.
      record.product.product_keywrods.modeltype = modeltype
      record.product.product_keywrods.modeltype_str = REVIEW_TYPE_WORDS[modeltype] ?? ''
      return { ok: true }
    },
  },
}
