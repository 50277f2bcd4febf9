/*
 * Mounts the chat screen on an in-memory platform and plays the message server's side by hand
 * through a fake socket. A test opens the socket and delivers an `init` frame, which the screen
 * answers with a `bind` frame; until then sends are refused. Results are read from three places:
 * the frames the socket recorded, the bubbles in the document, and the platform's log of calls
 * such as toasts, uploads and measurements. Time is faked, so delays pass through `h.advance`,
 * while `h.flush` lets pending promises and rendering settle.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { LocalConfig } from '@/common/lib/config'
import { PlatformError } from '@/platform'
import type { MemoryPlatform, MemorySocket } from '@/platform/memory'
import { MEMBER, signIn } from '@/testing/fixtures'
import { mountScreen, type ScreenHarness } from '@/testing/screens'

const PATH = 'pages/message/chat'
const PICTURE = 'https://files.test/blob%3Apicked-1'

/**
 * Signs the member in before running the caller's `setup`, so a test can still replace what the
 * sign-in stored. The socket exists on return but is not yet open, which is the disconnected state
 * some tests rely on.
 */
async function openChat(options: { query?: string; setup?: (p: MemoryPlatform) => void } = {}): Promise<ScreenHarness> {
  return mountScreen(PATH, {
    query: options.query ?? 'userid=20001',
    setup: (p) => {
      signIn(p)
      options.setup?.(p)
    },
  })
}

/**
 * The default of -1 picks the newest socket, so after a reconnect the same call returns the
 * replacement. It throws when there is none, so a test stops here instead of failing later on
 * undefined.
 */
function socketOf(h: ScreenHarness, at = -1): MemorySocket {
  const s = h.platform.sockets.at(at)
  if (!s) throw new Error('no socket')
  return s
}

/** Opens the chat with the connection open and greeted. */
async function connectedChat(options: Parameters<typeof openChat>[0] = {}): Promise<{ h: ScreenHarness; s: MemorySocket }> {
  const h = await openChat(options)
  const s = socketOf(h)
  s.open()
  s.receive('{"type":"init","client_id":"c-1"}')
  await h.flush()
  return { h, s }
}

/**
 * Parses the whole send log on each call, in sending order; `at(-1)` is therefore the latest
 * frame, and the `bind` frame comes before any message.
 */
const sentFrames = (s: MemorySocket) => s.sent.map((text) => JSON.parse(text) as Record<string, unknown>)
/**
 * Queries the document anew on each call, so a list taken before a message arrives does not grow.
 * Call it again after the flush.
 */
const bubbles = () => Array.from(document.querySelectorAll<HTMLElement>('.message-show'))

async function typeAndSend(h: ScreenHarness, text: string): Promise<void> {
  await h.type('', text)
  await h.tap('发送')
}

async function openSheet(h: ScreenHarness): Promise<void> {
  await h.wrapper.find('.chat-input-plus').trigger('click')
  await h.flush()
}

// The fake clock has to be in place before the screen mounts, otherwise timers started while
// mounting would run on real time and `h.advance` could not move them.
beforeEach(() => {
  vi.useFakeTimers()
})

afterEach(() => {
  vi.useRealTimers()
  // Undoes the `scrollTo` spy, which sits on the shared element prototype and would otherwise leak
  // into later tests.
  vi.restoreAllMocks()
})

describe('opening the chat', () => {
  // The query value `%E5%95%86a%2520` decodes once to `商a%20`; a second decoding would turn the
  // remaining `%20` into a space and bind the member to another peer.
  it('connects, shows the strip, binds the member to the peer decoded once and unloads without a reconnect', async () => {
    const h = await openChat({ query: 'userid=%E5%95%86a%2520' })
    expect(h.text()).toContain('正在连接消息服务器...')
    const s = socketOf(h)
    s.open()
    s.receive('{"type":"init","client_id":"c-1"}')

    // No flush comes before this check: the `bind` frame has to go out in the same turn in which
    // `init` is received.
    expect(sentFrames(s)).toEqual([
      {
        type: 'bind',
        client_id: 'c-1',
        appkey: LocalConfig.appkey,
        appsecret: LocalConfig.appsecret,
        uid: MEMBER.openid,
        userid: '商a%20',
        form: 'app',
        device_type: 'android',
      },
    ])

    await h.unload()
    // Gives a reconnect timer, if one had survived the unload, 5 seconds to fire; the socket count
    // staying at 1 shows that none opened a second connection.
    await h.advance(5000)
    expect(s.closed).toBe(true)
    expect(h.platform.sockets).toHaveLength(1)
  })

  it('reads the member and the avatar at every show', async () => {
    const { h, s } = await connectedChat()
    s.receive('{"type":"speak","content":"hi","model":"text","addtime":1}')
    await h.flush()
    expect(bubbles()[0]?.querySelector('img')?.getAttribute('src')).toBe(LocalConfig.imagelist.defaultAvatar)

    // Removing the stored member and showing the screen again has to change the next `bind`. A
    // second `init` on the same socket triggers that bind, whose `uid` is now `false` rather than
    // the id read at the first show.
    h.platform.storage.remove('users_local_info')
    await h.show()
    s.receive('{"type":"init","client_id":"c-2"}')
    expect(sentFrames(s).at(-1)).toMatchObject({ client_id: 'c-2', uid: false })
  })
})

