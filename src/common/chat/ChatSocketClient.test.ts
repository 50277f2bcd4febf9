/*
 * Drives the chat client against an in-memory platform and a fake screen, checking the frames it
 * sends, the messages it adds, and how it reconnects and shuts down. A test starts the chat with
 * Init, then plays the server by opening, failing, closing or feeding the latest socket. The
 * client keeps its connection in module-level state that outlives a test, so each test ends by
 * unloading its screen. Timers are faked, which lets retry and scroll delays be checked to the
 * millisecond.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { JsonValue } from '@/common/lib/records'
import { installPlatform } from '@/platform'
import { MemoryPlatform, type MemorySocket } from '@/platform/memory'
import { ChatSocketClient, type ChatScreen } from '.'

const SECRET = 'QwErTyUiOpAsDfGhJkLzXcVbNmQwErTy'
const CONFIG: Record<string, JsonValue> = {
  'wsSocket.url': 'ws://chat.test:36481',
  'wsSocket.contentType': 'application/json',
  appkey: 4829301756,
  appsecret: SECRET,
  APPHOST: 'http://api.test/',
}
/**
 * The expected address of face image n, built on the APPHOST value above; the slash after the host
 * comes from that value.
 */
const FACE = (n: number) => `http://api.test/static/plugs/layui/images/face/${n}.gif`

interface Added {
  content: string
  side: string
  kind: string
  id: string | number
}

function chatScreen(overrides: Partial<ChatScreen> = {}): ChatScreen & { added: Added[]; scrolls: number } {
  const screen = {
    userid: 'member-1' as ChatScreen['userid'],
    touserid: 'mall-7' as string | null,
    sAlert: { show: false, msg: '', icon: 'msg' as const } as ChatScreen['sAlert'],
    onSocketStatus: false,
    faceList: {} as Record<string, string>,
    added: [] as Added[],
    scrolls: 0,
    addMessage(content: string, side: string, kind: string, id: string | number) {
      screen.added.push({ content, side, kind, id })
    },
    scrollToBottom() {
      screen.scrolls++
    },
    getConfig: (key: string) => CONFIG[key] ?? null,
    ...overrides,
  }
  return screen
}

let p: MemoryPlatform
let screen: ReturnType<typeof chatScreen>
let logs: string[]

/**
 * Looks the socket up at call time. After a reconnect it returns the new socket, so a test that
 * needs the old one must keep its own reference.
 */
function lastSocket(): MemorySocket {
  const s = p.sockets.at(-1)
  if (!s) throw new Error('no socket')
  return s
}

/** Opens the chat, the connection and the server's greeting. */
function connected(given = chatScreen()): MemorySocket {
  // Set before Init, so that afterEach can unload this screen even when a later step throws.
  screen = given
  ChatSocketClient.Init(screen)
  const s = lastSocket()
  s.open()
  return s
}

beforeEach(() => {
  // Faking timers also freezes Date.now(), from which the client computes when a scroll is due;
  // messages handled without advancing the clock therefore share one due time.
  vi.useFakeTimers()
  p = new MemoryPlatform()
  installPlatform(p)
  logs = []
  // Each console level is captured, and errors are expanded to message and stack, so a leak
  // through either would show up in `logs`.
  for (const level of ['log', 'warn', 'error', 'info', 'debug'] as const) {
    vi.spyOn(console, level).mockImplementation((...args: unknown[]) => {
      logs.push(args.map((a) => (a instanceof Error ? `${a.message} ${a.stack ?? ''}` : typeof a === 'string' ? a : JSON.stringify(a))).join(' '))
    })
  }
})

afterEach(() => {
  // Unloading comes first: it clears pending timers while the fake clock is still installed, and
  // its own log lines stay captured. Without it the owner, socket and timers of one test would
  // carry over into the next.
  if (screen) ChatSocketClient.unloadChat(screen)
  vi.restoreAllMocks()
  vi.useRealTimers()
})

