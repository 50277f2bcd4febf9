import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { installPlatform } from '@/platform'
import { MemoryPlatform } from '@/platform/memory'
import { bulidParms, clientType, fieldText, Request, sign, signature, signatureBase, timestampSeconds, token } from './fetchTool'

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

const KEY = '1234567890'
const SECRET = 'abcdefghijABCDEFGHIJabcdefghijAB'
/** 1700000000.4 s: `_timestamp` 1700000000. */
const NOW = 1700000000400

let memory: MemoryPlatform

beforeEach(() => {
  memory = new MemoryPlatform()
  installPlatform(memory)
  vi.useFakeTimers()
  vi.setSystemTime(NOW)
})

afterEach(() => {
  vi.useRealTimers()
})

describe('request signing', () => {
  // Expected digests were worked out by hand from the signing rules with an independent MD5.
  const record = { uid: 'm-42', page: 1, amount: 12.5, agree: false, note: '', word: '连衣裙 a&b' }
  const base =
    'uid=m-42&page=1&amount=12.5&agree=false&note=&word=连衣裙 a&b&client_type=android&_timestamp=1700000000' +
    '&appkey=1234567890&appsecret=abcdefghijABCDEFGHIJabcdefghijAB&app_debug=true&'

  it('joins every field as name=value& with nothing encoded', () => {
    expect(
      signatureBase([
        ['uid', 'm-42'],
        ['page', '1'],
        ['amount', '12.5'],
        ['agree', 'false'],
        ['note', ''],
        ['word', '连衣裙 a&b'],
        ['client_type', 'android'],
        ['_timestamp', '1700000000'],
        ['appkey', KEY],
        ['appsecret', SECRET],
        ['app_debug', 'true'],
      ]),
    ).toBe(base)
  })

  it('computes signature, sign and token from the base, key, secret, device id and path', () => {
    expect(signature(base)).toBe('72f0b355123e2e570811c0f0f2bef752')
    expect(sign('72f0b355123e2e570811c0f0f2bef752', KEY, SECRET)).toBe('3b2fcf1ee3e939a199fbc47ee6345c46')
    expect(token(KEY, SECRET, 'device-0001', 'task/getTask', 'android')).toBe('1f08a44cb394af8d9b0b36ff10c6cfec')
    expect(token(KEY, SECRET, 'device-0001', 'task/getTasklist?page=1', 'ios')).toBe('a46dafca9492b84bd2b67043c13c83dc')
  })

  it('signs the record with the client fields in order and leaves key and secret out', () => {
    expect(Object.entries(bulidParms(record))).toEqual([
      ['uid', 'm-42'],
      ['page', '1'],
      ['amount', '12.5'],
      ['agree', 'false'],
      ['note', ''],
      ['word', '连衣裙 a&b'],
      ['client_type', 'android'],
      ['_timestamp', '1700000000'],
      ['app_debug', 'true'],
      ['signature', '72f0b355123e2e570811c0f0f2bef752'],
    ])
  })

  it('signs an empty record over the five added pairs alone', () => {
    // base: client_type=android&_timestamp=1700000000&appkey=…&appsecret=…&app_debug=true&
    expect(bulidParms({})).toEqual({
      client_type: 'android',
      _timestamp: '1700000000',
      app_debug: 'true',
      signature: '0220267503ed5a294343035943c3fa98',
    })
  })

  it('gives a caller field named _timestamp the clock, in the caller’s place', () => {
    const signed = bulidParms({ _timestamp: 5, uid: 'm-42' })
    expect(Object.keys(signed)).toEqual(['_timestamp', 'uid', 'client_type', 'app_debug', 'signature'])
    expect(signed._timestamp).toBe('1700000000')
    expect(signed.signature).toBe(
      signature(
        '_timestamp=1700000000&uid=m-42&client_type=android&appkey=1234567890' +
          '&appsecret=abcdefghijABCDEFGHIJabcdefghijAB&app_debug=true&',
      ),
    )
  })

  it('writes fields with no value as the empty text, as an empty text would be', () => {
    expect(bulidParms({ tel: undefined, pwd: null, x: '' })).toMatchObject({ tel: '', pwd: '', x: '' })
    expect(bulidParms({ tel: undefined }).signature).toBe(bulidParms({ tel: '' }).signature)
  })

  it.each([
    [0, '0'],
    [-0, '0'],
    [12.5, '12.5'],
    [0.1 + 0.2, '0.30000000000000004'],
    [1e21, '1000000000000000000000'],
    [true, 'true'],
    [false, 'false'],
    ['', ''],
    [null, ''],
  ])('renders %j as %j', (value, text) => {
    expect(fieldText(value)).toBe(text)
  })

  it.each([
    ['iPhone 13', 'ios'],
    ['iPhone', 'ios'],
    ['My iPhone SE', 'ios'],
    ['iPad Pro', 'android'],
    ['iphone 13', 'android'],
    ['Pixel 7', 'android'],
  ])('treats the model %j as client_type %j', (model, expected) => {
    expect(clientType(model)).toBe(expected)
  })

  it.each([
    [1700000000499, 1700000000],
    [1700000000500, 1700000001],
    [1700000000999, 1700000001],
  ])('rounds the clock %i ms to %i s', (ms, s) => {
    expect(timestampSeconds(ms)).toBe(s)
  })

  it('signs a copy: the caller’s record is unchanged and a second call signs afresh', () => {
    const form = { uid: 'm-42', content: '好评' }
    const first = bulidParms(form)
    vi.setSystemTime(NOW + 1000)
    const second = bulidParms(form)
    expect(form).toEqual({ uid: 'm-42', content: '好评' })
    expect(second._timestamp).toBe('1700000001')
    expect(second.signature).not.toBe(first.signature)
    expect(second.signature).toBe(
      signature(
        'uid=m-42&content=好评&client_type=android&_timestamp=1700000001&appkey=1234567890' +
          '&appsecret=abcdefghijABCDEFGHIJabcdefghijAB&app_debug=true&',
      ),
    )
  })
})