describe('sending text', () => {
  it('sends the text with its spaces, adds the green bubble and scrolls 200 ms later', async () => {
    const { h, s } = await connectedChat()
    await typeAndSend(h, '  你好  ')

    expect(sentFrames(s).at(-1)).toMatchObject({ type: 'sendMessage', content: '  你好  ', model: 'text' })
    expect(h.input('').value).toBe('')
    expect(bubbles().map((b) => [b.className, b.textContent])).toEqual([['message-show is-own', '  你好  ']])
    // Brackets the delay exactly: at 199 ms the new bubble has not been measured, at 200 ms it
    // has. Measuring is the first visible sign of the scroll, because the position is computed
    // from the bubbles' heights.
    await h.advance(199)
    expect(h.platform.callsOf('measure', 'measure').filter((c) => c.args[0] === '#message0')).toHaveLength(0)
    await h.advance(1)
    expect(h.platform.callsOf('measure', 'measure').map((c) => c.args[0])).toContain('#message0')
  })

  // The socket is left unopened for the whole test. The picture source is refused before the
  // picker opens, so `chooseImage` is never called and the sheet stays up until it is cancelled.
  it('refuses text and a picture source while disconnected; the text stays in the field and the sheet stays open', async () => {
    const h = await openChat()
    await typeAndSend(h, 'hello')
    expect(h.platform.toasts).toEqual([{ title: '消息服务器连接中', icon: 'none' }])
    expect(h.input('').value).toBe('hello')

    await openSheet(h)
    expect(h.platform.callsOf('keyboard', 'hide')).toHaveLength(1)
    await h.tap('拍摄照片')
    // The toast log accumulates, so the second entry is the picture's refusal and the first still
    // belongs to the text.
    expect(h.toasts()).toEqual(['消息服务器连接中', '消息服务器连接中'])
    expect(h.text()).toContain('选择照片')
    expect(h.platform.callsOf('media', 'chooseImage')).toEqual([])
    expect(socketOf(h).sent).toEqual([])
    expect(bubbles()).toEqual([])

    await h.tap('取消')
    expect(h.text()).not.toContain('选择照片')
  })

  it('sends the kept text once connected, and empties the field then', async () => {
    const h = await openChat()
    await typeAndSend(h, '在吗')
    const s = socketOf(h)
    s.open()
    s.receive('{"type":"init","client_id":"c-1"}')
    // The field is not typed into again: this tap sends what the refused one left there. The
    // single bubble below shows that the first attempt was not queued and sent as well.
    await h.tap('发送')

    expect(sentFrames(s).at(-1)).toMatchObject({ type: 'sendMessage', content: '在吗', model: 'text' })
    expect(h.input('').value).toBe('')
    expect(bubbles().map((b) => b.textContent)).toEqual(['在吗'])
  })
})

describe('scrolling to the end', () => {
  /** A message area of 400 px: the window less the 100 rpx of the input bar. */
  const area400 = (p: MemoryPlatform) => {
    // 100 rpx is 100/750 of the screen width, so 390 px gives 52 px, and 452 - 52 leaves the 400
    // px area the cases count with.
    p.system = { ...p.system, windowHeight: 452, screenWidth: 390 }
  }

  // The first case has 250 px of boxes, which fit in 400 even with gaps. In the second, 200 + 260
  // is 460 and the gaps bring it to 500, so the end is reached at 500 - 400 = 100.
  it.each([
    { name: '100 + 150 px in 400 stays', heights: [100, 150], scrollTop: null },
    { name: 'boxes summing to 500 with their gaps scroll to 100', heights: [200, 260], scrollTop: 100 },
  ])('$name', async ({ heights, scrollTop }) => {
    // Records the requested positions without scrolling; an empty call list is how the first case
    // proves that nothing moved.
    const scrolls = vi.spyOn(HTMLElement.prototype, 'scrollTo').mockImplementation(() => undefined)
    const { h, s } = await connectedChat({ setup: area400 })
    // The sizes are registered by element id before the messages arrive, since the screen measures
    // the bubbles itself once the 200 ms are over.
    heights.forEach((height, index) => h.platform.measured.set(`#message${index}`, { width: 300, height, top: 0, left: 0 }))
    s.receive(JSON.stringify({ type: 'message_list', data: { data: heights.map((_, i) => ({ content: `m${i}`, model: 'friends', type: 'text', addtime: i })) } }))
    await h.advance(200)

    expect(scrolls.mock.calls.map(([options]) => (options as ScrollToOptions).top)).toEqual(scrollTop === null ? [] : [scrollTop])
  })

  it('does not scroll after a picture', async () => {
    const { h } = await connectedChat()
    await openSheet(h)
    await h.tap('选择照片')
    // Waits well past the 200 ms that follow a text, so a late measurement would be caught too.
    await h.advance(1000)
    expect(h.platform.callsOf('measure', 'measure').filter((c) => String(c.args[0]).startsWith('#message'))).toEqual([])
  })
})

