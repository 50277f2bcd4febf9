/*
 * Covers the invitation screen: the count of invited friends, the ranking, and the share sheet
 * whose items copy an invitation text. Opening the screen asks for the figures, while the
 * invitation code is requested when a sheet item is tapped. The code is then filled into the
 * template from the cached `web_config`, or into a built-in text, and goes to the clipboard.
 * `openInvitation` puts the session, the cache and the scripted replies in place for each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { PlatformError } from '@/platform'
import type { MemoryPlatform } from '@/platform/memory'
import { mountScreen } from '@/testing/screens'
import { MEMBER, putCache, signIn } from '@/testing/fixtures'

/**
 * The figures mix texts and numbers on purpose, and the last two ranking rows are damaged: one has
 * no nickname and the other is not even an object.
 */
const SUMMARY = {
  code: 200,
  msg: '获取成功',
  data: {
    agent_count: '13',
    top10: [{ agent_nickname: '会员0201', agent_count: 15 }, { agent_nickname: '会员0202', agent_count: '4' }, { agent_count: 2 }, 'x'],
  },
}
const CODE = { code: 200, msg: '获取成功', data: { code: 'PX8K2Q' } }
const TEMPLATE = '我是{{nickname}}：{{link}} 码{{code}}'

interface Options {
  summary?: unknown
  codes?: unknown[]
  config?: Record<string, unknown>
  setup?: (p: MemoryPlatform) => void
}

const asScript = (r: unknown) => (r === 'fail' || r === 'hold' ? r : { data: r })

/**
 * `codes` is a list because the script takes its replies in order. `setup` comes last and can
 * replace parts of the platform, such as the clipboard.
 */
function openInvitation({ summary = SUMMARY, codes = [CODE], config = { app_invitation_describe: TEMPLATE }, setup }: Options = {}) {
  return mountScreen('pages/ucenter/activity/union', {
    setup: (p) => {
      signIn(p)
      putCache(p, 'web_config', config)
      p.api.script('member/InvitationData', asScript(summary))
      p.api.script('member/getNewInvitnCode', ...codes.map(asScript))
      setup?.(p)
    },
  })
}

/**
 * A closed sheet is either absent from the document or still there with display none, so both
 * count as not shown.
 */
const sheetShown = () => {
  const popup = document.querySelector('.van-popup') as HTMLElement | null
  return popup !== null && popup.style.display !== 'none'
}

beforeEach(() => {
  vi.useFakeTimers()
})

afterEach(() => {
  vi.useRealTimers()
})

