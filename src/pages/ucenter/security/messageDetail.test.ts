// @vitest-environment jsdom
// The message is drawn through DOMPurify, which needs jsdom.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { MEMBER, signIn } from '@/testing/fixtures'
import { mountScreen, type ScreenHarness } from '@/testing/screens'

const PATH = 'pages/ucenter/security/messageDetail'
/**
 * The markup holds a paragraph and a link, so the drawn text is both texts joined without tags,
 * and the link gives the first test something to tap.
 */
const MESSAGE = { code: 200, msg: 'ok', data: { id: 501, content: '<p>您的提现已到账。</p><a href="https://web.test/">详情</a>' } }

// The way back after a deletion runs on a timer; fake timers let the tests step to the exact
// millisecond.
beforeEach(() => {
  vi.useFakeTimers()
})

afterEach(() => {
  vi.useRealTimers()
})

/**
 * Mounts the screen signed in with id 501 in the query. The replies are scripted before mounting
 * because the message is requested as soon as the screen shows.
 */
function open(...replies: Parameters<ScreenHarness['api']['script']>[1][]) {
  return mountScreen(`${PATH}?id=501`, {
    setup: (p) => {
      signIn(p)
      p.api.script('member/loadMessageContent', ...replies)
    },
  })
}

/**
 * Runs the whole dialog step: it opens the dialog from the title button, checks its wording,
 * answers it and flushes so that the reply is handled before the caller asserts. It needs a dialog
 * to open; with none, reading its options throws.
 */
async function confirmDeletion(h: ScreenHarness, confirm = true): Promise<void> {
  await h.tapTitleButton(0)
  const dialog = h.platform.modals.at(-1)!
  expect(dialog.options).toEqual({ title: '提示', content: '您确定删除这条消息？' })
  dialog.answer({ confirm, cancel: !confirm })
  await h.flush()
}

describe('the inbox message', () => {
  it('asks for the message at every show and draws it as an article whose links do nothing', async () => {
    const h = await open({ data: MESSAGE })
    expect(h.api.callerFields('member/loadMessageContent')).toEqual([
      ['id', '501'],
      ['uid', MEMBER.openid],
    ])
    expect(h.text()).toBe('您的提现已到账。详情')
    await h.tap('详情')
    expect(h.navigations()).toEqual([])
    await h.hide()
    await h.show()
    expect(h.api.requestsTo('member/loadMessageContent')).toHaveLength(2)
  })

  // Zero is a valid id although it is falsy, so a plain truthiness test on the id would leave this
  // message undrawn.
  it('shows a message whose id is 0', async () => {
    const h = await open({ data: { code: 200, msg: 'ok', data: { id: 0, content: '<p>第零条</p>' } } })
    expect(h.text()).toBe('第零条')
  })

  // Two texts separate the outcomes. A reply that brings no data, even a 503 with plain text,
  // reads as not existing, while data without an id, or no answer at all, leaves the loading text
  // standing.
  it.each([
    ['a refusal', { data: { code: 0, msg: '消息不存在' } }, '内容不存在'],
    ['a reply without data', { data: { code: 200, msg: 'ok' } }, '内容不存在'],
    ['a body that is no JSON', { data: 'Service Unavailable', status: 503 }, '内容不存在'],
    ['a message without an id', { data: { code: 200, msg: 'ok', data: { content: '<p>x</p>' } } }, '加载中..'],
    ['no answer', 'fail' as const, '加载中..'],
  ])('shows the status text for %s', async (_name, reply, text) => {
    const h = await open(reply)
    expect(h.text()).toBe(text)
  })

  it('cancelling the dialog sends nothing', async () => {
    const h = await open({ data: MESSAGE })
    await confirmDeletion(h, false)
    expect(h.api.requestsTo('member/deleteMessage')).toHaveLength(0)
  })

  it('a refusal shows its msg without the mark and stays', async () => {
    const h = await open({ data: MESSAGE })
    h.api.reply('member/deleteMessage', { code: 0, msg: '消息不存在' })
    await confirmDeletion(h)
    expect(h.platform.toasts).toEqual([{ title: '消息不存在', icon: 'none' }])
    await h.advance(3000)
    expect(h.navigations()).toEqual([])
  })

  it('a deletion sends id and uid, shows its msg and goes back 1500 ms later, taking no second one', async () => {
    const h = await open({ data: MESSAGE })
    h.api.reply('member/deleteMessage', { code: 200, msg: '删除成功' })
    await confirmDeletion(h)
    expect(h.api.callerFields('member/deleteMessage')).toEqual([
      ['id', '501'],
      ['uid', MEMBER.openid],
    ])
    expect(h.platform.toasts).toEqual([{ title: '删除成功', icon: 'success' }])

    await h.tapTitleButton(0)
    expect(h.platform.modals).toHaveLength(0)
    await h.advance(1499)
    expect(h.navigations()).toEqual([])
    await h.advance(1)
    expect(h.navigations()).toEqual(['navigateBack 1'])
    expect(h.api.requestsTo('member/deleteMessage')).toHaveLength(1)
  })

  it('a second tap while the confirm is coming or the deletion is out opens and sends nothing more', async () => {
    const h = await open({ data: MESSAGE })
    h.api.script('member/deleteMessage', 'hold')
    await h.tapTitleButton(0)
    await h.tapTitleButton(0)
    expect(h.platform.modals).toHaveLength(1)
    for (const dialog of [...h.platform.modals]) dialog.answer({ confirm: true, cancel: false })
    await h.flush()
    await h.tapTitleButton(0)
    expect(h.platform.modals).toHaveLength(0)
    expect(h.api.requestsTo('member/deleteMessage')).toHaveLength(1)
  })

  it('a deletion without an answer changes nothing and may be asked again', async () => {
    const h = await open({ data: MESSAGE })
    // The outcomes are used in order: the first deletion gets no answer and the second succeeds,
    // which shows that the failure released the block on further deletions.
    h.api.script('member/deleteMessage', 'fail', { data: { code: 200, msg: '删除成功' } })
    await confirmDeletion(h)
    expect(h.platform.toasts).toEqual([])
    await confirmDeletion(h)
    expect(h.api.requestsTo('member/deleteMessage')).toHaveLength(2)
  })

  it('leaving before the delayed back cancels it', async () => {
    const h = await open({ data: MESSAGE })
    h.api.reply('member/deleteMessage', { code: 200, msg: '删除成功' })
    await confirmDeletion(h)
    // Unloading has to clear the pending 1500 ms timer, otherwise the way back would act on
    // whichever screen is open by then.
    await h.unload()
    await h.advance(3000)
    expect(h.navigations()).toEqual([])
  })

  it('deletes by the query id before the message has loaded', async () => {
    // The load stays unanswered, so no message data exists yet and the id 501 can only come from
    // the query.
    const h = await open('hold')
    h.api.reply('member/deleteMessage', { code: 200, msg: '删除成功' })
    await confirmDeletion(h)
    expect(h.api.callerFields('member/deleteMessage')).toEqual([
      ['id', '501'],
      ['uid', MEMBER.openid],
    ])
  })
})
