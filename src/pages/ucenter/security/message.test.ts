/*
 * Checks the message inbox: how rows are rendered as plain text, when the footer or the empty view
 * appears, and how further pages are fetched. Each test scripts the replies, mounts the screen and
 * reads the list from the DOM, the requests or the navigations. Paging is driven by reaching the
 * bottom, and a held reply stands for a page still on its way. No clock is faked.
 */
import { describe, expect, it } from 'vitest'
import { MEMBER, signIn } from '@/testing/fixtures'
import { mountScreen } from '@/testing/screens'

const PATH = 'pages/ucenter/security/message'
// 2024-12-30 10:04:05 in Shanghai.
const SENT = 1735524245

/**
 * Rows sit two levels deep under data. Ids count up from 500, so the second message is 501, and
 * all rows share one send time.
 */
function page(...contents: string[]) {
  return { code: 200, msg: 'ok', data: { data: contents.map((content, at) => ({ id: 500 + at, content, addtime: SENT })) } }
}

const rowTexts = () => [...document.querySelectorAll('.content-list-text')].map((p) => p.textContent)
/**
 * Null tells a missing footer apart from one with empty text; the empty view below is read the
 * same way.
 */
const footer = () => document.querySelector('.list-footer')?.textContent ?? null
const emptyView = () => document.querySelector('.empty-panel')?.textContent ?? null

describe('the site inbox', () => {
  it('asks for the member\'s page 1 and lists each message on one line with its date and time', async () => {
    const h = await mountScreen(PATH, {
      setup: (p) => {
        signIn(p)
        p.api.reply('member/loadMessage', page('<p>您的提现已到账，请查收。</p>', '欢迎加入'))
      },
    })
    expect(h.api.callerFields('member/loadMessage')).toEqual([
      ['uid', MEMBER.openid],
      ['page', '1'],
    ])
    expect(rowTexts()).toEqual(['您的提现已到账，请查收。', '欢迎加入'])
    expect(document.querySelector('.content-list-date')?.textContent).toBe('2024-12-30 10:04:05')
    expect(footer()).toBe('上拉显示更多')
    expect(emptyView()).toBeNull()
  })

  // Line breaks, block ends, tabs and runs of blanks collapse to single blanks, and the ends are
  // trimmed. Entities are decoded after the tags are dropped, so an escaped angle bracket survives
  // as a character. The text inside script and style elements is left out.
  it.each([
    ['a paragraph', '<p>您的提现已到账，请查收。</p>', '您的提现已到账，请查收。'],
    ['lines and blocks on one line', '<div>第一行<br>\n第二行</div>\n<p>  第三行\t</p>', '第一行 第二行 第三行'],
    ['nested markup and entities', '<p><b>提现</b>&nbsp;<a href="/x">&lt;查看&gt;</a> &amp; 更多</p>', '提现 <查看> & 更多'],
    ['a picture, a script and a style, which give no text', '<style>p{color:red}</style><img src="https://files.test/a.png" onerror="alert(1)"><script>alert(2)</script>通知', '通知'],
    ['plain text', '欢迎加入', '欢迎加入'],
    ['a content that is no text', 12, '12'],
  ])('shows the text of %s in its row', async (_name, content, text) => {
    await mountScreen(PATH, {
      setup: (p) => p.api.reply('member/loadMessage', { code: 200, msg: 'ok', data: { data: [{ id: 1, content, addtime: SENT }] } }),
    })
    expect(rowTexts()).toEqual([text])
  })

  it('sends uid false for a member who is not signed in', async () => {
    const h = await mountScreen(PATH, { setup: (p) => p.api.reply('member/loadMessage', page()) })
    // The signed-out value is sent as the word false instead of blocking the request.
    expect(h.api.callerFields('member/loadMessage')).toEqual([
      ['uid', 'false'],
      ['page', '1'],
    ])
  })

  // An empty first page and the various failures look the same to the member.
  it.each([
    ['a first page without rows', page()],
    ['a refusal', { code: 1001, msg: '请先登录' }],
    ['rows that are no list', { code: 200, msg: 'ok', data: null }],
    ['no answer', 'fail'],
  ])('%s shows the empty view "暂无更多" and no footer', async (_name, reply) => {
    await mountScreen(PATH, {
      setup: (p) => (reply === 'fail' ? p.api.fail('member/loadMessage') : p.api.reply('member/loadMessage', reply)),
    })
    expect(emptyView()).toBe('暂无更多')
    expect(footer()).toBeNull()
  })

  it('pages on at the bottom, asks nothing while a page is out, and a page without rows keeps paging', async () => {
    const h = await mountScreen(PATH, {
      setup: (p) => {
        signIn(p)
        p.api.script('member/loadMessage', { data: page('一') }, 'hold')
      },
    })
    await h.reachBottom()
    // Page 2 is still held, so this second arrival at the bottom must not ask again.
    await h.reachBottom()
    expect(h.api.requestsTo('member/loadMessage').map((r) => r.form.page)).toEqual(['1', '2'])
    // An empty later page does not end the paging: the footer stays and the next request is for
    // page 3.
    h.api.release(page())
    await h.flush()
    expect(footer()).toBe('上拉显示更多')
    await h.reachBottom()
    expect(h.api.lastFields('member/loadMessage')).toContainEqual(['page', '3'])
  })

  it('opens the tapped message by its id and does not reload when shown again', async () => {
    const h = await mountScreen(PATH, { setup: (p) => p.api.reply('member/loadMessage', page('一', '二')) })
    await h.tap('二')
    expect(h.navigations()).toEqual(['navigateTo /pages/ucenter/security/messageDetail?id=501'])
    await h.hide()
    await h.show()
    // A reload on showing would make a second request and throw away the pages already listed.
    expect(h.api.requestsTo('member/loadMessage')).toHaveLength(1)
    expect(rowTexts()).toEqual(['一', '二'])
  })
})
