import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { MEMBER, signIn } from '@/testing/fixtures'
import type { ScriptedReply } from '@/platform/memory'
import { mountScreen, type ScreenHarness } from '@/testing/screens'

const PATH = 'pages/message/index'
const FRIENDS = 'chat/loadFriends'

const peer = (userid: string, UnreadTotal: unknown = 0, content = `来自${userid}`) => ({
  userid,
  addtime: '2026-01-01 08:03:00',
  content,
  status: 1,
  UnreadTotal,
})
const rows = (...peers: unknown[]) => ({ data: { code: 200, msg: '获取成功', data: { data: peers } } })
const END: ScriptedReply = { data: { code: 0, msg: '没有更多数据了' } }

async function openCentre(...replies: ScriptedReply[]): Promise<ScreenHarness> {
  return mountScreen(PATH, {
    setup: (p) => {
      signIn(p)
      p.api.script(FRIENDS, ...replies)
    },
  })
}

const asked = (h: ScreenHarness) => h.api.requestsTo(FRIENDS).map((r) => r.fields.slice(0, 2))
const pages = (h: ScreenHarness) => h.api.requestsTo(FRIENDS).map((r) => r.form.page)
const names = () => [...document.querySelectorAll('.message-row-name')].map((el) => el.textContent)
const footer = () => document.querySelector('.list-footer')?.textContent ?? null

beforeEach(() => {
  vi.useFakeTimers()
})

afterEach(() => {
  vi.useRealTimers()
})

describe('the message centre', () => {
  it('lists the conversations with the last message and opens a chat with the peer encoded', async () => {
    const h = await openCentre(rows(peer('20001', 2, '好的face[微笑]'), peer('商 & 家')))
    expect(asked(h)).toEqual([
      [
        ['uid', MEMBER.openid],
        ['page', '1'],
      ],
    ])
    expect(h.text()).toContain('200012026-01-01 08:03:00好的face[微笑]2商 & 家')
    expect(footer()).toBe('上拉显示更多')

    await h.tap('商 & 家')
    expect(h.navigations()).toEqual([`navigateTo /pages/message/chat?userid=${encodeURIComponent('商 & 家')}`])
  })

  it.each([
    [0, null],
    [1, '1'],
    [99, '99'],
    [100, '100+'],
    [150, '150+'],
    [-3, null],
    ['12', '12'],
    ['lots', null],
    [undefined, null],
  ])('shows the unread count %j as the badge %j', async (unread, badge) => {
    await openCentre(rows(peer('20001', unread)))
    expect(document.querySelector('.message-row-badge')?.textContent ?? null).toBe(badge)
  })

  it('shows the empty view without a footer when there is no conversation, also for rows that are no records', async () => {
    const h = await openCentre(END)
    expect(h.text()).toBe('暂无更多')
    expect(footer()).toBeNull()
    await h.pullDown()
    expect(h.text()).toBe('暂无更多')
  })
})

describe('paging one page at a time', () => {
  it('replaces the rows with the next page, which the timer and a show reload; a pull-down returns to page 1', async () => {
    const h = await openCentre(rows(peer('a')), rows(peer('b')), rows(peer('b2')), rows(peer('b3')), rows(peer('a')))
    await h.reachBottom()
    expect(names()).toEqual(['b'])

    await h.advance(30000)
    expect(names()).toEqual(['b2'])
    await h.hide()
    await h.show()
    expect(names()).toEqual(['b3'])
    await h.pullDown()
    expect(names()).toEqual(['a'])
    expect(pages(h)).toEqual(['1', '2', '2', '2', '1'])
  })

  it.each([
    ['a code-200 page without rows', rows()],
    ['a page of rows that are no records', rows('x', 3, null)],
    ['a refusal past the end', END],
  ])('keeps the rows shown after %s, ends the list and reloads the page shown', async (_name, reply) => {
    const h = await openCentre(rows(peer('a')), reply, rows(peer('a2')))
    await h.reachBottom()
    expect(names()).toEqual(['a'])
    expect(footer()).toBe('没有更多数据了')

    await h.reachBottom()
    expect(pages(h)).toEqual(['1', '2'])
    await h.advance(30000)
    expect(pages(h)).toEqual(['1', '2', '1'])
    expect(names()).toEqual(['a2'])
  })

  it('stays at "正在加载..." after no answer, asks no further page, and loads again at the next tick', async () => {
    const h = await openCentre(rows(peer('a')), 'fail', rows(peer('a2')))
    await h.reachBottom()
    expect(names()).toEqual(['a'])
    expect(footer()).toBe('正在加载...')
    await h.reachBottom()
    expect(pages(h)).toEqual(['1', '2'])

    await h.advance(30000)
    expect(pages(h)).toEqual(['1', '2', '2'])
    expect(names()).toEqual(['a2'])
  })

  it('drops the reply of a load that a later one superseded', async () => {
    const h = await openCentre(rows(peer('a')), rows(peer('a')), 'hold', rows(peer('b')))
    await h.reachBottom()
    await h.advance(30000)
    expect(h.api.heldCount(FRIENDS)).toBe(1)
    await h.hide()
    await h.show()
    expect(names()).toEqual(['b'])
    h.api.release(rows(peer('late')).data, FRIENDS)
    await h.flush()
    expect(names()).toEqual(['b'])
  })
})

describe('the reload timer', () => {
  it('reloads every 30000 ms while shown, stops on hide and close, and starts afresh with a pull-down', async () => {
    const h = await openCentre(rows(peer('a')))
    await h.advance(29999)
    expect(pages(h)).toHaveLength(1)
    await h.advance(1)
    expect(pages(h)).toHaveLength(2)

    await h.hide()
    await h.advance(90000)
    expect(pages(h)).toHaveLength(2)
    await h.show()
    expect(pages(h)).toHaveLength(3)

    await h.advance(20000)
    await h.pullDown()
    expect(pages(h)).toHaveLength(4)
    await h.advance(10000)
    expect(pages(h)).toHaveLength(4)
    expect(h.platform.callsOf('window', 'stopPullDownRefresh')).toHaveLength(1)
    await h.advance(20000)
    expect(pages(h)).toHaveLength(5)

    await h.unload()
    await h.advance(90000)
    expect(pages(h)).toHaveLength(5)
  })
})
