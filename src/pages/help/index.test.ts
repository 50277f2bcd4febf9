/*
 * Drives the two help screens through a scripted API and checks both the requests they send and
 * the rows, footer and navigation that result. Replies are queued in `setup`, before the screen
 * mounts, because mounting itself asks for page 1. After that, scrolls and taps use up the
 * remaining replies in turn. The row and footer readers query the global document, so they see the
 * screen as it stands at that moment.
 */
import { describe, expect, it } from 'vitest'
import { mountScreen } from '@/testing/screens'
import banner from '@/static/help-banner.svg'

// 2024-12-30, 10:00 in Shanghai.
const DAY = 1735524000

/**
 * Ids count up from 200 in title order, so the first row has id 200, which the article navigation
 * below relies on. Without titles it is still a 200 reply, but with an empty list.
 */
function page(...titles: string[]) {
  return { code: 200, msg: 'ok', data: { data: titles.map((title, at) => ({ id: 200 + at, title, addtime: DAY })) } }
}

const rowTexts = () => [...document.querySelectorAll('.content-list-text')].map((p) => p.textContent)
/**
 * Null means there is no footer element, which the tests tell apart from a footer with text.
 */
const footer = () => document.querySelector('.list-footer')?.textContent ?? null

describe('the help lists', () => {
  it.each([
    ['the help centre', 'pages/help/index', [['page', '1'], ['model', '2'], ['typeid', '0']]],
    ['the help centre opened on a category', 'pages/help/index?typeid=4', [['page', '1'], ['model', '2'], ['typeid', '4']]],
    ['the help centre with an empty typeid', 'pages/help/index?typeid=', [['page', '1'], ['model', '2'], ['typeid', '0']]],
    ['the help list, which sends no typeid', 'pages/help/contact', [['page', '1'], ['model', '2']]],
  ])('%s asks for page 1 with its fields in order', async (_name, url, fields) => {
    const h = await mountScreen(url, { setup: (p) => p.api.reply('task/loadContentList', page('如何接单')) })
    expect(h.api.callerFields('task/loadContentList')).toEqual(fields)
  })

  it.each(['pages/help/index', 'pages/help/contact'])('%s pages on, keeps its fields, and stops at the end', async (url) => {
    const h = await mountScreen(url, {
      setup: (p) => p.api.script('task/loadContentList', { data: page('一', '二') }, { data: page('三') }, { data: { code: 0, msg: '' } }),
    })
    // Page 1 came with the mount, so the first two scrolls fetch pages 2 and 3. Page 3 answers
    // code 0, which ends the list, and the third scroll must send nothing.
    await h.reachBottom()
    await h.reachBottom()
    await h.reachBottom()
    const sent = h.api.requestsTo('task/loadContentList')
    expect(sent.map((r) => r.form.page)).toEqual(['1', '2', '3'])
    // Comparing the serialized pairs covers names, values and order, and also that the list
    // without a typeid does not gain one on a later page.
    const others = sent.map((r) => r.fields.filter(([name]) => name === 'model' || name === 'typeid'))
    expect(others.every((fields) => JSON.stringify(fields) === JSON.stringify(others[0]))).toBe(true)
    expect(rowTexts()).toEqual(['一', '二', '三'])
    expect(footer()).toBe('没有更多数据了')
  })

  it('opens a row in the article screen', async () => {
    const h = await mountScreen('pages/help/contact', { setup: (p) => p.api.reply('task/loadContentList', page('如何提现')) })
    expect(document.querySelector('.content-list-date')?.textContent).toBe('2024-12-30')
    await h.tap('如何提现')
    expect(h.navigations()).toEqual(['navigateTo /pages/detail/content?id=200'])
  })
})

describe('the help centre', () => {
  it('shows the banner, the heading and the four tiles in order', async () => {
    await mountScreen('pages/help/index', { setup: (p) => p.api.reply('task/loadContentList', page()) })
    expect(document.querySelector('.help-banner')?.getAttribute('src')).toBe(banner)
    expect(document.querySelector('.help-heading')?.textContent).toBe('常见问题')
    const labels = [...document.querySelectorAll('.help-tile-label')].map((el) => el.textContent)
    expect(labels).toEqual(['任务订单问题', '平台帐号问题', '账户资金问题', '其它常见问题'])
    const glyphs = [...document.querySelectorAll('.help-tile-glyph')].map((el) => el.className.match(/icon-help-\S+/)?.[0])
    expect(glyphs).toEqual(['icon-help-dingdan', 'icon-help-zhanghu', 'icon-help-zijin', 'icon-help-qita1'])
    // A category without articles: nothing under the tiles, no footer.
    expect(footer()).toBeNull()
  })

  it('a tile tap starts its category again, also after the end of a list or for the category shown', async () => {
    const h = await mountScreen('pages/help/index', {
      setup: (p) =>
        p.api.script('task/loadContentList', { data: { code: 0, msg: '' } }, { data: page('账号一') }, { data: page('账号二') }),
    })
    // The first reply has already ended the list, so the tap below must clear that state as well
    // as change the category.
    expect(footer()).toBeNull()
    await h.tap('平台帐号问题')
    expect(rowTexts()).toEqual(['账号一'])
    await h.tap('平台帐号问题')
    expect(rowTexts()).toEqual(['账号二'])
    expect(h.api.requestsTo('task/loadContentList').map((r) => [r.form.page, r.form.typeid])).toEqual([
      ['1', '0'],
      ['1', '2'],
      ['1', '2'],
    ])
  })

  it('drops the page of a category that was still out when another tile was tapped', async () => {
    const h = await mountScreen('pages/help/index', { setup: (p) => p.api.script('task/loadContentList', { data: page('全部一') }, 'hold') })
    // Three requests are now left open: page 2 of the first category, then page 1 for each tapped
    // tile. The released titles follow that order, and just the last one belongs to the category
    // shown.
    await h.reachBottom()
    await h.tap('任务订单问题')
    await h.tap('账户资金问题')
    h.api.release(page('全部二'))
    h.api.release(page('订单一'))
    h.api.release(page('资金一'))
    await h.flush()
    expect(rowTexts()).toEqual(['资金一'])
    expect(footer()).toBe('上拉显示更多')
  })

  it('a page without an answer puts the footer back to "上拉显示更多", and the next scroll to the end asks for it again', async () => {
    const h = await mountScreen('pages/help/index', {
      setup: (p) => p.api.script('task/loadContentList', { data: page('一') }, 'fail', { data: page('二') }),
    })
    await h.reachBottom()
    expect(footer()).toBe('上拉显示更多')
    await h.reachBottom()
    // The failed page 2 does not advance the counter, so page 2 is asked for twice and no rows are
    // skipped.
    expect(h.api.requestsTo('task/loadContentList').map((r) => r.form.page)).toEqual(['1', '2', '2'])
    expect(rowTexts()).toEqual(['一', '二'])
  })
})
