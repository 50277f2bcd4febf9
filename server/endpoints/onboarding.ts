/*
 * Serves the novice exam and the feedback form from two tables that start empty. An exam call
 * finds the member first, then judges the number of right answers; a pass is stored once per
 * openid, so `hasPassedNoviceExam` needs nothing but the table. The feedback service asks for no
 * member: it checks the form and keeps a description of each file, with its size, instead of the
 * bytes.
 */
import { FEEDBACK_FILE_FIELD } from '../../src/common/feedbackForm.ts'
import { memberOf } from '../members.ts'
import type { StandInModule } from '../module.ts'
import type { OnboardingTables, State } from '../state.ts'
import { unixNow } from '../time.ts'

export function onboardingSeed(): OnboardingTables {
  return { novicePasses: [], feedbacks: [] }
}

/** Whether a member has passed the novice exam. */
export function hasPassedNoviceExam(state: State, openid: string): boolean {
  return state.novicePasses.some((row) => row.openid === openid)
}

const NOT_SIGNED_IN = 1001
const REFUSED = 0
/** The novice exam's questions; a pass answers every one of them right. */
export const EXAM_QUESTIONS = 7

export const onboardingModule: StandInModule = {
  endpoints: {
    'member/noviceCourse': ({ form, state }) => {
      const member = memberOf(state, form.uid)
      if (!member) return { code: NOT_SIGNED_IN, msg: '您还没有登录哦' }
      const fraction = Number(form.Fraction)
      // Tested on the raw text because `Number` turns "" into 0 and accepts "1e0". "8" is refused
      // here as above 7, while "6" goes on to the not-passed answer.
      if (!/^\d+$/.test(form.Fraction ?? '') || fraction > EXAM_QUESTIONS) return { code: REFUSED, msg: '考试成绩有误' }
      if (fraction < EXAM_QUESTIONS) return { code: REFUSED, msg: '考试未通过' }
      // A repeated pass still answers 200 but adds no row, so the time of the first pass stays.
      if (!hasPassedNoviceExam(state, member.openid)) state.novicePasses.push({ openid: member.openid, fraction, at: unixNow() })
      return { code: 200, msg: '考试通过' }
    },
  },
  services: {
    // The outside feedback service: an unsigned multipart form, not an API call.
    feedback: ({ fields, files, form, state }) => {
      // Only a gate: one image under the expected field is enough, and the stored row then lists
      // all files, whatever their field or type.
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
