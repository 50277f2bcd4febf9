/*
 * Checks how the launch-argument text is cut into key and value pairs, including malformed
 * segments and a key that could touch an object's prototype.
 */
import { describe, expect, it } from 'vitest'
import { parseLaunchParams } from './launchParams'

describe('parseLaunchParams', () => {
  // For example, "password=a=b=c" splits into four parts and only the first two are used, so the
  // value is "a".
  it.each([
    ['the first segment is ignored', 'action=login&phone=13900000000', { phone: '13900000000' }],
    ['pairs after the marker', 'pellix://&action=login&phone=139&password=pw', { action: 'login', phone: '139', password: 'pw' }],
    ['a second "=" cuts the value', 'x&password=a=b=c', { password: 'a' }],
    ['values stay percent-encoded', 'x&password=p%26w%3D', { password: 'p%26w%3D' }],
    ['an empty value drops the pair', 'x&phone=&action=login', { action: 'login' }],
    ['an empty key drops the pair', 'x&=value', {}],
    ['a segment without "=" is dropped', 'x&action', {}],
    ['a later pair replaces an earlier one', 'x&phone=1&phone=2', { phone: '2' }],
    ['no "&" at all yields nothing', 'action=login', {}],
    ['blanks are kept as written', 'x& phone = 1 ', { ' phone ': ' 1 ' }],
    ['the empty text yields nothing', '', {}],
  ])('%s', (_case, text, expected) => {
    expect({ ...parseLaunchParams(text) }).toEqual(expected)
  })

  // The result has no prototype, so this assignment creates an ordinary entry; on a plain object
  // the text would be silently ignored. The last check confirms that other objects gained nothing.
  it('takes "__proto__" as a plain key', () => {
    const params = parseLaunchParams('x&__proto__=polluted')
    expect(params['__proto__']).toBe('polluted')
    expect(({} as Record<string, unknown>).polluted).toBeUndefined()
  })
})
