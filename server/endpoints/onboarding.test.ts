// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { callApi, useTestStandIn } from '../testSupport.ts'
import { NoviceQuiz } from '../../src/pages/detail/noviceQuiz.ts'
import { DEMO_MEMBER, UNBOUND_MEMBER } from '../members.ts'
import { EXAM_QUESTIONS } from './onboarding.ts'

const DEMO_OPENID: string = DEMO_MEMBER.openid

const standIn = useTestStandIn()

const pass = (uid: string, fraction: string) =>
  callApi(standIn.root, 'member/noviceCourse', [
    ['uid', uid],
    ['Fraction', fraction],
  ])

describe('member/noviceCourse', () => {
  // Nobody has signed in here, so the link keeps the 0 it was seeded with.
  it('is reached from the help tutorial, which links to the course not yet passed', async () => {
    const answer = await callApi(standIn.root, 'task/loadContent', [['id', '30']])
    expect((answer.body as { data: { content: string } }).data.content).toContain('href="/pages/detail/noviceTask?is_novice_course=0"')
  })

  // The second pass gets the same answer as the first but adds no row, so a repeated call does no
  // harm.
  it('records the pass of the signed-in member once', async () => {
    expect((await pass(DEMO_OPENID, '7')).body).toEqual({ code: 200, msg: '考试通过' })
    expect((await pass(DEMO_OPENID, '7')).body).toEqual({ code: 200, msg: '考试通过' })

    expect(standIn.state.novicePasses).toEqual([{ openid: DEMO_OPENID, fraction: 7, at: expect.any(Number) as number }])
  })

  // The mark is exact: 7 passes while 6 and 8 are refused. A member who is not known gets code
  // 1001, a bad score gets 0.
  it.each([
    ['an unknown member', 'no-such-member', '7', 1001],
    ['no member', '', '7', 1001],
    ['a Fraction that is no whole number', DEMO_OPENID, '7.5', 0],
    ['an empty Fraction', DEMO_OPENID, '', 0],
    ['no right answer', DEMO_OPENID, '0', 0],
    ['one wrong answer', DEMO_OPENID, '6', 0],
    ['more right answers than questions', DEMO_OPENID, '8', 0],
  ])('refuses %s and records nothing', async (_case, uid, fraction, code) => {
    expect((await pass(uid, fraction)).body).toMatchObject({ code })
    expect(standIn.state.novicePasses).toEqual([])
  })

  it("passes on the app's own pass mark: every question of its quiz right", () => {
    // Ties the server's mark to the app's quiz. Adding a question or changing the errors allowed
    // without changing `EXAM_QUESTIONS` makes this fail, before members who pass in the app are
    // refused here.
    expect(NoviceQuiz.data.length - NoviceQuiz.maxError).toBe(EXAM_QUESTIONS)
  })

  it('links the tutorial to the course done once the member signed in on that device has passed', async () => {
    // Opens the tutorial as the given device and picks the digit out of its course link: 1 for
    // passed, 0 for not.
    const course = async (deviceId: string) => {
      const article = await callApi(standIn.root, 'task/loadContent', [['id', '30']], { deviceId })
      return /noviceTask\?is_novice_course=(\d)/.exec((article.body as { data: { content: string } }).data.content)?.[1]
    }
    // Both members sign in with the demo password, so the two must share it. The last step depends
    // on this: if that sign-in failed, the phone would still count as the demo member's and read
    // 1.
    const signIn = (phone: string, deviceId: string) =>
      callApi(standIn.root, 'member/loginv1', [['tel', phone], ['pwd', DEMO_MEMBER.password], ['clientid', ''], ['clientid_token', '']], { deviceId })
    await signIn(DEMO_MEMBER.phone, 'phone-a')
    await signIn(UNBOUND_MEMBER.phone, 'phone-b')
    expect(await course('phone-a')).toBe('0')

    await pass(DEMO_OPENID, '7')

    // One phone for each situation: a member who has passed, a member who has not, and a phone on
    // which nobody signed in.
    expect([await course('phone-a'), await course('phone-b'), await course('phone-c')]).toEqual(['1', '0', '0'])
    // Another member signed in on the same phone reads the course as not done.
    await signIn(UNBOUND_MEMBER.phone, 'phone-a')
    expect(await course('phone-a')).toBe('0')
  })
})

