/** What the task screens' tests share: list rows and `task/getinfo` tasks (tests only; the app never imports it). */
import type { JsonRecord } from '@/common/lib/records'

export const PICTURE = 'https://img.example.com/goods.png'

export interface RowFields {
  order_sn?: string
  status?: number | string
  buyer_name?: string
  commision?: string
  earn_more_amount?: string
  goods_price?: string | number
  goods_num?: string | number
  goods_picture?: string
  basic_amount?: string
}

/** A `task/getTasklist` row. */
export function taskRow(fields: RowFields = {}) {
  return {
    order: {
      order_sn: fields.order_sn ?? 'PX1',
      model: 1,
      status: fields.status ?? 1,
      buyer_name: fields.buyer_name ?? 'qinghe_buyer88',
      addtime: '2026-01-01 08:00:00',
      commision: fields.commision ?? '8.00',
      earn_more_amount: fields.earn_more_amount ?? '0.00',
    },
    product: {
      goods_picture: fields.goods_picture ?? PICTURE,
      goods_price: fields.goods_price ?? '10.5',
      goods_num: fields.goods_num ?? '2',
      product_keywrods: { basic_amount: fields.basic_amount ?? '5.00' },
    },
  }
}

export function rowsReply(...rows: unknown[]) {
  return { code: 200, msg: '获取成功', data: { data: rows } }
}

/** Rows numbered from `from` on: order numbers "PX<n>". */
export function numberedRows(from: number, count: number, fields: RowFields = {}) {
  return Array.from({ length: count }, (_, i) => taskRow({ ...fields, order_sn: `PX${from + i}` }))
}

export const END = { code: 0, msg: '没有更多数据了' }

/** The rows as the member reads them: per row, the texts of its pieces joined by blanks. */
export function rowTexts(): string[] {
  return [...document.querySelectorAll('.task-row')].map((row) =>
    [...row.querySelectorAll('span')]
      .map((piece) => piece.textContent?.trim() ?? '')
      .filter((text) => text !== '')
      .join(' '),
  )
}

export function footerText(): string | null {
  return document.querySelector('.list-footer')?.textContent ?? null
}

/** Holds a pointer down on the picture of row `index` for `ms`, then lifts it and lets the tap follow. */
export function pressPicture(index: number): { release(): void } {
  const picture = document.querySelectorAll('.task-row-picture')[index] as HTMLElement
  picture.dispatchEvent(new Event('pointerdown', { bubbles: true }))
  return {
    release() {
      picture.dispatchEvent(new Event('pointerup', { bubbles: true }))
      picture.click()
    },
  }
}

// Tasks as `task/getinfo` sends them, for the task screens' tests.

export const ORDER_SN = 'PX20260302000009'

export function taskOrder(fields: JsonRecord = {}): JsonRecord {
  return {
    order_sn: ORDER_SN,
    model: 1,
    status: 1,
    order_status: '待操作',
    addtime_str: '2026-03-02 10:00:00',
    buyer_name: 'qinghe_buyer88',
    mall_id: 20001,
    commision: '8.00',
    earn_more_amount: '2.00',
    isTag: 0,
    buyer_last_time: 0,
    buyer_last_time_str: '',
    order_expire_time: 0,
    order_expire_time_str: '',
    orderid: '',
    orderid_time: 0,
    orderid_time_str: '',
    pay_money: '',
    check_time_str: '',
    evaluate_time_str: '',
    refunds_time_str: '',
    hasten_refunds: 0,
    apply_status: 0,
    apply_time: 0,
    order_close_time_str: '',
    close_type: '',
    ...fields,
  }
}

export function taskProduct(fields: JsonRecord = {}): JsonRecord {
  return {
    id: 501,
    platform: 'taobao',
    platform_name: '淘宝',
    product_platform: '垫付任务',
    store_name: '青禾家居旗舰店',
    shopkeeper: '青禾家居',
    goods_picture: 'https://files.test/goods.png',
    goods_title: '加厚竹纤维抹布 10条装',
    goods_search_price: '29.90',
    goods_price: '19.9',
    goods_num: 2,
    total_goods_price: '39.80',
    remark: '',
    message: '',
    product_keywrods: { keywords: '竹纤维抹布', modeltype: 2, modeltype_str: '文字好评', basic_amount: '5.00' },
    goods_sort: '综合排序',
    minprice: '10',
    maxprice: '50',
    upaddress: '',
    goods_position: 3000,
    search_keywords: '抹布的颜色',
    search_keywords_length: 2,
    isTag: 0,
    tagSrc: '',
    ...fields,
  }
}

/** A 200 reply of `task/getinfo`. */
export function taskReply(order: JsonRecord = {}, product: JsonRecord = {}): JsonRecord {
  return { code: 200, msg: '获取成功', data: { order: taskOrder(order), product: taskProduct(product) } }
}
