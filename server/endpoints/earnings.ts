/*
 * Keeps each member's three balances, their log and their withdrawal requests, and answers the
 * calls that read or change them. Each endpoint first resolves `uid` to a member and then works
 * only on rows with that member's openid. A withdrawal runs through all its checks before it
 * lowers the balance, files a request and writes a log entry, so those three stay in step. Amounts
 * are stored as text with two decimals and are compared and subtracted in whole cents, with
 * `cents` and `money` converting between the two.
 */
import type { ApiResponse, StandInModule } from '../module.ts'
import { memberOf, passwordMatches } from '../members.ts'
import { pageReply } from '../paging.ts'
import type { BalanceKind, BankCardRow, CashRow, EarningsTables, MemberAmountRow, ScoreLogRow, State } from '../state.ts'
import { displayTime, unixNow } from '../time.ts'

/** Any code but 200 is a refusal, whose `msg` the app shows as it is. */
const REFUSED = 0
const NOT_SIGNED_IN = 1001
/** China's clock, by which "today" is counted. */
const CHINA_OFFSET_SEC = 8 * 3600
const DAY_SEC = 86400

/** Each balance: its figure in `member/loadMemberAmount` and the name a withdrawal of it carries. */
const KINDS: Record<BalanceKind, { figure: 'score' | 'task_score' | 'agent_score'; title: string }> = {
  product_order: { figure: 'score', title: '本金提现' },
  product_commision: { figure: 'task_score', title: '佣金收益提现' },
  agent: { figure: 'agent_score', title: '团队收益提现' },
}

/** The fixed amounts a commission withdrawal offers. */
const COMMISSION_AMOUNTS = [
  { label: '100元', value: '100' },
  { label: '200元', value: '200' },
  { label: '500元', value: '500' },
]

/**
 * `Object.hasOwn` accepts the three listed kinds only; a plain `in` test would also let inherited
 * names such as `toString` through.
 */
function isKind(value: string | undefined): value is BalanceKind {
  return value !== undefined && Object.hasOwn(KINDS, value)
}

function money(amount: number): string {
  return amount.toFixed(2)
}

/**
 * Null for text that is not a plain amount: empty, signed, or with more than two decimals.
 * Rounding is needed because the product can miss the whole number: 0.29 * 100 comes out just
 * under 29.
 */
function cents(text: string): number | null {
  return /^\d+(\.\d{1,2})?$/.test(text) ? Math.round(Number(text) * 100) : null
}

/**
 * Numbers the days by China's calendar. For 1767578400, which is 10:00 there, adding 28800 and
 * dividing by 86400 gives 20458.4, so day 20458; without the offset the day would change at 08:00
 * China time.
 */
function chinaDay(unixSec: number): number {
  return Math.floor((unixSec + CHINA_OFFSET_SEC) / DAY_SEC)
}

export function earningsSeed(openid: string, bankAccount: string): EarningsTables {
  const now = unixNow()
  // Today's entries fall between China's midnight and now, whenever the stand-in starts.
  const midnight = chinaDay(now) * DAY_SEC - CHINA_OFFSET_SEC
  const today = (share: number) => midnight + Math.floor((now - midnight) * share)
  const daysAgo = (days: number, hour: number) => midnight - days * DAY_SEC + hour * 3600
  const scoreLogs: ScoreLogRow[] = []
  // Ids follow the order of the calls, from 1 to 19, and not the dates. Type 2 marks money coming
  // in and type 1 money going out.
  const log = (kind: BalanceKind, type: 1 | 2, score: string, content: string, action: string, addtime: number) =>
    scoreLogs.push({ id: scoreLogs.length + 1, openid, kind, type, score, content, action, addtime })

  // Twelve entries, from 3.50 yesterday to 9.00 twelve days ago. With the three commission entries
  // below they fill more than one page of ten.
  for (let day = 1; day <= 12; day++) {
    log('product_commision', 2, money(3 + day * 0.5), `完成浏览任务PX2026${String(day).padStart(4, '0')}获得佣金`, '任务佣金', daysAgo(day, 15))
  }
  log('product_commision', 2, '6.50', '完成垫付任务PX20260301获得佣金', '任务佣金', today(0.3))
  log('product_commision', 2, '6.00', '完成浏览任务PX20260302获得佣金', '任务佣金', today(0.6))
  log('product_commision', 1, '50.00', '佣金收益提现', '余额提现', daysAgo(6, 10))
  log('product_order', 2, '199.00', '垫付任务PX20260220本金返还', '本金返还', daysAgo(3, 11))
  log('product_order', 1, '89.90', '垫付任务PX20260221下单垫付', '本金垫付', daysAgo(4, 9))
  log('agent', 2, '2.00', '徒弟13800001111完成任务提成', '团队收益', daysAgo(2, 20))
  log('agent', 2, '1.20', '徒弟13800002222完成任务提成', '团队收益', today(0.5))

  const cashRecords: CashRow[] = [
    { id: 1, openid, kind: 'product_commision', money: '50.00', amount: '49.50', bank_account: bankAccount, addtime: daysAgo(6, 10), status: 1, cause: '', ip: '183.129.10.21' },
    { id: 2, openid, kind: 'agent', money: '30.00', amount: '0.00', bank_account: bankAccount, addtime: daysAgo(5, 14), status: 2, cause: '银行卡开户人与实名认证不一致', ip: '183.129.10.21' },
    { id: 3, openid, kind: 'product_order', money: '120.00', amount: '120.00', bank_account: bankAccount, addtime: daysAgo(1, 16), status: 0, cause: '', ip: '183.129.10.21' },
  ]
  // New ids are counted up from 100, clear of the seeded log ids up to 19 and record ids up to 3.
  return { scoreLogs, cashRecords, earningsIdCount: 100 }
}

