// @vitest-environment jsdom
// Drawn HTML is sanitised by DOMPurify, which needs jsdom (see articleHtml.test.ts).
import { mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { installPlatform } from '@/platform'
import { MemoryPlatform } from '@/platform/memory'
import HtmlArticle from './HtmlArticle.vue'

/**
 * Replaced before each test, so previews() sees just the calls made by the running test.
 */
let platform: MemoryPlatform

beforeEach(() => {
  platform = new MemoryPlatform()
  installPlatform(platform)
})

afterEach(() => {
  // Components are mounted into the real document and not unmounted, so leftover pictures would
  // match the next test's `.html-article` queries and shift their indexes.
  document.body.innerHTML = ''
})

function draw(html: string) {
  // Attached to the body because the helpers look elements up through `document`, which does not
  // see a detached tree.
  return mount(HtmlArticle, { props: { html }, attachTo: document.body })
}

/** jsdom loads no pictures: give each one the natural size it would have once loaded. */
function loadPictures(sizes: [number, number][]): HTMLImageElement[] {
  const pictures = Array.from(document.querySelectorAll<HTMLImageElement>('.html-article img'))
  pictures.forEach((img, at) => {
    // Sizes are matched to pictures in document order; a picture beyond the end of the list gets 0
    // × 0, as if not loaded.
    const [width, height] = sizes[at] ?? [0, 0]
    // An own property shadows the prototype's getter. It is not configurable, so a second call
    // with another size for the same picture would throw.
    Object.defineProperty(img, 'naturalWidth', { value: width })
    Object.defineProperty(img, 'naturalHeight', { value: height })
  })
  return pictures
}

function tap(el: Element): MouseEvent {
  // Without `cancelable`, `defaultPrevented` would stay false even after the component called
  // preventDefault; without `bubbles`, a listener on an ancestor would miss the tap.
  const event = new MouseEvent('click', { bubbles: true, cancelable: true })
  el.dispatchEvent(event)
  return event
}

const previews = () => platform.callsOf('media', 'previewImage').map((call) => call.args[0])

describe('the HTML article', () => {
  const PICTURES =
    '<p><img src="https://img.test/wide.png"><img src="https://img.test/60.png"><img src="https://img.test/narrow.png">' +
    '<img src="https://img.test/flat.png"><img src="/static/own.png"></p>'
  // Paired with PICTURES by index. 60 × 60 is viewable while 59 × 200 and 200 × 59 are not, which
  // pins the limit: both sides must reach 60.
  const SIZES: [number, number][] = [
    [800, 400],
    [60, 60],
    [59, 200],
    [200, 59],
    [300, 300],
  ]

  // Pictures 2 and 3 are too small, so the viewable ones are 0, 1 and 4; a tap on picture 4
  // therefore starts the viewer at position 2. The relative address is expected resolved against
  // the document's own.
  it.each([
    [0, 0],
    [1, 1],
    [4, 2],
  ])('a tap on viewable picture %i opens the viewer over the viewable ones at %i', (tapped, start) => {
    draw(PICTURES)
    const pictures = loadPictures(SIZES)
    tap(pictures[tapped]!)
    expect(previews()).toEqual([
      {
        urls: ['https://img.test/wide.png', 'https://img.test/60.png', 'http://localhost:3000/static/own.png'],
        current: start,
      },
    ])
  })

  it.each([
    ['59 × 200', 2],
    ['200 × 59', 3],
  ])('a tap on a %s picture does nothing', (_size, tapped) => {
    draw(PICTURES)
    tap(loadPictures(SIZES)[tapped]!)
    expect(previews()).toEqual([])
  })

  // loadPictures is left out on purpose: the natural size stays 0, below the limit.
  it('a picture not loaded yet opens nothing', () => {
    draw('<img src="https://img.test/a.png">')
    tap(document.querySelector('.html-article img')!)
    expect(previews()).toEqual([])
  })

  // The href is expected as written, not resolved: "/pages/help/contact" stays without a host,
  // while `&amp;` is already read as "&" by the HTML parser.
  it.each([
    ['a screen path', '<a href="pages/detail/content?id=3">另一篇</a>', 'pages/detail/content?id=3'],
    ['a web address', '<a href="https://web.test/a?b=1&amp;c=2#d">网页</a>', 'https://web.test/a?b=1&c=2#d'],
    ['a link opening elsewhere', '<a href="https://web.test/" target="_blank">新窗口</a>', 'https://web.test/'],
    ['a tap on a picture inside a link', '<a href="/pages/help/contact"><img src="https://img.test/a.png"></a>', '/pages/help/contact'],
  ])('%s: the browser follows nothing and the written href is reported', (_name, html, href) => {
    const wrapper = draw(html)
    // The picture is preferred as target, so that the last row's tap starts inside the link and
    // has to find it from there.
    const inner = document.querySelector('.html-article a img') ?? document.querySelector('.html-article a')!
    // Makes the linked picture large enough for the viewer, so the empty previews below prove that
    // the link wins over it.
    loadPictures([[300, 300]])
    const event = tap(inner)
    expect(event.defaultPrevented).toBe(true)
    expect(wrapper.emitted('navigate')).toEqual([[href]])
    expect(previews()).toEqual([])
  })

  it('a link without an href is stopped and reports nothing', () => {
    const wrapper = draw('<a title="x">无地址</a>')
    expect(tap(document.querySelector('.html-article a')!).defaultPrevented).toBe(true)
    expect(wrapper.emitted('navigate')).toBeUndefined()
  })

  // Both rows end up as a link without an href, because the sanitiser drops the javascript:
  // address; the tap is still stopped, but now the picture gets it.
  it.each([
    ['no href', '<a title="x"><img src="https://img.test/a.png"></a>'],
    ['an href the sanitiser took away', '<a href="javascript:alert(1)"><img src="https://img.test/a.png"></a>'],
  ])('a picture inside a link with %s opens the viewer like any other', (_name, html) => {
    const wrapper = draw(html)
    loadPictures([[300, 300]])
    expect(tap(document.querySelector('.html-article img')!).defaultPrevented).toBe(true)
    expect(wrapper.emitted('navigate')).toBeUndefined()
    expect(previews()).toEqual([{ urls: ['https://img.test/a.png'], current: 0 }])
  })

  it.each([
    ['an empty text', ''],
    ['blank text', '  \n '],
    ['text that sanitises to nothing', '<script>x()</script><iframe src="https://web.test"></iframe>'],
  ])('%s draws "数据不能为空"', (_name, html) => {
    const wrapper = draw(html)
    expect(wrapper.text()).toBe('数据不能为空')
  })

  it('draws the new text when the article changes', async () => {
    const wrapper = draw('<p>第一版</p>')
    await wrapper.setProps({ html: '<p>第二版</p>' })
    expect(wrapper.text()).toBe('第二版')
  })
})
