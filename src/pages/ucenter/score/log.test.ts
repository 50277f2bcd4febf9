/*
 * Runs the earnings log and the detail of one entry against scripted replies and checks titles,
 * request fields, signed amounts, paging and navigation. The log takes its kind and date from the
 * query, asks for page 1 on opening and goes on at the bottom until a reply ends it; a pull starts
 * over. The detail makes one request and either fills its rows, leads back or stays empty,
 * depending on the answer. Sign-in happens in setup, so the first request can carry the uid.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { MemoryPlatform } from '@/platform/memory'
import { mountScreen, type ScreenHarness } from '@/testing/screens'

const LOG = 'pages/ucenter/score/log'
const DETAIL = 'pages/ucenter/score/logDetail'
const MEMBER = { openid: 'member-1', phone: '13900000001', username: '100009' }

function signIn(p: MemoryPlatform): void {
  p.storage.set('users_local_info', { value: { openid: MEMBER.openid, userlist: [MEMBER] }, expires: null })
}

const page = (rows: unknown[]) => ({ code: 200, msg: '获取成功', data: { data: rows } })
const ENTRY = { id: 7, content: '完成浏览任务获得佣金', type: 2, score: '6.50' }

/**
 * The replies answer successive requests, so a test that pages or pulls lists one for each request
 * it causes.
 */
function openLog(query: string, replies: unknown[] = [page([ENTRY])], signedIn = true) {
  return mountScreen(LOG, {
    query,
    setup: (p) => {
      if (signedIn) signIn(p)
      p.api.script('member/loadScorelog', ...replies.map((reply) => (reply === 'fail' ? reply : { data: reply })))
    },
  })
}

/**
 * find gives a wrapper whose exists() is false when a row has no amount, so such a row keeps its
 * place in the array.
 */
const amounts = (h: ScreenHarness) => h.wrapper.findAll('.score-log-row').map((row) => row.find('.score-log-amount'))

beforeEach(() => {
  vi.useFakeTimers()
})

afterEach(() => {
  vi.useRealTimers()
})

describe('the earnings log', () => {
  // 'gold' is a kind without a title, yet it is sent unchanged. Values missing from the query are
  // sent as '' and not left out.
  it.each([
    ['type=product_order', '本金收益', 'product_order', ''],
    ['type=agent', '团队收益', 'agent', ''],
    ['type=product_commision&date=today', '佣金收益', 'product_commision', 'today'],
    ['type=gold', null, 'gold', ''],
    ['', null, '', ''],
  ])('opened with "%s" is titled %s and asks for its kind and date', async (query, title, actionType, date) => {
    const h = await openLog(query)
    expect(h.platform.title).toBe(title)
    expect(h.api.callerFields('member/loadScorelog')).toEqual([
      ['uid', 'member-1'],
      ['page', '1'],
      ['action_type', actionType],
      ['date', date],
    ])
  })

  // '1' is read as the number 1 and signed "-", so '6.50' becomes '-6.50'. 3 and a missing type
  // give no direction, and the amount element is then absent, not blank.
  it.each([
    [1, '-6.50', 'is-out'],
    ['1', '-6.50', 'is-out'],
    [2, '+6.50', 'is-in'],
    ['2', '+6.50', 'is-in'],
    [3, null, null],
    [undefined, null, null],
  ])('shows an entry of type %j as %s', async (type, shown, colour) => {
    const h = await openLog('type=product_commision', [page([{ ...ENTRY, type }])])
    const [amount] = amounts(h)
    expect(h.wrapper.find('.score-log-content').text()).toBe('完成浏览任务获得佣金...')
    if (shown === null) {
      expect(amount!.exists()).toBe(false)
    } else {
      expect(amount!.text()).toBe(shown)
      expect(amount!.classes()).toContain(colour)
    }
  })

  it('shows "暂无更多" and no footer for an empty first page, a refusal or rows that are no records', async () => {
    // 'x' and null are dropped as no records, which leaves their page as empty as page([]).
    // Comparing the exact text also proves that the footer is absent.
    for (const reply of [page([]), { code: 0, msg: '暂无数据' }, page(['x', null])]) {
      const h = await openLog('type=agent', [reply])
      expect(h.text()).toBe('暂无更多')
    }
  })

  it('pages on at the bottom, ends with the footer, and starts again from page 1 on a pull, ending it on the reply', async () => {
    // In order: page 1, page 2, the refusal that ends the list, the failed reload of the first
    // pull and the reload of the second.
    const h = await openLog('type=agent', [page([ENTRY]), page([{ ...ENTRY, id: 8 }]), { code: 0, msg: '没有了' }, 'fail', page([{ ...ENTRY, id: 9 }])])
    await h.reachBottom()
    await h.reachBottom()
    expect(h.wrapper.findAll('.score-log-row')).toHaveLength(2)
    expect(h.text()).toContain('没有更多数据了')
    await h.reachBottom()
    expect(h.api.requestsTo('member/loadScorelog')).toHaveLength(3)

    await h.pullDown()
    expect(h.platform.callsOf('window', 'stopPullDownRefresh')).toHaveLength(1)
    // A pull gives up the two loaded rows even when its reload fails, so the list is empty here.
    expect(h.text()).toBe('暂无更多')
    await h.pullDown()
    expect(h.platform.callsOf('window', 'stopPullDownRefresh')).toHaveLength(2)
    expect(h.api.lastFields('member/loadScorelog')).toContainEqual(['page', '1'])
    expect(h.wrapper.findAll('.score-log-row')).toHaveLength(1)
  })

  it('opens an entry, and the withdrawal of its kind from the title bar', async () => {
    const h = await openLog('type=agent')
    await h.tap('完成浏览任务获得佣金...')
    await h.tapTitleButton(0)
    expect(h.navigations()).toEqual([
      'navigateTo /pages/ucenter/score/logDetail?id=7',
      'navigateTo /pages/ucenter/score/putforward?type=agent',
    ])
  })

  it('sends a member who is not signed in back once at each show, the refusal without the mark', async () => {
    // Opening without a session leads back but still asks once, with uid 'false'; the empty page
    // answers that request.
    const h = await openLog('type=agent', [page([])], false)
    expect(h.platform.toasts).toEqual([{ title: '您还未登录！', icon: 'none' }])
    expect(h.navigations()).toEqual(['navigateBack 1'])
    expect(h.api.callerFields('member/loadScorelog')[0]).toEqual(['uid', 'false'])
  })
})

