/*
 * Answers the app's appeal calls from in-memory state: listing, showing, raising, replying,
 * calling in staff and withdrawing, plus a control that writes the other side's entries. Handlers
 * first check the `uid`, then find a row owned by that member, and only then change it, so a
 * refusal leaves the state as it was. An appeal and its task are linked by `order_sn`, and raising
 * or withdrawing updates both rows. New appeals are appended at the end of `state.appeals`;
 * finding the latest appeal on a task depends on that order.
 */
import { controlText, ControlError, type ApiResponse, type StandInModule } from '../module.ts'
import type { AppealRow, AppealTables, State, TaskRecordRow } from '../state.ts'
import { unixNow } from '../time.ts'

/** Any code but 200 is a refusal, whose `msg` the app shows as it is. */
const REFUSED = 0
/**
 * Kept apart from `REFUSED` so that a missing sign-in can be told from an ordinary refusal. The
 * binding endpoints use -1 for the same case.
 */
const NOT_SIGNED_IN = 1001
/** Appeals per page of `task/appeal_list`. */
export const APPEAL_PAGE_SIZE = 10
/**
 * These constants belong to three different fields: `OPEN` and `ENDED` are values of `status`,
 * `STAFF_INVOLVED` of `step`, and the two `BY_` values of `position`. Some share a number, so 2
 * means staff involved in `step` but raised by the member in `position`.
 */
const OPEN = 0
const ENDED = 1
const STAFF_INVOLVED = 2
const BY_MERCHANT = 1
const BY_MEMBER = 2
const WITHDRAWN = '买手主动取消投诉'

/**
 * Three appeals on the demo member's advance-payment tasks: one the member raised (open),
 * one the merchant raised with merchant and staff entries and pictures (open, staff involved),
 * one that ended with its outcome. The tasks they concern are marked as the server marks them.
 */
export function appealSeed(root: string, openid: string, tasks: TaskRecordRow[]): AppealTables {
  // Unix time in seconds. The other seed times are offsets from it: appeal 501 starts one day
  // (86400) later and 502 two days later, so ids and times rise together.
  const at = 1764600000
  const picture = (name: string) => `${root}static/${name}`
  // Returns the row held in `tasks`, not a copy, so a write through it changes the caller's task.
  // Without a matching task the appeal is still seeded, with `mall_id` 0.
  const task = (orderSn: string) => tasks.find((row) => row.order.order_sn === orderSn)
  const appeals: AppealRow[] = [
    {
      id: 500,
      openid,
      order_sn: 'PX20251201000006',
      mall_id: task('PX20251201000006')?.order.mall_id ?? 0,
      status: ENDED,
      step: STAFF_INVOLVED,
      position: BY_MEMBER,
      info_desc: '商家已补发商品，申诉结束',
      addtime: at,
      log: [
        { send_message_type: 'my', system: 0, content: '【商品错误】收到的颜色不对', attach: [], addtime: at },
        { send_message_type: 'mall', system: 1, content: '已核实，商家补发正确颜色', attach: [], addtime: at + 3600 },
      ],
    },
    {
      id: 501,
      openid,
      order_sn: 'PX20251201000003',
      mall_id: task('PX20251201000003')?.order.mall_id ?? 0,
      status: OPEN,
      step: 1,
      position: BY_MEMBER,
      info_desc: '',
      addtime: at + 86400,
      log: [
        { send_message_type: 'my', system: 0, content: '【返款问题】已确认收货三天，还没有返款', attach: [], addtime: at + 86400 },
        { send_message_type: 'mall', system: 0, content: '您好，财务正在处理，请稍等', attach: [], addtime: at + 90000 },
      ],
    },
    {
      id: 502,
      openid,
      order_sn: 'PX20251201000005',
      mall_id: task('PX20251201000005')?.order.mall_id ?? 0,
      status: OPEN,
      step: STAFF_INVOLVED,
      position: BY_MERCHANT,
      info_desc: '',
      addtime: at + 2 * 86400,
      log: [
        {
          send_message_type: 'mall',
          system: 0,
          content: '买手未按要求浏览店铺，请看截图',
          attach: [picture('content/tutorial-wide.png'), '', picture('default/images/home_banner.png')],
          addtime: at + 2 * 86400,
        },
        { send_message_type: 'mall', system: 1, content: '平台小二已介入，请双方补充证据', attach: [], addtime: at + 2 * 86400 + 600 },
        { send_message_type: 'my', system: 1, content: '请买手在24小时内上传浏览记录截图', attach: [], addtime: at + 2 * 86400 + 700 },
      ],
    },
  ]
  // The ended appeal's task may be appealed again; the open ones show "申诉详情".
  const ended = task('PX20251201000006')
  if (ended) ended.order.apply_time = at
  return { appeals }
}

/**
 * As a type guard it also narrows `uid` to a string for the code after it. An absent `uid` is
 * simply not a member.
 */
