/**
 * The novice exam's questions, shipped with the app. The exam is marked on the
 * phone; only a pass reaches the server.
 */
import { numberOf } from '@/common/lib/reply'

export interface QuizOption {
  /** 0, 1 and 2 in the order shown. */
  value: number
  /** Begins with the option's letter and a comma: "A,", "B," or "C,". */
  name: string
}

export interface QuizQuestion {
  /** The question's place in the quiz, from 0. */
  index: number
  title: string
  /** Every question is single choice. */
  type: 'choose'
  list: QuizOption[]
  /** The `value` of the right option. */
  answer: number
  /** The `value` of the chosen option; -1 while none is chosen. */
  checked: number | string
}

export interface Quiz {
  /** How many wrong answers still pass. */
  maxError: number
  data: QuizQuestion[]
}

function question(index: number, title: string, options: [string, string, string], answer: number): QuizQuestion {
  const letters = ['A', 'B', 'C']
  return {
    index,
    title,
    type: 'choose',
    list: options.map((text, value) => ({ value, name: `${letters[value]},${text}` })),
    answer,
    checked: -1,
  }
}

function deepFreeze<T>(value: T): T {
  if (value && typeof value === 'object') {
    Object.values(value).forEach(deepFreeze)
    Object.freeze(value)
  }
  return value
}

export const NoviceQuiz: Readonly<Quiz> = deepFreeze({
  maxError: 0,
  data: [
    question(0, '会员的信用分代表什么？', ['账户里可以提现的余额', '会员在平台上的信用程度，影响系统派单', '邀请到的徒弟人数'], 1),
    question(
      1,
      '怎样让信用分增长？',
      ['按时完成系统派送的任务，不超时、不随意取消', '同时登录多个会员账号接单', '接单后长时间不操作'],
      0,
    ),
    question(
      2,
      '怎样开始接任务？',
      ['私下联系商家索要任务', '在群里抢单', '绑定身份证、联系方式和买号后，在接单首页点击“接单”'],
      2,
    ),
    question(
      3,
      '一个买号每月可以接多少任务？',
      ['没有限制，想接多少接多少', '垫付任务和浏览任务每月各有上限，以接单页面显示的数量为准', '每天只能接一单'],
      1,
    ),
    question(
      4,
      '完成任务后会员可以得到什么？',
      ['任务佣金；垫付的本金在商家确认并完成评价后一起返还', '只有积分，不能提现', '商家赠送的商品'],
      0,
    ),
    question(
      5,
      '申请提现后多久到账？',
      ['申请后立即到账', '每月只能提现一次，月底统一到账', '平台审核通过后转入绑定的银行卡，一般1-3个工作日'],
      2,
    ),
    question(6, '一张身份证可以绑定几个会员账号？', ['不限', '三个', '一个'], 2),
  ],
})

/**
 * A copy of the quiz with nothing chosen. Each exam works on its own copy, so a
 * retry does not start with the answers of the attempt before.
 */
export function freshQuiz(): Quiz {
  return structuredClone({ maxError: NoviceQuiz.maxError, data: NoviceQuiz.data }) as Quiz
}

/** A choice read as a whole number ("2" reads as 2); null when it is none. */
export function choiceOf(checked: unknown): number | null {
  const value = numberOf(checked)
  return value === null ? null : Math.trunc(value)
}

/** How many questions are answered right and how many wrong (unanswered counts as wrong). */
export function markQuiz(questions: readonly QuizQuestion[]): { right: number; wrong: number } {
  const right = questions.filter((q) => choiceOf(q.checked) === q.answer).length
  return { right, wrong: questions.length - right }
}