describe('frames to the chat server', () => {
  // Frames are compared as exact strings, so key order is pinned as well. A null peer leaves
  // `userid` out altogether, while a member who is not signed in is still sent as `uid: false`.
  it.each([
    {
      name: 'a signed-in member with a peer, on Android, a text client_id',
      screen: {},
      ios: false,
      clientId: '7f00000108fc00000001',
      bind: `{"type":"bind","client_id":"7f00000108fc00000001","appkey":4829301756,"appsecret":"${SECRET}","uid":"member-1","userid":"mall-7","form":"app","device_type":"android"}`,
      message: `{"type":"sendMessage","appkey":4829301756,"appsecret":"${SECRET}","uid":"member-1","userid":"mall-7","form":"app","device_type":"android","content":"  你好 \\"x\\"  ","model":"text"}`,
    },
    {
      name: 'nobody signed in, no peer in the query, on iOS, a number client_id',
      screen: { userid: false as const, touserid: null },
      ios: true,
      clientId: 42,
      bind: `{"type":"bind","client_id":42,"appkey":4829301756,"appsecret":"${SECRET}","uid":false,"form":"app","device_type":"ios"}`,
      message: `{"type":"sendMessage","appkey":4829301756,"appsecret":"${SECRET}","uid":false,"form":"app","device_type":"ios","content":"  你好 \\"x\\"  ","model":"text"}`,
    },
  ])('$name', ({ screen: fields, ios, clientId, bind, message }) => {
    if (ios) p.system = { ...p.system, osName: 'iOS' }
    const s = connected(chatScreen(fields))
    s.receive(JSON.stringify({ type: 'init', client_id: clientId }))
    ChatSocketClient.sendMessage(screen, 'text', '  你好 "x"  ')

    expect(s.sent).toEqual([bind, message])
  })

  it('connects to the chat address with the content type and the method POST', () => {
    connected()
    expect(p.callsOf('socket', 'connect')[0]?.args).toEqual([
      { url: 'ws://chat.test:36481', headers: { 'content-type': 'application/json' }, method: 'POST', timeoutMs: 60000 },
    ])
  })

  it('loses a frame sent while no connection is open, without throwing', () => {
    screen = chatScreen()
    ChatSocketClient.Init(screen)
    // This socket never opened, so its close leaves the client without a socket until the retry
    // timer fires. The clock does not move here, so the send finds nothing to write to.
    lastSocket().serverClose()
    expect(() => ChatSocketClient.sendMessage(screen, 'image', 'https://files.test/a.png')).not.toThrow()
    expect(p.sockets.flatMap((s) => s.sent)).toEqual([])
  })

  it('never logs a frame or the app secret, sent or received', () => {
    const s = connected()
    s.receive('{"type":"init","client_id":"c1"}')
    ChatSocketClient.sendMessage(screen, 'text', 'secret-free text')
    s.serverClose()
    ChatSocketClient.sendMessage(screen, 'text', 'lost')
    s.receive(`{"type":"speak","content":"${SECRET}"`)

    // Proves that logging was captured at all; without it the empty result expected below could
    // pass with no logs.
    expect(logs.some((line) => line.startsWith('bindPutGroup：'))).toBe(true)
    expect(logs.filter((line) => line.includes(SECRET) || line.includes('"type"'))).toEqual([])
  })
})

