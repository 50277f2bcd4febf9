/*
 * Mounts the category picker on an in-memory platform and checks marking, the limit of three and
 * the choice left in storage for another screen. A test scripts the list replies, taps cells by
 * title, then reads the marks from the DOM or the stored entry from the platform. The entry is
 * read after the screen has been unloaded, so a test must unload before looking at it. The clock
 * is set to one instant so that the expiry can be compared to the millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mountScreen, type ScreenHarness } from '@/testing/screens'
import type { MemoryPlatform } from '@/platform/memory'

const PATH = 'pages/ucenter/security/category'
const CATEGORIES = {
  code: 200,
  data: [
    { id: 1, title: '女装' },
    { id: 2, title: '男装' },
    { id: 3, title: '母婴' },
    { id: 4, title: '美妆' },
    { id: 5, title: '食品' },
  ],
}

/**
 * A setup passed in replaces the default reply instead of adding to it, so such a test has to
 * script product/category itself.
 */
function open(setup: (p: MemoryPlatform) => void = (p) => p.api.reply('product/category', CATEGORIES)): Promise<ScreenHarness> {
  return mountScreen(PATH, { setup })
}

/**
 * Titles come in DOM order, which is the order of the list and not that of the taps.
 */
function chosenTitles(): string[] {
  return Array.from(document.querySelectorAll('.category-cell.is-chosen')).map((el) => el.textContent?.trim() ?? '')
}

/**
 * Undefined means nothing was written, which differs from a stored empty array.
 */
function handedOver(h: ScreenHarness): { value: unknown; expires: number | null } | undefined {
  return h.platform.storage.get('buyer_product_cate') as { value: unknown; expires: number | null } | undefined
}

beforeEach(() => {
  vi.useFakeTimers()
  vi.setSystemTime(new Date('2026-03-01T08:00:00Z'))
})

afterEach(() => {
  vi.useRealTimers()
})

describe('choosing', () => {
  it('asks for every category at every show', async () => {
    const h = await open()
    await h.show()
    expect(h.api.callerFields('product/category')).toEqual([['action', 'all']])
    // One request comes from opening the screen, the other from the extra show.
    expect(h.api.requestsTo('product/category')).toHaveLength(2)
  })

  it('refuses a fourth mark and lets an unmarked place be taken', async () => {
    const h = await open()
    for (const title of ['女装', '男装', '母婴', '美妆']) await h.tap(title)
    expect(chosenTitles()).toEqual(['女装', '男装', '母婴'])
    expect(h.platform.toasts).toEqual([{ title: '最多选择三个', icon: 'none' }])

    // Unmarking brings the count from three to two, so the title refused above now fits.
    await h.tap('男装')
    await h.tap('美妆')
    expect(chosenTitles()).toEqual(['女装', '母婴', '美妆'])
  })

  it.each(['by the button', 'by the back control'])('hands the choice over in list order for 600 s, %s', async (how) => {
    const h = await open()
    // Tapped as id 3 then id 1, yet expected as 1 then 3.
    await h.tap('母婴')
    await h.tap('女装')
    if (how === 'by the button') {
      await h.tap('选好了，返回')
      expect(h.navigations()).toEqual(['navigateBack 1'])
    }
    await h.unload()

    expect(handedOver(h)).toEqual({
      value: [
        { id: 1, title: '女装', class: 'border_select' },
        { id: 3, title: '母婴', class: 'border_select' },
      ],
      expires: Date.now() + 600_000,
    })
  })

  it('hands over an empty choice when nothing is marked', async () => {
    const h = await open()
    await h.unload()
    expect(handedOver(h)?.value).toEqual([])
  })

  it('keeps the marks of categories still listed over a second show', async () => {
    // Replies are used up in turn: the full list at opening, then one without id 1, whose mark
    // goes with it.
    const h = await open((p) => p.api.reply('product/category', CATEGORIES, { code: 200, data: CATEGORIES.data.slice(1) }))
    await h.tap('女装')
    await h.tap('母婴')
    await h.show()
    expect(chosenTitles()).toEqual(['母婴'])
  })

  it('stores nothing when no list ever loaded', async () => {
    const h = await open((p) => p.api.fail('product/category'))
    expect(h.text()).toBe('选好了，返回')
    await h.unload()
    expect(handedOver(h)).toBeUndefined()
  })

  it('keeps the list when a later show gets another code', async () => {
    const h = await open((p) => p.api.reply('product/category', CATEGORIES, { code: 0, msg: '出错了' }))
    await h.tap('女装')
    await h.show()
    expect(chosenTitles()).toEqual(['女装'])
  })
})
