import type { MemberRow, TaskOffer, TaskRecordRow } from '../state.ts'
import { displayTime } from '../time.ts'

/** The demo member's apprentices: more than a page of them, the newest first in the list. */
const APPRENTICES = 13
/** The apprentice with tasks in every status (the newest one). */
export const BUSY_APPRENTICE = { username: '100113', openid: 'a0000000000000000000000000000113' } as const
/** The apprentice whose account is frozen. */
export const FROZEN_APPRENTICE = { username: '100105' } as const

/**
 * Members for the referral screens: the demo member's apprentices (one frozen,
 * one with tasks), and three other members with apprentices of their own, for
 * the ranking. All sign in with the demo password.
 */
export function referralMembers(demoOpenid: string, passwordHash: string, root: string): MemberRow[] {
  const rows: MemberRow[] = []
  const member = (n: number, inviter: string, fields: Partial<MemberRow> = {}): MemberRow => ({
    id: n,
    openid: `a${String(n).padStart(31, '0')}`,
    phone: `1370000${String(n).padStart(4, '0')}`,
    passwordHash,
    username: String(100000 + n),
    nickname: `会员${String(n).padStart(4, '0')}`,
    group_name: '普通会员',
    avatar: `${root}static/default/images/portrait_bg.png`,
    invite_code: `PXA${String(n).padStart(3, '0')}`,
    status: 1,
    // One a day from 2025-11-01 on.
    reg_time: 1761926400 + n * 86400,
    last_login_time: 0,
    clientid: '',
    clientid_token: '',
    inviter,
    wechact: `wx_pellix${n}`,
    ...fields,
  })
  for (let i = 1; i <= APPRENTICES; i++) {
    const n = 100 + i
    rows.push(member(n, demoOpenid, n === 105 ? { status: 0 } : {}))
  }
  // Three members who invited more, and their apprentices.
  const leaders = [201, 202, 203].map((n) => member(n, ''))
  rows.push(...leaders)
  const teams: [number, number][] = [
    [201, 15],
    [202, 4],
    [203, 2],
  ]
  let next = 300
  for (const [leader, count] of teams) {
    for (let i = 0; i < count; i++) rows.push(member(next++, `a${String(leader).padStart(31, '0')}`))
  }
  // The busy apprentice invited two members in turn.
  rows.push(member(290, BUSY_APPRENTICE.openid), member(291, BUSY_APPRENTICE.openid))
  return rows
}

/** The busy apprentice's tasks: advance-payment tasks in statuses 1 to 5 and one browse task. */
export function apprenticeTasks(offers: TaskOffer[]): TaskRecordRow[] {
  const rows: TaskRecordRow[] = []
  const plan: [1 | 2, number][] = [
    [1, 1],
    [1, 2],
    [1, 3],
    [1, 4],
    [1, 5],
    [2, 1],
  ]
  let taken = 1766534400
  plan.forEach(([model, status], i) => {
    const offer = offers.find((row) => row.model === model)
    if (!offer) return
    taken += 3600
    rows.push({
      openid: BUSY_APPRENTICE.openid,
      buyerId: null,
      announced: true,
      order: {
        order_sn: `PX20251224${String(i + 1).padStart(6, '0')}`,
        model,
        status,
        order_status: '',
        addtime: displayTime(taken),
        addtime_str: displayTime(taken),
        buyer_name: `tudi_buyer${i + 1}`,
        mall_id: offer.mall_id,
        commision: offer.commision,
        earn_more_amount: '0.00',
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
        islike: offer.islike,
        iscart: offer.iscart,
        islikestore: offer.islikestore,
        isVideo: 0,
        isOrder: 0,
      },
      product: structuredClone(offer.product),
    })
  })
  return rows
}