describe('sending a picture', () => {
  /** An upload that completes with the picture's address when the test says. */
  function heldUpload(): { install: (p: MemoryPlatform) => void; finish: () => void } {
    // Starts as a no-op and is replaced when an upload begins. `finish` looks it up when called,
    // so it may be handed out before the upload exists, but calling it that early resolves
    // nothing.
    let complete: () => void = () => undefined
    return {
      install: (p) => {
        p.uploadHandler = () =>
          new Promise((resolve) => (complete = () => resolve({ status: 200, body: `{"code":200,"data":{"site_url":"${PICTURE}"}}` })))
      },
      finish: () => complete(),
    }
  }

  async function pickFrom(h: ScreenHarness, source: string): Promise<void> {
    await openSheet(h)
    await h.tap(source)
  }

  // `PICTURE` holds an encoded `%3A`, so the exact comparisons also show that the address reaches
  // the frame, the bubble and the preview without being decoded or encoded again.
  it('uploads the compressed pick under an unmasked overlay, sends its address and shows it as the member\'s', async () => {
    const { h, s } = await connectedChat()
    await pickFrom(h, '拍摄照片')

    expect(h.platform.callsOf('media', 'chooseImage')[0]?.args).toEqual([{ count: 1, sourceType: ['camera'], sizeType: 'compressed' }])
    expect(h.platform.callsOf('feedback', 'showLoading')[0]?.args).toEqual([{ title: '上传中...', mask: false }])
    expect(h.platform.loading).toBeNull()
    expect(h.text()).not.toContain('选择照片')
    expect(sentFrames(s).at(-1)).toMatchObject({ type: 'sendMessage', content: PICTURE, model: 'image' })
    expect(bubbles()[0]?.querySelector('.message-image img')?.getAttribute('src')).toBe(PICTURE)

    await h.wrapper.find('.message-image').trigger('click')
    expect(h.platform.callsOf('media', 'previewImage')[0]?.args).toEqual([{ urls: [PICTURE] }])
  })

  // Four ways to end without a usable address, all with the same toast. Three of them answer with
  // HTTP status 200, so the outcome has to be judged by the body's code and then by the address
  // itself.
  it.each([
    {
      name: 'a refused upload shows "文件上传失败"',
      upload: () => Promise.resolve({ status: 200, body: '{"code":500,"msg":"too big"}' }),
      toasts: ['文件上传失败'],
    },
    { name: 'no answer shows "文件上传失败"', upload: () => Promise.reject(new PlatformError('offline', 'transport')), toasts: ['文件上传失败'] },
    { name: 'an empty address fails', upload: () => Promise.resolve({ status: 200, body: '{"code":200,"data":{"site_url":""}}' }), toasts: ['文件上传失败'] },
    {
      name: 'an address that is not http(s) fails',
      upload: () => Promise.resolve({ status: 200, body: '{"code":200,"data":{"site_url":"javascript:alert(1)"}}' }),
      toasts: ['文件上传失败'],
    },
  ])('sends and adds nothing when $name', async ({ upload, toasts }) => {
    const { h, s } = await connectedChat({ setup: (p) => (p.uploadHandler = upload) })
    // The `bind` frame is already in the log, so the test compares counts instead of expecting an
    // empty list.
    const before = s.sent.length
    await pickFrom(h, '选择照片')

    expect(h.toasts()).toEqual(toasts)
    expect(h.platform.loading).toBeNull()
    expect(s.sent).toHaveLength(before)
    expect(bubbles()).toEqual([])
  })

  // `pickedImages = null` stands for a cancelled pick. The overlay belongs to the upload, so it
  // must not flash up when there is nothing to upload.
  it('does nothing when the member cancels the pick', async () => {
    const { h } = await connectedChat({ setup: (p) => (p.pickedImages = null) })
    await pickFrom(h, '选择照片')
    expect(h.platform.callsOf('upload')).toEqual([])
    expect(h.platform.callsOf('feedback', 'showLoading')).toEqual([])
  })

  it('shows "消息服务器连接中" and sends nothing when the connection is lost during the upload', async () => {
    const upload = heldUpload()
    const { h, s } = await connectedChat({ setup: upload.install })
    const finish = upload.finish
    await pickFrom(h, '选择照片')
    // The connection goes while the upload is still held, so the check made before picking has
    // passed and the state has to be checked again when the address arrives.
    s.serverClose()
    finish()
    await h.flush()

    expect(h.toasts()).toEqual(['消息服务器连接中'])
    // Searches the sockets together, because a lost connection is replaced by a new socket and the
    // picture must not slip out through that one either.
    expect(h.platform.sockets.flatMap((socket) => socket.sent.filter((text) => text.includes('"image"')))).toEqual([])
    expect(bubbles()).toEqual([])
  })

  it('sends nothing for an upload that completes after the chat closed', async () => {
    const upload = heldUpload()
    const { h, s } = await connectedChat({ setup: upload.install })
    const finish = upload.finish
    await pickFrom(h, '选择照片')
    const before = s.sent.length
    await h.unload()
    finish()
    await h.flush()

    expect(s.sent).toHaveLength(before)
    // Unlike a lost connection, a closed chat gives no toast: the late result is dropped silently.
    expect(h.toasts()).toEqual([])
  })
})

