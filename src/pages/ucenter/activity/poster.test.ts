/*
 * Drives the poster screen from loading the designs to deleting the finished picture. A tap on the
 * button sends the chosen index, the reply gives an address, the picture is downloaded and saved,
 * and the server copy is then deleted, also when the download or save fails. `openPosters` scripts
 * the replies for each step, and the tests read the platform's call log, its toasts and the sent
 * fields. Held replies freeze a run halfway, so that overlays, repeated taps and closing the
 * screen can be checked.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { PlatformError } from '@/platform'
import type { MemoryPlatform } from '@/platform/memory'
import { mountScreen, type ScreenHarness } from '@/testing/screens'
import { MEMBER, signIn } from '@/testing/fixtures'

const MADE = 'https://files.example.com/uploads/poster-1.png'
/**
 * The third design is no web address and must be left out of the carousel, so three entries give
 * two pictures.
 */
const DESIGNS = { code: 200, msg: '', data: [{ image: 'https://img.example.com/1.png' }, { image: 'https://img.example.com/2.png' }, { image: 'javascript:alert(1)' }] }

/**
 * The words 'fail' and 'hold' go to the script as they are, to mean no answer and a reply kept
 * back. Any other value is wrapped as the body of an answer.
 */
const asScript = (r: unknown) => (r === 'fail' || r === 'hold' ? r : { data: r })

/**
 * `setup` runs last, after the sign-in and the default replies, so a test can change an outcome
 * such as `downloadOutcome` before the run starts.
 */
function openPosters({ designs = DESIGNS, made = { code: 200, msg: '生成成功', data: MADE } as unknown, setup }: { designs?: unknown; made?: unknown; setup?: (p: MemoryPlatform) => void } = {}) {
  return mountScreen('pages/ucenter/activity/poster', {
    setup: (p) => {
      signIn(p)
      p.api.script('member/loadPoster', asScript(designs))
      p.api.script('member/createPoster', asScript(made))
      p.api.reply('member/deletePoster', { code: 200, msg: '删除成功' })
      setup?.(p)
    },
  })
}

/** The carousel reports a change of page, as a swipe does. */
async function swipeTo(h: ScreenHarness, index: number): Promise<void> {
  h.wrapper.findComponent({ name: 'van-swipe' }).vm.$emit('change', index)
  await h.flush()
}

/**
 * The fields are key and value pairs and the values are texts, so an index of 2 is compared as
 * '2'. A field that was not sent gives undefined.
 */
const sentIndex = (h: ScreenHarness) => h.api.lastFields('member/createPoster').find(([k]) => k === 'currentIndex')?.[1]
/**
 * Gives one list per delete request, cut down to `uid` and `path`, so a test checks both how many
 * deletes were sent and what they named.
 */
const deletes = (h: ScreenHarness) => h.api.requestsTo('member/deletePoster').map((r) => r.fields.filter(([k]) => k === 'uid' || k === 'path'))

beforeEach(() => {
  vi.useFakeTimers()
})

afterEach(() => {
  vi.useRealTimers()
})

