/*
 * Drives the settings screen on the in-memory platform and checks its rows, its cache clearing and
 * its sign-out. The tests mount through openSettings, which seeds the member and the configuration
 * reply in the setup callback, then tap rows by label and compare what the platform recorded:
 * toasts, alerts, navigations and storage. Stored values travel in an envelope with a value field,
 * written by put and unwrapped by stored. Timers are faked around every test and given back
 * afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { CacheKeys } from '@/common/lib/cacheKeys'
import { userService } from '@/common/lib/userService'
import type { MemoryPlatform } from '@/platform/memory'
import { mountScreen, type ScreenHarness } from '@/testing/screens'

const PATH = 'pages/ucenter/setting'
const MEMBER = { openid: 'member-1', phone: '13900000001', username: '100009', group_name: '普通会员' }
const SIGN_IN_RECORD = { openid: MEMBER.openid, userlist: [MEMBER] }

/**
 * Seeds a key in the envelope that stored() unwraps; a bare value with no value field would read
 * back there as undefined.
 */
function put(p: MemoryPlatform, key: string, value: unknown): void {
  p.storage.set(key, { value, expires: null })
}

/**
 * A missing key and a text that does not parse both give undefined here, because storage.get
 * answers undefined for either. To prove that a key is really gone, look at platform.stored.
 */
function stored(p: MemoryPlatform, key: string): unknown {
  return (p.storage.get(key) as { value?: unknown } | undefined)?.value
}

/**
 * Null mounts the screen signed out. Leaving the argument out signs MEMBER in, since a default
 * parameter applies to undefined but not to null.
 */
function openSettings(member: Record<string, unknown> | null = MEMBER, setup?: (p: MemoryPlatform) => void) {
  return mountScreen(PATH, {
    setup: (p) => {
      if (member) put(p, 'users_local_info', { openid: member.openid, userlist: [member] })
      p.api.reply('config/getinfo', { code: 200, msg: 'ok', data: { app_member_kefu_weixin: 'pellix_kefu01' } })
      // Runs last, so a test can overwrite what was seeded above, as the held configuration reply
      // does.
      setup?.(p)
    },
  })
}

/**
 * Marks a row that carries setting-gap with "| " in front, so one array comparison covers the
 * labels, their order and the breaks between groups.
 */
function rowTexts(h: ScreenHarness): string[] {
  return h.wrapper.findAll('.setting-row').map((row) => (row.classes('setting-gap') ? '| ' : '') + row.text())
}

beforeEach(() => {
  vi.useFakeTimers()
})

afterEach(() => {
  vi.useRealTimers()
})

describe('the rows', () => {
  it.each([
    ['signed out', null, ['头像', '会员ID未登录', '清理缓存', '| 关于我们', '意见反馈', '| 立即登录']],
    [
      'signed in',
      MEMBER,
      ['头像', '会员ID100009', '手机号13900000001', '清理缓存', '| 消息设置', '| 关于我们', '意见反馈', '| 修改密码', '退出登录'],
    ],
    [
      'signed in without username and phone',
      { openid: 'member-1', username: '', phone: '' },
      ['头像', '会员ID未设置', '手机号去绑定', '清理缓存', '| 消息设置', '| 关于我们', '意见反馈', '| 修改密码', '退出登录'],
    ],
  ])('%s', async (_case, member, rows) => {
    const h = await openSettings(member)
    expect(rowTexts(h)).toEqual(rows)
  })

  it.each([
    ['signed out', null, ['头像', '会员ID', '关于我们', '意见反馈', '立即登录'], [
      'navigateTo /pages/ucenter/login',
      'navigateTo /pages/ucenter/login',
      'navigateTo /pages/tool/about',
      'navigateTo /pages/tool/feedback',
      'navigateTo /pages/ucenter/login',
    ]],
    ['signed in', MEMBER, ['头像', '会员ID', '手机号', '消息设置', '修改密码'], [
      'navigateTo /pages/ucenter/security/phone',
      'navigateTo /pages/ucenter/security/push',
      'navigateTo /pages/ucenter/security/editpassword',
    ]],
  ])('lead %s where they should, the avatar and ID of a member nowhere', async (_case, member, taps, navigations) => {
    const h = await openSettings(member)
    for (const label of taps) await h.tap(label)
    // Signed in, five taps must leave three navigations: the avatar and the ID add no line, and
    // the other three keep their order.
    expect(h.navigations()).toEqual(navigations)
  })

  it('show the rows of the sign-in state at every show', async () => {
    const h = await openSettings()
    // Signs out through the service while the screen stays mounted, so the new row depends on the
    // show that follows.
    userService.loginout()
    await h.show()
    expect(h.text()).toContain('立即登录')
  })
})

