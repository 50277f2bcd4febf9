// @vitest-environment jsdom
// DOMPurify needs jsdom: under happy-dom it keeps event attributes and drops pictures and links.
import { mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { installPlatform } from '@/platform'
import { MemoryPlatform } from '@/platform/memory'
import HtmlArticle from './HtmlArticle.vue'
import { sanitizeArticleHtml } from './articleHtml'

// Inline handlers and scripts run in jsdom's own window (Vitest runs scripts), not in the test's global.
const pageWindow = (globalThis as unknown as { jsdom: { window: { __xss?: unknown } } }).jsdom.window

/**
 * The payloads' only effect is this flag on the page's window; a test learns that one ran by
 * reading it.
 */
const RUN = 'window.__xss=1'
/**
 * Percent-encoded so that the script's markup can sit inside a `data:` address within an
 * attribute.
 */
const RUN_ENCODED = encodeURIComponent(`<script>${RUN}</script>`)

/**
 * Pairs of a name and a payload, all put through one test. They cover event attributes, markup
 * that changes its nesting when parsed again, disguised script schemes, embedding elements,
 * page-wide elements such as `base` and `meta`, and schemes with digits in their names.
 */
const HOSTILE: [string, string][] = [
  ['script', `<script>${RUN}</script><p>after</p>`],
  ['img onerror', `<img src="x" onerror="${RUN}">`],
  ['svg onload', `<svg onload="${RUN}"><circle r="4"/></svg>`],
  ['script inside svg', `<svg><script>${RUN}</script></svg>`],
  ['math/style mutation', `<math><mtext><table><mglyph><style><img src=x onerror="${RUN}">`],
  ['noscript mutation', `<noscript><p title="</noscript><img src=x onerror=${RUN}>">`],
  ['svg/style mutation', `<svg></p><style><a id="</style><img src=1 onerror=${RUN}>">`],
  ['form/math mutation', `<form><math><mtext></form><form><mglyph><style></math><img src onerror=${RUN}>`],
  ['javascript: link', `<a href="javascript:${RUN}">x</a>`],
  ['mixed-case javascript: link', `<a href="JaVaScRiPt:${RUN}">x</a>`],
  ['javascript: link with blanks', `<a href="  java\tscr\nipt:${RUN}">x</a>`],
  ['javascript: link with entities', `<a href="&#106;ava&#x73;cript&colon;${RUN}">x</a>`],
  ['vbscript: link', `<a href="vbscript:msgbox(1)">x</a>`],
  ['data: link', `<a href="data:text/html,${RUN_ENCODED}">x</a>`],
  ['data: picture', `<img src="data:image/svg+xml,<svg onload='${RUN}'/>">`],
  ['iframe src', `<iframe src="javascript:parent.__xss=1"></iframe>`],
  ['iframe srcdoc', `<iframe srcdoc="<script>parent.__xss=1</script>"></iframe>`],
  ['object', `<object data="javascript:${RUN}"></object>`],
  ['embed', `<embed src="javascript:${RUN}">`],
  ['form', `<form action="javascript:${RUN}"><button>go</button></form>`],
  ['input autofocus onfocus', `<input autofocus onfocus="${RUN}">`],
  ['style element', `<style>p{background:url(javascript:${RUN})}</style><p>x</p>`],
  ['style and class attributes', `<p style="background:url(javascript:${RUN})" class="evil">x</p>`],
  ['meta refresh', `<meta http-equiv="refresh" content="0;url=javascript:${RUN}">`],
  ['base', `<base href="javascript:${RUN}//"><a href="x">x</a>`],
  ['details ontoggle', `<details open ontoggle="${RUN}"><summary>s</summary></details>`],
  ['link element', `<link rel="stylesheet" href="https://evil.test/x.css">`],
  ['schemes holding digits', `<a href="ms-settings2:home">x</a><img src="s3:bucket/a.png"><a href="x-1:y">y</a>`],
]

/**
 * Written out separately from the sanitiser's own list, so a tag newly allowed there is still
 * reported here when a payload leaves it behind, until it is added here as well.
 */
const ALLOWED = new Set(
  'p div span br hr blockquote pre code section article strong b em i u s del ins sub sup small mark h1 h2 h3 h4 h5 h6 ul ol li dl dt dd table caption colgroup col thead tbody tfoot tr th td a img figure figcaption'.split(
    ' ',
  ),
)
/** http or https, or no scheme before the first "/", "?" or "#". */
const SAFE_ADDRESS = /^(?:https?:|[^:/?#]*(?:[/?#]|$))/i
/**
 * Whitespace goes first, so "java\tscript:" is judged as "javascript:" and refused.
 * "ms-settings2:home" fails because its colon comes before any slash, while "/a?b=c:d" passes
 * because the slash comes first.
 */
const isSafeAddress = (value: string) => SAFE_ADDRESS.test(value.replace(/\s/g, ''))

function draw(html: string) {
  const wrapper = mount(HtmlArticle, { props: { html }, attachTo: document.body })
  // Payloads that sanitise to nothing draw the empty notice and no body at all.
  const body = wrapper.element.querySelector('.html-article-body') ?? wrapper.element
  // Callers inspect `body`, which leaves out the component's own wrapper and its classes, and use
  // `wrapper` to read emitted events.
  return { wrapper, body }
}

/** Fires what a browser would: picture loads and failures, focus, and a tap on every element. */
function stir(root: Element): void {
  for (const el of Array.from(root.querySelectorAll('*'))) {
    // These events don't bubble, so each element gets its own. They are dispatched by hand because
    // the test can't count on jsdom to load pictures or move focus.
    for (const type of ['load', 'error', 'focus', 'toggle']) el.dispatchEvent(new Event(type))
    // The bubbling click also reaches the component's link handling, whose `navigate` events the
    // payload test reads afterwards.
    el.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }))
  }
}