describe('messages from the chat server', () => {
  // The addtime becomes the id of each message added, which is why the expectations below repeat
  // that number.
  const speak = (content: unknown, extra: Record<string, unknown> = {}) =>
    JSON.stringify({ type: 'speak', content, model: 'text', addtime: 1767225600, ...extra })

  // A content that is not a string bypasses the face splitting: 12 becomes "12", null and a record
  // become empty text, and the kind stays the frame's model.
  it.each([
    { name: 'one known face', content: 'face[微笑]', added: [[FACE(0), 'face']] },
    { name: 'text around two faces gives the faces only', content: '你好face[微笑]和face[蛋糕]再见', added: [[FACE(0), 'face'], [FACE(71), 'face']] },
    {
      name: 'each unknown face repeats the whole content',
      content: 'aface[不知道]bface[未知]',
      added: [['aface[不知道]bface[未知]', 'text'], ['aface[不知道]bface[未知]', 'text']],
    },
    { name: 'white space inside the brackets is no token', content: 'face[微 笑]', added: [['face[微 笑]', 'text']] },
    { name: 'no token', content: '<b>x</b>', added: [['<b>x</b>', 'text']] },
    { name: 'a null content', content: null, added: [['', 'text']] },
    { name: 'a number content', content: 12, added: [['12', 'text']] },
    { name: 'a record content', content: { a: 1 }, added: [['', 'text']] },
  ])('splits a "speak": $name', ({ content, added }) => {
    const s = connected()
    // The "init" frame is what fills the screen's face table; without it even a known face would
    // come through as plain text.
    s.receive('{"type":"init","client_id":"c1"}')
    s.receive(speak(content))

    expect(screen.added).toEqual(added.map(([c, kind]) => ({ content: c, side: 'friends', kind, id: 1767225600 })))
  })

  it('finds no face before the first "init"', () => {
    connected().receive(speak('face[微笑]'))
    expect(screen.added).toEqual([{ content: 'face[微笑]', side: 'friends', kind: 'text', id: 1767225600 }])
  })

  it('adds a "message_list" from its last entry to its first, each side from its model', () => {
    const s = connected()
    // Shows that listed messages are appended after what the screen already holds.
    screen.addMessage('shown before', 'own', 'text', 0)
    // In list entries `model` is the side and `type` the kind, whereas in a "speak" frame `model`
    // is the kind and the side is fixed to "friends".
    s.receive(
      JSON.stringify({
        type: 'message_list',
        data: {
          data: [
            { content: 'A', model: 'own', type: 'text', addtime: 3 },
            { content: 'https://files.test/b.png', model: 'friends', type: 'image', addtime: '2' },
            { content: 'C', model: 'stranger', type: 'voice', addtime: 1 },
          ],
        },
      }),
    )

    expect(screen.added).toEqual([
      { content: 'shown before', side: 'own', kind: 'text', id: 0 },
      { content: 'C', side: 'stranger', kind: 'voice', id: 1 },
      { content: 'https://files.test/b.png', side: 'friends', kind: 'image', id: '2' },
      { content: 'A', side: 'own', kind: 'text', id: 3 },
    ])
  })

  it('keeps the messages added before an entry it cannot read', () => {
    const s = connected()
    // Entries are handled from last to first, so B is added before "bad" stops the loop.
    s.receive(JSON.stringify({ type: 'message_list', data: { data: ['bad', { content: 'B', model: 'own', type: 'text', addtime: 2 }] } }))

    expect(screen.added.map((m) => m.content)).toEqual(['B'])
    expect(logs).toContain('接收到了不合法的数据 不处理 "message_list" entry is no record')
  })

  // The cases fail at different stages: text that does not parse, JSON that is no record, an
  // unknown type, and known types lacking what they need. An "init" without a usable client_id
  // must stop before the bind frame is sent.
  it.each(['not json', '42', 'null', '[]', '"text"', '{"type":"hello"}', '{"type":"init"}', '{"type":"init","client_id":null}', '{"type":"message_list","data":{"data":{}}}', '{"type":"message_list"}'])(
    'drops the frame %s without a message, a send or a second socket',
    (text) => {
      const s = connected()
      s.receive(text)
      expect(screen.added).toEqual([])
      expect(s.sent).toEqual([])
      expect(p.sockets).toHaveLength(1)
      expect(screen.onSocketStatus).toBe(true)
    },
  )

  // The three messages are handled at the same frozen moment, so they have the same due time and
  // share one timer. D arrives 200 ms later, gets a later due time and so a scroll of its own.
  it('scrolls once, 200 ms after messages that arrived together', () => {
    const s = connected()
    s.receive(JSON.stringify({ type: 'message_list', data: { data: [{ content: 'A' }, { content: 'B' }, { content: 'C' }] } }))
    vi.advanceTimersByTime(199)
    expect(screen.scrolls).toBe(0)
    vi.advanceTimersByTime(1)
    expect(screen.scrolls).toBe(1)

    s.receive(speak('D'))
    vi.advanceTimersByTime(200)
    expect(screen.scrolls).toBe(2)
  })
})