describe('Request', () => {
  it('posts the signed form to the address with sign and version, with exactly the six headers', async () => {
    memory.api.reply('task/getTask', { code: 400, msg: '等待中', time: 1700000000 })
    await expect(Request('task/getTask', { uid: 'm-42' })).resolves.toEqual({ code: 400, msg: '等待中', time: 1700000000 })

    const [sent] = memory.api.requests
    const request = memory.callsOf('http', 'request')[0]?.args[0]
    expect(request).toMatchObject({ method: 'POST', timeoutMs: 60000 })
    expect(sent?.url).toBe('http://api.test:65339/api/task/getTask?version=2.4.0&sign=ec39645ec7d2c5c203039273078d6de6')
    expect(sent?.headers).toEqual({
      'content-type': 'application/x-www-form-urlencoded',
      deviceid: 'device-0001',
      channel: '',
      token: '1f08a44cb394af8d9b0b36ff10c6cfec',
      'api-path': 'task/getTask',
      version: '2.4.0',
    })
    expect(sent?.fields).toEqual([
      ['uid', 'm-42'],
      ['client_type', 'android'],
      ['_timestamp', '1700000000'],
      ['app_debug', 'true'],
      ['signature', 'eea68a3ddc9c8820efa7d8ad6d354119'],
    ])
  })

  it('signs an iPhone’s request as ios and joins a path with "?" by "&"', async () => {
    memory.system.model = 'iPhone 15 Pro'
    memory.app.channel = 'store'
    vi.setSystemTime(1700000000500)
    memory.api.reply('task/getTasklist?page=1', { code: 200, msg: '', data: { data: [] } })
    await Request('task/getTasklist?page=1', { uid: 'm-42' })

    const [sent] = memory.api.requests
    expect(sent?.url).toBe(
      'http://api.test:65339/api/task/getTasklist?page=1&version=2.4.0&sign=44e1966fe8b4c37ea120759f93e5c713',
    )
    expect(sent?.form).toMatchObject({ client_type: 'ios', _timestamp: '1700000001', signature: 'e34b556b743fb3508efed82006d0fe45' })
    expect(sent?.headers).toMatchObject({ token: 'a46dafca9492b84bd2b67043c13c83dc', 'api-path': 'task/getTasklist?page=1', channel: 'store' })
  })

  it('sends an iPad’s request as android', async () => {
    memory.system.model = 'iPad Air'
    vi.setSystemTime(1700000000500)
    memory.api.reply('task/getTasklist?page=1', { code: 200 })
    await Request('task/getTasklist?page=1', { uid: 'm-42' })
    expect(memory.api.requests[0]?.url).toContain('&sign=3f7a1c71365c65f2fd260b24d588ff98')
    expect(memory.api.requests[0]?.headers.token).toBe('e386ac41b77d39e9c8f384a49f8d2151')
  })

  it('form-encodes names and values in the body', async () => {
    memory.api.reply('task/checkAnswer', { code: 200 })
    await Request('task/checkAnswer', { answer: '连衣裙 a&b=c', empty: '' })
    const body = memory.api.requests[0]?.body ?? ''
    expect(body.startsWith('answer=%E8%BF%9E%E8%A1%A3%E8%A3%99+a%26b%3Dc&empty=&client_type=android&')).toBe(true)
  })

  it('completes with the JSON body of an HTTP 500 reply', async () => {
    memory.api.script('member/loadBuyer', { status: 500, data: { code: 500, msg: '服务器错误' } })
    await expect(Request('member/loadBuyer', { uid: 'm-42' })).resolves.toEqual({ code: 500, msg: '服务器错误' })
  })

  it.each([
    ['an error page', '<html>502 Bad Gateway</html>'],
    ['a list', [1, 2]],
    ['null', null],
  ])('hands %s to the caller as it came', async (_, body) => {
    memory.api.script('task/loadNotice', { status: 502, data: body })
    await expect(Request('task/loadNotice', {})).resolves.toEqual(body)
  })

  it('fails with exactly {code: 100, msg: "请稍后..."} when no answer arrives', async () => {
    memory.api.fail('config/getinfo')
    await expect(Request('config/getinfo', { server: true })).rejects.toStrictEqual({ code: 100, msg: '请稍后...' })
  })

  it('fails as no answer once 60000 ms pass without a reply', async () => {
    memory.api.script('task/getTask', 'noAnswer')
    const outcome = vi.fn()
    Request('task/getTask', { uid: 'm-42' }).then(outcome, outcome)

    await vi.advanceTimersByTimeAsync(59999)
    expect(outcome).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(outcome).toHaveBeenCalledExactlyOnceWith({ code: 100, msg: '请稍后...' })
  })

  it('logs nothing, not even the secret', async () => {
    const log = vi.spyOn(console, 'log')
    const error = vi.spyOn(console, 'error')
    memory.api.reply('member/loginv1', { code: 200, data: {} })
    await Request('member/loginv1', { tel: '13800000000', pwd: 'secret-pass' })
    memory.api.replace('member/loginv1', 'fail')
    await Request('member/loginv1', { tel: '13800000000', pwd: 'secret-pass' }).catch(() => undefined)
    expect(log).not.toHaveBeenCalled()
    expect(error).not.toHaveBeenCalled()
    expect(JSON.stringify(memory.api.requests)).not.toContain(SECRET)
  })
})
