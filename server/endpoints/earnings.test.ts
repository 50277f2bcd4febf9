// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { DEMO_MEMBER } from '../members.ts'
import { useTestStandIn } from '../testSupport.ts'

/**
 * The tests count on freshly seeded figures: the first withdrawal leaves 156.80 of commission, yet
 * a later case takes out the whole 356.80.
 */
const standIn = useTestStandIn()

const body = standIn.call

/**
 * A function, so the openid is read from the state when a test asks for it and not while the file
 * loads.
 */
const demo = () => standIn.state.members[0]!.openid
const cardId = () => String(standIn.state.bankCards.find((card) => card.openid === demo())!.id)
const figures = async () => ((await body('member/loadMemberAmount', [['uid', demo()]])).data ?? {}) as Record<string, string>

/**
 * Fills in a form that passes the password and card checks, with no fixed amount chosen, so each
 * case names only what it is about. The defaults use `??`, so an empty string given by a case is
 * sent as it is.
 */
function putCash(fields: { money_label?: string; money: string; pwd?: string; bank_account?: string; moneyIndex?: string; uid?: string; type: string }) {
  return body('member/member_put_cash', [
    ['money_label', fields.money_label ?? ''],
    ['money', fields.money],
    ['pwd', fields.pwd ?? DEMO_MEMBER.password],
    ['bank_account', fields.bank_account ?? cardId()],
    ['moneyIndex', fields.moneyIndex ?? ''],
    ['uid', fields.uid ?? demo()],
    ['type', fields.type],
  ])
}

describe('member/banksInfo with a balance kind', () => {
  it('answers the card with that balance, the team maximum and the fixed amounts', async () => {
    const reply = await body('member/banksInfo', [
      ['uid', demo()],
      ['type', 'agent'],
    ])
    // The team maximum is the balance rounded down to whole yuan; 88.00 is already whole, so both
    // figures agree. The fixed amounts come along for every kind, although only commission
    // withdrawals are held to them.
    expect(reply.data).toMatchObject({
      member: { id: Number(cardId()), bank_name: '招商银行', member_score: '88.00', max_member_score: '88.00' },
      amount_list: [{ label: '100元', value: '100' }, { label: '200元', value: '200' }, { label: '500元', value: '500' }],
    })
  })
})

describe('member/member_put_cash', () => {
  it('takes the amount off the balance and records the request under review and the money out', async () => {
    // Label, amount and index must point at the same fixed amount: 200元 is the second in the list,
    // so its index is 1.
    const reply = await putCash({ money_label: '200元', money: '200', moneyIndex: '1', type: 'product_commision' })

    expect(reply).toEqual({ code: 200, msg: '提现申请已提交，请等待审核' })
    // 356.80 less 200.00.
    expect((await figures()).task_score).toBe('156.80')
    const records = (await body('member/loadcash', [['uid', demo()], ['page', '1']])).data as { data: { id: number; money: string; status: number }[] }
    // The new request is dated now and so comes before the three seeded records, the latest of
    // which is from yesterday.
    expect(records.data[0]).toMatchObject({ money: '200.00', status: 0 })
    const detail = await body('member/loadcashInfo', [['uid', demo()], ['id', String(records.data[0]!.id)]])
    expect(detail.data).toMatchObject({ type: '佣金收益提现', bank_account: '6225880212345678', status: 0, cause: '' })
    // A pattern, because Node may report the loopback address in its IPv6-mapped form, with a
    // prefix before 127.0.0.1.
    expect((detail.data as { ip: string }).ip).toMatch(/127\.0\.0\.1/)
    const log = (await body('member/loadScorelog', [['uid', demo()], ['page', '1'], ['action_type', 'product_commision'], ['date', 'today']])).data as { data: unknown[] }
    expect(log.data[0]).toMatchObject({ type: 1, score: '200.00', content: '佣金收益提现' })
  })

  // One accepted case for each rule: the principal has to leave whole, team income may be any
  // amount up to its maximum, and commission may leave whole when neither label nor index is sent.
  it.each([
    ['the whole principal', { money: '1280.50', type: 'product_order' }],
    ['team income up to the maximum', { money: '50', type: 'agent' }],
    ['the whole commission without a choice', { money: '356.80', type: 'product_commision' }],
  ])('accepts %s', async (_case, fields) => {
    expect((await putCash(fields)).code).toBe(200)
  })

  // The messages also pin the order of the checks. 88.01 and the listed 500 fail on the balance
  // before the team maximum or the list of amounts is looked at. 150 is within the balance but is
  // neither listed nor the whole of it, and the label 100元 with the value 200 shows that the two
  // are checked as a pair.
  it.each([
    ['nobody known', { money: '50', type: 'agent', uid: 'nobody' }, '您还没有登录哦'],
    ['a wrong password', { money: '50', type: 'agent', pwd: 'wrong' }, '登录密码错误'],
    ['another card', { money: '50', type: 'agent', bank_account: '999' }, '银行卡信息不存在'],
    ['an unknown kind', { money: '50', type: 'gold' }, '提现类型错误'],
    ['no amount', { money: '', type: 'agent' }, '请输入正确的提现金额'],
    ['part of the principal', { money: '100', type: 'product_order' }, '本金提现必须全额提出'],
    ['more than the team balance', { money: '88.01', type: 'agent' }, '可用余额不足'],
    ['an unlisted commission amount', { money: '150', type: 'product_commision' }, '提现金额不正确'],
    ['a listed label with another value', { money_label: '100元', money: '200', moneyIndex: '0', type: 'product_commision' }, '提现金额不正确'],
    ['a listed amount above the balance', { money_label: '500元', money: '500', moneyIndex: '2', type: 'product_commision' }, '可用余额不足'],
  ])('refuses %s and changes nothing', async (_case, fields, msg) => {
    // Figures and record count are taken beforehand, so the case proves that a refusal moved no
    // money and filed no request, and not just that it carried the right message.
    const before = await figures()
    const records = standIn.state.cashRecords.length
    expect(await putCash(fields)).toMatchObject({ msg })
    expect(await figures()).toEqual(before)
    expect(standIn.state.cashRecords).toHaveLength(records)
  })
})

