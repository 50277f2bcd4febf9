import { flushPromises } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { installPlatform } from '@/platform'
import { MemoryPlatform } from '@/platform/memory'
import { LocalCache } from './cache'
import { ConfigService, getConfig, Init } from './config'

vi.mock('./settings', async (importOriginal) => ({
  ...(await importOriginal<typeof import('./settings')>()),
  settings: {
    apiRoot: 'http://api.test:65339/',
    chatUrl: 'ws://api.test:36481',
    appKey: '1234567890',
    appSecret: 'abcdefghijABCDEFGHIJabcdefghijAB',
    soundUrl: '',
    feedbackUrl: '',
    iconfontUrl: '',
    webLoginUrl: '',
  },
}))

let memory: MemoryPlatform

beforeEach(() => {
  memory = new MemoryPlatform()
  installPlatform(memory)
})

describe('getConfig', () => {
  it.each([
    ['baseURL', 'http://api.test:65339/api/'],
    ['APPHOST', 'http://api.test:65339/'],
    ['APP_DEBUG', true],
    ['appkey', 1234567890],
    ['appsecret', 'abcdefghijABCDEFGHIJabcdefghijAB'],
    ['webname', 'Pellix'],
    ['aboutInfo', 'Pellix是一款商家和用户进行互动的手机app，帮你用碎片化的时间，赚取佣金。'],
    ['imagelist.defaultAvatar', 'http://api.test:65339//static/default/images/portrait_bg.png?t=2121'],
    ['imagelist.defaultAvatar.big', 'http://api.test:65339//static/default/images/portrait_bg.png?t=2121'],
    ['wsSocket.url', 'ws://api.test:36481'],
    ['wsSocket.contentType', 'application/json'],
    ['imagelist.nothing', null],
    ['nothing.defaultAvatar', null],
    ['toString', null],
    ['', null],
  ])('reads the built-in %j as %j', (key, value) => {
    expect(getConfig(key)).toBe(value)
  })

  describe('with a stored server configuration', () => {
    beforeEach(() => {
      LocalCache.put('web_config', {
        webname: '别的名字',
        close_earth_push: 1,
        app_member_kefu_weixin: 'kefu01',
        app_bind_check_day: 0,
        app_invitation_describe: '',
        app_member_close_idcard: false,
        app_home_ad_banner_close: '0',
        app_home_ad_banner_picture: null,
        banner: { links: '/pages/help/index' },
      })
    })

    it.each([
      ['webname', 'Pellix'],
      ['close_earth_push', 1],
      ['app_member_kefu_weixin', 'kefu01'],
      ['app_bind_check_day', null],
      ['app_invitation_describe', null],
      ['app_member_close_idcard', null],
      ['app_home_ad_banner_close', '0'],
      ['app_home_ad_banner_picture', null],
      ['banner.links', '/pages/help/index'],
      ['constructor', null],
      ['missing', null],
    ])('reads %j as %j', (key, value) => {
      expect(ConfigService.getConfig(key)).toBe(value)
    })
  })

  it('reads every server key as null on a fresh install', () => {
    expect(getConfig('close_earth_push')).toBeNull()
    expect(getConfig('app_home_ad_banner_close')).toBeNull()
  })

  it.each([
    ['a list', '[1,2]'],
    ['a text', '"close_earth_push"'],
    ['no JSON', '{close_earth_push'],
  ])('reads server keys as null when web_config holds %s', (_, raw) => {
    memory.stored.set('web_config', raw)
    expect(getConfig('close_earth_push')).toBeNull()
    expect(getConfig('webname')).toBe('Pellix')
  })
})

describe('Init', () => {
  it('posts config/getinfo with server true and returns before the reply', () => {
    memory.api.script('config/getinfo', 'hold')
    expect(Init()).toBeUndefined()
    expect(memory.api.callerFields('config/getinfo')).toEqual([['server', 'true']])
    expect(getConfig('close_earth_push')).toBeNull()
  })

  it('keeps the data of a 200 reply under web_config', async () => {
    memory.api.reply('config/getinfo', { code: 200, msg: '', data: { close_earth_push: 1 } })
    Init()
    await flushPromises()
    expect(getConfig('close_earth_push')).toBe(1)
    expect(LocalCache.get('web_config')).toEqual({ close_earth_push: 1 })
  })

  it.each([
    ['a refusal', { data: { code: 500, msg: '错误', data: { close_earth_push: 0 } } }],
    ['a 200 reply without a table', { data: { code: 200, msg: '', data: null } }],
    ['a 200 reply holding a list', { data: { code: 200, msg: '', data: [1] } }],
    ['an error page', { status: 502, data: '<html>Bad Gateway</html>' }],
    ['no answer', 'fail' as const],
  ])('keeps the earlier table after %s', async (_, reply) => {
    LocalCache.put('web_config', { close_earth_push: 1 })
    memory.api.script('config/getinfo', reply)
    Init()
    await flushPromises()
    expect(memory.api.requestsTo('config/getinfo')).toHaveLength(1)
    expect(LocalCache.get('web_config')).toEqual({ close_earth_push: 1 })
  })
})
