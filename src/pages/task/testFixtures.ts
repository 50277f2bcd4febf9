/** What the accepted-task lists' and the search's tests share (tests only; the app never imports it). */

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