/**
 * Picture number i holds 100 * i bytes, so three pictures have 100, 200 and 300 bytes and can be
 * told apart by size. They are appended before the text fields.
 */
function feedbackForm(fields: [string, string][], pictures: number, fileField = 'images'): FormData {
  const form = new FormData()
  for (let i = 1; i <= pictures; i++) form.append(fileField, new Blob([Buffer.alloc(100 * i, i)], { type: 'image/jpeg' }), `shot-${i}.jpg`)
  for (const [name, value] of fields) form.append(name, value)
  return form
}

/**
 * The order counts, since the stored form is compared with this list pair by pair. The empty
 * `imei` must be kept as well.
 */
const FIELDS: [string, string][] = [
  ['appid', 'com.pellix.member'],
  ['imei', ''],
  ['p', 'i'],
  ['md', 'iPhone'],
  ['app_version', '2.4.0'],
  ['runtime_version', '3.5.48'],
  ['os', '17.0'],
  ['net', 'wifi'],
  ['score', '4'],
  ['content', '订单页打不开'],
  ['contact', 'member@example.com'],
]

/**
 * No content type is set: `fetch` derives it from the form, including the boundary the server
 * needs to split the parts.
 */
const sendFeedback = (form: FormData) => fetch(`${standIn.root}feedback/`, { method: 'POST', body: form })

describe('the feedback service', () => {
  it('keeps an unsigned form with its fields in order and its files, outside the API', async () => {
    const answer = await sendFeedback(feedbackForm(FIELDS, 3))

    expect(answer.status).toBe(200)
    expect(standIn.state.feedbacks).toEqual([
      {
        fields: FIELDS,
        files: [1, 2, 3].map((i) => ({ name: 'images', filename: `shot-${i}.jpg`, contentType: 'image/jpeg', size: 100 * i })),
        at: expect.any(Number) as number,
      },
    ])
    // The request log names the call `feedback` without the slashes of its address, and marks it
    // verified although the form carries no signature.
    const [received] = await standIn.controls.requests('feedback')
    expect(received).toMatchObject({ path: 'feedback', url: '/feedback/', verified: true, fields: FIELDS })
    expect(received?.files).toHaveLength(3)
  })

  // An empty `content` counts as missing, and pictures count only under the field name `images`.
  // Each form is built once with the table and sent once.
  it.each<[string, FormData, string]>([
    ['no content', feedbackForm(FIELDS.filter(([name]) => name !== 'content'), 2), 'missing field "content"'],
    ['an empty content', feedbackForm(FIELDS.map(([n, v]) => [n, n === 'content' ? '' : v]), 2), 'missing field "content"'],
    ['no picture', feedbackForm(FIELDS, 0), 'no picture under "images"'],
    ['pictures under another name', feedbackForm(FIELDS, 2, 'file'), 'no picture under "images"'],
  ])('refuses a form with %s with HTTP 400', async (_case, form, msg) => {
    const answer = await sendFeedback(form)

    expect(answer.status).toBe(400)
    expect(await answer.json()).toEqual({ code: 400, msg })
    expect(standIn.state.feedbacks).toEqual([])
  })

  it('answers with a scripted reply in place of its own', async () => {
    // The scripted reply serves one request only. It also takes the place of the storing, so no
    // feedback is kept from the first form, and the second gets the service's own answer.
    await standIn.controls.script('feedback', { status: 500, body: { code: 500, msg: 'busy' } })

    const answer = await sendFeedback(feedbackForm(FIELDS, 1))
    expect(answer.status).toBe(500)
    expect(standIn.state.feedbacks).toEqual([])
    expect((await sendFeedback(feedbackForm(FIELDS, 1))).status).toBe(200)
  })
})