const notSignedIn: ApiResponse = { code: NOT_SIGNED_IN, msg: '您还没有登录哦' }


/** The member's figures, created at zero the first time they are needed. */
function amountsOf(state: State, openid: string): MemberAmountRow {
  // Returns the row held in the state and not a copy; `member/member_put_cash` relies on this when
  // it writes the new balance.
  let row = state.memberAmounts.find((amounts) => amounts.openid === openid)
  if (!row) {
    row = { openid, score: '0.00', task_score: '0.00', agent_score: '0.00', product_commision: '0.00', agent_total: '0.00' }
    state.memberAmounts.push(row)
  }
  return row
}

/** The member's bank card, which withdrawals go to, as `member/banksInfo` hands it out. */
export function bankCardOf(state: State, openid: string): Omit<BankCardRow, 'openid'> | null {
  const row = state.bankCards.find((card) => card.openid === openid)
  if (!row) return null
  // Takes the owner's openid off a copy, so the stored row keeps it.
  const { openid: _openid, ...card } = row
  return card
}

/** Team income can be taken out in whole amounts only. */
function teamMaximum(balance: string): string {
  return money(Math.floor(Number(balance)))
}

/**
 * Sorts by time, then by higher id. It is passed to `sort` on arrays fresh from `filter`, so the
 * order of the stored rows is not touched.
 */
const newestFirst = <T extends { addtime: number; id: number }>(a: T, b: T) => b.addtime - a.addtime || b.id - a.id

/**
 * `member/banksInfo` asked with a balance kind: the member's card with that balance beside it, and the commission's
 * fixed amounts. `member` is null while no card is bound.
 */
export function withdrawalOptions(state: State, openid: string, kind: string): ApiResponse {
  if (!isKind(kind)) return { code: REFUSED, msg: '提现类型错误' }
  const card = bankCardOf(state, openid)
  // `KINDS` has to translate the kind: the row also has a `product_commision` field, but the
  // commission balance is `task_score`.
  const balance = amountsOf(state, openid)[KINDS[kind].figure]
  return {
    code: 200,
    msg: '获取成功',
    data: {
      member: card && { ...card, member_score: balance, max_member_score: teamMaximum(balance) },
      amount_list: COMMISSION_AMOUNTS,
    },
  }
}

/**
 * Returns the message of the first rule broken, or null when the withdrawal may go ahead. It only
 * reads, so the caller can stop without undoing anything.
 */
function withdrawalRefusal(form: Record<string, string>, kind: BalanceKind, balance: string): string | null {
  const asked = cents(form.money ?? '')
  const available = cents(balance) ?? 0
  if (asked === null || asked <= 0) return '请输入正确的提现金额'
  if (asked > available) return '可用余额不足'
  const label = form.money_label ?? ''
  if (kind === 'product_order' && asked !== available) return '本金提现必须全额提出'
  // Matters when the balance has a fraction: with 88.75, asking 88.50 passes the balance check as
  // 8850 of 8875 cents but exceeds the maximum of 8800.
  if (kind === 'agent' && asked > (cents(teamMaximum(balance)) ?? 0)) return '超出最大可提现金额'
  if (kind === 'product_commision') {
    // Label and value must belong to the same option. 200元 with 200 gives position 1, which
    // `moneyIndex` must then repeat as text.
    const listed = COMMISSION_AMOUNTS.findIndex((option) => option.label === label && cents(option.value) === asked)
    // The whole commission needs no listed amount, but only if neither label nor index was sent.
    const whole = label === '' && (form.moneyIndex ?? '') === '' && asked === available
    if (!whole && (listed < 0 || form.moneyIndex !== String(listed))) return '提现金额不正确'
  }
  return null
}

