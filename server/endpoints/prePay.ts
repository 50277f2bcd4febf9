/*
 * Takes an advance-payment task (model 1) through its comparison and its payment. Both steps begin
 * with the same lookup, which gives either the member's open task or the reply to send back. A
 * passed comparison puts the order number in `state.prePayPasses`, and payment is refused until it
 * is there. The payment fills in the order and moves it to status 2, after which both steps refuse
 * the task.
 */
import { ControlError, controlText, type ApiResponse, type StandInModule } from '../module.ts'
import type { PrePayTables, State, TaskRecordRow } from '../state.ts'
import { displayTime, unixNow } from '../time.ts'
import { PRODUCT_ANSWERS } from './operations.ts'
import { setTaskStatus } from './taskDetail.ts'

/** Any code but 200 is a refusal, whose `msg` the app shows as it is. */
const REFUSED = 0
const NOT_SIGNED_IN = 1001

export function prePaySeed(): PrePayTables {
  return { prePayPasses: [] }
}

const refuse = (msg: string): ApiResponse => ({ code: REFUSED, msg })

/** The member's own advance-payment task still to do, named by the call; or the refusal to send. */
function advanceTaskToDo(state: State, form: Record<string, string>): TaskRecordRow | ApiResponse {
  const member = form.uid ? state.members.find((row) => row.openid === form.uid) : undefined
  if (!member) return { code: NOT_SIGNED_IN, msg: '您还没有登录哦' }
  const task = state.tasks.find((record) => record.openid === member.openid && record.order.order_sn === form.order_sn)
  if (!task || task.order.model !== 1) return refuse('任务不存在')
  if (String(task.product.id) !== form.product_id) return refuse('任务商品不符')
  if (task.order.status !== 1) return refuse('该任务已提交，请勿重复操作')
  return task
}

/**
 * Replies carry `code` and task rows do not; a `code` field added to the row type would make every
 * task look like a refusal.
 */
const isRefusal = (value: TaskRecordRow | ApiResponse): value is ApiResponse => 'code' in value

/** The advance-payment steps: the goods comparison and the paid order. */
export const prePayModule: StandInModule = {
  endpoints: {
    'task/checkNewTkl3': ({ form, state }) => {
      const task = advanceTaskToDo(state, form)
      if (isRefusal(task)) return task
      const missing: [string, string][] = [
        ['compare_goods_link1', '请填写货比商品'],
        ['shop_goods_link', '请填写店内商品'],
        ['answer', '请填写目标答案'],
        ['shareLink', '请填写目标商品口令'],
      ]
      // The order of the list decides which message is sent when several inputs are blank. An
      // absent field and one of spaces both count as blank.
      for (const [field, msg] of missing) if ((form[field] ?? '').trim() === '') return refuse(msg)
      // Compares the untrimmed text, so " 白色" passes the blank check above and is refused here.
      if (form.answer !== PRODUCT_ANSWERS[task.product.id]) return refuse('目标答案错误，请仔细查看商品详情')
      const orderSn = task.order.order_sn
      // Repeating a passed comparison answers 200 again but leaves a single entry.
      if (!state.prePayPasses.includes(orderSn)) state.prePayPasses.push(orderSn)
      return { code: 200, msg: '验证通过' }
    },

    'task/submitPayStep3': ({ form, state }) => {
      const task = advanceTaskToDo(state, form)
      if (isRefusal(task)) return task
      if (!state.prePayPasses.includes(task.order.order_sn)) return refuse('请先完成货比任务')
      const orderid = (form.payordersn ?? '').trim()
      if (orderid === '') return refuse('请填写付款订单编号')
      const paid = Number(form.paymoney)
      // The pattern is needed beside `Number`, which would also take "1e3" or "0x10". Spaces
      // around the amount are allowed; "0" matches the pattern and fails on `paid > 0`.
      if (!/^\s*\d+(\.\d+)?\s*$/.test(form.paymoney ?? '') || !(paid > 0)) return refuse('请填写正确的支付金额')
      const now = unixNow()
      task.order.orderid = orderid
      task.order.orderid_time = now
      task.order.orderid_time_str = displayTime(now)
      task.order.pay_money = paid.toFixed(2)
      setTaskStatus(task, 2, now)
      return { code: 200, msg: '提交成功' }
    },
  },

  controls: {
    /** Body `{ order_sn, tagSrc }`: points a task's weight-tag picture elsewhere (any text, "" for none). */
    'tag-picture': (body, { state }) => {
      const orderSn = controlText(body, 'order_sn')
      // `typeof null` is "object", so null needs its own test before the property is read.
      const tagSrc = typeof body === 'object' && body !== null ? (body as Record<string, unknown>).tagSrc : undefined
      if (typeof tagSrc !== 'string') throw new ControlError('"tagSrc" must be a text')
      const task = state.tasks.find((record) => record.order.order_sn === orderSn)
      if (!task) throw new ControlError(`no task has the order_sn "${orderSn}"`)
      task.product.tagSrc = tagSrc
      return { ok: true }
    },
  },
}