function isMember(state: State, uid: string | undefined): uid is string {
  return uid !== undefined && state.members.some((member) => member.openid === uid)
}

/**
 * Owner and order number must both match. An absent order number matches no row, so callers can
 * pass the form field unchecked.
 */
function ownTask(state: State, uid: string, orderSn: string | undefined): TaskRecordRow | undefined {
  return state.tasks.find((row) => row.openid === uid && row.order.order_sn === orderSn)
}

/**
 * The id is compared as text, so the form value must be written exactly as the number prints:
 * `502` matches, while `0502` or an empty string does not.
 */
function ownAppeal(state: State, uid: string, itemid: string | undefined): AppealRow | undefined {
  return state.appeals.find((row) => row.openid === uid && String(row.id) === itemid)
}

/**
 * Drops the owner's `openid` and the conversation from what is sent. The detail endpoint sends the
 * log separately as `product_appeal_log`, and list rows stay short.
 */
function record(row: AppealRow): Record<string, unknown> {
  const { openid: _openid, log: _log, ...info } = row
  return info
}

/** The appeal a call names by `itemid`, else the latest on the task named by `order_sn`. */
function appealOf(state: State, form: Record<string, string>): AppealRow | ApiResponse {
  const uid = form.uid
  if (!isMember(state, uid)) return { code: NOT_SIGNED_IN, msg: '您还没有登录哦' }
  // A non-empty `itemid` decides alone: if it names no appeal of this member, the call is refused
  // even when `order_sn` would have matched.
  const byId = form.itemid ? ownAppeal(state, uid, form.itemid) : undefined
  // `at(-1)` takes the last match in stored order. If 501 is withdrawn and its task appealed again
  // as 503, the order number leads to 503.
  const byTask = form.itemid ? undefined : state.appeals.filter((row) => row.openid === uid && row.order_sn === form.order_sn).at(-1)
  return byId ?? byTask ?? { code: REFUSED, msg: '申诉记录不存在' }
}

/**
 * Tells a found row from a refusal by the `log` key, which rows have and responses lack. Adding a
 * top-level `log` to a response would break this test.
 */
function isAppeal(value: AppealRow | ApiResponse): value is AppealRow {
  return 'log' in value
}

/**
 * Gives two slots in a fixed order, with an empty string for a picture that was not sent, so the
 * second picture stays second.
 */
function pictures(form: Record<string, string>): string[] {
  return [form.pic1 ?? '', form.pic2 ?? '']
}

