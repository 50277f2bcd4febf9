import { readFileSync } from 'node:fs'
import { expect, test, type Locator, type Page } from '@playwright/test'
import { loadStandInEnv } from '../../server/settings.ts'
import { DEMO_MEMBER } from '../../server/members.ts'
import { send, signCall } from '../../server/testSupport.ts'
import { NoviceQuiz } from '../../src/pages/detail/noviceQuiz.ts'
import { signedInAs } from './app'
import { standIn } from './standIn'

const COURSE = 'pages/detail/noviceTask'
const EXAM = 'pages/detail/noviceTest'
const PASS = 'member/noviceCourse'
/**
 * Read relative to the working directory, so the run has to start where package.json lies. Taking
 * the version from there keeps the about check right after a version bump.
 */
const PACKAGE_VERSION = (JSON.parse(readFileSync('package.json', 'utf8')) as { version: string }).version

/**
 * A locator is looked up again at each use, so the value made before a screen opens can later
 * assert that the same screen is gone.
 */
function screen(page: Page, path: string): Locator {
  return page.locator(`[data-screen="${path}"]`)
}

function toast(page: Page, text: string): Locator {
  return page.locator('.van-toast', { hasText: text })
}

async function callStandIn(path: string, fields: [string, string][]): Promise<{ code: number; data?: unknown }> {
  const env = loadStandInEnv('e2e')
  const call = signCall(path, fields, { appKey: env.VITE_APP_KEY, appSecret: env.VITE_APP_SECRET })
  return (await send(standIn.root, call)).body as { code: number; data?: unknown }
}

async function demoMember(): Promise<{ openid: string }> {
  const signIn = await callStandIn('member/loginv1', [
    ['tel', DEMO_MEMBER.phone],
    ['pwd', DEMO_MEMBER.password],
    ['clientid', ''],
    ['clientid_token', ''],
  ])
  return signIn.data as { openid: string }
}

async function expectEveryRequestVerified(): Promise<void> {
  const requests = await standIn.requests()
  // Refused requests are mapped to "path: refusal" strings before the comparison, so a failure
  // prints which call was refused and why.
  expect(requests.filter((request) => !request.verified).map((request) => `${request.path}: ${request.refusal}`)).toEqual([])
}

function optionName(index: number, right: boolean): string {
  const question = NoviceQuiz.data[index]!
  // Takes the first option whose being the answer equals `right`: true yields the correct one,
  // false the first wrong one. The assertions demand that the index exists and that such an option
  // is there.
  return question.list.find((option) => (option.value === question.answer) === right)!.name
}

/** Answers the first six questions (wrong at `wrongAt`) and the seventh, leaving "提交" to the caller. */
async function answerQuestions(exam: Locator, wrongAt: number | null): Promise<void> {
  for (let i = 0; i < NoviceQuiz.data.length; i++) {
    // Waiting for the numbered heading keeps the tap from landing on the question before; i = 2
    // waits for "第3题".
    await expect(exam.getByText(`第${i + 1}题，总7题`)).toBeVisible()
    // With wrongAt = 2 only i = 2 asks for a wrong option. Null equals no index, so every answer
    // is then right.
    await exam.getByRole('radio', { name: optionName(i, i !== wrongAt) }).tap()
    // The last question, i = 6 of 7, has no next step to tap; the caller submits from there.
    if (i < NoviceQuiz.data.length - 1) await exam.getByRole('button', { name: '下一题' }).tap()
  }
}

test.beforeEach(async () => {
  await standIn.reset()
})

