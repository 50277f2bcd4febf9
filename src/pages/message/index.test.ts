/*
 * Drives the conversation list with scripted replies and checks which page it asks for and which
 * rows, badges and footer it shows. Replies are handed to `openCentre` in the order in which the
 * requests will come, so each test reads as a sequence of loads started by opening, scrolling to
 * the end, the 30-second timer, a show or a pull-down. The list holds one page at a time, and much
 * of the testing concerns which page number a reload uses after a success, an empty page, a
 * refusal or no answer.
 */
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
/**
 * Called without peers it gives a successful page with no rows, which differs from `END`, a
 * refusal with code 0. Several tests run both because the screen has to treat them alike.
 */
const rows = (...peers: unknown[]) => ({ data: { code: 200, msg: '获取成功', data: { data: peers } } })
const END: ScriptedReply = { data: { code: 0, msg: '没有更多数据了' } }

async function openCentre(...replies: ScriptedReply[]): Promise<ScreenHarness> {
  return mountScreen(PATH, {
    setup: (p) => {
      signIn(p)
      // The script is in place before the screen mounts, because the first reply is used up by the
      // load at opening.
      p.api.script(FRIENDS, ...replies)
    },
  })
}

const asked = (h: ScreenHarness) => h.api.requestsTo(FRIENDS).map((r) => r.fields.slice(0, 2))
/**
 * Page numbers are compared as strings, the form in which they are sent.
 */
const pages = (h: ScreenHarness) => h.api.requestsTo(FRIENDS).map((r) => r.form.page)
const names = () => [...document.querySelectorAll('.message-row-name')].map((el) => el.textContent)
/**
 * Null means that no footer is rendered, as in the empty view.
 */
const footer = () => document.querySelector('.list-footer')?.textContent ?? null
const badges = () => [...document.querySelectorAll('.message-row-badge')].map((el) => el.textContent)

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
    // The text runs together without separators: name, time, last message, then the badge `2`,
    // directly followed by the next name. The face code stays plain text in this list.
    expect(h.text()).toContain('200012026-01-01 08:03:00好的face[微笑]2商 & 家')
    expect(footer()).toBe('上拉显示更多')

    await h.tap('商 & 家')
    // The `&` in the peer's id would end the `userid` parameter if it were not encoded.
    expect(h.navigations()).toEqual([`navigateTo /pages/message/chat?userid=${encodeURIComponent('商 & 家')}`])
  })

  // Counts up to 99 appear as they are; from 100 on the number keeps its value and gains a plus.
  // Zero, negative and non-numeric values give no badge, while a numeric string counts as its
  // number.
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
    // In order: opening, the scroll to the end, the timer, the show and the pull-down. Timer and
    // show repeat page 2, and only the pull-down goes back to 1.
    expect(pages(h)).toEqual(['1', '2', '2', '2', '1'])
  })

  // An empty page 2 does not become the page shown. The rows of page 1 stay, a further scroll asks
  // nothing, and the timer reloads page 1, giving 1, 2, 1.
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

  // No answer says nothing about the end of the list, so page 2 remains the one to ask for, by
  // scroll and by timer alike, although the rows of page 1 are still on screen.
  it('puts the footer back to "上拉显示更多" after no answer; the next scroll to the end and the next tick ask for that page again', async () => {
    const h = await openCentre(rows(peer('a')), 'fail', 'fail', rows(peer('a2')))
    await h.reachBottom()
    expect(names()).toEqual(['a'])
    expect(footer()).toBe('上拉显示更多')
    await h.reachBottom()
    expect(pages(h)).toEqual(['1', '2', '2'])

    await h.advance(30000)
    expect(pages(h)).toEqual(['1', '2', '2', '2'])
    expect(names()).toEqual(['a2'])
  })

  // Here page 2 is already shown, so an empty reload means its conversations are gone and the rows
  // are cleared. The page number stays at 2, which lets the next tick bring `b` back.
  it.each([
    ['no rows', rows()],
    ['a refusal', END],
  ])('clears the rows and badges of the page shown when its reload comes back with %s', async (_name, reply) => {
    const h = await openCentre(rows(peer('a')), rows(peer('b', 3)), reply, rows(peer('b', 1)))
    await h.reachBottom()
    expect(badges()).toEqual(['3'])

    await h.advance(30000)
    expect(pages(h)).toEqual(['1', '2', '2'])
    expect(h.text()).toBe('暂无更多')
    expect(badges()).toEqual([])
    await h.advance(30000)
    expect(names()).toEqual(['b'])
    expect(badges()).toEqual(['1'])
  })

  it('drops the reply of a load that a later one superseded', async () => {
    const h = await openCentre(rows(peer('a')), rows(peer('a')), 'hold', rows(peer('b')))
    await h.reachBottom()
    await h.advance(30000)
    // Confirms that the timer's reload is still waiting before the show starts a newer one.
    expect(h.api.heldCount(FRIENDS)).toBe(1)
    await h.hide()
    await h.show()
    expect(names()).toEqual(['b'])
    // The older request is answered after the newer one; applying its reply would put `late` over
    // the current rows.
    h.api.release(rows(peer('late')).data, FRIENDS)
    await h.flush()
    expect(names()).toEqual(['b'])
  })
})

describe('the reload timer', () => {
  it('brings the unread badges up to date at each reload, on page 1 as on later pages', async () => {
    const h = await openCentre(
      rows(peer('a', 1), peer('b')),
      rows(peer('a', 3), peer('b', 120)),
      rows(peer('a'), peer('b', 2)),
      rows(peer('c', 5)),
      rows(peer('c')),
    )
    const seen = [badges()]
    await h.advance(30000)
    seen.push(badges())
    await h.advance(30000)
    seen.push(badges())
    await h.reachBottom()
    seen.push(badges())
    await h.advance(30000)
    seen.push(badges())
    // A count that falls to zero loses its badge: `b` has none at first, then 120+, then 2, while
    // `a` drops out of the third reading.
    expect(seen).toEqual([['1'], ['3', '120+'], ['2'], ['5'], []])
  })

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
    // 30 seconds have now passed since the show but only 10 since the pull-down, so a timer that
    // had not been restarted would load here. The next load comes 20 seconds later.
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