/** Appeals on members' tasks and their conversations. */
export const appealsModule: StandInModule = {
  endpoints: {
    'task/appeal_list': ({ form, state }) => {
      if (!isMember(state, form.uid)) return { code: NOT_SIGNED_IN, msg: '您还没有登录哦' }
      // Turns any input into a page of at least 1: `2.7` becomes 2, while `0`, `-3`, `abc` and an
      // absent page become 1.
      const page = Math.max(1, Math.floor(Number(form.page)) || 1)
      // `filter` makes a new array, so the in-place `sort` leaves `state.appeals` in the order in
      // which rows were added, which `appealOf` needs.
      const own = state.appeals.filter((row) => row.openid === form.uid).sort((a, b) => b.id - a.id)
      // With ten per page, page 2 takes indexes 10 to 19; `slice` returns fewer or no rows past
      // the end without failing.
      const rows = own.slice((page - 1) * APPEAL_PAGE_SIZE, page * APPEAL_PAGE_SIZE)
      // A member with no appeals gets a successful empty first page; only later pages are refused
      // when empty.
      if (rows.length === 0 && page > 1) return { code: REFUSED, msg: '没有更多数据了' }
      return { code: 200, msg: '获取成功', data: { data: rows.map(record) } }
    },

    'task/appeal_detail': ({ form, state }) => {
      const appeal = appealOf(state, form)
      // A refusal from `appealOf` is already a complete response and is passed on unchanged.
      if (!isAppeal(appeal)) return appeal
      // The task may be absent from the state; the response then carries empty objects for the
      // order and the product.
      const task = ownTask(state, appeal.openid, appeal.order_sn)
      // The whole log comes with the appeal; a further page of it holds nothing.
      const log = form.load_log === 'yes' ? [] : appeal.log
      return {
        code: 200,
        msg: '获取成功',
        data: { info: record(appeal), order: task?.order ?? {}, product: task?.product ?? {}, product_appeal_log: log },
      }
    },

    'task/appeal_task': ({ form, state }) => {
      const uid = form.uid
      if (!isMember(state, uid)) return { code: NOT_SIGNED_IN, msg: '您还没有登录哦' }
      const task = ownTask(state, uid, form.order_sn)
      if (!task) return { code: REFUSED, msg: '任务不存在' }
      if (task.order.status <= 1) return { code: REFUSED, msg: '任务未下单，不能申诉' }
      // Only an open appeal blocks a new one, whichever side raised it. A task whose appeals have
      // all ended can be appealed again.
      if (state.appeals.some((row) => row.order_sn === task.order.order_sn && row.status === OPEN)) {
        return { code: REFUSED, msg: '该任务已在申诉中' }
      }
      // Read once, so that the appeal, its first log entry and the task's `apply_time` carry the
      // same second.
      const now = unixNow()
      // The new id is one above the highest: 503 after 500 to 502. The leading 0 matters for an
      // empty list, where `Math.max()` without arguments would give `-Infinity`; with it the first
      // id is 1.
      state.appeals.push({
        id: Math.max(0, ...state.appeals.map((row) => row.id)) + 1,
        openid: uid,
        order_sn: task.order.order_sn,
        mall_id: task.order.mall_id,
        status: OPEN,
        step: 1,
        position: BY_MEMBER,
        info_desc: '',
        addtime: now,
        log: [{ send_message_type: 'my', system: 0, content: `【${form.type ?? ''}】${form.content ?? ''}`, attach: pictures(form), addtime: now }],
      })
      // Marks the task as under appeal; withdrawing sets this back to 0.
      task.order.apply_status = 1
      task.order.apply_time = now
      return { code: 200, msg: '申诉成功，请耐心等待商家处理' }
    },

    'task/appeal_task_comment': ({ form, state }) => {
      const uid = form.uid
      if (!isMember(state, uid)) return { code: NOT_SIGNED_IN, msg: '您还没有登录哦' }
      const appeal = ownAppeal(state, uid, form.itemid)
      // Both fields must agree: the member's own appeal id sent with another task's order number
      // is refused as not found.
      if (!appeal || appeal.order_sn !== form.order_sn) return { code: REFUSED, msg: '申诉记录不存在' }
      if (appeal.status === ENDED) return { code: REFUSED, msg: '申诉已结束' }
      // A reply stores its content as sent. The bracketed type is put only before the opening
      // message.
      appeal.log.push({ send_message_type: 'my', system: 0, content: form.content ?? '', attach: pictures(form), addtime: unixNow() })
      return { code: 200, msg: '提交成功' }
    },

    'task/appeal_task_waiter': ({ form, state }) => {
      // The `-` stands for an absent `itemid`. It is non-empty, so the lookup goes by id and finds
      // nothing. `order_sn` is not passed on, so this call cannot pick an appeal by its task.
      const appeal = appealOf(state, { uid: form.uid ?? '', itemid: form.itemid ?? '-' })
      if (!isAppeal(appeal)) return appeal
      if (appeal.status === ENDED) return { code: REFUSED, msg: '申诉已结束' }
      // Staff can be called in once per appeal, because nothing in this module lowers `step`
      // again.
      if (appeal.step === STAFF_INVOLVED) return { code: REFUSED, msg: '您已申请小二介入了，不要重复申请' }
      appeal.step = STAFF_INVOLVED
      return { code: 200, msg: '申请成功，平台小二将尽快介入' }
    },

    'task/appeal_task_clear': ({ form, state }) => {
      const appeal = appealOf(state, { uid: form.uid ?? '', itemid: form.itemid ?? '-' })
      if (!isAppeal(appeal)) return appeal
      // Checked before the status, so a merchant's appeal gives this message even after it has
      // ended.
      if (appeal.position === BY_MERCHANT) return { code: REFUSED, msg: '该投诉是商家发起的，您无权取消' }
      if (appeal.status === ENDED) return { code: REFUSED, msg: '申诉已结束' }
      // `step` keeps its value, so a withdrawn appeal still shows whether staff had been called
      // in.
      appeal.status = ENDED
      appeal.info_desc = WITHDRAWN
      const task = ownTask(state, appeal.openid, appeal.order_sn)
      // Only the mark is cleared; `apply_time` keeps the time of the last appeal.
      if (task) task.order.apply_status = 0
      return { code: 200, msg: '投诉已撤销' }
    },
  },
  controls: {
    // The merchant or the platform staff write in an appeal: { itemid, from: "mall" | "staff", content, attach? }.
    'appeal-entry': (body, { state }) => {
      const itemid = controlText(body, 'itemid')
      const from = controlText(body, 'from')
      const content = controlText(body, 'content')
      // Unlike the endpoints, the control finds an appeal by id alone, whoever owns it and
      // whatever its status.
      const appeal = state.appeals.find((row) => String(row.id) === itemid)
      if (!appeal) throw new ControlError(`no appeal ${itemid}`)
      if (from !== 'mall' && from !== 'staff') throw new ControlError('"from" must be "mall" or "staff"')
      // Optional: anything but an array counts as no pictures, and array elements are turned into
      // strings.
      const attach = (body as { attach?: unknown }).attach
      // Merchant and staff entries both go out as `mall`; `system` 1 is what marks the staff's.
      appeal.log.push({
        send_message_type: 'mall',
        system: from === 'staff' ? 1 : 0,
        content,
        attach: Array.isArray(attach) ? attach.map(String) : [],
        addtime: unixNow(),
      })
      return { entries: appeal.log.length }
    },
  },
}
