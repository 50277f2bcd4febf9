import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { MemoryPlatform } from '@/platform/memory'
import { mountScreen, type ScreenHarness } from '@/testing/screens'
import { freshQuiz, markQuiz, NoviceQuiz } from './noviceQuiz'

const PATH = 'pages/detail/noviceTest'
const COURSE = 'member/noviceCourse'
const OPENID = '5f2b8c1e9a7d4036b1c8e2f4a6d9b307'
const QUESTIONS = NoviceQuiz.data

/**
 * Stores a member as signed in. Without this entry the screen goes back each time it is shown.
 */
function signIn(p: MemoryPlatform): void {
  p.storage.set('users_local_info', { value: { openid: OPENID, userlist: [{ openid: OPENID }] }, expires: null })
}

/**
 * Opens the exam and taps past the introduction, so the caller starts at question 1. The member is
 * stored before the caller's own setup runs.
 */
async function exam(setup?: (p: MemoryPlatform) => void): Promise<ScreenHarness> {
  const h = await mountScreen(PATH, {
    setup: (p) => {
      signIn(p)
      setup?.(p)
    },
  })
  await h.tap('开始考试')
  return h
}

function rightName(index: number): string {
  const q = QUESTIONS[index]!
  return q.list.find((option) => option.value === q.answer)!.name
}

/**
 * Takes the first option that is not the right one. Question index 3 has answer 1, so this gives
 * its option A.
 */
function wrongName(index: number): string {
  const q = QUESTIONS[index]!
  return q.list.find((option) => option.value !== q.answer)!.name
}

/** Answers every question (wrong at `wrongAt`) and taps the forward button after each, the last time "提交". */
async function answerAll(h: ScreenHarness, wrongAt: number | null = null): Promise<void> {
  for (let i = 0; i < QUESTIONS.length; i++) {
    // With wrongAt left null the comparison never holds, and each question gets its right option.
    await h.tap(i === wrongAt ? wrongName(i) : rightName(i))
    await h.tap(i === QUESTIONS.length - 1 ? '提交' : '下一题')
  }
}

/**
 * Reads the choice from aria-checked, the state the radio reports, and returns the option texts in
 * page order.
 */
function checkedOptions(): string[] {
  return Array.from(document.querySelectorAll('.van-radio'))
    .filter((radio) => radio.getAttribute('aria-checked') === 'true')
    .map((radio) => radio.textContent?.trim() ?? '')
}

beforeEach(() => {
  // The way back after a pass waits 2000 ms; fake timers let a test stop one millisecond before
  // it.
  vi.useFakeTimers()
})

afterEach(() => {
  // Real timers are restored so that the faked clock does not leak into later tests.
  vi.useRealTimers()
})

describe('the quiz data', () => {
  it('holds seven single-choice questions of three lettered options, each with a right one, and passes no mistake', () => {
    expect(NoviceQuiz.maxError).toBe(0)
    expect(QUESTIONS).toHaveLength(7)
    // The index must match the place in the list, because the review builds its numbering from
    // index + 1.
    QUESTIONS.forEach((q, index) => {
      expect(q.index).toBe(index)
      expect(q.type).toBe('choose')
      expect(q.checked).toBe(-1)
      expect(q.list.map((option) => option.value)).toEqual([0, 1, 2])
      expect(q.list.map((option) => option.name.slice(0, 2))).toEqual(['A,', 'B,', 'C,'])
      expect([0, 1, 2]).toContain(q.answer)
    })
  })
  it.each<[string, number | string, boolean]>([
    ['the right value', 1, true],
    ['the right value as text', '1', true],
    ['the right value as text with blanks', ' 1 ', true],
    ['another value', 2, false],
    ['nothing chosen', -1, false],
    ['a text that is no number', 'B', false],
    ['an empty text', '', false],
  ])('marks %s as right: %s', (_case, checked, right) => {
    // The shared quiz is frozen, so the changes below need a copy.
    const quiz = freshQuiz()
    // All questions are set right first, so that only the first one can change the result.
    quiz.data.forEach((q) => (q.checked = q.answer))
    // Pins the right value to the 1 used in the table, whatever the shipped question says.
    quiz.data[0]!.answer = 1
    quiz.data[0]!.checked = checked
    // One wrong answer moves one count from right to wrong: 7 and 0 become 6 and 1. Text is read
    // as a number, so " 1 " counts as right, while an empty text does not count as 0.
    expect(markQuiz(quiz.data)).toEqual(right ? { right: 7, wrong: 0 } : { right: 6, wrong: 1 })
  })
})

