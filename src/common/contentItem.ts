import { navigate } from './screen'
import { formatServerTime } from './formatDate'
import { recordOf, textOf } from './lib/reply'
import type { PagedItem } from './pagedList'
import { screenUrl } from './query'

/** Articles (notices, help articles, worked examples, agreements, rules) show their day only. */
export const ARTICLE_DATE = 'yyyy-MM-dd'

/** A row of an article list: what the row shows and the id it opens. */
export interface ContentRow {
  id: string
  title: string
  /** The publication day, or empty when the server sent no time. */
  date: string
}

/** One row as `ContentList.vue` draws it. */
export interface ContentListItem {
  key: string | number
  /** What a tap on the row opens. */
  id: string
  text: string
  date: string
}

/** One row of `task/loadContentList`; null for a value that is no record. */
export function readContentRow(value: unknown): ContentRow | null {
  const row = recordOf(value)
  if (!row) return null
  return { id: textOf(row.id), title: textOf(row.title), date: formatServerTime(row.addtime, ARTICLE_DATE) }
}

export function articleListItems(items: readonly PagedItem<ContentRow>[]): ContentListItem[] {
  return items.map(({ key, row }) => ({ key, id: row.id, text: row.title, date: row.date }))
}

/** Opens the article screen on an article's id. */
export function openArticle(id: string): void {
  void navigate('navigateTo', screenUrl('/pages/detail/content', [['id', id]]))
}
