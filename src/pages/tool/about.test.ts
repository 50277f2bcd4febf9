import { describe, expect, it } from 'vitest'
import type { MemoryPlatform } from '@/platform/memory'
import { mountScreen } from '@/testing/screens'
import logo from '@/static/logo.svg'

function serverConfig(p: MemoryPlatform, config: Record<string, unknown>): void {
  p.storage.set('web_config', { value: config, expires: null })
}

const ABOUT_INFO = 'Pellix是一款商家和用户进行互动的手机app，帮你用碎片化的时间，赚取佣金。'

describe('the about screen', () => {
  // Only a non-empty string gives a support line. The number 12345 and the list would also print
  // if simply turned into text, so these rows fail if the type check goes.
  it.each<[string, Record<string, unknown>, string]>([
    ['an id', { app_member_kefu_weixin: 'pellix_kf' }, '客服pellix_kf'],
    ['no id', {}, ''],
    ['an empty id', { app_member_kefu_weixin: '' }, ''],
    ['an id of 0', { app_member_kefu_weixin: 0 }, ''],
    ['an id that is a number', { app_member_kefu_weixin: 12345 }, ''],
    ['an id that is a list', { app_member_kefu_weixin: ['pellix_kf'] }, ''],
  ])('with %s in the server configuration shows the support line "%s"', async (_case, config, support) => {
    const h = await mountScreen('pages/tool/about', { setup: (p) => serverConfig(p, config) })

    expect(h.text()).toBe(`Pellix${support}${ABOUT_INFO}当前版本：2.4.0`)
    expect(document.querySelector('img')?.getAttribute('src')).toBe(logo)
    expect(h.api.paths()).toEqual([])
  })

  it("shows the installed package's version and reads the configuration only at load", async () => {
    const h = await mountScreen('pages/tool/about', {
      setup: (p) => {
        p.app = { ...p.app, version: '3.1.7' }
        serverConfig(p, { app_member_kefu_weixin: 'pellix_kf' })
      },
    })
    serverConfig(h.platform, { app_member_kefu_weixin: 'someone_else' })
    h.platform.app = { ...h.platform.app, version: '9.9.9' }
    await h.show()

    expect(h.text()).toContain('客服pellix_kf')
    expect(h.text()).toContain('当前版本：3.1.7')
  })
})
