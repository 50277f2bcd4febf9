import { describe, expect, it } from 'vitest'
import { mountScreen } from '@/testing/screens'

describe('the novice course', () => {
  it.each([
    ['is_novice_course=0', '未完成', true],
    ['is_novice_course=', '未完成', true],
    ['is_novice_course=1', '已完成', false],
    ['is_novice_course=2', '', false],
    ['', '', false],
  ])('opened with "%s" shows "%s" and its row opens the exam: %s', async (query, status, opens) => {
    const h = await mountScreen('pages/detail/noviceTask', { query })

    expect(h.text()).toBe(`新手考试(奖励10信用分)${status}`)
    await h.tap('新手考试')
    expect(h.navigations()).toEqual(opens ? ['navigateTo /pages/detail/noviceTest'] : [])
    expect(h.api.paths()).toEqual([])
  })
})
