// @vitest-environment jsdom
// The article is drawn through DOMPurify, which needs jsdom.
import { describe, expect, it, vi } from 'vitest'
import { mountScreen } from '@/testing/screens'

const PATH = 'pages/detail/content'
// 2024-12-30 10:00 in Shanghai.
const ADDTIME = 1735524000

/**
 * The fields are spread last, so they override the defaults; passing `undefined` blanks a field.
 */
function article(fields: Record<string, unknown> = {}) {
  return {
    code: 200,
    msg: 'ok',
    data: { id: 15, title: '用户协议', addtime: ADDTIME, content: '<p>协议正文</p>', ...fields },
  }
}

/**
 * null means the element is not drawn, "" that it is drawn but empty; the date tests depend on the
 * difference.
 */
const textAt = (selector: string) => document.querySelector(selector)?.textContent ?? null
/** Heading, date and body as drawn; null parts are not drawn. */
const drawn = () => [textAt('.article-title'), textAt('.article-date'), textAt('.html-article')]
const placeholder = () => document.querySelector('.icon-huodongyebucunzai')
const video = () => document.querySelector('video')

describe('the article screen', () => {
  it('asks for the id of its query and draws heading, date and body', async () => {
    // The reply is prepared in `setup` because the screen sends its request while it is being
    // mounted.
    const h = await mountScreen(`${PATH}?id=15`, { setup: (p) => p.api.reply('task/loadContent', article()) })

    expect(h.api.callerFields('task/loadContent')).toEqual([['id', '15']])
    expect(drawn()).toEqual(['用户协议', '2024-12-30', '协议正文'])
    expect(placeholder()).toBeNull()
    expect(video()).toBeNull()
  })

  // The javascript: address and the number must leave no player at all, not one with an empty
  // source.
  it.each([
    ['a web address', 'https://media.test/guide.mp4', 'https://media.test/guide.mp4'],
    ['an empty text', '', null],
    ['a javascript: address', 'javascript:alert(1)', null],
    ['a number', 7, null],
  ])('shows a video for %s only when it is a web address', async (_name, videoUrl, src) => {
    await mountScreen(`${PATH}?id=3`, { setup: (p) => p.api.reply('task/loadContent', article({ videoUrl })) })
    // Reads null both when there is no video element and when it has no `src`.
    expect(video()?.getAttribute('src') ?? null).toBe(src)
  })

  // Two placeholders are told apart: a refused or unusable reply reads 内容不存在, in the screen's own
  // words and not the server's `msg`, while an accepted article without a usable title stays at
  // 加载中...
  it.each([
    ['the reply of another code', { code: 0, msg: '内容不存在了' }, '内容不存在'],
    ['a reply without data', { code: 200, msg: 'ok' }, '内容不存在'],
    ['a reply whose data is a list', { code: 200, msg: 'ok', data: [] }, '内容不存在'],
    ['a body that is no JSON record', 'Bad Gateway', '内容不存在'],
    ['an article without a title', article({ title: '' }), '加载中..'],
    ['an article whose title is no text', article({ title: { zh: '标题' } }), '加载中..'],
  ])('shows the placeholder for %s', async (_name, body, text) => {
    const h = await mountScreen(`${PATH}?id=3`, { setup: (p) => p.api.reply('task/loadContent', body) })
    expect(placeholder()).not.toBeNull()
    // Compares the whole screen text, so a heading or body drawn beside the placeholder would fail
    // too.
    expect(h.text()).toBe(text)
  })

  it('keeps "加载中.." when no answer comes', async () => {
    const h = await mountScreen(`${PATH}?id=3`, { setup: (p) => p.api.fail('task/loadContent') })
    expect(h.text()).toBe('加载中..')
  })

  // The title alone decides whether the article is drawn; missing content is handled further down,
  // by the body's own placeholder.
  it.each([
    ['no content', { content: undefined }],
    ['content that sanitises to nothing', { content: '<script>steal()</script>' }],
  ])('an article with %s draws "数据不能为空" under its heading', async (_name, fields) => {
    await mountScreen(`${PATH}?id=3`, { setup: (p) => p.api.reply('task/loadContent', article(fields)) })
    expect(drawn()).toEqual(['用户协议', '2024-12-30', '数据不能为空'])
  })

  // The date element is still drawn, hence "" and not null in the second place.
  it('an absent or textual addtime leaves the date empty', async () => {
    await mountScreen(`${PATH}?id=3`, {
      setup: (p) => p.api.reply('task/loadContent', article({ addtime: '昨天' })),
    })
    expect(drawn()).toEqual(['用户协议', '', '协议正文'])
  })

  // The script holds one answer per request: the first is used up by mounting, the other three by
  // the three shows below.
  it('asks again at every show and redraws from the new reply; a later refusal or silence leaves the article', async () => {
    const h = await mountScreen(`${PATH}?id=3`, {
      setup: (p) =>
        p.api.script(
          'task/loadContent',
          { data: article() },
          { data: article({ title: '新版协议', content: '<p>新正文</p>' }) },
          { data: { code: 0, msg: '不存在' } },
          'fail',
        ),
    })
    await h.hide()
    await h.show()
    // The date is unchanged because the second reply overrides just the title and the content.
    expect(drawn()).toEqual(['新版协议', '2024-12-30', '新正文'])
    await h.show()
    await h.show()
    // Covers two shows at once: the refusal (code 0) and the request that fails both keep the
    // second version on screen.
    expect(drawn()).toEqual(['新版协议', '2024-12-30', '新正文'])
    // Proves that the last two shows did ask; without it, a screen that had stopped asking would
    // pass as well.
    expect(h.api.requestsTo('task/loadContent')).toHaveLength(4)
  })

  // The request is held open so that its answer can be released after the screen is gone.
  it('applies no reply that comes after the screen closed', async () => {
    const h = await mountScreen(`${PATH}?id=3`, { setup: (p) => p.api.script('task/loadContent', 'hold') })
    await h.unload()
    h.api.release(article())
    // Gives the late reply time to be handled; checking at once would pass even if the screen
    // still applied it.
    await h.flush()
    expect(h.text()).toBe('')
  })

  // Expected calls are in order. A web address opens the webview screen with its own query (`bg`,
  // `x`) repeated and the full address encoded once more as `link`, so its "&" cannot split the
  // outer query. A tab screen is tried with navigateTo first and then opened with switchTab.
  it.each([
    ['a screen path', 'pages/detail/content?id=4', ['navigateTo pages/detail/content?id=4']],
    ['the help list', '/pages/help/contact', ['navigateTo /pages/help/contact']],
    [
      'a web address',
      'https://web.test/guide.html?bg=%23ff8800&x=1',
      [`navigateTo /pages/tool/webview?bg=%23ff8800&x=1&link=${encodeURIComponent('https://web.test/guide.html?bg=%23ff8800&x=1')}`],
    ],
    ['a tab screen', '/pages/task/appeallist', ['navigateTo /pages/task/appeallist', 'switchTab /pages/task/appeallist']],
  ])('a link to %s is logged and opened by the link opener', async (_name, href, navigations) => {
    // Keeps the test output quiet and records the call for the assertion at the end.
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined)
    const h = await mountScreen(`${PATH}?id=3`, {
      setup: (p) => p.api.reply('task/loadContent', article({ content: `<p><a href="${href}">链接</a></p>` })),
    })
    await h.tap('链接')
    expect(h.navigations()).toEqual(navigations)
    expect(log).toHaveBeenCalledWith('article link', href)
  })

  it('a link the opener cannot open leaves the article as it is', async () => {
    // Silences the log alone; nothing is asserted about it here.
    vi.spyOn(console, 'log').mockImplementation(() => undefined)
    const h = await mountScreen(`${PATH}?id=3`, {
      setup: (p) => p.api.reply('task/loadContent', article({ content: '<p><a href="pages/nowhere">坏链接</a></p>' })),
    })
    await h.tap('坏链接')
    expect(drawn()).toEqual(['用户协议', '2024-12-30', '坏链接'])
  })

  // The raw id holds "&" and "=", encoded as 12%26x%3D1 in the path. Left encoded it would be sent
  // wrong, and split before decoding it would become id=12 plus a stray x=1; the one expected
  // field rules out both.
  it('decodes its id once before sending it', async () => {
    const h = await mountScreen(`${PATH}?id=${encodeURIComponent('12&x=1')}`, {
      setup: (p) => p.api.reply('task/loadContent', article()),
    })
    expect(h.api.callerFields('task/loadContent')).toEqual([['id', '12&x=1']])
  })
})
