/*
 * Checks what the chat input and the message bubble promise the screen that hosts them. The input
 * does not send by itself: it emits the typed text and keeps it until the host calls `clear()`, so
 * text the host has not taken is not lost. The bubble picks its side from `type` and its body from
 * `messagetype`, and reports a tap on an own picture for the host to preview. Components are
 * mounted alone, and the tests read their emitted events and drawn elements.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import ChatInput from './ChatInput.vue'
import MessageShow, { type ChatMessage } from './MessageShow.vue'

const AVATAR = 'http://api.test//static/default/images/portrait_bg.png'

describe('chat-input', () => {
  // Blank text sends nothing and is wiped from the field; real text is emitted untrimmed, spaces
  // included, and stays.
  it.each([
    ['', [], ''],
    ['   ', [], ''],
    ['  你好  ', [[{ type: 'text', content: '  你好  ' }]], '  你好  '],
  ])('"发送" with %j emits %j and leaves %j in the field', async (typed, emitted, left) => {
    const input = mount(ChatInput)
    await input.find('input').setValue(typed)
    await input.find('.chat-input-send').trigger('click')
    // `emitted()` gives undefined for an event that never fired, hence the fallback to an empty
    // list.
    expect(input.emitted('send-message') ?? []).toEqual(emitted)
    expect(input.find('input').element.value).toBe(left)
  })

  it('empties the field when the screen has taken the text', async () => {
    const input = mount(ChatInput)
    await input.find('input').setValue('你好')
    await input.find('.chat-input-send').trigger('click')
    input.vm.clear()
    // The field is redrawn on Vue's next tick; read earlier, it would still show the old text.
    await input.vm.$nextTick()
    expect(input.find('input').element.value).toBe('')
  })

  // The draft travels along with the picture request as `content`, and the field still holds it
  // afterwards.
  it('asks for a picture with the plus button, keeps the text, and sends nothing on the confirm key', async () => {
    const input = mount(ChatInput)
    await input.find('input').setValue('draft')
    await input.find('input').trigger('keydown', { key: 'Enter' })
    await input.find('.chat-input-plus').trigger('click')
    expect(input.emitted('send-message')).toBeUndefined()
    expect(input.emitted('close-image')).toEqual([[{ type: 'close-image', content: 'draft' }]])
    expect(input.find('input').element.value).toBe('draft')
  })
})

describe('message-show', () => {
  // Defaults to a peer's text message; a test names just the fields it is about.
  const message = (changes: Partial<ChatMessage>): ChatMessage => ({
    avatar: AVATAR,
    content: 'hi',
    type: 'friends',
    messagetype: 'text',
    messageId: 0,
    ...changes,
  })

  it.each([
    { name: 'a peer text on the left', changes: {}, className: 'is-friends', shown: '.message-text' },
    { name: 'an own text on the right', changes: { type: 'own' }, className: 'is-own', shown: '.message-text' },
    { name: 'a face', changes: { messagetype: 'face', content: 'http://api.test/face/0.gif' }, className: 'is-friends', shown: '.message-face img' },
    { name: 'an unknown kind: the avatar alone', changes: { messagetype: 'voice' }, className: 'is-friends', shown: '.message-avatar' },
  ])('draws $name in the box "message" + id', ({ changes, className, shown }) => {
    const bubble = mount(MessageShow, { props: { message: message(changes), id: 7 } })
    // The box id comes from the `id` prop (7), not from the message's own `messageId`, which is 0
    // here.
    expect(bubble.attributes('id')).toBe('message7')
    expect(bubble.classes()).toContain(className)
    expect(bubble.find(shown).exists()).toBe(true)
    // The avatar is present in the other kinds too, so the unknown kind also has to prove that its
    // content "hi" is not drawn.
    if (changes.messagetype === 'voice') expect(bubble.text()).toBe('')
  })

  // An unknown `type` drops even the avatar, but the box keeps its id, so it can still be found by
  // it.
  it('leaves an empty box for an unknown side', () => {
    const bubble = mount(MessageShow, { props: { message: message({ type: 'system' }), id: 0 } })
    expect(bubble.attributes('id')).toBe('message0')
    expect(bubble.element.children).toHaveLength(0)
  })

  // The side decides: the same picture from a friend emits nothing, which `emitted()` reports as
  // undefined.
  it.each([
    ['own', [[{ type: 'preview-image', content: 'https://files.test/a.png' }]]],
    ['friends', undefined],
  ])('emits "preview-image" for a tap on a picture of side %s: %j', async (side, emitted) => {
    const bubble = mount(MessageShow, {
      props: { message: message({ type: side, messagetype: 'image', content: 'https://files.test/a.png' }), id: 0 },
    })
    await bubble.find('.message-image').trigger('click')
    expect(bubble.emitted('preview-image')).toEqual(emitted)
  })
})
