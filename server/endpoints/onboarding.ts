import { FEEDBACK_FILE_FIELD } from '../../src/common/feedbackForm.ts'
import type { StandInModule } from '../module.ts'
import type { Field } from '../protocol.ts'
import { unixNow, type State } from '../state.ts'

/** A member's recorded pass of the novice exam; a member passes once. */
export interface NovicePassRow {
  openid: string
  /** The number of right answers the app reported. */
  fraction: number
  /** Unix seconds. */
  at: number
}

/** One feedback form as the feedback service received it. */
export interface FeedbackRow {
  /** The form fields in the order sent. */
  fields: Field[]
  files: { name: string; filename: string; contentType: string; size: number }[]
  /** Unix seconds. */
  at: number
}

export interface OnboardingTables {
  novicePasses: NovicePassRow[]
  feedbacks: FeedbackRow[]
}

export function onboardingSeed(): OnboardingTables {
  return { novicePasses: [], feedbacks: [] }
}

/** Whether a member has passed the novice exam. */
export function hasPassedNoviceExam(state: State, openid: string): boolean {
  return state.novicePasses.some((row) => row.openid === openid)
}

const NOT_SIGNED_IN = 1001
const REFUSED = 0

export const onboardingModule: StandInModule = {
  endpoints: {
    'member/noviceCourse': ({ form, state }) => {
      const member = form.uid ? state.members.find((row) => row.openid === form.uid) : undefined
      if (!member) return { code: NOT_SIGNED_IN, msg: '您还没有登录哦' }
      const fraction = Number(form.Fraction)
      if (!/^\d+$/.test(form.Fraction ?? '') || !Number.isSafeInteger(fraction)) return { code: REFUSED, msg: '考试成绩有误' }
      if (!hasPassedNoviceExam(state, member.openid)) state.novicePasses.push({ openid: member.openid, fraction, at: unixNow() })
      return { code: 200, msg: '考试通过' }
    },
  },
  services: {
    // The outside feedback service: an unsigned multipart form, not an API call.
    feedback: ({ fields, files, form, state }) => {
      const pictures = files.filter((file) => file.name === FEEDBACK_FILE_FIELD && /^image\//i.test(file.contentType ?? ''))
      if (!form.content) return { status: 400, body: { code: 400, msg: 'missing field "content"' } }
      if (pictures.length === 0) return { status: 400, body: { code: 400, msg: `no picture under "${FEEDBACK_FILE_FIELD}"` } }
      state.feedbacks.push({
        fields,
        files: files.map((file) => ({
          name: file.name,
          filename: file.filename ?? '',
          contentType: file.contentType ?? '',
          size: file.data.length,
        })),
        at: unixNow(),
      })
      return { code: 200, msg: 'ok' }
    },
  },
}