describe('showing messages', () => {
  // In a `message_list` entry `model` tells whose message it is and `type` its kind, while in a
  // `speak` frame `model` is the kind and the message counts as the peer's.
  it('shows server text as text, and loads pictures only from web addresses; a peer\'s picture opens nothing', async () => {
    const { h, s } = await connectedChat()
    s.receive(
      JSON.stringify({
        type: 'message_list',
        data: {
          data: [
            { content: 'javascript:alert(1)', model: 'own', type: 'image', addtime: 3 },
            { content: 'https://files.test/peer.png', model: 'friends', type: 'image', addtime: 2 },
            { content: '<b>x</b>', model: 'friends', type: 'text', addtime: 1 },
          ],
        },
      }),
    )
    s.receive('{"type":"speak","content":"face[微笑]","model":"text","addtime":4}')
    await h.flush()

    // The list arrives newest first and is shown oldest first, so the entries with `addtime` 1, 2
    // and 3 become the first three bubbles and the later `speak` the fourth.
    const [text, peerPicture, badPicture, face] = bubbles()
    expect(text?.textContent).toBe('<b>x</b>')
    expect(text?.querySelector('b')).toBeNull()
    expect(peerPicture?.querySelector('.message-image img')?.getAttribute('src')).toBe('https://files.test/peer.png')
    expect(badPicture?.querySelector('.message-image img')).toBeNull()
    expect(face?.className).toContain('is-friends')
    expect(face?.querySelector('.message-face img')?.getAttribute('src')).toBe(`${LocalConfig.APPHOST}static/plugs/layui/images/face/0.gif`)

    peerPicture?.querySelector<HTMLElement>('.message-image')?.click()
    badPicture?.querySelector<HTMLElement>('.message-image')?.click()
    // Two different reasons lead here: the first picture is the peer's, and the second is the
    // member's own but has no web address.
    expect(h.platform.callsOf('media', 'previewImage')).toEqual([])
  })
})

describe('a connection that drops and comes back', () => {
  // Takes the entries newest first, the order in which the server lists them, and marks each one
  // as text.
  const history = (...newestFirst: { content: string; model: string; addtime: number }[]) =>
    JSON.stringify({ type: 'message_list', data: { data: newestFirst.map((entry) => ({ ...entry, type: 'text' })) } })

  it('shows the history once: the second "message_list" adds only what came meanwhile', async () => {
    const { h, s } = await connectedChat()
    s.receive(history({ content: '已经下单了face[微笑]', model: 'friends', addtime: 1 }))
    await typeAndSend(h, '好的')
    const shown = () => bubbles().map((b) => `${b.className}:${b.textContent}`)
    const before = shown()
    // Two messages make three bubbles: the history entry is split into its text and its face, and
    // the sent `好的` is the third.
    expect(before).toHaveLength(3)

    s.serverClose()
    // No time is advanced before this, so the replacement socket has to be opened as soon as the
    // server closes the old one.
    const again = socketOf(h)
    expect(again).not.toBe(s)
    again.open()
    again.receive('{"type":"init","client_id":"c-2"}')
    again.receive(
      history(
        { content: '收到', model: 'friends', addtime: 3 },
        { content: '好的', model: 'own', addtime: 2 },
        { content: '已经下单了face[微笑]', model: 'friends', addtime: 1 },
      ),
    )
    await h.flush()
    // The second history repeats the split entry and the member's own `好的`, which so far was known
    // only from sending it. Both have to be recognised as already shown, leaving `收到` as the one
    // addition.
    expect(shown()).toEqual([...before, 'message-show is-friends:收到'])
  })
})
