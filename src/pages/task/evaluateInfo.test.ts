/*
 * Checks the screen that tells a member how to review an order: which texts each mode shows, how
 * failed loads are treated, and how a review picture is saved. Each test scripts one
 * `task/loadAssessInfo` reply through `open`, then reads the text, tiles, toasts or recorded
 * calls. The picture tests also set the outcomes of the download and of the save, the two steps
 * behind a tap on a tile.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { JsonRecord } from '@/common/lib/records'
import { signIn } from '@/testing/fixtures'
import { PlatformError } from '@/platform'
import type { MemoryPlatform, ScriptedReply } from '@/platform/memory'
import { mountScreen, type ScreenHarness } from '@/testing/screens'
import { ORDER_SN } from './testFixtures'

const PATH = 'pages/task/evaluateInfo'
const REMARK = '请收到货后再评价'
const FREE = '评价要求评价内容请自由发挥，必须给予五分好评！'
const TEXT_HEADING = '该任务指定评价内容，请复制下面的文字内容进行评价'
const PICTURE_HEADING = '该任务指定评价图片，点击图片将图片保存到相册，评价时上传图片'

/**
 * Defaults to mode 1 with no remark, text or pictures; `fields` comes last and wins.
 */
function requirements(fields: JsonRecord): ScriptedReply {
  return { data: { code: 200, msg: '获取成功', data: { remark: '', modeltype: 1, comment: '', picture: [], ...fields } } }
}

/**
 * `setup` runs last, so it can still change what the sign-in and the script have prepared.
 */
function open(reply: ScriptedReply, { signedIn = true, setup }: { signedIn?: boolean; setup?: (p: MemoryPlatform) => void } = {}) {
  return mountScreen(PATH, {
    query: `order_sn=${ORDER_SN}`,
    setup: (p) => {
      if (signedIn) signIn(p)
      p.api.script('task/loadAssessInfo', reply)
      setup?.(p)
    },
  })
}

/**
 * Tiles are found by position because one with an unusable address has no image to look for.
 */
async function tapTile(h: ScreenHarness, index: number): Promise<void> {
  document.querySelectorAll<HTMLElement>('.ei-tile')[index]!.click()
  await h.flush()
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('the requirements', () => {
  it('asks for the task requirements with the member at every show', async () => {
    const h = await open(requirements({}))
    // Opening already counts as the first show, so this one makes two requests.
    await h.show()
    expect(h.api.requestsTo('task/loadAssessInfo')).toHaveLength(2)
    expect(h.api.callerFields('task/loadAssessInfo')).toEqual([
      ['order_sn', ORDER_SN],
      ['uid', 'member-1'],
    ])
  })

  // The remark appears independently of the mode. The review text is supplied in all eight cases,
  // which proves that modes 1, 3 and 4 leave it out; mode 4 adds nothing of its own.
  it.each([
    [1, '', FREE],
    [1, REMARK, `商家要求${REMARK}${FREE}`],
    [2, '', `${TEXT_HEADING}好评文字`],
    [2, REMARK, `商家要求${REMARK}${TEXT_HEADING}好评文字`],
    [3, '', PICTURE_HEADING],
    [3, REMARK, `商家要求${REMARK}${PICTURE_HEADING}`],
    [4, '', ''],
    [4, REMARK, `商家要求${REMARK}`],
  ])('mode %i with remark %j shows %j', async (modeltype, remark, shown) => {
    const h = await open(requirements({ modeltype, remark, comment: '好评文字' }))
    expect(h.text()).toBe(shown)
  })

  // A picture field sent as plain text is the subtle case: looping over a string would give one
  // tile per character.
  it.each([
    ['a refusal', { data: { code: 0, msg: '任务不存在' } }],
    ['no answer', 'fail'],
    ['a picture field that is no list', requirements({ modeltype: 3, picture: 'https://files.test/a.png' })],
  ] as const)('shows nothing unusable after %s', async (_case, reply) => {
    const h = await open(reply)
    expect(document.querySelectorAll('.ei-tile')).toHaveLength(0)
    expect(h.toasts()).toEqual([])
  })

  it('keeps what it showed when a later show fails', async () => {
    const h = await open(requirements({ remark: REMARK }))
    h.api.replace('task/loadAssessInfo', 'fail')
    await h.show()
    expect(h.text()).toContain(REMARK)
  })

  it('opens the sign-in screen when nobody is signed in, and still asks with the member read at load', async () => {
    const h = await open(requirements({}), { signedIn: false })
    expect(h.navigations()).toEqual(['navigateTo /pages/ucenter/login'])
    // Being signed out does not stop the request; it goes out with an empty `uid`.
    expect(h.api.callerFields('task/loadAssessInfo')).toEqual([
      ['order_sn', ORDER_SN],
      ['uid', ''],
    ])
  })

  it('copies the review text', async () => {
    const h = await open(requirements({ modeltype: 2, comment: '好评文字' }))
    await h.tap('好评文字')
    expect(h.platform.clipboardText).toBe('好评文字')
    expect(h.platform.toasts).toEqual([{ title: '评价内容已复制！', icon: 'none' }])
  })
})

describe('saving a review picture', () => {
  it('shows one tile per picture in order, drawing only web addresses', async () => {
    await open(requirements({ modeltype: 3, picture: ['https://files.test/a.png', 'javascript:alert(1)', 'http://files.test/b.png'] }))
    const tiles = Array.from(document.querySelectorAll('.ei-tile'))
    // The unusable address keeps an empty tile instead of being dropped, so the later pictures
    // hold their places.
    expect(tiles.map((tile) => tile.querySelector('img')?.getAttribute('src') ?? null)).toEqual([
      'https://files.test/a.png',
      null,
      'http://files.test/b.png',
    ])
  })

  // The columns are the address, the download error, the save error and the expected toasts. A
  // null error means that the step succeeds. An empty address is silent, while a non-web one gets
  // the download message.
  it.each([
    ['saved', 'https://files.test/a.png', null, null, ['保存成功！']],
    ['save failed', 'https://files.test/a.png', null, new PlatformError('denied', 'denied'), ['图片保存失败！请检查是否授权']],
    ['a 404', 'https://files.test/a.png', new PlatformError('answered 404'), null, ['图片下载失败，请稍后再试']],
    ['javascript:', 'javascript:alert(1)', null, null, ['图片下载失败，请稍后再试']],
    ['empty', '', null, null, []],
  ] as const)('a tile %s', async (_case, address, download, save, toasts) => {
    const h = await open(requirements({ modeltype: 3, picture: [address] }), {
      setup: (p) => {
        // The download outcome is replaced only when a case brings an error; the save outcome is
        // set in each case, null included.
        if (download) p.downloadOutcome = download
        p.saveOutcome = save
      },
    })
    await tapTile(h, 0)
    expect(h.platform.toasts).toEqual(toasts.map((title) => ({ title, icon: 'none' })))
    const fetched = h.platform.callsOf('files', 'downloadFile').map((c) => c.args[0])
    // A 404 still counts as a download attempt. The "javascript:" and empty addresses must not
    // reach the platform at all.
    expect(fetched).toEqual(address.startsWith('https:') ? [address] : [])
  })
})