describe('clearing the cache', () => {
  const PUSH = { vshort: false, vmusic: true, wakelock: false }
  // Keys that must be gone after clearing. web_config is the exception: it starts as "old" and
  // must come back with the reply's value, which tells a fresh fetch from a survivor.
  const OTHERS = {
    web_config: { app_member_kefu_weixin: 'old' },
    get_task_tips_wait: true,
    indextipJiedan: true,
    app_invitation_code: 'PX8K2Q',
    app_auto_task_tips_message: true,
    saveImageToPhotosAlbumTagCache: true,
    buyer_product_cate: [{ id: 1 }],
    show_appeal_tips_mask: true,
  }

  it.each([
    ['both kept keys present', { users_local_info: SIGN_IN_RECORD, app_message_push: PUSH }],
    ['no alert switches', { users_local_info: SIGN_IN_RECORD }],
    ['no sign-in', { app_message_push: PUSH }],
    ['switches stored as a text', { users_local_info: SIGN_IN_RECORD, app_message_push: 'on' }],
    ['nothing', {}],
  ])('with %s keeps exactly those and removes every other key', async (_case, kept) => {
    const h = await openSettings(null, (p) => {
      for (const [key, value] of Object.entries({ ...OTHERS, ...kept })) put(p, key, value)
    })
    await h.tap('清理缓存')

    expect(h.platform.toasts).toEqual([{ title: '缓存清理成功', icon: 'success' }])
    expect(h.api.callerFields('config/getinfo')).toEqual([['server', 'true']])
    // Walks the keys of CacheKeys, so a stored key not listed there would go unnoticed. With
    // nothing kept, the only one left is web_config.
    const keysLeft = Object.keys(CacheKeys).filter((key) => stored(h.platform, key) !== undefined)
    expect(keysLeft.sort()).toEqual([...Object.keys(kept), 'web_config'].sort())
    for (const [key, value] of Object.entries(kept)) expect(stored(h.platform, key)).toEqual(value)
    expect(stored(h.platform, 'web_config')).toEqual({ app_member_kefu_weixin: 'pellix_kefu01' })
  })

  it('restores nothing of a sign-in that no longer reads, and still says so', async () => {
    // Written to the raw map because put() would turn the text into valid JSON.
    const h = await openSettings(null, (p) => p.stored.set('users_local_info', '{not json'))
    await h.tap('清理缓存')
    expect(h.platform.stored.has('users_local_info')).toBe(false)
    expect(h.toasts()).toEqual(['缓存清理成功'])
  })

  it('does not wait for the configuration, and a refusal leaves it empty', async () => {
    const h = await openSettings(MEMBER, (p) => {
      put(p, 'web_config', OTHERS.web_config)
      p.api.replace('config/getinfo', 'hold')
    })
    await h.tap('清理缓存')
    expect(h.toasts()).toEqual(['缓存清理成功'])
    // The refusal arrives after the success toast. The old web_config must not return, and the
    // member must still be signed in.
    h.api.release({ code: 500, msg: '错误' }, 'config/getinfo')
    await h.flush()
    expect(stored(h.platform, 'web_config')).toBeUndefined()
    expect(userService.openid()).toBe('member-1')
    expect(rowTexts(h)).toContain('退出登录')
  })
})

describe('signing out', () => {
  it('asks with the coloured alert, and "取消" changes nothing', async () => {
    const h = await openSettings()
    await h.tap('退出登录')
    expect(h.platform.nativeAlerts.map((alert) => alert.options)).toEqual([
      {
        title: '温馨提示',
        titleColor: '#303133',
        content: '您确定退出当前帐号吗？',
        contentAlign: 'left',
        buttons: [
          { title: '确定', color: '#409EFF' },
          { title: '取消', color: '#303133' },
        ],
      },
    ])
    // Answers with the button's index in the list above: 1 is "取消", 0 is "确定".
    h.platform.nativeAlerts[0]!.answer(1)
    await h.flush()

    expect(userService.openid()).toBe('member-1')
    expect(h.navigations()).toEqual([])
    expect(h.toasts()).toEqual([])
  })

  it('"确定" signs out on the phone only, leaves nothing of the member, and relaunches on the sign-in screen at once', async () => {
    const h = await openSettings(MEMBER, (p) => {
      put(p, 'app_message_push', { vshort: false })
      put(p, 'buyer_product_cate', [{ id: 3, name: '女装' }])
    })
    h.platform.window.setTabBarBadge(1, '25')
    h.platform.window.showTabBarRedDot(2)
    await h.tap('退出登录')
    h.platform.nativeAlerts[0]!.answer(0)
    await h.flush()

    expect(userService.openid()).toBe(false)
    // Sizes cannot be negative, so a sum of 0 means that both the badge and the red dot are gone.
    expect(h.platform.badges.size + h.platform.dots.size).toBe(0)
    expect(stored(h.platform, 'buyer_product_cate')).toBeUndefined()
    expect(stored(h.platform, 'app_message_push')).toEqual({ vshort: false })
    expect(h.platform.toasts).toEqual([{ title: '退出成功', icon: 'success' }])
    expect(h.navigations()).toEqual(['reLaunch /pages/ucenter/login'])
    // Covers config/getinfo too, although openSettings scripts a reply for it.
    expect(h.api.requests).toEqual([])
  })
})
