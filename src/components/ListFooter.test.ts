/*
 * Mounts ListFooter in loading states 0, 1 and 2 and checks its words; a given `moreText` replaces
 * those of state 0 and leaves the other two alone.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import ListFooter from './ListFooter.vue'

describe('ListFooter', () => {
  it.each([
    [0, undefined, '上拉显示更多'],
    [1, undefined, '正在加载...'],
    [2, undefined, '没有更多数据了'],
    [0, '输入关键词进行搜索', '输入关键词进行搜索'],
    [1, '输入关键词进行搜索', '正在加载...'],
    [2, '输入关键词进行搜索', '没有更多数据了'],
  ])('state %s with state-0 text %s reads "%s"', (loadingType, moreText, text) => {
    const footer = mount(ListFooter, { props: { loadingType, moreText } })
    expect(footer.text()).toBe(text)
  })
})