/** Earnings logs, withdrawals and withdrawal records, each of the member's own. */
export const earningsModule: StandInModule = {
  endpoints: {
    'member/loadScorelog': ({ form, state }) => {
      const member = memberOf(state, form.uid)
      if (!member) return notSignedIn
      // An empty kind means the whole log. An unknown one is not an error; it simply matches no
      // row.
      const kind = form.action_type ?? ''
      const today = chinaDay(unixNow())
      const rows = state.scoreLogs
        .filter((row) => row.openid === member.openid && (kind === '' || row.kind === kind))
        .filter((row) => form.date !== 'today' || chinaDay(row.addtime) === today)
        .sort(newestFirst)
      return pageReply(rows, form.page, ({ id, content, type, score }) => ({ id, content, type, score }))
    },

    'member/loadScorelogInfo': ({ form, state }) => {
      const member = memberOf(state, form.uid)
      if (!member) return notSignedIn
      const row = state.scoreLogs.find((entry) => entry.openid === member.openid && String(entry.id) === form.id)
      if (!row) return { code: REFUSED, msg: '记录不存在' }
      const { id, content, type, score, action, addtime } = row
      return { code: 200, msg: '获取成功', data: { id, content, type, score, action, addtime: displayTime(addtime) } }
    },

    'member/member_put_cash': ({ form, state, request }) => {
      const member = memberOf(state, form.uid)
      if (!member) return notSignedIn
      const kind = form.type
      if (!isKind(kind)) return { code: REFUSED, msg: '提现类型错误' }
      if (!passwordMatches(member, form.pwd ?? '')) return { code: REFUSED, msg: '登录密码错误' }
      const card = bankCardOf(state, member.openid)
      if (!card) return { code: REFUSED, msg: '请先绑定银行卡' }
      if ((form.bank_account ?? '') !== String(card.id)) return { code: REFUSED, msg: '银行卡信息不存在' }
      const amounts = amountsOf(state, member.openid)
      const figure = KINDS[kind].figure
      // All checks end here. Nothing above lowers a balance or files a request, so a refused
      // withdrawal leaves the figures as they were.
      const refusal = withdrawalRefusal(form, kind, amounts[figure])
      if (refusal) return { code: REFUSED, msg: refusal }

      // Brings the amount to two decimals, so that `200` is stored as `200.00`.
      const asked = money((cents(form.money ?? '') ?? 0) / 100)
      // Subtracts in cents to avoid fractions: 35680 - 20000 gives 15680, stored as 156.80.
      amounts[figure] = money(((cents(amounts[figure]) ?? 0) - (cents(asked) ?? 0)) / 100)
      const now = unixNow()
      // Requests and log entries share this counter: the first withdrawal after seeding gets
      // request 101 and log entry 102.
      state.earningsIdCount += 1
      state.cashRecords.push({
        id: state.earningsIdCount,
        openid: member.openid,
        kind,
        money: asked,
        amount: '0.00',
        bank_account: card.bank_account,
        addtime: now,
        status: 0,
        cause: '',
        ip: request.socket.remoteAddress ?? '',
      })
      state.earningsIdCount += 1
      state.scoreLogs.push({
        id: state.earningsIdCount,
        openid: member.openid,
        kind,
        type: 1,
        score: asked,
        content: KINDS[kind].title,
        action: '余额提现',
        addtime: now,
      })
      return { code: 200, msg: '提现申请已提交，请等待审核' }
    },

    'member/loadcash': ({ form, state }) => {
      const member = memberOf(state, form.uid)
      if (!member) return notSignedIn
      const rows = state.cashRecords.filter((row) => row.openid === member.openid).sort(newestFirst)
      return pageReply(rows, form.page, ({ id, money, addtime, status }) => ({ id, money, addtime, status }))
    },

    'member/loadcashInfo': ({ form, state }) => {
      const member = memberOf(state, form.uid)
      if (!member) return notSignedIn
      const row = state.cashRecords.find((record) => record.openid === member.openid && String(record.id) === form.id)
      if (!row) return { code: REFUSED, msg: '记录不存在' }
      // The owner is left out and the kind goes out as its title. The time is sent as display text
      // here, while `member/loadcash` sends the stored number.
      const { openid: _openid, kind, addtime, ...record } = row
      return { code: 200, msg: '获取成功', data: { ...record, type: KINDS[kind].title, addtime: displayTime(addtime) } }
    },
  },
}
