// The reviews the platform's staff make. Tests decide them through controls; in development the stand-in
// passes each one itself a few seconds after it starts, so that a person trying the app can go on.
import type { BuyerAccountRow, GroundPushStanding, IdCardRow, ReviewSubject, State } from './state.ts'
import { unixNow } from './time.ts'

function keyOf(subject: ReviewSubject): string {
  return subject.kind === 'buyerAccount' ? `buyerAccount ${subject.id}` : `${subject.kind} ${subject.openid}`
}

/** Starts a review; started again for the same subject, it replaces the one waiting. */
export function startReview(state: State, subject: ReviewSubject): void {
  state.reviews = state.reviews.filter((review) => keyOf(review) !== keyOf(subject))
  state.reviews.push({ ...subject, since: unixNow() })
}

export function decideIdCard(card: IdCardRow, pass: boolean, cause = ''): void {
  card.status = pass ? 1 : -1
  card.cause = pass ? '' : cause || '身份证照片不清晰'
}

/** An approval may come with a Huabei credit line (`creditScore` not null), and its score. */
export function decideBuyerAccount(account: BuyerAccountRow, approve: boolean, creditScore: number | null = null): void {
  account.status = approve ? 1 : 2
  account.is_credit = approve && creditScore !== null ? 1 : 0
  account.credit_score = account.is_credit === 1 ? (creditScore ?? 0) : 0
}

/** 2 puts an application under review, 1 approves it. */
export function setStanding(state: State, openid: string, standing: GroundPushStanding): void {
  state.groundPush = [...state.groundPush.filter((row) => row.openid !== openid), { openid, standing }]
}

/**
 * Passes every review that has waited `afterSec` seconds by `now`, unless a control decided it meanwhile;
 * a line for the log for each one passed.
 */
export function passDueReviews(state: State, now: number, afterSec: number): string[] {
  const due = state.reviews.filter((review) => review.since + afterSec <= now)
  if (due.length === 0) return []
  state.reviews = state.reviews.filter((review) => !due.includes(review))
  const phoneOf = (openid: string) => state.members.find((member) => member.openid === openid)?.phone ?? openid
  const lines: string[] = []
  for (const review of due) {
    if (review.kind === 'idCard') {
      const card = state.idCards.find((row) => row.openid === review.openid)
      if (card?.status !== 0) continue
      decideIdCard(card, true)
      lines.push(`review passed: the identity card of ${phoneOf(review.openid)}`)
    } else if (review.kind === 'buyerAccount') {
      const account = state.buyerAccounts.find((row) => row.id === review.id)
      if (account?.status !== 0) continue
      decideBuyerAccount(account, true)
      lines.push(`review passed: the buyer account ${account.name}`)
    } else {
      if (state.groundPush.find((row) => row.openid === review.openid)?.standing !== 2) continue
      setStanding(state, review.openid, 1)
      lines.push(`review passed: the ground-push application of ${phoneOf(review.openid)}`)
    }
  }
  return lines
}
