import { controlText, type ApiCall, type ApiResponse, type StandInModule } from '../module.ts'
import type { OperationTables, State, TaskModel, TaskRecordRow } from '../state.ts'
import { unixNow } from '../time.ts'
import { setTaskStatus } from './taskDetail.ts'

/** Any code but 200 is a refusal, whose `msg` the app shows as it is. */
const REFUSED = 0
const NOT_SIGNED_IN = 1001

/**
 * The answer to each product's question, as the merchant set it; only the server
 * knows it, so it never travels with the task. Lengths match `search_keywords_length`.
 */
export const PRODUCT_ANSWERS: Record<number, string> = {
  501: '白色',
  502: '春茶上新',
  503: 'A类',
}

export function operationSeed(): OperationTables {
  return { proofs: [] }
}

/** Fields the request client adds to every call; a proof keeps only the member's own. */
const CLIENT_FIELDS = new Set(['client_type', '_timestamp', 'app_debug'])

function refuse(msg: string): ApiResponse {
  return { code: REFUSED, msg }
}

/** The member's own task of the model, still to do; or the refusal to send. */
function ownTaskToDo(state: State, form: Record<string, string>, model: TaskModel): TaskRecordRow | ApiResponse {
  const member = form.uid ? state.members.find((row) => row.openid === form.uid) : undefined
  if (!member) return { code: NOT_SIGNED_IN, msg: '您还没有登录哦' }
  const task = state.tasks.find((record) => record.order.order_sn === form.order_sn && record.openid === member.openid)
  if (!task || task.order.model !== model) return refuse('任务不存在')
  if (String(task.product.id) !== form.product_id) return refuse('任务商品不符')
  if (task.order.status !== 1) return refuse('该任务已提交，请勿重复操作')
  return task
}

function answerMatches(productId: string | undefined, answer: string | undefined): boolean {
  const expected = PRODUCT_ANSWERS[Number(productId)]
  return expected !== undefined && answer === expected
}

/** Whether an address names a file this stand-in stored through `upload/qiniu`. */
function storedHere(state: State, root: string, address: string | undefined): boolean {
  const prefix = `${root}uploads/`
  return !!address && address.startsWith(prefix) && state.uploads.has(address.slice(prefix.length))
}

function positiveAmount(text: string | undefined): boolean {
  return !!text && /^\d+(\.\d{1,2})?$/.test(text) && Number(text) > 0
}

function keepProof(call: ApiCall, task: TaskRecordRow, now: number): void {
  const fields = call.fields.filter(([name]) => !CLIENT_FIELDS.has(name))
  call.state.proofs.push({ order_sn: task.order.order_sn, fields, at: now })
}

/** The proof is in: the task waits for the merchant (status 2), with the order number and amount handed in. */
function submitted(task: TaskRecordRow, now: number, handedIn: { orderid: string; pay_money: string }): void {
  setTaskStatus(task, 2, now)
  Object.assign(task.order, handedIn)
}

/** The screenshot fields of a browse submission, by the order flag that asks for each. */
const SCREENSHOTS = [
  ['islike', 'likegoods', '请上传收藏商品图片'],
  ['iscart', 'cartgoods', '请上传加入购物车图片'],
  ['islikestore', 'likeStore', '请上传收藏店铺图片'],
] as const

/** Answer checks and the proof of browse and ground-push tasks. */
export const operationsModule: StandInModule = {
  endpoints: {
    // Asked before the member is known: the answer check carries no member id.
    'task/checkAnswer': ({ form }) => {
      if (PRODUCT_ANSWERS[Number(form.product_id)] === undefined) return refuse('商品不存在')
      if (!form.answer) return refuse('请输入问题答案')
      return answerMatches(form.product_id, form.answer) ? { code: 200, msg: '答案正确' } : refuse('答案错误，请仔细查看商品详情')
    },

    'task/submitTaskView': (call) => {
      const { form, state, root } = call
      const task = ownTaskToDo(state, form, 2)
      if (!('order' in task)) return task
      const keyword = task.product.product_keywrods.keywords
      if (!form.instore_keywords || !form.instore_keywords.includes(keyword)) return refuse('进店关键词和商家要求不一致')
      if (!answerMatches(form.product_id, form.answer)) return refuse('目标答案错误')
      for (const [flag, field, msg] of SCREENSHOTS) {
        if (task.order[flag] === 1 && !storedHere(state, root, form[field])) return refuse(msg)
      }
      const now = unixNow()
      keepProof(call, task, now)
      submitted(task, now, { orderid: '', pay_money: '' })
      return { code: 200, msg: '任务提交成功' }
    },

    'task/submitTaskVideo': (call) => {
      const { form, state, root } = call
      const task = ownTaskToDo(state, form, 3)
      if (!('order' in task)) return task
      if (!answerMatches(form.product_id, form.answer)) return refuse('目标答案错误')
      if (!storedHere(state, root, form.picture)) return refuse('请上传用户做单流程照片')
      if (form.video && !storedHere(state, root, form.video)) return refuse('视频上传有误，请重新上传')
      // The name the member named on the detail, which `task/checkBuyerEarth` accepted for this order.
      const accepted = state.groundPushBuyers.find((row) => row.order_sn === task.order.order_sn)?.buyer_name
      if (!accepted || form.buyerName !== accepted) return refuse('买号昵称验证失败，请返回重新验证')
      if (!positiveAmount(form.paymoney)) return refuse('请输入正确的付款金额')
      const now = unixNow()
      keepProof(call, task, now)
      task.order.buyer_name = accepted
      submitted(task, now, { orderid: form.ordersn ?? '', pay_money: form.paymoney })
      return { code: 200, msg: '任务提交成功' }
    },
  },

  controls: {
    /** Body `{ order_sn }`: `{ proofs }`, what was handed in for that order, oldest first. */
    proofs: (body, { state }) => {
      const orderSn = controlText(body, 'order_sn')
      return { proofs: state.proofs.filter((proof) => proof.order_sn === orderSn) }
    },
  },
}
