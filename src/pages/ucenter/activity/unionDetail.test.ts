/*
 * Opens the detail of one apprentice and compares its seven rows before and after the reply. The
 * id travels from the query to the request as `agentuserid`, and the reply fills the rows.
 * `openDetail` scripts that single reply, and `rows` strips all white space so that label and
 * value read as one text.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mountScreen } from '@/testing/screens'
import { MEMBER, signIn } from '@/testing/fixtures'

const DETAIL = {
  userid: '100113',
  phone: '13700000113',
  wechact: 'wx_pellix113',
  agent_total_score: '0.80',
  member_type: 1,
  agent_max_order: 4,
  createTime: 1767225600,
  downline: 2,
}

function openDetail(reply: unknown, query = 'userid=100113') {
  return mountScreen('pages/ucenter/activity/unionDetail', {
    query,
    setup: (p) => {
      signIn(p)
      p.api.script('member/loadUnionDetail', reply === 'fail' || reply === 'hold' ? reply : { data: reply })
    },
  })
}

const rows = () => [...document.querySelectorAll('.union-detail-row')].map((row) => row.textContent?.replace(/\s+/g, ''))

beforeEach(() => {
  vi.useFakeTimers()
})

afterEach(() => {
  vi.useRealTimers()
})

describe('the apprentice detail', () => {
  it('shows its rows empty until the reply, then the figures', async () => {
    // The id holds a space, which is escaped in the query and must reach the server decoded.
    const h = await openDetail('hold', `userid=${encodeURIComponent('1001 13')}`)
    expect(h.api.callerFields('member/loadUnionDetail')).toEqual([
      ['uid', MEMBER.openid],
      ['agentuserid', '1001 13'],
    ])
    // The fifth row has no label yet, because its wording depends on `member_type` from the reply.
    expect(rows()).toEqual(['用户编号', '手机号码', '微信号码', '累计获利', '', '注册时间', 'TA的下线'])

    h.api.release({ code: 200, msg: '', data: DETAIL }, 'member/loadUnionDetail')
    await h.flush()
    expect(rows()).toEqual([
      '用户编号100113',
      '手机号码13700000113',
      '微信号码wx_pellix113',
      '累计获利0.80元',
      '完成任务4单',
      '注册时间2026-01-01',
      'TA的下线2人',
    ])
  })

  // The type may come as a text or a number. A type of 3 has no wording of its own, so just the
  // figure remains.
  it.each([
    ['1', '完成任务4单'],
    [2, '发布任务4单'],
    [3, '4单'],
  ])('member_type %j labels the orders row %j', async (member_type, row) => {
    await openDetail({ code: 200, msg: '', data: { ...DETAIL, member_type } })
    expect(rows()[4]).toBe(row)
  })

  it('goes back without a message on a refusal, and stays on no answer', async () => {
    const h = await openDetail({ code: 0, msg: '该用户不是您的徒弟' })
    expect(h.navigations()).toEqual(['navigateBack 1'])
    expect(h.toasts()).toEqual([])

    // Without an answer nothing is known about the apprentice, so the screen stays open.
    const again = await openDetail('fail')
    expect(again.navigations()).toEqual([])
  })
})
