/**
 * What the task detail offers and shows for a task: the three action columns
 * and the timeline of its model. Kept apart from the screen so that the rules
 * of each status and model can be read and tested in one place.
 */
import type { TaskOrder, TaskProduct } from '@/common/taskRecords'

/** The platforms that have a shop header with their glyph. */
const HEADED_PLATFORMS = new Set(['taobao', 'jd', 'tmall'])

export function hasShopHeader(product: Pick<TaskProduct, 'platform'>): boolean {
  return HEADED_PLATFORMS.has(product.platform)
}

/** Whether the full layout stands: after the first good load, for a task that is not cancelled. */
export function showsFullLayout(isLoading: boolean, order: Pick<TaskOrder, 'status'>): boolean {
  return isLoading && order.status !== null && order.status > 0
}

export type AppealAction = 'appeal' | 'appealAgain' | 'appealInfo' | 'appealDisabled'

export interface DetailActions {
  /** "去做任务" enabled (else shown disabled). */
  goOn: boolean
  /** Column 2, in order; two can stand together. */
  appeal: AppealAction[]
  /** "取消任务" enabled (else shown disabled). */
  cancel: boolean
}

export function detailActions(order: Pick<TaskOrder, 'status' | 'apply_status' | 'apply_time'>): DetailActions {
  const status = order.status ?? 0
  const appeal: AppealAction[] = []
  if (status > 1 && order.apply_status === 0 && order.apply_time === 0) appeal.push('appeal')
  if (status > 1 && order.apply_status === 0 && order.apply_time !== null && order.apply_time > 0) appeal.push('appealAgain')
  if (order.apply_status === 1) appeal.push('appealInfo')
  if (status <= 1) appeal.push('appealDisabled')
  return { goOn: status === 1, appeal, cancel: status <= 1 }
}

/** What a row's inline link does. */
export type RowAction = 'copy' | 'editOrderSn' | 'hastenRefund' | 'reportReview' | 'reviewRequirements'

export interface TimelineRow {
  label: string
  value: string
  /** The inline link beside the value. */
  action?: RowAction
}

export interface TimelineStep {
  number: number
  title: string
  reached: boolean
  /** Shown beside the title once reached. */
  time: string
  /** The rows are grey (a step not reached; step 2 only while nothing was submitted). */
  grey: boolean
  rows: TimelineRow[]
}

function yuan(amount: string): string {
  return `${amount}元`
}

/**
 * The timeline of the task's model: five steps for advance payment, three
 * (numbered 1, 2 and 5) for browse, four for ground push, none for a model
 * the app does not know.
 */
export function timeline(order: TaskOrder, product: TaskProduct, webname: string): TimelineStep[] {
  const model = order.model
  if (model !== 1 && model !== 2 && model !== 3) return []
  const status = order.status ?? 0
  const submittedAt = order.orderid_time ?? 0
  const later = (number: number, title: string, reached: boolean, time: string, rows: TimelineRow[]): TimelineStep => ({
    number,
    title,
    reached,
    time: reached ? time : '',
    grey: !reached,
    rows,
  })

  const taken: TimelineStep = {
    number: 1,
    title: '接手任务',
    reached: true,
    time: order.addtime_str,
    grey: false,
    rows: [
      { label: '任务编号：', value: order.order_sn, action: 'copy' },
      { label: '下单买号：', value: order.buyer_name },
      ...(model === 2 ? [] : [{ label: '商品金额：', value: yuan(product.total_goods_price) }]),
    ],
  }
  const secondReached = submittedAt > 1
  const submitted: TimelineStep = {
    number: 2,
    title: model === 2 ? '提交任务' : '订单付款',
    reached: secondReached,
    time: secondReached ? order.orderid_time_str : '',
    grey: submittedAt < 1,
    rows: [
      { label: '订单编号：', value: order.orderid, ...(status === 2 ? { action: 'editOrderSn' as const } : {}) },
      { label: '付款金额：', value: yuan(order.pay_money) },
    ],
  }
  const hastenFrom = model === 1 ? 3 : 2
  const mayHasten = status > hastenFrom && order.hasten_refunds === 0
  const confirmed = later(3, '商家确认订单', status > 2, order.check_time_str, [
    { label: '返款方式：', value: '平台返款' },
    { label: '返款帐号：', value: `${webname}本金账户` },
    { label: '返款金额：', value: yuan(product.total_goods_price), ...(mayHasten ? { action: 'hastenRefund' as const } : {}) },
  ])
  const finalRows: TimelineRow[] = [{ label: '获得佣金：', value: yuan(order.commision) }]

  if (model === 2) return [taken, submitted, later(5, '任务完成', status >= 5, order.refunds_time_str, finalRows)]
  if (model === 3) return [taken, submitted, confirmed, later(4, '任务完成', status >= 5, order.refunds_time_str, finalRows)]

  const keywords = product.product_keywrods
  const reviewRows: TimelineRow[] = [
    { label: '提示说明：', value: '务必在物流显示签收后确认' },
    { label: '评价类型：', value: keywords.modeltype_str, ...(status === 3 ? { action: 'reportReview' as const } : {}) },
  ]
  // A review type the reply does not give has no requirements to point to.
  if (keywords.modeltype !== null && keywords.modeltype !== 1) {
    reviewRows.push({ label: '', value: `该任务${keywords.modeltype_str}，点击查看评价要求`, action: 'reviewRequirements' })
  }
  return [
    taken,
    submitted,
    confirmed,
    later(4, '收货好评', status >= 4, order.evaluate_time_str, reviewRows),
    later(5, '任务完成', status >= 5, order.refunds_time_str, finalRows),
  ]
}
