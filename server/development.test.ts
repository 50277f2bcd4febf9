// @vitest-environment node
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { DEMO_MEMBER, UNBOUND_MEMBER } from './members.ts'
import { buyerAccountForm, callApi, send, signCall, useTestStandIn, type TestStandIn } from './testSupport.ts'

/** 2026-03-02 10:00:00 China time. */
const START_MS = Date.UTC(2026, 2, 2, 2, 0, 0)
const REVIEW_AFTER_SEC = 5

/**
 * The log callback below pushes into this one array, so it is emptied in place between tests and
 * never swapped for another.
 */
const logged: string[] = []
/**
 * Same clock as `plain` below; the two differ in the `development` option and in the array they
 * log to.
 */
const tryOut = useTestStandIn({
  clock: START_MS,
  options: { development: { reviewAfterSec: REVIEW_AFTER_SEC }, log: (line) => logged.push(line) },
})
const plainLog: string[] = []
const plain = useTestStandIn({ clock: START_MS, options: { log: (line) => plainLog.push(line) } })
// Several tests compare a whole log with an exact list, so lines left by an earlier test would
// fail them.
beforeEach(() => {
  logged.length = 0
  plainLog.length = 0
})

/**
 * Counts from START_MS, not from the current time: calls with 4 and then 5 end at 5 seconds, not
 * 9. It moves the date without firing timers.
 */
const secondsLater = (seconds: number) => vi.setSystemTime(START_MS + seconds * 1000)

/** A review the member can start, and how the member sees its outcome. */
interface ReviewCase {
  name: string
  start: (standIn: TestStandIn) => Promise<unknown>
  /**
   * Resolves to the bare value that is compared with `pending` and `passed`, so each case digs it
   * out of its own endpoint's answer.
   */
  seen: (standIn: TestStandIn) => Promise<unknown>
  pending: unknown
  passed: unknown
  /** The log line of its pass. */
  line: string
}

/**
 * Tests below pick cases by position, `REVIEWS[0]` and `REVIEWS[2]`, so a new case belongs at the
 * end.
 */
const REVIEWS: ReviewCase[] = [
  {
    name: 'an identity card',
    start: async (standIn) =>
      standIn.call('member/idcardInfo', [
        ['relname', '王小明'],
        ['imagepath', await standIn.upload('card.jpg')],
        ['number', '110101199003074518'],
        ['uid', UNBOUND_MEMBER.openid],
        ['action', 'update'],
      ]),
    // The same endpoint as in `start`; without `action` it is used here to read the status: 0
    // waiting, 1 passed, -1 refused.
    seen: async (standIn) => ((await standIn.call('member/idcardInfo', [['uid', UNBOUND_MEMBER.openid]])).data as { status: number }).status,
    pending: 0,
    passed: 1,
    line: `review passed: the identity card of ${UNBOUND_MEMBER.phone}`,
  },
  {
    name: 'a buyer account',
    start: async (standIn) =>
      standIn.call('member/bindBuynumber', [...Object.entries(buyerAccountForm(await standIn.upload('real.jpg'))), ['uid', DEMO_MEMBER.openid]]),
    // Gives undefined when the row is missing, which matches neither expected text, so a lost
    // account fails the test. The name looked up must be the one `buyerAccountForm` fills in.
    seen: async (standIn) => {
      const rows = (await standIn.call('member/getbuyerlist', [['uid', DEMO_MEMBER.openid], ['mode', 'jd']])).data as { name: string; statusstr: string }[]
      return rows.find((row) => row.name === 'jd_new_buyer')?.statusstr
    },
    pending: '审核中',
    passed: '审核通过',
    line: 'review passed: the buyer account jd_new_buyer',
  },
  {
    name: 'a ground-push application',
    start: (standIn) => standIn.call('member/apply_earth_push', [['uid', DEMO_MEMBER.openid]]),
    // Here 2 means waiting, where the identity card uses 0; 1 means passed in both.
    seen: async (standIn) => ((await standIn.call('member/loadEarthGroup', [['uid', DEMO_MEMBER.openid]])).data as { earth_push: number }).earth_push,
    pending: 2,
    passed: 1,
    line: `review passed: the ground-push application of ${DEMO_MEMBER.phone}`,
  },
]

