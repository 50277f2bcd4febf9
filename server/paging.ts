import type { ApiResponse } from './module.ts'

/** Rows per page of the paged lists. */
export const PAGE_SIZE = 10

/** A page counting from 1; anything else reads as page 1. */
function pageOf(text: string | undefined): number {
  const page = Number(text)
  return Number.isInteger(page) && page >= 1 ? page : 1
}

/**
 * One page of rows in `data.data`. A page past the end is refused ("没有更多数据了"), as the app knows the end of a
 * list only from a refusal: a page of no rows with code 200 would leave its footer at "上拉显示更多".
 */
export function pageReply<T>(rows: T[], pageText: string | undefined, toRow: (row: T) => unknown): ApiResponse {
  const page = pageOf(pageText)
  const slice = rows.slice((page - 1) * PAGE_SIZE, page * PAGE_SIZE)
  if (slice.length === 0) return { code: 0, msg: '没有更多数据了' }
  return { code: 200, msg: '获取成功', data: { data: slice.map(toRow) } }
}
