/**
 * Task records: one accepted task (`TaskInfo`) as the task screens keep it,
 * the readers that make one of whatever the server sends, the code tables of
 * `model` (`TaskModel`) and `status` (`TaskState`) with the words each screen
 * shows, and the formatters the screens share.
 *
 * Field names are the server's JSON keys letter for letter (`commision`,
 * `product_keywrods`). Texts, display times and amounts are kept as the text
 * the server sent (a number as its decimal text, anything else as ""), so they
 * are shown exactly as sent; codes and flags are read as numbers (numeric texts
 * too), null when missing or not numeric. Amounts are compared and multiplied
 * through `numberOf`.
 */
import type { JsonRecord } from './lib/records'
import { numberOf, recordOf, textOf } from './lib/reply'

export interface TaskOrder {
  order_sn: string
  model: number | null
  status: number | null
  order_status: string
  addtime: string
  addtime_str: string
  buyer_name: string
  mall_id: string
  commision: string
  earn_more_amount: string
  isTag: number | null
  buyer_last_time: number | null
  buyer_last_time_str: string
  order_expire_time: number | null
  order_expire_time_str: string
  orderid: string
  orderid_time: number | null
  orderid_time_str: string
  pay_money: string
  check_time_str: string
  evaluate_time_str: string
  refunds_time_str: string
  hasten_refunds: number | null
  apply_status: number | null
  apply_time: number | null
  order_close_time_str: string
  close_type: string
  islike: number | null
  iscart: number | null
  islikestore: number | null
  isVideo: number | null
  isOrder: number | null
}

export interface TaskProductKeywords {
  keywords: string
  modeltype: number | null
  modeltype_str: string
  basic_amount: string
}

export interface TaskProduct {
  /** Sent back as `product_id`. */
  id: string
  platform: string
  platform_name: string
  product_platform: string
  store_name: string
  shopkeeper: string
  goods_picture: string
  goods_title: string
  goods_search_price: string
  goods_price: string
  goods_num: string
  total_goods_price: string
  remark: string
  message: string
  product_keywrods: TaskProductKeywords
  goods_sort: string
  minprice: string
  maxprice: string
  upaddress: string
  goods_position: string
  search_keywords: string
  search_keywords_length: number | null
  isTag: number | null
  tagSrc: string
}

export interface TaskInfo {
  order: TaskOrder
  product: TaskProduct
}

const ORDER_TEXTS = [
  'order_sn',
  'order_status',
  'addtime',
  'addtime_str',
  'buyer_name',
  'mall_id',
  'commision',
  'earn_more_amount',
  'buyer_last_time_str',
  'order_expire_time_str',
  'orderid',
  'orderid_time_str',
  'pay_money',
  'check_time_str',
  'evaluate_time_str',
  'refunds_time_str',
  'order_close_time_str',
  'close_type',
] as const satisfies readonly (keyof TaskOrder)[]

const ORDER_NUMBERS = [
  'model',
  'status',
  'isTag',
  'buyer_last_time',
  'order_expire_time',
  'orderid_time',
  'hasten_refunds',
  'apply_status',
  'apply_time',
  'islike',
  'iscart',
  'islikestore',
  'isVideo',
  'isOrder',
] as const satisfies readonly (keyof TaskOrder)[]

const PRODUCT_TEXTS = [
  'id',
  'platform',
  'platform_name',
  'product_platform',
  'store_name',
  'shopkeeper',
  'goods_picture',
  'goods_title',
  'goods_search_price',
  'goods_price',
  'goods_num',
  'total_goods_price',
  'remark',
  'message',
  'goods_sort',
  'minprice',
  'maxprice',
  'upaddress',
  'goods_position',
  'search_keywords',
  'tagSrc',
] as const satisfies readonly (keyof TaskProduct)[]

const PRODUCT_NUMBERS = ['search_keywords_length', 'isTag'] as const satisfies readonly (keyof TaskProduct)[]

function pick<T>(source: JsonRecord | null, texts: readonly string[], numbers: readonly string[]): T {
  const out: Record<string, string | number | null> = {}
  for (const field of texts) out[field] = textOf(source?.[field])
  for (const field of numbers) out[field] = numberOf(source?.[field])
  return out as T
}

/** The order half of whatever arrives: a missing field reads as "" or null. */
export function readTaskOrder(value: unknown): TaskOrder {
  return pick<TaskOrder>(recordOf(value), ORDER_TEXTS, ORDER_NUMBERS)
}

/** The product half of whatever arrives, with its `product_keywrods` record. */
export function readTaskProduct(value: unknown): TaskProduct {
  const source = recordOf(value)
  const product = pick<Omit<TaskProduct, 'product_keywrods'>>(source, PRODUCT_TEXTS, PRODUCT_NUMBERS)
  const keywords = pick<TaskProductKeywords>(
    recordOf(source?.product_keywrods),
    ['keywords', 'modeltype_str', 'basic_amount'],
    ['modeltype'],
  )
  return { ...product, product_keywrods: keywords }
}

