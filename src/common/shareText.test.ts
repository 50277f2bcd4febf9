/*
 * Checks how the share text is filled: the fallback to the built-in text, one replacement per
 * placeholder, and values put in literally.
 */
import { describe, expect, it } from 'vitest'
import { invitationLink, shareText } from './shareText'

const LINK = invitationLink('http://127.0.0.1:65339/', 'PX8K2Q')
const base = { webname: 'Pellix', link: LINK, code: 'PX8K2Q', nickname: '13912345678' }

describe('shareText', () => {
  it.each([
    [
      'no template: the built-in text with the product name, link and code, no phone',
      null,
      '赶快加入Pellix吧，在这里做任务可以挣零花钱哦~ 邀请好友做任务还可以获得好友任务提成，APP下载连接 http://127.0.0.1:65339/?agent_id=PX8K2Q ，下载后注册的时候记得输入我的邀请码哦~ 我的邀请码是：PX8K2Q',
    ],
    ['an empty template counts as none', '', expect.stringContaining('赶快加入Pellix吧')],
    ['"{{code}}" twice: the second stays', '码{{code}}，再说一次{{code}}', '码PX8K2Q，再说一次{{code}}'],
    ['without "{{nickname}}" the phone is left out', '{{link}} 码{{code}}', `${LINK} 码PX8K2Q`],
    ['all three', '我是{{nickname}}：{{link}}（{{code}}）', `我是13912345678：${LINK}（PX8K2Q）`],
  ])('%s', (_case, template, text) => {
    expect(shareText({ ...base, template })).toEqual(text)
  })

  // Given as a replacement string, "$&" would insert the matched placeholder and "$$" a single
  // "$"; the replacer functions in `shareText` keep both as typed. The pattern goes into two
  // values, so two of the replacements are covered.
  it.each(['$&', "$'", '$$', '$`'])('puts %j in a value literally', (pattern) => {
    expect(shareText({ ...base, template: '{{nickname}}|{{code}}', nickname: `a${pattern}b`, code: pattern })).toBe(
      `a${pattern}b|${pattern}`,
    )
  })
})
