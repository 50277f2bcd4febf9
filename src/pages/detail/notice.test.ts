import { describe, expect, it } from 'vitest'
import { mountScreen } from '@/testing/screens'

const PATH = 'pages/detail/notice'
// 2024-12-30 and 2024-12-31 (10:00 in Shanghai).
const DAY1 = 1735524000
/**
 * The times are in seconds, so 86400 is exactly one day later.
 */
const DAY2 = DAY1 + 86400

/**
 * The rows sit two levels deep, under data.data. Called without rows it gives a successful reply
 * with an empty list.
 */
function page(...rows: { id: number; title: string; addtime?: unknown }[]) {
  return { code: 200, msg: 'ok', data: { data: rows } }
}

const first = page({ id: 102, title: '春节期间派单及返款时间调整通知', addtime: DAY2 }, { id: 101, title: '关于规范买号信息的公告', addtime: DAY1 })
const second = page({ id: 100, title: '平台上线公告', addtime: DAY1 })

/** Each row's title and date, then the footer (absent while no row is listed). */
function drawn(): string[] {
  // A row whose date is blank still has its second paragraph, so it reads as the title followed by
  // " | " and nothing more.
  const rows = [...document.querySelectorAll('.content-list-row')].map((row) =>
    [...row.querySelectorAll('p')].map((p) => p.textContent).join(' | '),
  )
  const footer = document.querySelector('.list-footer')?.textContent
  return footer === undefined ? rows : [...rows, footer]
}

describe('the notice centre', () => {
  it('lists page 1 of the notices, dated, and pages on at the bottom until the server ends the list', async () => {
    const h = await mountScreen(PATH, {
      setup: (p) => p.api.script('task/loadContentList', { data: first }, { data: second }, { data: { code: 0, msg: '没有了' } }),
    })
    expect(h.api.callerFields('task/loadContentList')).toEqual([['page', '1']])
    expect(drawn()).toEqual([
      '春节期间派单及返款时间调整通知 | 2024-12-31',
      '关于规范买号信息的公告 | 2024-12-30',
      '上拉显示更多',
    ])

    await h.reachBottom()
    await h.reachBottom()
    // Page numbers go out as text and rise by one with each request; the refusal of page 3 is what
    // ends the list.
    expect(h.api.requestsTo('task/loadContentList').map((r) => r.form.page)).toEqual(['1', '2', '3'])
    expect(drawn().slice(-2)).toEqual(['平台上线公告 | 2024-12-30', '没有更多数据了'])
    await h.reachBottom()
    // Once the list has ended, reaching the bottom sends nothing, so the count stays at 3.
    expect(h.api.requestsTo('task/loadContentList')).toHaveLength(3)
  })

  it.each([
    ['a first page without rows', page()],
    ['a refusal', { code: 0, msg: '暂无公告' }],
    ['rows that are no list', { code: 200, msg: 'ok', data: { data: 'none' } }],
    ['a body that is no JSON', '<html>502</html>'],
  ])('%s leaves an empty screen without a footer', async (_name, body) => {
    const h = await mountScreen(PATH, { setup: (p) => p.api.reply('task/loadContentList', body) })
    expect(drawn()).toEqual([])
    // Failing rows and failing replies look the same to the member: no message is drawn, only a
    // blank screen.
    expect(h.text()).toBe('')
  })

  it('a row without a usable addtime shows no date', async () => {
    await mountScreen(PATH, {
      setup: (p) => p.api.reply('task/loadContentList', page({ id: 1, title: '公告', addtime: 'soon' }, { id: 2, title: '无时间' })),
    })
    expect(drawn()).toEqual(['公告 | ', '无时间 | ', '上拉显示更多'])
  })

  it('a page without an answer puts the footer back to "上拉显示更多", and the next scroll to the end asks for it again', async () => {
    const h = await mountScreen(PATH, {
      setup: (p) => p.api.script('task/loadContentList', { data: first }, 'fail', { data: second }),
    })
    await h.reachBottom()
    expect(drawn().at(-1)).toBe('上拉显示更多')
    await h.reachBottom()
    expect(h.api.requestsTo('task/loadContentList').map((r) => r.form.page)).toEqual(['1', '2', '2'])
  })

  it.each([
    ['a reply', { data: first }],
    ['a refusal', { data: { code: 0, msg: '暂无公告' } }],
    ['no answer', 'fail' as const],
  ])('a pull-down starts again from page 1 and ends its animation with %s', async (_name, reply) => {
    // Page 1 and page 2 are answered at once; the third request, made by the pull-down, is held
    // until the test settles it.
    const h = await mountScreen(PATH, { setup: (p) => p.api.script('task/loadContentList', { data: first }, { data: second }, 'hold') })
    await h.reachBottom()
    expect(h.platform.callsOf('window', 'stopPullDownRefresh')).toHaveLength(0)

    await h.pullDown()
    // The rows vanish as soon as the pull-down starts, before its reply is in.
    expect(drawn()).toEqual([])
    expect(h.api.lastFields('task/loadContentList')).toContainEqual(['page', '1'])
    if (reply === 'fail') h.api.failHeld()
    else h.api.release(reply.data)
    await h.flush()
    // The animation must end exactly once however the request turns out, or the pull-down
    // indicator would keep standing.
    expect(h.platform.callsOf('window', 'stopPullDownRefresh')).toHaveLength(1)
  })

  it('drops a page that was still out when a pull-down started again', async () => {
    const h = await mountScreen(PATH, { setup: (p) => p.api.script('task/loadContentList', { data: first }, 'hold') })
    await h.reachBottom()
    await h.pullDown()
    // The outdated page 2 is answered before the new page 1. Were it applied, "平台上线公告" would turn
    // up among the rows below.
    h.api.release(second)
    await h.flush()
    h.api.release(first)
    await h.flush()
    expect(drawn()).toEqual([
      '春节期间派单及返款时间调整通知 | 2024-12-31',
      '关于规范买号信息的公告 | 2024-12-30',
      '上拉显示更多',
    ])
  })

  it('opens the tapped notice and keeps the list when shown again', async () => {
    const h = await mountScreen(PATH, { setup: (p) => p.api.reply('task/loadContentList', first) })
    await h.tap('关于规范买号信息的公告')
    expect(h.navigations()).toEqual(['navigateTo /pages/detail/content?id=101'])
    await h.hide()
    await h.show()
    // Unlike the article screen, this one does not ask again when it is shown.
    expect(h.api.requestsTo('task/loadContentList')).toHaveLength(1)
    // Two rows and the footer.
    expect(drawn()).toHaveLength(3)
  })
})