describe('the novice exam', () => {
  it('shows the introduction, then one question at a time with its header', async () => {
    const h = await mountScreen(PATH, { setup: signIn })
    expect(h.text()).toContain('接手任务考试')
    expect(h.text()).toContain('您好！为了您的财产安全以及避免新手在用户试用过程中出现操作问题带来不必要的麻烦')
    await h.tap('开始考试')

    expect(h.text()).toContain('第1题，总7题')
    expect(h.text()).toContain(`1.${QUESTIONS[0]!.title}`)
    expect(h.text()).not.toContain(QUESTIONS[1]!.title)
    expect(document.querySelectorAll('.van-radio')).toHaveLength(3)
    expect(checkedOptions()).toEqual([])
    expect(h.text()).toContain('上一题')
    expect(h.text()).toContain('下一题')
  })

  it('moves only once the shown question is answered, back and forth', async () => {
    const h = await exam()
    await h.tap('下一题')
    await h.tap('上一题')
    expect(h.platform.toasts).toEqual([
      { title: '至少选中一个答案', icon: 'none' },
      { title: '至少选中一个答案', icon: 'none' },
    ])
    expect(h.text()).toContain('第1题，总7题')

    await h.tap(rightName(0))
    expect(checkedOptions()).toEqual([rightName(0)])
    await h.tap('上一题')
    expect(h.text()).toContain('第1题，总7题')

    for (let i = 0; i < 6; i++) {
      await h.tap(rightName(i))
      await h.tap('下一题')
    }
    expect(h.text()).toContain('第7题，总7题')
    expect(h.text()).toContain('提交')
    await h.tap(rightName(6))
    await h.tap('上一题')
    expect(h.text()).toContain('第6题，总7题')
    expect(checkedOptions()).toEqual([rightName(5)])
    expect(h.text()).not.toContain('提交')
    await h.tap('下一题')
    expect(h.text()).toContain('第7题，总7题')
    expect(h.text()).toContain('提交')
    expect(h.api.paths()).toEqual([])
  })

  it('fails on one wrong answer, sends nothing and shows the review with the right options', async () => {
    const h = await exam()
    await answerAll(h, 3)

    expect(h.platform.toasts).toEqual([{ title: '抱歉！您本次的考试没有通过！', icon: 'none' }])
    expect(h.text()).toContain('第7题，总7题')
    QUESTIONS.forEach((q) => expect(h.text()).toContain(`${q.index + 1}.${q.title}`))
    const radios = Array.from(document.querySelectorAll('.van-radio'))
    expect(radios).toHaveLength(21)
    radios.forEach((radio, at) => {
      const q = QUESTIONS[Math.floor(at / 3)]!
      const value = at % 3
      const right = value === q.answer
      expect(radio.getAttribute('aria-checked')).toBe(String(right))
      expect(radio.classList).toContain('van-radio--disabled')
      expect((radio.querySelector('.exam-option-text') as HTMLElement).style.color).toBe(right ? '#42b983' : '#ff3355')
    })
    // The member's own wrong choice is not marked.
    expect(checkedOptions()).not.toContain(wrongName(3))
    expect(h.text()).not.toContain('提交')
    expect(h.api.paths()).toEqual([])

    await h.tap('重新考试')
    expect(h.navigations()).toEqual(['navigateBack 1'])
  })

  it('posts a pass with uid and Fraction once, and goes back 2000 ms after the success', async () => {
    const h = await exam((p) => p.api.script(COURSE, 'hold'))
    await answerAll(h)
    await h.tap('提交')
    expect(h.api.requestsTo(COURSE)).toHaveLength(1)
    expect(h.api.callerFields(COURSE)).toEqual([
      ['uid', OPENID],
      ['Fraction', '7'],
    ])

    h.api.release({ code: 200, msg: '考试通过' }, COURSE)
    await h.flush()
    expect(h.toasts()).toEqual(['恭喜！您已通过本次考试'])
    expect(h.platform.toasts[0]?.icon).toBe('success')
    await h.tap('提交')
    expect(h.api.requestsTo(COURSE)).toHaveLength(1)

    await h.advance(1999)
    expect(h.navigations()).toEqual([])
    await h.advance(1)
    expect(h.navigations()).toEqual(['navigateBack 1'])
  })

  it('does not go back when the member has left before the 2000 ms', async () => {
    const h = await exam((p) => p.api.reply(COURSE, { code: 200, msg: '' }))
    await answerAll(h)
    await h.advance(1000)
    // The screen closes halfway through the delay; the 5000 ms after it go well past the moment
    // the navigation was due.
    await h.unload()
    await h.advance(5000)
    expect(h.navigations()).toEqual([])
  })

  it.each<[string, (p: MemoryPlatform) => void, string[]]>([
    ['a refusal', (p) => p.api.reply(COURSE, { code: 0, msg: '系统错误' }), ['评分失败。']],
    ['a body that is not JSON', (p) => p.api.reply(COURSE, '<html>502</html>'), ['评分失败。']],
    ['a reply without code', (p) => p.api.reply(COURSE, { msg: 'ok' }), ['评分失败。']],
    ['no answer', (p) => p.api.script(COURSE, 'noAnswer'), []],
  ])('after %s keeps the last question and takes a new submission', async (_case, script, toasts) => {
    const h = await exam(script)
    await answerAll(h)
    await h.advance(60000)

    expect(h.toasts()).toEqual(toasts)
    expect(h.platform.toasts.every((t) => t.icon === 'none')).toBe(true)
    expect(h.text()).toContain('第7题，总7题')
    expect(checkedOptions()).toEqual([rightName(6)])
    h.api.replace(COURSE, { data: { code: 200, msg: '' } })
    await h.tap('提交')
    expect(h.api.requestsTo(COURSE)).toHaveLength(2)
    expect(h.toasts()).toContain('恭喜！您已通过本次考试')
  })

  it('starts a new exam with nothing chosen', async () => {
    const first = await exam()
    await answerAll(first, 0)
    await first.unload()

    await exam()
    expect(checkedOptions()).toEqual([])
    await exam()
    expect(checkedOptions()).toEqual([])
    // The answers went into copies, so the shared questions still have nothing chosen.
    expect(QUESTIONS.every((q) => q.checked === -1)).toBe(true)
  })

  it('goes back at every show when nobody is signed in', async () => {
    const h = await mountScreen(PATH)
    expect(h.navigations()).toEqual(['navigateBack 1'])
    await h.show()
    // The check runs at each show and not only at the opening, hence the second entry.
    expect(h.navigations()).toEqual(['navigateBack 1', 'navigateBack 1'])

    const signedIn = await mountScreen(PATH, { setup: signIn })
    await signedIn.show()
    expect(signedIn.navigations()).toEqual([])
  })
})
