/*
 * Checks both halves of the icon step on plain strings: finding which glyphs the scripts can show,
 * then rewriting the stylesheet around them. No bundler or real font takes part, so the font data
 * and addresses only need the right shape.
 */
import { describe, expect, it } from 'vitest'
import { findUsedGlyphs, rewriteIconCss } from './iconFont'

// A stylesheet shaped like the built one: escapes and literal characters both occur after minifying.
const CSS =
  '.van-icon{font:14px/1 vant-icon}' +
  '@font-face{font-weight:400;font-family:vant-icon;font-style:normal;font-display:auto;src:url(data:font/woff2;charset=utf-8;base64,AAAA) format("woff2"),url(//cdn.example.com/x.woff) format("woff")}' +
  '.van-icon-success:before{content:"\\e728"}' +
  '.van-icon-search:before{content:"\ue710"}' +
  '.van-icon-wap-home:before{content:"\ue6a1"}' +
  '.van-icon-cross:before{content:"\ue707"}' +
  '.van-icon-arrow:before{content:"\\e660"}' +
  '.van-icon-arrow-down:before{content:"\\e661"}' +
  '.van-icon-arrow-left:before{content:"\\e662"}'

describe('the icon font step', () => {
  it('keeps the icons the scripts name in quotes, whatever the quote, and no others', () => {
    // The last script must add nothing: "cross-o" is quoted but has no rule in the stylesheet,
    // while `cross` appears only unquoted.
    const scripts = ['h(Icon,{name:"wap-home"})', "const kind = 'search'; const label = `success`", 'crossing("cross-o") // cross']
    const { all, used } = findUsedGlyphs(CSS, scripts)
    expect(all).toEqual(
      new Map([
        ['success', 0xe728],
        ['search', 0xe710],
        ['wap-home', 0xe6a1],
        ['cross', 0xe707],
        ['arrow', 0xe660],
        ['arrow-down', 0xe661],
        ['arrow-left', 0xe662],
      ]),
    )
    expect([...used].sort()).toEqual(['search', 'success', 'wap-home'])
  })

  it.each([
    ['a template', 'h(Icon,{name:e.dir?`arrow-${e.dir}`:"cross"})'],
    ['a joined text', 'h(Icon,{name:e.dir?"arrow-"+e.dir:"cross"})'],
  ])('keeps every icon a name finished at run time in %s can become', (_case, script) => {
    // The beginning `arrow-` matches arrow-down and arrow-left but not the plain arrow, which
    // lacks the hyphen. The icon cross is kept through its own quoted name.
    const { used } = findUsedGlyphs(CSS, [script])
    expect([...used].sort()).toEqual(['arrow-down', 'arrow-left', 'cross'])
  })

  it('points the font face at the file, blocks until it has loaded, drops the outside fallback and unused rules', () => {
    // The whole font face is replaced, which removes the inline data and the outside address
    // together.
    const css = rewriteIconCss(CSS, new Set(['search']), './vant-icon-abc.woff2')
    expect(css).toContain('font-display:block;src:url(./vant-icon-abc.woff2) format("woff2")}')
    expect(css).not.toContain('base64')
    expect(css).not.toContain('cdn.example.com')
    expect(css).toContain('.van-icon-search:before')
    expect(css).not.toMatch(/van-icon-(success|wap-home|cross):before/)
    // The base rule names no icon, so the glyph filter must leave it alone.
    expect(css).toContain('.van-icon{font:14px/1 vant-icon}')
  })
})
