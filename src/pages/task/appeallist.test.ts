/*
 * Checks the paged list of a member's appeals: its columns, its footer and how it loads. Pages are
 * scripted as server replies, and the tests mount the screen, scroll to the end or pull down, then
 * read the drawn rows through cells and the requests from the API record. A refusal ends the list,
 * while a missing answer leaves the same page to be asked for again.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { userService } from '@/common/lib/userService'
import { MEMBER, signIn } from '@/testing/fixtures'
import { mountScreen } from '@/testing/screens'

const PATH = 'pages/task/appeallist'

/**
 * The rows sit two levels deep, in data.data, as the screen expects them.
 */
function page(...rows: Record<string, unknown>[]) {
  return { code: 200, msg: 'ok', data: { data: rows } }
}

/**
 * The given fields are spread last and so win over the defaults. An explicit undefined wins too,
 * which is how the case of absent codes is made.
 */
const row = (id: number, fields: Record<string, unknown> = {}) => ({ id, order_sn: `PX${id}`, status: 0, step: 1, position: 2, ...fields })

/** Each row's four cells as text and colour; the header first. */
function cells(): string[][] {
  // A colour is appended after a space, giving for example "处理中 #999999"; header cells have no
  // colour and stay plain text. The header counts as a row, so one appeal makes two entries.
  return [...document.querySelectorAll('.appeals-row')].map((el) =>
    [...el.querySelectorAll('span')].map((span) => `${span.textContent?.trim() ?? ''}${span.style.color ? ` ${span.style.color}` : ''}`),
  )
}

beforeEach(() => {
  vi.useFakeTimers()
})

afterEach(() => {
  vi.useRealTimers()
})

describe('the appeal centre', () => {
  it('asks for the member\'s page 1 and draws the header and one row per appeal', async () => {
    const h = await mountScreen(PATH, {
      setup: (p) => {
        signIn(p)
        p.api.reply('task/appeal_list', page(row(501), row(502, { status: 1, step: 2, position: 1 })))
      },
    })
    expect(h.api.callerFields('task/appeal_list')).toEqual([
      ['uid', MEMBER.openid],
      ['page', '1'],
    ])
    // Row 501 uses the default codes 0, 1 and 2, while row 502 has 1, 2 and 1. Together they cover
    // both texts of each column.
    expect(cells()).toEqual([
      ['申诉编号', '处理状态', '小二介入', '投诉角度'],
      ['501', '处理中 #999999', '未介入 #999999', '自己投诉 #999999'],
      ['502', '已完结 #19be6b', '已介入 #ff3b30', '商家投诉 #999999'],
    ])
    expect(document.querySelector('.list-footer')?.textContent).toBe('上拉显示更多')
  })

  // Numeric text is accepted, but true and [2] are not, although Number() would turn them into 1
  // and 2. Unknown codes leave the cell empty.
  it.each([
    ['codes as numeric text', { status: '1', step: '2', position: '2' }, ['已完结', '已介入', '自己投诉']],
    ['codes outside the tables', { status: 3, step: 0, position: 9 }, ['', '', '']],
    ['absent codes', { status: undefined, step: undefined, position: undefined }, ['', '', '']],
    ['codes of other types', { status: true, step: [2], position: 'x' }, ['', '', '']],
  ])('shows the texts of %s', async (_name, fields, texts) => {
    await mountScreen(PATH, { setup: (p) => p.api.reply('task/appeal_list', page(row(7, fields))) })
    // Drops the id cell and cuts the colour off at the space, so only the texts are compared.
    expect(cells()[1]!.slice(1).map((cell) => cell.split(' ')[0])).toEqual(texts)
  })

  it.each([
    ['a first page without rows', page()],
    ['a refused first page', { code: 0, msg: '暂无' }],
    ['rows that are no list', { code: 200, msg: 'ok', data: { data: 'x' } }],
  ])('%s shows the empty panel and no footer', async (_name, body) => {
    const h = await mountScreen(PATH, { setup: (p) => p.api.reply('task/appeal_list', body) })
    // The whole screen text is compared, so the table header must be absent as well.
    expect(h.text()).toBe('还没有申诉记录哦~')
    expect(document.querySelector('.list-footer')).toBeNull()
  })

  it('a refused later page keeps the rows, reads "没有更多数据了" and asks for nothing more', async () => {
    const h = await mountScreen(PATH, { setup: (p) => p.api.script('task/appeal_list', { data: page(row(1)) }, { data: { code: 0, msg: '没有了' } }) })
    await h.reachBottom()
    // The second scroll finds the list already ended: two requests in total, the first page and
    // the refused one.
    await h.reachBottom()
    expect(cells()).toHaveLength(2)
    expect(document.querySelector('.list-footer')?.textContent).toBe('没有更多数据了')
    expect(h.api.requestsTo('task/appeal_list')).toHaveLength(2)
  })

  it('a page without an answer puts the footer back to "上拉显示更多", and the next scroll to the end asks for it again', async () => {
    const h = await mountScreen(PATH, { setup: (p) => p.api.script('task/appeal_list', { data: page(row(1)) }, 'fail', { data: page(row(9)) }) })
    await h.reachBottom()
    expect(document.querySelector('.list-footer')?.textContent).toBe('上拉显示更多')
    await h.reachBottom()
    // The page number moves on only after an answer. Page 2 failed, so page 2 is asked for again,
    // not page 3.
    expect(h.api.requestsTo('task/appeal_list').map((r) => r.form.page)).toEqual(['1', '2', '2'])
    expect(cells().slice(1).map((cells) => cells[0])).toEqual(['1', '9'])
  })

  it('a show sends nothing; a pull-down during a slow page lists no row twice and ends after 1000 ms', async () => {
    const h = await mountScreen(PATH, { setup: (p) => p.api.script('task/appeal_list', { data: page(row(1)) }, 'hold') })
    await h.hide()
    await h.show()
    // Coming back to the screen does not reload it; the one request is the initial load.
    expect(h.api.requestsTo('task/appeal_list')).toHaveLength(1)

    await h.reachBottom()
    // Page 2 is still unanswered when the pull-down starts the list over. Its late row 2 must not
    // end up in the reloaded list.
    await h.pullDown()
    h.api.release(page(row(2)))
    h.api.release(page(row(1)))
    await h.flush()
    expect(cells().slice(1).map((cells) => cells[0])).toEqual(['1'])
    // The refresh indicator stays until exactly 1000 ms after the pull, although the answers are
    // already in.
    await h.advance(999)
    expect(h.platform.callsOf('window', 'stopPullDownRefresh')).toHaveLength(0)
    await h.advance(1)
    expect(h.platform.callsOf('window', 'stopPullDownRefresh')).toHaveLength(1)
  })

  it('reads the member at each load', async () => {
    const h = await mountScreen(PATH, {
      setup: (p) => {
        signIn(p)
        p.api.reply('task/appeal_list', page(row(1)))
      },
    })
    // Signing out between two loads shows that the uid is not remembered from the mount; with
    // nobody signed in it goes out as the text "false".
    userService.loginout()
    await h.pullDown()
    expect(h.api.lastFields('task/appeal_list')).toContainEqual(['uid', 'false'])
  })

  it('opens the tapped appeal by its id', async () => {
    const h = await mountScreen(PATH, { setup: (p) => p.api.reply('task/appeal_list', page(row(501), row(502))) })
    // Tapping the second of two rows shows that the id comes from the tapped row and not from the
    // first.
    await h.tap('502')
    expect(h.navigations()).toEqual(['navigateTo /pages/help/appealInfo?itemid=502'])
  })
})