describe('the invitation', () => {
  it('asks for the figures with `userid` and shows no count until they come', async () => {
    const h = await openInvitation({ summary: 'hold' })
    expect(h.api.callerFields('member/InvitationData')).toEqual([['userid', MEMBER.openid]])
    // The loading text stands where the count will be, right after the phone number, so a missing
    // figure is not shown as zero.
    expect(h.text()).toContain(`${MEMBER.phone}加载中`)

    h.api.release(SUMMARY, 'member/InvitationData')
    await h.flush()
    expect(h.text()).toContain('邀请13名好友')
    await h.tap('排行榜')
    const ranks = [...document.querySelectorAll('.union-rank')].map((row) => row.textContent?.replace(/\s+/g, ''))
    // The rank comes from the position, so the damaged rows keep their places: the third shows no
    // name, and the fourth, made from 'x', shows neither name nor number. The counts 15 and '4'
    // print alike.
    expect(ranks).toEqual(['1会员0201邀请15名好友', '2会员0202邀请4名好友', '3邀请2名好友', '4邀请名好友'])
    expect(new Set([...document.querySelectorAll('.union-rank img')].map((img) => img.getAttribute('src'))).size).toBe(1)
  })

  // The refusal carries an `agent_count` of 9, which must not reach the screen, because the
  // reply's code decides whether its data counts.
  it.each([
    ['a refusal', { code: 0, msg: '失败', data: { agent_count: 9 } }],
    ['an error page', '<html>502 Bad Gateway</html>'],
    ['no answer', 'fail'],
  ])('after %s claims no count of friends and says nothing', async (_case, summary) => {
    const h = await openInvitation({ summary })
    expect(h.text()).toContain(`${MEMBER.phone}加载中`)
    expect(h.text()).not.toContain('名好友')
    expect(h.toasts()).toEqual([])
  })

  it('toggles the share sheet by the title-bar button, the invite button and the close icon', async () => {
    const h = await openInvitation()
    await h.tapTitleButton(0)
    expect(sheetShown()).toBe(true)
    await h.tapTitleButton(0)
    expect(sheetShown()).toBe(false)
    await h.tap('点击邀请好友')
    expect(sheetShown()).toBe(true)
    ;(document.querySelector('.union-sheet-close') as HTMLElement).click()
    await h.flush()
    expect(sheetShown()).toBe(false)
  })

  // All four items do the same thing, whatever their label: they copy the text and open nothing in
  // the browser. The reply is held to show that the sheet closes on the tap and does not wait for
  // the server.
  it.each(['微信好友', 'QQ好友', '微博', '复制邀请码'])('"%s" copies the share text under a masked overlay, the sheet closed before the reply', async (item) => {
    const h = await openInvitation({ codes: ['hold'] })
    await h.tap('点击邀请好友')
    await h.tap(item)
    expect(h.platform.loading).toEqual({ title: '获取中...', mask: true })
    expect(sheetShown()).toBe(false)
    expect(h.api.callerFields('member/getNewInvitnCode')).toEqual([['uid', MEMBER.openid]])

    h.api.release(CODE, 'member/getNewInvitnCode')
    await h.flush()
    expect(h.platform.loading).toBeNull()
    // With the template, the nickname becomes the phone number, the link ends in
    // `?agent_id=PX8K2Q`, and the code is repeated after it.
    expect(h.platform.clipboardText).toMatch(new RegExp(`^我是${MEMBER.phone}：https?://.+/\\?agent_id=PX8K2Q 码PX8K2Q$`))
    expect(h.platform.toasts).toEqual([{ title: '邀请码复制成功', icon: 'none' }])
    expect(h.platform.callsOf('browser')).toEqual([])
  })

  it('asks once for a second tap on an item while the sheet slides away, and keeps the sheet closed', async () => {
    const h = await openInvitation({ codes: ['hold'] })
    await h.tap('点击邀请好友')
    const item = document.querySelector('.union-sheet-item') as HTMLElement
    // Both clicks hit the same element before any flush, so the second one arrives while the sheet
    // is still in the document. If an item merely toggled the sheet, two clicks would open it
    // again.
    item.click()
    item.click()
    await h.flush()
    expect(sheetShown()).toBe(false)
    expect(h.api.requestsTo('member/getNewInvitnCode')).toHaveLength(1)

    h.api.release(CODE, 'member/getNewInvitnCode')
    await h.flush()
    expect(h.toasts()).toEqual(['邀请码复制成功'])
    expect(sheetShown()).toBe(false)
  })

  // A refusal shows its own message, or the fixed text when that is empty. A success without a
  // code counts as a failure too, so no invitation with a gap in it is copied.
  it.each([
    ['500 with an empty msg', { code: 500, msg: '' }, '获取邀请码失败'],
    ['a refusal with its msg', { code: 0, msg: '请先登录' }, '请先登录'],
    ['200 without a code', { code: 200, msg: '', data: {} }, '系统繁忙'],
    ['no answer', 'fail', '系统繁忙'],
  ])('on %s shows %j and copies nothing', async (_case, reply, text) => {
    const h = await openInvitation({ codes: [reply] })
    await h.tap('点击邀请好友')
    await h.tap('复制邀请码')
    expect(h.platform.loading).toBeNull()
    expect(h.platform.toasts).toEqual([{ title: text, icon: 'none' }])
    expect(h.platform.callsOf('clipboard', 'setText')).toEqual([])
  })

  it('shows nothing when the clipboard refuses the text', async () => {
    const h = await openInvitation({
      setup: (p) => {
        // Replaced on the platform itself so that the write rejects. The success toast must wait
        // for the write, and the rejection must not surface as a message.
        p.clipboard.setText = () => Promise.reject(new PlatformError('denied', 'failed'))
      },
    })
    await h.tap('点击邀请好友')
    await h.tap('复制邀请码')
    expect(h.toasts()).toEqual([])
  })

  it('uses the built-in text when no template is configured', async () => {
    const h = await openInvitation({ config: {} })
    await h.tap('点击邀请好友')
    await h.tap('复制邀请码')
    expect(h.platform.clipboardText).toMatch(/^赶快加入Pellix吧.*agent_id=PX8K2Q .*我的邀请码是：PX8K2Q$/)
    // The built-in text names no inviter, unlike the configured template.
    expect(h.platform.clipboardText).not.toContain(MEMBER.phone)
  })
})