describe('the connection', () => {
  const strip = () => ({ ...screen.sAlert })

  it('shows its state on the strip through connecting, open, error and close', () => {
    screen = chatScreen()
    ChatSocketClient.Init(screen)
    expect(strip()).toEqual({ show: true, msg: '正在连接消息服务器...', icon: 'msg' })
    expect(screen.onSocketStatus).toBe(false)

    const first = lastSocket()
    first.open()
    expect(strip()).toEqual({ show: false, msg: '消息服务器连接成功...', icon: 'right' })
    expect(screen.onSocketStatus).toBe(true)

    // An error changes the strip alone; the connected flag and the reconnect wait for the close
    // event.
    first.fail()
    expect(strip()).toEqual({ show: true, msg: '糟糕，消息服务器连接失败', icon: 'error' })
    expect(screen.onSocketStatus).toBe(true)

    // The close of an open connection reconnects at once.
    first.serverClose()
    expect(screen.onSocketStatus).toBe(false)
    expect(p.sockets).toHaveLength(2)
    expect(strip()).toEqual({ show: true, msg: '正在连接消息服务器...', icon: 'msg' })
    lastSocket().open()
    expect(screen.onSocketStatus).toBe(true)
  })

  // Each round fails and then closes a socket that never opened, which starts the one-second
  // timer. After 999 ms the socket count is unchanged, and one more millisecond brings the next
  // attempt.
  it('waits a second after an attempt that never opened, with no limit', () => {
    screen = chatScreen()
    ChatSocketClient.Init(screen)
    for (let attempt = 1; attempt <= 5; attempt++) {
      expect(p.sockets).toHaveLength(attempt)
      lastSocket().fail()
      lastSocket().serverClose()
      expect(strip().msg).toBe('糟糕，消息服务器连接失败')
      vi.advanceTimersByTime(999)
      expect(p.sockets).toHaveLength(attempt)
      vi.advanceTimersByTime(1)
      expect(strip().msg).toBe('正在连接消息服务器...')
    }
  })

  it('answers no event of a socket that is no longer current', () => {
    const first = connected()
    first.serverClose()
    const second = lastSocket()

    // Reconnecting raised the connection's generation, so the handlers of the first socket no
    // longer match it. The strip keeping its "msg" icon shows that the late error was ignored.
    first.serverClose()
    first.fail()
    first.receive('{"type":"speak","content":"late","model":"text"}')
    expect(p.sockets).toHaveLength(2)
    expect(screen.added).toEqual([])
    expect(strip().icon).toBe('msg')

    second.open()
    expect(screen.onSocketStatus).toBe(true)
  })

  // The message "a" leaves a scroll pending, and unloading has to cancel it. The 5000 ms wait is
  // longer than both the scroll and the retry delay, so a surviving timer would be noticed.
  it('closes for good at unloadChat: no reconnect, no retry, no scroll, no later frame', () => {
    const s = connected()
    s.receive('{"type":"speak","content":"a","model":"text"}')
    ChatSocketClient.unloadChat(screen)
    s.receive('{"type":"speak","content":"b","model":"text"}')
    vi.advanceTimersByTime(5000)

    expect(s.closed).toBe(true)
    expect(p.sockets).toHaveLength(1)
    expect(screen.added.map((m) => m.content)).toEqual(['a'])
    expect(screen.scrolls).toBe(0)
    expect(logs).toContain('执行关闭')
    expect(logs).toContain('WebSocket 已关闭！')
  })

  it('cancels a waiting retry at unloadChat, and a new Init starts over with one socket', () => {
    screen = chatScreen()
    ChatSocketClient.Init(screen)
    const first = lastSocket()
    // Closing before the socket ever opened leaves a retry timer waiting, which is the state this
    // test needs.
    first.serverClose()
    ChatSocketClient.unloadChat(screen)
    vi.advanceTimersByTime(5000)
    expect(p.sockets).toHaveLength(1)

    const again = chatScreen()
    ChatSocketClient.Init(again)
    // A late close of the old chat's socket opens nothing.
    first.serverClose()
    expect(p.sockets).toHaveLength(2)
    lastSocket().open()
    lastSocket().receive('{"type":"speak","content":"x","model":"text"}')
    expect(again.added.map((m) => m.content)).toEqual(['x'])
    // Hands the current owner to afterEach; unloading the old screen would leave this connection
    // in the shared state.
    screen = again
  })

  it('closes the connection of a chat that a second one takes over: one socket at a time', () => {
    const first = connected()
    const second = chatScreen()
    ChatSocketClient.Init(second)

    expect(first.closed).toBe(true)
    // The takeover clears this flag directly, because the first socket's close event is already
    // stale and would not do it.
    expect(screen.onSocketStatus).toBe(false)
    expect(p.sockets.filter((s) => !s.closed)).toHaveLength(1)
    lastSocket().open()
    lastSocket().receive('{"type":"speak","content":"x","model":"text"}')
    expect(second.added.map((m) => m.content)).toEqual(['x'])

    // The first chat closing leaves the second one's connection alone.
    ChatSocketClient.unloadChat(screen)
    expect(lastSocket().closed).toBe(false)
    expect(second.onSocketStatus).toBe(true)
    ChatSocketClient.unloadChat(second)
    expect(p.sockets.filter((s) => !s.closed)).toHaveLength(0)
  })

  it('retries an address the platform refuses to connect to', () => {
    const connect = p.socket.connect
    let refusals = 1
    // The first call throws and later ones reach the original connect, saved beforehand. The
    // refused attempt creates no socket, so the single one counted at the end comes from the
    // retry. The next test gets a fresh platform, so the replacement does not need undoing.
    p.socket.connect = (options) => {
      if (refusals-- > 0) throw new Error('bad address')
      return connect(options)
    }
    screen = chatScreen()
    ChatSocketClient.Init(screen)
    expect(strip().msg).toBe('糟糕，消息服务器连接失败')
    vi.advanceTimersByTime(1000)
    expect(p.sockets).toHaveLength(1)
  })
})
