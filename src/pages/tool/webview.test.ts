// @vitest-environment jsdom
// jsdom leaves frames unloaded; happy-dom reports each frame it may not load as an error.
import { describe, expect, it } from 'vitest'
import { mountScreen } from '@/testing/screens'

const PATH = 'pages/tool/webview'
/**
 * The address already holds an escape, `%E4%B8%AD`. Encoding it for the query turns each "%" into
 * "%25", so one decode gives it back unchanged, while a second decode would turn the escape into a
 * character and fail the exact match.
 */
const ADDRESS = 'https://web.test/活动页?a=1&b=x=y&c=%E4%B8%AD#part'

const frame = () => document.querySelector('iframe')
const progress = () => document.querySelector<HTMLElement>('.webview-progress')

describe('the in-app web page', () => {
  // In the last row the link carries its own `bg` and `x`, so the screen must split the query
  // before it decodes the values, or the inner "&" would cut the link short.
  it.each([
    ['an encoded https link with "&", "=", "#" and non-ASCII', `link=${encodeURIComponent(ADDRESS)}`, ADDRESS],
    ['an http link', `link=${encodeURIComponent('http://web.test/a')}`, 'http://web.test/a'],
    ['an upper-case scheme', `link=${encodeURIComponent('HTTPS://WEB.TEST/')}`, 'HTTPS://WEB.TEST/'],
    ['settings before the link', `bg=%23ff8800&x=1&link=${encodeURIComponent('https://web.test/?bg=%23ff8800&x=1')}`, 'https://web.test/?bg=%23ff8800&x=1'],
  ])('loads %s exactly', async (_name, query, address) => {
    const h = await mountScreen(`${PATH}?${query}`)
    expect(frame()?.getAttribute('src')).toBe(address)
    expect(h.navigations()).toEqual([])
  })

  it('keeps the page in a sandbox that lets it run and open windows but never navigate the app away', async () => {
    await mountScreen(`${PATH}?link=${encodeURIComponent('https://web.test/')}`)
    // Sorting makes the order of the tokens irrelevant, but the list must match in full, so adding
    // a permission such as top navigation fails here.
    const allowed = (frame()?.getAttribute('sandbox') ?? '').split(/\s+/)
    expect(allowed.sort()).toEqual(['allow-forms', 'allow-popups', 'allow-same-origin', 'allow-scripts'])
  })

  it.each([
    ['javascript%3A…', `link=${encodeURIComponent('javascript:alert(1)')}`],
    ['upper-case JAVASCRIPT:', `link=${encodeURIComponent('JAVASCRIPT:alert(1)')}`],
    ['javascript:x//http://a', `link=${encodeURIComponent('javascript:x//http://a')}`],
    ['data%3A…', `link=${encodeURIComponent('data:text/html,<script>alert(1)</script>')}`],
    ['a screen path', `link=${encodeURIComponent('pages/ucenter/login')}`],
    ['a lone "%"', 'link=%'],
    ['a broken escape', 'link=%E4%ZZ'],
    ['an empty link', 'link='],
    ['no link', 'bg=%23ff8800'],
  ])('goes back at once for %s', async (_name, query) => {
    const h = await mountScreen(`${PATH}?${query}`)
    expect(h.navigations()).toEqual(['navigateBack 1'])
    expect(frame()).toBeNull()
  })

  it('uses the window colours and the green progress bar when the link brings none', async () => {
    const h = await mountScreen(`${PATH}?link=${encodeURIComponent('https://web.test/')}`)
    // With no colours in the query the setter must not be called at all, not even with the default
    // values.
    expect(h.platform.callsOf('window', 'setTitleBarColors')).toEqual([])
    expect(progress()?.style.background).toBe('rgb(0, 255, 0)')
  })

  // Each colour is checked on its own, and a rejected one falls back alone: `barcolor=#000000`
  // without `bg` gives the background #40a0ff with black text. When neither passes, as with #ggg
  // and #ff0000, the title bar is left untouched and the colours stay null.
  it.each([
    ['bg alone', 'bg=%23ff8800', { background: '#ff8800', text: 'white' }],
    ['barcolor alone', 'barcolor=%23000000', { background: '#40a0ff', text: 'black' }],
    ['both, short forms', 'bg=%23f80&barcolor=white', { background: '#f80', text: 'white' }],
    ['a bg that is no colour and a barcolor', 'bg=red;x:url(y)&barcolor=%23000', { background: '#40a0ff', text: 'black' }],
    ['neither passing the check', 'bg=%23ggg&barcolor=%23ff0000', null],
  ])('colours the title bar with %s', async (_name, query, colors) => {
    const h = await mountScreen(`${PATH}?${query}&link=${encodeURIComponent('https://web.test/')}`)
    expect(h.platform.titleColors).toEqual(colors)
  })

  // The style reads back in rgb() form, which is why #ff0000 and #f00 expect the same text. A
  // rejected value falls back to green.
  it.each([
    ['a #rrggbb colour', 'progress=%23ff0000', 'rgb(255, 0, 0)'],
    ['a #rgb colour', 'progress=%23f00', 'rgb(255, 0, 0)'],
    ['no colour', 'progress=url(x)', 'rgb(0, 255, 0)'],
  ])('colours the progress bar with %s', async (_name, query, color) => {
    await mountScreen(`${PATH}?${query}&link=${encodeURIComponent('https://web.test/')}`)
    expect(progress()?.style.background).toBe(color)
  })

  it('hides the progress bar once the page has loaded', async () => {
    const h = await mountScreen(`${PATH}?link=${encodeURIComponent('https://web.test/')}`)
    frame()!.dispatchEvent(new Event('load'))
    // The bar goes away in a re-render, so the flush must come before the look at the document.
    await h.flush()
    expect(progress()).toBeNull()
  })

  it.each([
    [1, ['navigateTo /pages/help/index']],
    [0, ['navigateBack 1']],
  ])('title-bar button %i', async (index, navigations) => {
    const h = await mountScreen(`${PATH}?link=${encodeURIComponent('https://web.test/')}`)
    await h.tapTitleButton(index)
    expect(h.navigations()).toEqual(navigations)
    // Neither button may reload or replace the framed page, so its address has to be the same
    // after the tap.
    expect(frame()?.getAttribute('src')).toBe('https://web.test/')
  })
})
