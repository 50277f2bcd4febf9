/*
 * Drives the link opener against an in-memory platform and judges it by the navigation calls
 * recorded there. Web links must produce one call to the web page, whose query is then taken apart
 * and decoded; other text must try the stack, then a tab, then the log. The opener returns nothing
 * to await, so each test flushes pending promises before reading the record.
 */
import { flushPromises } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { installPlatform } from '@/platform'
import { MemoryPlatform } from '@/platform/memory'
import { JumpTargeLink } from './linkOpener'

let memory: MemoryPlatform

beforeEach(() => {
  memory = new MemoryPlatform()
  installPlatform(memory)
})

/** The query the in-app web page was opened with. */
function webPageQuery(): string {
  const [opened, ...more] = memory.navigations()
  expect(more).toEqual([])
  expect(opened?.startsWith('navigateTo /pages/tool/webview?')).toBe(true)
  return opened?.slice('navigateTo /pages/tool/webview?'.length) ?? ''
}

/** The link as the web page reads it: the `link` value, decoded once. */
function linkReadBack(query: string): string {
  // Splitting at "&" is enough because the link is percent-encoded: its own "&" arrives as %26 and
  // its %23 as %2523, which one decoding turns back into %23.
  const value = query.split('&').find((pair) => pair.startsWith('link='))
  return decodeURIComponent(value?.slice('link='.length) ?? '')
}

describe('JumpTargeLink with a web link', () => {
  it.each([
    ['no query', 'https://h5.test/activity', ''],
    ['one field bg', 'https://h5.test/activity?bg=%23ff6a00', 'bg=%23ff6a00'],
    ['colours and another field', 'http://h5.test/a?bg=%23fff&barcolor=%23000&progress=%23f00&id=5', 'bg=%23fff&barcolor=%23000&progress=%23f00&id=5'],
    ['a second "?"', 'https://h5.test/a?bg=%23fff?from=app', 'bg=%23fff'],
    ['a fragment', 'https://h5.test/a?x=1#top', 'x=1#top'],
    ['"https://" after other text', '活动页 https://h5.test/a?bg=red', 'bg=red'],
    ['an empty query', 'https://h5.test/a?', ''],
  ])('with %s opens the web page with its own query and the link', async (_, link, own) => {
    JumpTargeLink(link)
    await flushPromises()
    const query = webPageQuery()
    // Without a query of its own the link field comes first, with no "&" before it.
    if (own === '') expect(query.startsWith('link=')).toBe(true)
    else expect(query).toContain(own + '&link=')
    expect(linkReadBack(query)).toBe(link)
  })
})

describe('JumpTargeLink with a screen path', () => {
  it('opens a screen on the stack', async () => {
    JumpTargeLink('/pages/detail/content?id=15')
    await flushPromises()
    expect(memory.navigations()).toEqual(['navigateTo /pages/detail/content?id=15'])
  })

  it('switches to a tab that cannot be opened on the stack', async () => {
    // Only the stack call is refused, so the tab call made after its rejection goes through.
    memory.navigationRejects = (method, url) => method === 'navigateTo' && url === '/pages/task/index'
    JumpTargeLink('/pages/task/index')
    await flushPromises()
    expect(memory.navigations()).toEqual(['navigateTo /pages/task/index', 'switchTab /pages/task/index'])
  })

  it('only logs a path of no screen', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined)
    // Refusing both calls leads to the final handler, the one place that logs.
    memory.navigationRejects = () => true
    JumpTargeLink('/pages/nowhere')
    await flushPromises()
    expect(memory.navigations()).toEqual(['navigateTo /pages/nowhere', 'switchTab /pages/nowhere'])
    expect(log).toHaveBeenCalledExactlyOnceWith('switchTab 跳转：/pages/nowhere失败')
  })
})