describe('the logs and records', () => {
  it('pages the commission log by ten, newest first, and keeps to today when asked', async () => {
    const page = async (n: number, date = '') =>
      ((await body('member/loadScorelog', [['uid', demo()], ['page', String(n)], ['action_type', 'product_commision'], ['date', date]])).data as { data: { id: number }[] }).data
    // The seed holds 15 commission entries, which makes a full page and a second one of five. Two
    // of them are dated today.
    expect(await page(1)).toHaveLength(10)
    expect((await page(2)).length).toBeGreaterThan(0)
    expect(await page(1, 'today')).toHaveLength(2)
  })

  // The last column is the number of pages that have rows. The whole log has 19 entries, so it too
  // ends after two pages; with 0 the loop does not run and the very first page is the refused one.
  it.each<[string, [string, string][], number]>([
    ['the commission log', [['action_type', 'product_commision'], ['date', '']], 2],
    ['the whole log', [['action_type', ''], ['date', '']], 2],
    ["today's principal log, which has no entry", [['action_type', 'product_order'], ['date', 'today']], 0],
  ])('ends %s after its last page with a refusal, as the other lists do', async (_case, fields, pages) => {
    const page = (n: number) => body('member/loadScorelog', [['uid', demo()], ['page', String(n)], ...fields])
    for (let n = 1; n <= pages; n++) expect(await page(n)).toMatchObject({ code: 200 })
    expect(await page(pages + 1)).toEqual({ code: 0, msg: '没有更多数据了' })
  })

  it('ends the withdrawal records after their last page with a refusal', async () => {
    const page = (n: number) => body('member/loadcash', [['uid', demo()], ['page', String(n)]])
    expect(((await page(1)).data as { data: unknown[] }).data).toHaveLength(3)
    expect(await page(2)).toEqual({ code: 0, msg: '没有更多数据了' })
  })

  it("answers nobody else's entries or records", async () => {
    const entry = await body('member/loadScorelogInfo', [['uid', demo()], ['id', '1']])
    expect(entry).toMatchObject({ code: 200, data: { id: 1, action: '任务佣金' } })
    // Only the owner changes and the id stays, so the refusals that follow can come from nothing
    // but the owner check.
    standIn.state.scoreLogs[0]!.openid = 'someone-else'
    standIn.state.cashRecords[0]!.openid = 'someone-else'
    expect(await body('member/loadScorelogInfo', [['uid', demo()], ['id', '1']])).toEqual({ code: 0, msg: '记录不存在' })
    expect(await body('member/loadcashInfo', [['uid', demo()], ['id', '1']])).toEqual({ code: 0, msg: '记录不存在' })
  })

  it('keeps a refused record with its cause', async () => {
    const refused = await body('member/loadcashInfo', [['uid', demo()], ['id', '2']])
    // The stored record holds the kind `agent`; the reply turns it into the title of a team income
    // withdrawal.
    expect(refused.data).toMatchObject({ status: 2, cause: '银行卡开户人与实名认证不一致', type: '团队收益提现' })
  })
})
