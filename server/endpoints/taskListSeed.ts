import type { TaskModel, TaskOffer, TaskRecordRow } from '../state.ts'
import { displayTime } from '../time.ts'

const ORDER_STATUS_WORDS: Record<number, string> = {
  0: '已撤销',
  1: '待操作',
  2: '待返款',
  3: '商家已确认',
  4: '待确认收货',
  5: '已完成',
}

/**
 * The demo member's accepted tasks beyond the hall's two: advance-payment tasks
 * in every status (more than two pages of unfinished ones), and a few browse
 * and ground-push tasks. Each is a copy of the offer of its model.
 */
export function acceptedTaskSeed(openid: string, offers: TaskOffer[], buyers: { id: number; name: string }[]): TaskRecordRow[] {
  // Statuses per model, oldest first; taken an hour apart from 2025-12-01 08:00 China time on.
  const plan: [TaskModel, number[]][] = [
    [1, [0, 0, 2, 2, 2, 3, 4, 4, 5, 5, 5, ...Array<number>(23).fill(1)]],
    [2, [0, 1, 1, 4]],
    [3, [0, 1, 1, 2, 3, 4, 5]],
  ]
  const rows: TaskRecordRow[] = []
  let taken = 1764547200
  let count = 0
  for (const [model, statuses] of plan) {
    const offer = offers.find((row) => row.model === model)
    if (!offer) continue
    for (const status of statuses) {
      count += 1
      taken += 3600
      const buyer = buyers[count % buyers.length]!
      rows.push(seedTask(openid, offer, model === 3 ? null : buyer, status, taken, count))
    }
  }
  return rows
}

function seedTask(
  openid: string,
  offer: TaskOffer,
  buyer: { id: number; name: string } | null,
  status: number,
  taken: number,
  count: number,
): TaskRecordRow {
  const time = (offset: number, from: number) => (status >= from ? displayTime(taken + offset) : '')
  const product = structuredClone(offer.product)
  // Prices and counts that vary a little, so that every row's advance differs.
  product.goods_num = 1 + (count % 3)
  product.goods_price = (Number(product.goods_price) + (count % 5)).toFixed(2)
  product.total_goods_price = (Number(product.goods_price) * product.goods_num).toFixed(2)
  return {
    openid,
    buyerId: buyer?.id ?? null,
    announced: true,
    order: {
      order_sn: `PX20251201${String(count).padStart(6, '0')}`,
      model: offer.model,
      status,
      order_status: ORDER_STATUS_WORDS[status] ?? '',
      addtime: displayTime(taken),
      addtime_str: displayTime(taken),
      buyer_name: buyer?.name ?? `地推买号${count}`,
      mall_id: offer.mall_id,
      commision: offer.commision,
      earn_more_amount: count % 4 === 0 ? offer.earn_more_amount : '0.00',
      isTag: offer.product.isTag,
      buyer_last_time: 0,
      buyer_last_time_str: '',
      order_expire_time: 0,
      order_expire_time_str: '',
      orderid: status >= 2 ? `39482017${String(count).padStart(8, '0')}` : '',
      orderid_time: status >= 2 ? taken + 1800 : 0,
      orderid_time_str: time(1800, 2),
      pay_money: status >= 2 ? product.total_goods_price : '',
      check_time_str: time(3600, 3),
      evaluate_time_str: time(5400, 4),
      refunds_time_str: time(7200, 5),
      hasten_refunds: 0,
      apply_status: status === 2 && count % 2 === 1 ? 1 : 0,
      apply_time: status === 2 && count % 2 === 1 ? taken + 2400 : 0,
      order_close_time_str: status === 0 ? displayTime(taken + 600) : '',
      close_type: status === 0 ? '超时未操作，系统自动撤销' : '',
      islike: offer.islike,
      iscart: offer.iscart,
      islikestore: offer.islikestore,
      isVideo: offer.model === 3 ? 1 : 0,
      isOrder: offer.model === 3 ? 1 : 0,
    },
    product,
  }
}