/** A `TaskInfo` of a record (a `task/getinfo` data, a list row); null for anything that is no record. */
export function readTaskInfo(value: unknown): TaskInfo | null {
  const source = recordOf(value)
  if (!source) return null
  return { order: readTaskOrder(source.order), product: readTaskProduct(source.product) }
}

// -- formatters ---------------------------------------------------------------

/**
 * The deal price (the money a member advances): `goods_price` × `goods_num`,
 * rounded to at most two decimals with trailing zeros dropped (29.9 × 3 reads
 * "89.7"); "" when a factor is missing or not numeric.
 */
export function dealPrice(product: Pick<TaskProduct, 'goods_price' | 'goods_num'>): string {
  const price = numberOf(product.goods_price)
  const count = numberOf(product.goods_num)
  if (price === null || count === null) return ''
  return String(Number((price * count).toFixed(2)))
}

/** The price filter: minimum + "~" + maximum when both are above 0, else "无需价格筛选". */
export function priceFilterText(product: Pick<TaskProduct, 'minprice' | 'maxprice'>): string {
  const min = numberOf(product.minprice)
  const max = numberOf(product.maxprice)
  if (min !== null && max !== null && min > 0 && max > 0) return `${product.minprice}~${product.maxprice}`
  return '无需价格筛选'
}

/** The merchant's extra requirements, or "此商家没有额外的要求". */
export function remarkText(product: Pick<TaskProduct, 'remark'>): string {
  return product.remark || '此商家没有额外的要求'
}

/** The note for the platform order, or "无需留言". */
export function messageText(product: Pick<TaskProduct, 'message'>): string {
  return product.message || '无需留言'
}

/** The goods' location filter, or "全国". */
export function upaddressText(product: Pick<TaskProduct, 'upaddress'>): string {
  return product.upaddress || '全国'
}

/** Whether an amount, as sent, is above 0 (the "多挣" note). */
export function amountAboveZero(amount: string): boolean {
  const value = numberOf(amount)
  return value !== null && value > 0
}

// -- TaskModel ----------------------------------------------------------------

export interface TaskModelEntry {
  /** The kind in one word. */
  kind: string
  /** The accepted-task list of the model. */
  list: string
  /** The overview's group heading. */
  heading: string
  /** What "去做任务" on the detail opens (ground push after the buyer-account prompt). */
  operation: string
  /** The numbers of the detail's timeline steps. */
  timeline: readonly number[]
}

export const TASK_MODELS: Readonly<Record<1 | 2 | 3, TaskModelEntry>> = {
  1: {
    kind: '垫付',
    list: 'pages/task/list',
    heading: '已接垫付任务',
    operation: 'pages/operate/prePay/step1',
    timeline: [1, 2, 3, 4, 5],
  },
  2: { kind: '浏览', list: 'pages/task/browse', heading: '已接浏览任务', operation: 'pages/index/detail', timeline: [1, 2, 5] },
  3: {
    kind: '地推',
    list: 'pages/task/earthpush',
    heading: '已接地推任务',
    operation: 'pages/task/earthDetail',
    timeline: [1, 2, 3, 4],
  },
}

/** The model's entry, or null for a model the app does not know. */
export function taskModel(model: number | null): TaskModelEntry | null {
  return model === 1 || model === 2 || model === 3 ? TASK_MODELS[model] : null
}

/** What "去做任务" opens: an unknown model opens the browse operation screen. */
export function operationScreen(model: number | null): string {
  return taskModel(model)?.operation ?? 'pages/index/detail'
}

// -- TaskState ----------------------------------------------------------------

/** The overview's three entries per model: caption, status asked and the list's title. */
export const OVERVIEW_ENTRIES = [
  { caption: '未完成', status: 1, title: '未完成的任务' },
  { caption: '已完成', status: 5, title: '已完成的任务' },
  { caption: '已撤销', status: 0, title: '已撤销的任务' },
] as const

/** The captions of the lists' status tabs. */
export const STATUS_TAB_WORDS: Readonly<Record<1 | 2 | 3 | 4, string>> = {
  1: '待操作',
  2: '待返款',
  3: '发货中',
  4: '待确认',
}

/** The screens that show a status badge on their rows. */
export type BadgeScreen = 'list' | 'browse' | 'earthpush' | 'search' | 'apprentice'

const BADGES: Readonly<Record<number, string>> = { 1: '待操作', 2: '待返款', 3: '待评价', 4: '待确认' }
// The ground-push list and the search show "待确认" one status later; all their screens agree on it.
const SHIFTED_BADGES: Readonly<Record<number, string>> = { 1: '待操作', 2: '待返款', 3: '待评价', 5: '待确认' }

/** The row badge of a status on a screen; "" for a status that shows none. */
export function statusBadge(status: number | null, screen: BadgeScreen): string {
  if (status === null) return ''
  const words = screen === 'earthpush' || screen === 'search' ? SHIFTED_BADGES : BADGES
  return words[status] ?? ''
}