test('from a help article a new member fails the novice exam once, passes a clean retry and is back at the course 2000 ms later', async ({ page }) => {
  // Must come before the page loads, so that the app's timers run on the controllable clock that
  // pauseAt and runFor move later.
  await page.clock.install()
  await signedInAs(page, await demoMember())
  await page.goto('/')
  await screen(page, 'pages/index/index').getByAltText('帮助中心').tap()
  await screen(page, 'pages/help/index').getByText('新手做单图文教程').tap()
  await screen(page, 'pages/detail/content').getByRole('link', { name: '新手考试' }).tap()

  const course = screen(page, COURSE)
  await expect(course.getByText('未完成')).toBeVisible()
  await course.getByText('新手考试').tap()
  let exam = screen(page, EXAM)
  await exam.getByRole('button', { name: '开始考试' }).tap()
  // Index 2 spoils the third question, leaving six of seven right, which is not enough to pass.
  await answerQuestions(exam, 2)
  await exam.getByRole('button', { name: '提交' }).tap()
  await expect(toast(page, '抱歉！您本次的考试没有通过！')).toBeVisible()
  // After the failure all the questions stand on the screen together: 21 options, of which the
  // seven chosen ones are still checked.
  await expect(exam.getByRole('radio')).toHaveCount(21)
  await expect(exam.getByRole('radio', { checked: true })).toHaveCount(7)
  await exam.getByRole('button', { name: '重新考试' }).tap()
  // The retake button closes the exam instead of restarting it in place, so the second try begins
  // from the course again.
  await expect(exam).toHaveCount(0)

  await course.getByText('新手考试').tap()
  exam = screen(page, EXAM)
  await exam.getByRole('button', { name: '开始考试' }).tap()
  // The failed run must leave no choice behind; otherwise the retry could pass on old answers.
  await expect(exam.getByRole('radio', { checked: true })).toHaveCount(0)
  await answerQuestions(exam, null)
  // From here on only the test moves the page's clock.
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000)
  const submit = exam.getByRole('button', { name: '提交' })
  await submit.tap()
  // The second tap follows at once and the third comes after the success toast. The single pass
  // expected below shows that repeated taps do not report the result again.
  await submit.tap()
  // Only presence in the DOM is asked for, because a paused clock also holds animation frames and
  // the toast's entrance may not have finished.
  await expect(toast(page, '恭喜！您已通过本次考试')).toBeAttached()
  await submit.tap()

  const passes = await standIn.requests(PASS)
  // The one entry also proves that the failed attempt reported nothing. Only the first two fields
  // are compared, in their order, and the score travels as the string "7".
  expect(passes.map((request) => request.fields.slice(0, 2))).toEqual([
    [
      ['uid', '5f2b8c1e9a7d4036b1c8e2f4a6d9b307'],
      ['Fraction', '7'],
    ],
  ])
  // The clock stands still between calls, so the sums are exact: the exam is still open at 1900 ms
  // and closed at 1900 + 100 = 2000 ms.
  await page.clock.runFor(1900)
  await expect(exam).toBeVisible()
  await page.clock.runFor(100)
  await expect(exam).toHaveCount(0)
  await expect(course).toBeVisible()
  // Counted again after the screen has closed, to catch a pass sent late by one of the extra taps.
  expect(await standIn.requests(PASS)).toHaveLength(1)
  await expectEveryRequestVerified()
})

const PICTURE = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAABAAAAAQCAIAAACQkWg2AAAAFklEQVR42mN4kWNDEmIY1TCqYfhqAABS+5AQXJS96wAAAABJRU5ErkJggg==',
  'base64',
)

