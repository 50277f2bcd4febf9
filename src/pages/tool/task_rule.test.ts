/*
 * Mounts the rules screen once and reads it as one long text plus a list of pictures, so both
 * wording and order are fixed. The screen has to stay static: a single request to the server fails
 * the test.
 */
import { describe, expect, it } from 'vitest'
import { mountScreen } from '@/testing/screens'
import banner from '@/static/rule-banner.svg'
import completionRateHeading from '@/static/rule-heading-completion-rate.svg'
import takingHeading from '@/static/rule-heading-taking.svg'

describe('task-taking rules screen', () => {
  it('shows the banner, both headings and the fixed texts in order, without asking the server', async () => {
    const h = await mountScreen('pages/tool/task_rule')
    const text = h.text()

    const inOrder = [
      '平台派单分为挂机派单和实时接单两种方式',
      '1、点击接单的用户',
      '2、符合商家对账号的要求',
      '3、符合平台对时间间隔和订单数量的要求',
      '4、优先给完成率高、被投诉率低、接单少量的用户',
      '挂机接单适合时间充裕的用户',
      '完成率是指你最近30天内所有完成的订单数占所有系统派送给你的订单总数百分比。',
      '1、系统派单之后不操作，造成超时系统自动取消订单',
      '2、用户自行取消订单',
      '3、管理员撤销的订单',
      '维持高完成率可以保持有收入平台对商家和用户的可靠性，也会增加系统派送订单给你的优先级。',
    ]
    const at = inOrder.map((part) => text.indexOf(part))
    // Checked before the order, since a missing text gives -1 and [-1, 5, 9] would still count as
    // sorted.
    expect(at.every((i) => i >= 0)).toBe(true)
    expect([...at].sort((a, b) => a - b)).toEqual(at)

    const pictures = Array.from(document.querySelectorAll('img'), (img) => img.getAttribute('src'))
    expect(pictures).toEqual([banner, takingHeading, completionRateHeading])
    expect(h.api.paths()).toEqual([])
  })
})
