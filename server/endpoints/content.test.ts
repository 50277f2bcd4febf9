// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { DEMO_MEMBER } from '../members.ts'
import { useTestStandIn } from '../testSupport.ts'

const DEMO: string = DEMO_MEMBER.openid
/**
 * The same ids as in `fixedArticles`. All kinds of article share one id space and are looked up by
 * id alone, so no notice or help article may take one of these.
 */
const FIXED_IDS = [4, 5, 6, 7, 8, 9, 10, 12, 13, 14, 15, 18]

const standIn = useTestStandIn()

/**
 * `title` and `content` are optional because article rows carry only the first and inbox rows only
 * the second.
 */
type Rows = { data: { id: number; title?: string; content?: string; addtime: number }[] }

const call = standIn.call

/**
 * Gives the ids on success and the bare code on a refusal, so one table can expect either a list
 * or, past the end, 0.
 */
async function ids(path: string, fields: [string, string][]): Promise<number[] | number> {
  const body = await call(path, fields)
  return body.code === 200 ? (body.data as Rows).data.map((row) => row.id) : body.code
}

describe('articles', () => {
  // Notice 101 is the newest because each later one in the seed is dated three days earlier than
  // the one before.
  it('gives the newest notice to the hall, from the notices, clear of the fixed ids', async () => {
    const body = await call('task/loadNotice', [['num', '1']])
    expect(body).toMatchObject({ code: 200, data: { id: 101, title: '春节期间派单及返款时间调整通知' } })
    expect(FIXED_IDS).not.toContain((body.data as { id: number }).id)
  })

  it.each(FIXED_IDS)('has an article of its own for the fixed id %i', async (id) => {
    expect(await call('task/loadContent', [['id', String(id)]])).toMatchObject({
      code: 200,
      data: { id, title: expect.any(String) as string, content: expect.stringContaining('<p>') as string },
    })
  })

  it('serves the tutorial with its video, pictures and three kinds of link', async () => {
    const { data } = (await call('task/loadContent', [['id', '30']])) as { data: { videoUrl: string; content: string } }
    expect(data.videoUrl).toBe(`${standIn.root}static/content/tutorial.webm`)
    // The three kinds are a path without a leading slash, a path with one, and a full web address.
    expect(data.content).toContain('href="pages/detail/content?id=15"')
    expect(data.content).toContain('href="/pages/help/contact"')
    expect(data.content).toContain(`href="${standIn.root}static/web/guide.html?bg=%23ee6742"`)
    // Fetches the files as well, since a correct address in the text does not show that anything
    // is served there.
    for (const file of ['content/tutorial.webm', 'content/tutorial-wide.png', 'content/tutorial-mark.png', 'web/guide.html', 'web/guide2.html']) {
      expect((await fetch(`${standIn.root}static/${file}`)).status, file).toBe(200)
    }
  })

  // Ids are compared as text, so the empty string and "abc" simply match no row.
  it.each(['999', '', 'abc'])('refuses the unknown id "%s"', async (id) => {
    expect(await call('task/loadContent', [['id', id]])).toEqual({ code: 0, msg: '内容不存在' })
  })

  // Help articles are dated one day back per place in their category and one hour back per
  // category number. So after 30, the newest, come the first titles of categories 1 to 4 (201,
  // 212, 215, 217), then the second ones (202, 213, 216, 218), then 203.
  it.each([
    ['notices without a model, page 1', [['page', '1']], [101, 102, 103, 104, 105, 106, 107, 108, 109, 110]],
    ['notices, page 2', [['page', '2']], [111, 112, 113]],
    ['notices past the end', [['page', '3']], 0],
    ['help of category 2', [['page', '1'], ['model', '2'], ['typeid', '2']], [212, 213, 214]],
    ['help of category 4', [['page', '1'], ['model', '2'], ['typeid', '4']], [217, 218]],
    ['help without a typeid, as the help list asks', [['page', '1'], ['model', '2']], [30, 201, 212, 215, 217, 202, 213, 216, 218, 203]],
    ['an unknown model', [['page', '1'], ['model', '5']], 0],
  ] as [string, [string, string][], number[] | number][])('lists %s', async (_name, fields, expected) => {
    expect(await ids('task/loadContentList', fields)).toEqual(expected)
  })

  // The seed holds 11 + 3 + 2 + 2 = 18 titled articles, ids 201 to 218, plus the tutorial 30: 19
  // in all, so ten on page 1 and nine on page 2.
  it('lists every help article over two pages for typeid 0, as without a typeid', async () => {
    const all = [...((await ids('task/loadContentList', [['page', '1'], ['model', '2'], ['typeid', '0']])) as number[])]
    all.push(...((await ids('task/loadContentList', [['page', '2'], ['model', '2'], ['typeid', '0']])) as number[]))
    expect(all.slice(0, 10)).toEqual(await ids('task/loadContentList', [['page', '1'], ['model', '2']]))
    expect(new Set(all)).toEqual(new Set([30, ...Array.from({ length: 18 }, (_, at) => 201 + at)]))
  })

  it('lists rows without their bodies', async () => {
    const body = (await call('task/loadContentList', [['page', '1']])) as { data: Rows }
    expect(Object.keys(body.data.data[0] ?? {})).toEqual(['id', 'title', 'addtime'])
  })
})

describe('the site inbox', () => {
  // The `uid` parameter of these helpers lets a test act as another member or, with "false", as
  // nobody signed in.
  const load = (page: string, uid = DEMO) => ids('member/loadMessage', [['uid', uid], ['page', page]])
  const read = (id: string, uid = DEMO) => call('member/loadMessageContent', [['id', id], ['uid', uid]])
  const remove = (id: string, uid = DEMO) => call('member/deleteMessage', [['id', id], ['uid', uid]])

  it('pages the member\'s own messages, newest first', async () => {
    // Message 90 is as new as message 1 and has a higher id, so it would head this list if other
    // members' messages were let in.
    expect(await load('1')).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10])
    expect(await load('2')).toEqual([11, 12, 13])
    expect(await load('3')).toBe(0)
    expect(await load('1', 'false')).toBe(1001)
  })

  it('reads and deletes only the member\'s own undeleted message', async () => {
    expect(await read('2')).toMatchObject({ code: 200, data: { id: 2, content: expect.stringContaining('qinghe_buyer88') as string } })
    // Message 90 exists, but the answer is the same as for a missing one.
    expect(await read('90')).toEqual({ code: 0, msg: '消息不存在' })
    expect(await remove('90')).toMatchObject({ code: 0 })
    // This refused attempt must leave message 2 in place, or the member's own deletion below would
    // fail.
    expect(await remove('2', 'another-member')).toMatchObject({ code: 0 })

    expect(await remove('2')).toEqual({ code: 200, msg: '删除成功' })
    expect(await remove('2')).toEqual({ code: 0, msg: '消息不存在或已删除' })
    expect(await read('2')).toMatchObject({ code: 0 })
    // With message 2 gone the rows close up, and 11 moves from page 2 to page 1.
    expect(await load('1')).toEqual([1, 3, 4, 5, 6, 7, 8, 9, 10, 11])
  })
})