describe('the promotion posters', () => {
  it('loads the designs and shows only web pictures', async () => {
    const h = await openPosters()
    expect(h.api.callerFields('member/loadPoster')).toEqual([['uid', MEMBER.openid]])
    expect([...document.querySelectorAll('.poster-image')].map((img) => img.getAttribute('src'))).toEqual([
      'https://img.example.com/1.png',
      'https://img.example.com/2.png',
    ])
  })

  // The index is the last one the carousel reported, not a count of changes: 1, 2, 0 sends '0',
  // although there were three changes.
  it.each([
    ['untouched', [], '0'],
    ['after two changes', [1, 2], '2'],
    ['after wrapping to the first', [1, 2, 0], '0'],
  ])('sends `currentIndex` %s', async (_case, changes, index) => {
    const h = await openPosters()
    for (const change of changes) await swipeTo(h, change)
    await h.tap('生成海报')
    expect(sentIndex(h)).toBe(index)
  })

  it.each([
    ['a refusal', { code: 0, msg: '' }],
    ['data that is no list', { code: 200, msg: '', data: 'x' }],
  ])('with no designs after %s still sends `currentIndex` 0', async (_case, designs) => {
    const h = await openPosters({ designs })
    expect(document.querySelectorAll('.van-swipe-item')).toHaveLength(0)
    await h.tap('生成海报')
    expect(h.api.callerFields('member/createPoster')).toEqual([
      ['uid', MEMBER.openid],
      ['currentIndex', '0'],
    ])
  })

  it('saves the made picture under unmasked overlays, vibrates once and deletes it', async () => {
    // Holding the reply keeps the first overlay on screen long enough to be read. Once it is
    // released, download, save and delete all run within one flush.
    const h = await openPosters({ made: 'hold' })
    await h.tap('生成海报')
    expect(h.platform.loading).toEqual({ title: '海报制作中..', mask: false })
    h.api.release({ code: 200, msg: '生成成功', data: MADE }, 'member/createPoster')
    await h.flush()

    expect(h.platform.callsOf('files', 'downloadFile')[0]?.args[0]).toBe(MADE)
    // The second overlay is gone by now, so the call log is the one place where both can be seen,
    // in order.
    expect(h.platform.callsOf('feedback', 'showLoading').map((c) => c.args[0])).toEqual([
      { title: '海报制作中..', mask: false },
      { title: '图片下载中..', mask: false },
    ])
    expect(h.platform.loading).toBeNull()
    expect(h.platform.toasts).toEqual([{ title: '图片保存成功', icon: 'success' }])
    expect(h.platform.callsOf('controls', 'vibrateShort')).toHaveLength(1)
    expect(deletes(h)).toEqual([[['uid', MEMBER.openid], ['path', MADE]]])
  })

  // The server's own message wins when it has one, and the built-in text stands in for an empty
  // one. Without an answer the screen adds no toast. No picture was made in these cases, so there
  // is nothing to delete.
  it.each([
    ['500 with an empty msg', { code: 500, msg: '' }, [{ title: '图片生成失败', icon: 'none' }]],
    ['a refusal with its msg', { code: 0, msg: '海报模板不存在' }, [{ title: '海报模板不存在', icon: 'none' }]],
    ['no answer', 'fail', []],
  ])('on %s downloads nothing and deletes nothing', async (_case, made, toasts) => {
    const h = await openPosters({ made })
    await h.tap('生成海报')
    expect(h.platform.loading).toBeNull()
    expect(h.platform.toasts).toEqual(toasts)
    expect(h.platform.callsOf('files')).toEqual([])
    expect(deletes(h)).toEqual([])
  })

  // In each case the server has already made a picture, so the delete must follow although nothing
  // was saved. When `data` is an object instead of a text, the path is sent as an empty string.
  it.each([
    ['a failed download', MADE, (p: MemoryPlatform) => (p.downloadOutcome = new PlatformError('answered 404', 'failed'))],
    ['an address that is not http(s)', 'javascript:alert(1)', () => undefined],
    ['data that is no text', { path: MADE }, () => undefined],
  ])('%s deletes the made picture with the same path and shows "下载图片失败"', async (_case, data, setup) => {
    const h = await openPosters({ made: { code: 200, msg: '', data }, setup })
    await h.tap('生成海报')
    expect(h.platform.loading).toBeNull()
    expect(h.platform.toasts).toEqual([{ title: '下载图片失败', icon: 'none' }])
    expect(deletes(h)).toEqual([[['uid', MEMBER.openid], ['path', typeof data === 'string' ? data : '']]])
    expect(h.platform.callsOf('files', 'saveImageToPhotosAlbum')).toEqual([])
  })

  it('makes one poster at a time: taps during a run ask for nothing, the next tap after it makes a new one', async () => {
    const h = await openPosters({ made: 'hold' })
    await h.tap('生成海报')
    // The first request is still held, so this tap must be dropped and the count stays at one.
    await h.tap('生成海报')
    expect(h.api.requestsTo('member/createPoster')).toHaveLength(1)
    h.api.release({ code: 200, msg: '生成成功', data: MADE }, 'member/createPoster')
    await h.flush()
    expect(h.toasts()).toEqual(['图片保存成功'])

    // Swaps the held reply for an immediate one, so the next run goes through to its end. It also
    // shows that the lock was released after the first run: two creates and two deletes in all.
    h.api.replace('member/createPoster', { data: { code: 200, msg: '生成成功', data: MADE } })
    await h.tap('生成海报')
    expect(h.api.requestsTo('member/createPoster')).toHaveLength(2)
    expect(deletes(h)).toHaveLength(2)
  })

  it('hides its overlay when the screen closes mid-run and shows nothing after', async () => {
    const h = await openPosters({ made: 'hold' })
    await h.tap('生成海报')
    // Closing must take down the overlay itself, since the reply that would normally end it is
    // still outstanding.
    await h.unload()
    expect(h.platform.loading).toBeNull()
    h.api.release({ code: 200, msg: '生成成功', data: MADE }, 'member/createPoster')
    await h.flush()
    // The late reply must not open the download overlay, so the count stays at the one from before
    // closing.
    expect(h.platform.callsOf('feedback', 'showLoading')).toHaveLength(1)
    expect(h.toasts()).toEqual([])
  })

  it('deletes the made picture after a refused save, with "保存文件失败" and no vibration', async () => {
    // The download works here and the save alone is refused, so the delete must not depend on the
    // save having succeeded.
    const h = await openPosters({ setup: (p) => (p.saveOutcome = new PlatformError('denied', 'failed')) })
    await h.tap('生成海报')
    expect(h.platform.toasts).toEqual([{ title: '保存文件失败', icon: 'none' }])
    expect(h.platform.callsOf('controls', 'vibrateShort')).toEqual([])
    expect(deletes(h)).toEqual([[['uid', MEMBER.openid], ['path', MADE]]])
  })
})
