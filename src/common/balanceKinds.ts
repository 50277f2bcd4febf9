/**
 * What the screens show for each of the member's three balances. Kept apart from the records module, which
 * the first screen loads, since only the personal centre and the earnings screens read it.
 */
import type { BalanceKind } from './lib/records'

export interface BalanceKindInfo {
  /** The earnings log's title. */
  logTitle: string
  /** The withdrawal screen's title. */
  withdrawalTitle: string
  /** The field of `member/loadMemberAmount`'s figures that holds this balance. */
  figure: 'score' | 'task_score' | 'agent_score'
}

export const BALANCE_KINDS: Readonly<Record<BalanceKind, BalanceKindInfo>> = {
  product_order: { logTitle: '本金收益', withdrawalTitle: '本金提现', figure: 'score' },
  product_commision: { logTitle: '佣金收益', withdrawalTitle: '佣金收益提现', figure: 'task_score' },
  agent: { logTitle: '团队收益', withdrawalTitle: '团队收益提现', figure: 'agent_score' },
}

/** The balance a query or a reply names, or null for any other text. */
export function balanceKindOf(value: unknown): BalanceKind | null {
  return typeof value === 'string' && Object.hasOwn(BALANCE_KINDS, value) ? (value as BalanceKind) : null
}