test("the settings open about (the stand-in's support id, the package's version) and feedback, which survives a failed send", async ({
  page,
}) => {
  await signedInAs(page, await demoMember())
  await page.goto('/')
  await expect(screen(page, 'pages/index/index')).toBeVisible()
  await page.locator('.pellix-tab-bar').getByText('个人中心').tap()
  await screen(page, 'pages/ucenter/index').getByText('设置中心').tap()
  const settings = screen(page, 'pages/ucenter/setting')
  await settings.getByText('关于我们').tap()

  const about = screen(page, 'pages/tool/about')
  await expect(about.getByText('客服pellix_kefu01')).toBeVisible()
  await expect(about.getByText(`当前版本：${PACKAGE_VERSION}`)).toBeVisible()
  // Without `exact`, getByText matches substrings in any letter case, and a longer text with the
  // name in it could make the match ambiguous.
  await expect(about.getByText('Pellix', { exact: true })).toBeVisible()
  await about.getByRole('button', { name: '返回' }).tap()
  await expect(about).toHaveCount(0)

  await settings.getByText('意见反馈').tap()
  const feedback = screen(page, 'pages/tool/feedback')
  const text = feedback.getByPlaceholder('请在此输入您的反馈意见...')
  const contact = feedback.getByPlaceholder('(选填,方便我们联系你 )')

  // Typed first so that the quick choice has something to overwrite; the value checked afterwards
  // is the choice alone, not both texts joined.
  await text.fill('自己写的几句话')
  await feedback.getByText('快速选择').tap()
  await page.locator('.van-action-sheet').getByText('偶发性崩溃').tap()
  await expect(text).toHaveValue('偶发性崩溃')

  // The promise is created before the tap and awaited after it. Awaiting it here would block,
  // since nothing has opened the chooser yet.
  const chooser = page.waitForEvent('filechooser')
  await feedback.locator('.feedback-add').tap()
  await (await chooser).setFiles(
    [1, 2, 3].map((i) => ({ name: `screen-${i}.png`, mimeType: 'image/png', buffer: PICTURE })),
  )
  await expect(feedback.getByText('3/9')).toBeVisible()
  // nth counts from zero, so 3 is the fourth star: four stars light up and the form carries score
  // "4".
  await feedback.locator('.feedback-star').nth(3).tap()
  await expect(feedback.locator('.feedback-star--lit')).toHaveCount(4)
  await contact.fill('member@example.com')

  // Only the first send meets this answer; the same button succeeds further down without another
  // script.
  await standIn.script('feedback', { status: 500, body: { code: 500, msg: '服务繁忙' } })
  await feedback.getByRole('button', { name: '提交' }).tap()
  // A failed send shows no toast, so the arrival of the request is the signal that the attempt was
  // made.
  await expect.poll(async () => (await standIn.requests('feedback')).length).toBe(1)
  await expect(feedback.getByText('3/9')).toBeVisible()
  await expect(text).toHaveValue('偶发性崩溃')
  await expect(contact).toHaveValue('member@example.com')
  await expect(feedback.locator('.feedback-star--lit')).toHaveCount(4)
  await expect(page.locator('.van-toast')).toBeHidden()

  await feedback.getByRole('button', { name: '提交' }).tap()
  await expect(toast(page, '已提交，感谢您反馈!')).toBeVisible()
  await expect(feedback.getByText('0/9')).toBeVisible()
  await expect(text).toHaveValue('')
  await expect(contact).toHaveValue('')
  await expect(feedback.locator('.feedback-star--lit')).toHaveCount(0)

  // Holds the failed and the successful send alike. Both go through the same checks, which proves
  // that the retry carried the full form and all three pictures.
  const forms = await standIn.requests('feedback')
  expect(forms).toHaveLength(2)
  for (const form of forms) {
    expect(form.url).toBe('/feedback/')
    expect(form.fields.map(([name]) => name)).toEqual([
      'appid',
      'imei',
      'p',
      'md',
      'app_version',
      'runtime_version',
      'os',
      'net',
      'score',
      'content',
      'contact',
    ])
    // The eight fields before index 8 describe the app and the device, so only their names are
    // checked; the values start to matter at `score`.
    expect(form.fields.slice(8)).toEqual([
      ['score', '4'],
      ['content', '偶发性崩溃'],
      ['contact', 'member@example.com'],
    ])
    expect(form.files.map((file) => [file.name, file.contentType])).toEqual([
      ['images', 'image/png'],
      ['images', 'image/png'],
      ['images', 'image/png'],
    ])
  }
  const api = await standIn.requests()
  // Feedback goes to its own address outside /api/, and this makes sure that no second copy went
  // through the signed interface.
  expect(api.filter((request) => request.url.startsWith('/api/') && request.path.includes('feedback'))).toEqual([])
  await expectEveryRequestVerified()
})