describe('the stand-in in development', () => {
  it('logs each SMS code it issues on one line, the one the code is checked against', async () => {
    expect(await tryOut.call('config/getmessagesms', [['phone', '13800000001'], ['action', 'register']])).toMatchObject({ code: 200 })

    const code = await tryOut.controls.smsCode('13800000001', 'register')
    // The filter drops whatever else reaches the log, and the one-element list also rules out a
    // second SMS line.
    expect(logged.filter((line) => line.startsWith('SMS'))).toEqual([`SMS to 13800000001 (register): code ${code}`])
  })

  it.each(REVIEWS)('passes $name by itself once the review has waited its seconds, and logs it', async (review) => {
    expect(await review.start(tryOut)).toMatchObject({ code: 200 })

    secondsLater(REVIEW_AFTER_SEC - 1)
    expect(await review.seen(tryOut)).toEqual(review.pending)
    expect(logged).not.toContain(review.line)
    // The limit is inclusive: with 5 seconds to wait, the review is pending at 4 and passed at
    // exactly 5.
    secondsLater(REVIEW_AFTER_SEC)
    expect(await review.seen(tryOut)).toEqual(review.passed)
    // Looked for after `seen`, since moving the clock runs nothing by itself.
    expect(logged).toContain(review.line)
  })

  it('leaves a review that a control decided meanwhile as decided', async () => {
    await REVIEWS[0]!.start(tryOut)
    await tryOut.controls.reviewIdcard(UNBOUND_MEMBER.phone, 'refuse')

    secondsLater(REVIEW_AFTER_SEC)
    // Would be 1 if the timed pass overrode the refusal once its 5 seconds were over.
    expect(await REVIEWS[0]!.seen(tryOut)).toBe(-1)
  })

  it('counts a review started again from the new start', async () => {
    await REVIEWS[2]!.start(tryOut)
    secondsLater(REVIEW_AFTER_SEC - 1)
    // Refused and applied for again: the new application waits its own seconds.
    await tryOut.controls.groundPushStanding(3)
    // This second application starts at second 4, so it is due at 4 + 5 = 9, while the first would
    // have been due at 5.
    await REVIEWS[2]!.start(tryOut)

    // Second 6 is past the first application's due time but just 2 seconds into the second, so a
    // pass here would mean the old start still counted.
    secondsLater(REVIEW_AFTER_SEC + 1)
    expect(await REVIEWS[2]!.seen(tryOut)).toBe(2)
    // 2 × 5 - 1 = 9, the exact second at which the new application is due.
    secondsLater(2 * REVIEW_AFTER_SEC - 1)
    expect(await REVIEWS[2]!.seen(tryOut)).toBe(1)
  })
})

describe('the stand-in in the tests', () => {
  it.each(REVIEWS)('leaves $name under review until a control decides it', async (review) => {
    await review.start(plain)

    // An hour is 720 times the wait used with `tryOut`, so a pass on a timer of that length would
    // show.
    secondsLater(3600)
    expect(await review.seen(plain)).toEqual(review.pending)
  })

  it('logs no SMS code', async () => {
    await plain.call('config/getmessagesms', [['phone', '13800000001'], ['action', 'register']])

    const code = await plain.controls.smsCode('13800000001', 'register')
    // Joining the lines makes this a substring search; on the array itself, `toContain` would look
    // for a line equal to the code.
    expect(plainLog.join('\n')).not.toContain(code)
  })
})

describe('the request log', () => {
  // Each row holds a label, the call to make and the one line expected. A refusal by an endpoint
  // shows the body's `code`, one made before any endpoint shows the HTTP status.
  it.each<[string, (standIn: TestStandIn) => Promise<unknown>, string]>([
    ['a success', (s) => s.call('config/getinfo', [['server', 'true']]), 'config/getinfo ok'],
    ['a refusal of the endpoint', (s) => s.call('member/loginv1', [['tel', DEMO_MEMBER.phone], ['pwd', 'wrong'], ['clientid', ''], ['clientid_token', '']]), 'member/loginv1 refused: 密码错误 (code 0)'],
    ['the end of a list', (s) => s.call('task/getTasklist', [['status', '1'], ['uid', DEMO_MEMBER.openid], ['page', '99'], ['model', '1']]), 'task/getTasklist refused: 没有更多数据了 (code 0)'],
    ['a success reported with another code than 200', (s) => s.call('member/frozenUser', [['uid', DEMO_MEMBER.openid], ['userid', '100101']]), 'member/frozenUser ok'],
    ['a call refused before the endpoint', (s) => send(s.root, { ...signCall('config/getinfo'), headers: { ...signCall('config/getinfo').headers, token: 'x' } }), 'config/getinfo refused: bad token (HTTP 401)'],
    ['an unknown endpoint', (s) => callApi(s.root, 'nothing/here'), 'nothing/here refused: unknown endpoint nothing/here (HTTP 404)'],
    ['a scripted reply', async (s) => {
      // Sets up the reply that the next call receives. The expected log is a single line, so the
      // scripting itself must not log.
      await s.controls.script('config/getinfo', { status: 500, body: { code: 500, msg: 'x' } })
      await callApi(s.root, 'config/getinfo')
    }, 'config/getinfo scripted (HTTP 500)'],
  ])('reads %s in one short line', async (_case, act, line) => {
    await act(plain)

    expect(plainLog).toEqual([line])
  })
})
