/*
 * Mounts the withdrawal list and the withdrawal detail on the in-memory platform and checks the
 * rows they show, the fields they send and where they lead. openList queues its replies, so their
 * order is the order in which the list asks for pages, while openDetail settles the one answer the
 * detail gets. The session is stored in setup, before the screen mounts, because the first request
 * already carries the member's openid as uid.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { MemoryPlatform } from '@/platform/memory'
import { mountScreen, type ScreenHarness } from '@/testing/screens'

const LIST = 'pages/ucenter/score/forwardlist'
const DETAIL = 'pages/ucenter/score/cashDetail'
const MEMBER = { openid: 'member-1', phone: '13900000001', username: '100009' }
// 2026-03-01 10:00:00 in Shanghai.
const MARCH_FIRST = 1772330400

function signIn(p: MemoryPlatform): void {
  p.storage.set('users_local_info', { value: { openid: MEMBER.openid, userlist: [MEMBER] }, expires: null })
}

const page = (rows: unknown[]) => ({ code: 200, msg: '获取成功', data: { data: rows } })
const RECORD = {
  id: 12,
  money: '200.00',
  amount: '198.00',
  type: '佣金收益提现',
  bank_account: '6225880212345678',
  addtime: '2026-03-01 10:00:00',
  status: 0,
  cause: '',
  ip: '183.129.10.21',
}

function openList(replies: unknown[], signedIn = true) {
  return mountScreen(LIST, {
    setup: (p) => {
      if (signedIn) signIn(p)
      // The word 'fail' is handed to the script as it is, for a request without an answer; any
      // other reply is wrapped in { data } as a body.
      p.api.script('member/loadcash', ...replies.map((reply) => (reply === 'fail' ? reply : { data: reply })))
    },
  })
}

function openDetail(reply: unknown) {
  return mountScreen(DETAIL, {
    query: 'id=12',
    setup: (p) => {
      signIn(p)
      // These two words are outcomes; another string such as '<html>' is a body and has to go
      // through reply.
      if (reply === 'fail' || reply === 'hold') p.api.script('member/loadcashInfo', reply)
      else p.api.reply('member/loadcashInfo', reply)
    },
  })
}

const rowTexts = (h: ScreenHarness) => h.wrapper.findAll('.cash-row').map((row) => row.text())

beforeEach(() => {
  vi.useFakeTimers()
})

afterEach(() => {
  vi.useRealTimers()
})

describe('the status of a withdrawal', () => {
  // Codes come as numbers or as text, and 0 is worded differently in the two screens. 9 has no
  // wording, so both stay blank and the colour check is skipped.
  it.each([
    [0, '审核中', '待审核', 'is-pending'],
    ['1', '通过', '通过', 'is-approved'],
    [2, '拒绝', '拒绝', 'is-refused'],
    [9, '', '', null],
  ])('%j reads %j in the list and %j in the detail', async (status, listed, detailed, colour) => {
    const list = await openList([page([{ id: 12, money: '200.00', addtime: MARCH_FIRST, status }])])
    const listStatus = list.wrapper.find('.forward-status')
    expect(listStatus.text()).toBe(listed)
    if (colour) expect(listStatus.classes()).toContain(colour)

    const detail = await openDetail({ code: 200, data: { ...RECORD, status } })
    expect(rowTexts(detail)).toContain(`交易状态${detailed}`)
  })
})

describe('the withdrawal records', () => {
  it('list the amount and the date of the request in seconds, asking with the member and page', async () => {
    // 1772330400 seconds is 02:00 UTC, so the expected 10:00 is the time at UTC+8; the detail gets
    // its time as finished text instead.
    const h = await openList([page([{ id: 12, money: '200.00', addtime: MARCH_FIRST, status: 0 }])])
    expect(h.wrapper.find('.forward-money').text()).toBe('金额：200.00')
    expect(h.wrapper.find('.forward-date').text()).toBe('2026-03-01 10:00:00')
    expect(h.api.callerFields('member/loadcash')).toEqual([
      ['uid', 'member-1'],
      ['page', '1'],
    ])
    await h.tap('金额：200.00')
    expect(h.navigations()).toEqual(['navigateTo /pages/ucenter/score/cashDetail?id=12'])
  })

  it('ask with uid false when signed out, and show "暂无更多" on a refusal', async () => {
    const h = await openList([{ code: 1001, msg: '您还没有登录哦' }], false)
    expect(h.api.callerFields('member/loadcash')[0]).toEqual(['uid', 'false'])
    expect(h.text()).toBe('暂无更多')
  })

  it('end after a refusal, and a pull starts again from page 1, ending on the reply or its failure', async () => {
    const row = { id: 12, money: '200.00', addtime: MARCH_FIRST, status: 0 }
    // Four outcomes for four requests: page 1 on opening, the refused page 2 at the bottom, the
    // reload that fails on the first pull and the one that succeeds on the second.
    const h = await openList([page([row]), { code: 0, msg: '没有了' }, 'fail', page([{ ...row, id: 13 }])])
    await h.reachBottom()
    expect(h.text()).toContain('没有更多数据了')
    // The refusal has ended the list, so this adds no request; one more would also use up the
    // 'fail' meant for the pull.
    await h.reachBottom()
    expect(h.api.requestsTo('member/loadcash')).toHaveLength(2)
    await h.pullDown()
    expect(h.platform.callsOf('window', 'stopPullDownRefresh')).toHaveLength(1)
    await h.pullDown()
    expect(h.platform.callsOf('window', 'stopPullDownRefresh')).toHaveLength(2)
    // The one row is the record of the last reply; the row loaded on opening is not kept beside
    // it.
    expect(h.wrapper.findAll('.forward-row')).toHaveLength(1)
    expect(h.api.lastFields('member/loadcash')).toContainEqual(['page', '1'])
  })
})

describe('the withdrawal detail', () => {
  it('shows the record with the card masked and the time as sent, and no refusal rows unless refused', async () => {
    const h = await openDetail({ code: 200, data: RECORD })
    expect(h.api.callerFields('member/loadcashInfo')).toEqual([
      ['uid', 'member-1'],
      ['id', '12'],
    ])
    expect(rowTexts(h)).toEqual([
      '提现金额200.00',
      '实际到账198.00',
      '交易类型佣金收益提现',
      '交易编号12',
      '收款银行**** **** **** 5678',
      '创建时间2026-03-01 10:00:00',
      '交易状态待审核',
      '操作地址183.129.10.21',
    ])
  })

  it('shows the cause of a refusal below "拒绝原因"', async () => {
    const h = await openDetail({ code: 200, data: { ...RECORD, status: '2', cause: '银行卡开户人与实名认证不一致' } })
    // Six rows stand above the status, so it has index 6; the heading and the cause follow as rows
    // of their own.
    expect(rowTexts(h).slice(6, 9)).toEqual(['交易状态拒绝', '拒绝原因', '银行卡开户人与实名认证不一致'])
  })

  it.each([
    ['a refusal', { code: 0, msg: '记录不存在' }],
    ['a body that is not JSON', '<html>'],
  ])('goes back at once without a word after %s', async (_case, reply) => {
    const h = await openDetail(reply)
    expect(h.navigations()).toEqual(['navigateBack 1'])
    expect(h.toasts()).toEqual([])
  })

  it('stays with empty rows when no answer comes', async () => {
    const h = await openDetail('fail')
    expect(h.navigations()).toEqual([])
    expect(rowTexts(h)[0]).toBe('提现金额')
  })
})