describe('the entry detail', () => {
  function openDetail(reply: unknown) {
    return mountScreen(DETAIL, {
      query: 'id=7',
      setup: (p) => {
        signIn(p)
        if (reply === 'fail' || reply === 'hold') p.api.script('member/loadScorelogInfo', reply)
        else p.api.reply('member/loadScorelogInfo', reply)
      },
    })
  }

  const values = (h: ScreenHarness) => h.wrapper.findAll('.score-detail-row').map((row) => row.text())

  it('shows the labels empty until the reply, then the entry', async () => {
    // 'hold' keeps the request open, so the bare labels can be read before release supplies the
    // record.
    const h = await openDetail('hold')
    expect(values(h)).toEqual(['交易金额', '交易编号', '交易类型', '创建时间', '备注说明'])
    expect(h.api.callerFields('member/loadScorelogInfo')).toEqual([
      ['uid', 'member-1'],
      ['id', '7'],
    ])
    h.api.release({ code: 200, data: { ...ENTRY, type: 1, action: '余额提现', addtime: '2026-03-01 10:00:00' } })
    await h.flush()
    expect(values(h)).toEqual([
      '交易金额-6.50',
      '交易编号7',
      '交易类型余额提现',
      '创建时间2026-03-01 10:00:00',
      '备注说明完成浏览任务获得佣金',
    ])
  })

  // A 200 is not enough: data 'x' reads as no record and leads back just as the refusal does.
  it.each([
    ['a refusal', { code: 0, msg: '记录不存在' }],
    ['a body that is not JSON', '<html>'],
    ['a 200 without a record', { code: 200, data: 'x' }],
  ])('goes back at once without a word after %s', async (_case, reply) => {
    const h = await openDetail(reply)
    expect(h.navigations()).toEqual(['navigateBack 1'])
    expect(h.toasts()).toEqual([])
  })

  it('stays with empty rows when no answer comes', async () => {
    const h = await openDetail('fail')
    expect(h.navigations()).toEqual([])
    expect(values(h)[1]).toBe('交易编号')
  })
})