/**
 * Returns descriptions instead of a yes or no, so a failed comparison with `[]` names the elements
 * and attributes that got through.
 */
function problemsIn(root: Element): string[] {
  const problems: string[] = []
  for (const el of Array.from(root.querySelectorAll('*'))) {
    const tag = el.tagName.toLowerCase()
    // The empty notice is the component's own element, drawn when nothing survives, so its tag and
    // its class are exempt.
    if (!ALLOWED.has(tag) && !el.classList.contains('html-article-empty')) problems.push(`element <${tag}>`)
    for (const attr of Array.from(el.attributes)) {
      if (el.classList.contains('html-article-empty')) continue
      // `class` and `style` run nothing by themselves, but the sanitiser drops them so that the
      // app's styles alone draw the article.
      if (/^on/i.test(attr.name) || attr.name === 'class' || attr.name === 'style' || attr.name === 'srcdoc') {
        problems.push(`<${tag} ${attr.name}>`)
      }
      if ((attr.name === 'href' || attr.name === 'src') && !isSafeAddress(attr.value)) {
        problems.push(`<${tag} ${attr.name}="${attr.value}">`)
      }
    }
  }
  return problems
}

beforeEach(() => {
  installPlatform(new MemoryPlatform())
  // The window outlives a single test, so a flag left set would make the next payload look as if
  // it had run.
  delete pageWindow.__xss
})

afterEach(() => {
  document.body.innerHTML = ''
})

describe('the article sanitiser', () => {
  // The control for the payload test: it shows that a handler can run here and that `stir` and the
  // flag reveal it. Without it, an undefined flag could just mean that scripts don't run in this
  // environment.
  it('lets this test see a payload that runs when drawn unsanitised', () => {
    const host = document.createElement('div')
    document.body.appendChild(host)
    host.innerHTML = `<img src="x" onerror="${RUN}">`
    stir(host)
    expect(pageWindow.__xss).toBe(1)
  })

  it.each(HOSTILE)('%s: nothing runs and nothing forbidden survives', async (_name, html) => {
    const { wrapper, body } = draw(html)
    stir(body)
    // Gives anything queued while drawing or stirring a timer turn to run before the flag is read.
    await new Promise((resolve) => setTimeout(resolve, 0))

    expect(pageWindow.__xss).toBeUndefined()
    expect(problemsIn(body)).toEqual([])
    // Each emitted entry is an argument list holding one href. The reported addresses are checked
    // as well as the drawn ones, since `navigate` hands them on outside the document.
    const links = (wrapper.emitted('navigate') ?? []).map(([href]) => String(href))
    expect(links.filter((href) => !isSafeAddress(href))).toEqual([])
    wrapper.unmount()
  })

  it('keeps a plain article whole: text, headings, a list, a table, a picture and links', () => {
    const html =
      '<h2>标题</h2><p>正文 <strong>加粗</strong> <em>斜体</em></p><ul><li>一</li><li>二</li></ul>' +
      '<p><img src="https://img.test/a.png" alt="图" width="800" height="400"></p>' +
      '<p><a href="pages/detail/content?id=3">另一篇</a> <a href="https://web.test/x?a=1&amp;b=%E4%B8%AD#top">网页</a></p>' +
      '<table><tbody><tr><td colspan="2">1</td></tr></tbody></table>'
    // Compared character for character, so `&amp;`, the percent escapes and the order of
    // attributes must come through unchanged.
    expect(sanitizeArticleHtml(html)).toBe(html)
  })

  // Relative and protocol-relative addresses stay as written instead of being resolved, and a
  // dropped attribute leaves its element and text in place.
  it.each([
    ['a relative picture', '<img src="/static/a.png">', '<img src="/static/a.png">'],
    ['a protocol-relative link', '<a href="//web.test/a">a</a>', '<a href="//web.test/a">a</a>'],
    ['an http link with a title', '<a href="http://web.test" title="t">a</a>', '<a href="http://web.test" title="t">a</a>'],
    ['a data- and an id attribute', '<p data-x="1" id="login">x</p>', '<p>x</p>'],
    ['a target', '<a href="https://web.test" target="_blank">a</a>', '<a href="https://web.test">a</a>'],
  ])('%s', (_name, html, expected) => {
    expect(sanitizeArticleHtml(html)).toBe(expected)
  })
})
