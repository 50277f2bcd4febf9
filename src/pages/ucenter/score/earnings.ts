/** The earnings log's entries as its two screens read them. */
import { numberOf, recordOf, textOf } from '@/common/lib/reply'

/** 1 money out of the balance, 2 money into it; null shows no amount. */
export type EntryDirection = 1 | 2 | null

export interface EarningsLogEntry {
  id: string
  content: string
  type: EntryDirection
  score: string
  action: string
  addtime: string
}

function directionOf(value: unknown): EntryDirection {
  const type = numberOf(value)
  return type === 1 || type === 2 ? type : null
}

export function readEarningsLogEntry(value: unknown): EarningsLogEntry | null {
  const entry = recordOf(value)
  if (!entry) return null
  return {
    id: textOf(entry.id),
    content: textOf(entry.content),
    type: directionOf(entry.type),
    score: textOf(entry.score),
    action: textOf(entry.action),
    addtime: textOf(entry.addtime),
  }
}

/** The signed amount: "-" in front of money out, "+" of money in, nothing for any other entry. */
export function signedScore(entry: Pick<EarningsLogEntry, 'type' | 'score'>): string {
  if (entry.type === 1) return `-${entry.score}`
  if (entry.type === 2) return `+${entry.score}`
  return ''
}
