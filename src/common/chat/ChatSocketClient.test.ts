/*
 * Drives `ChatSocketClient` through a `MemoryPlatform`, whose sockets the tests open, feed, fail
 * and close by hand, and reads the outcome from three places: the frames a socket sent, the calls
 * recorded on a fake screen, and the captured console lines. A chat starts with `Init`, which
 * makes a socket; after that come the open, an "init" frame that the client answers with a bind,
 * and then messages. Fake timers stand in for the scroll delay and the pauses between attempts.
 * The client is one shared object, so each test's chat is unloaded afterwards to keep its socket
 * and timers out of the next one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { JsonValue } from '@/common/lib/records'
import { installPlatform } from '@/platform'
import { MemoryPlatform, type MemorySocket } from '@/platform/memory'
import { ChatSocketClient, type ChatScreen } from '.'

/**
 * Used both in `CONFIG` and in the expected frames, so the logging test can search the captured
 * lines for exactly this text.
 */
const SECRET = 'QwErTyUiOpAsDfGhJkLzXcVbNmQwErTy'
/**
 * Values keep their JSON types: `appkey` is a number here and therefore stands without quotes in
 * the expected frames.
 */
const CONFIG: Record<string, JsonValue> = {
  'wsSocket.url': 'ws://chat.test:36481',
  'wsSocket.contentType': 'application/json',
  appkey: 4829301756,
  appsecret: SECRET,
  APPHOST: 'http://api.test/',
}
/**
 * The picture address is `APPHOST` followed by a fixed path and the face's index, so `FACE(71)`
 * ends in "face/71.gif".
 */
const FACE = (n: number) => `http://api.test/static/plugs/layui/images/face/${n}.gif`

/**
 * The arguments of one `addMessage` call, in the order given; `id` keeps the type the server sent,
 * text or number.
 */
interface Added {
  content: string
  side: string
  kind: string
  id: string | number
}

/**
 * A screen that records instead of drawing. Its methods reach the object through the `screen`
 * variable rather than `this`, so they work however the client calls them. Overrides are spread
 * last and replace any default.
 */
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
    // A key missing from `CONFIG` reads as null, not undefined.
    getConfig: (key: string) => CONFIG[key] ?? null,
    ...overrides,
  }
  return screen
}

let p: MemoryPlatform
/**
 * The chat under test. Tests that open another chat must leave here the one still in use, since
 * `afterEach` unloads only this one.
 */
let screen: ReturnType<typeof chatScreen>
let logs: string[]

/**
 * The newest socket is the one the client is using, or the last one it used during a pause between
 * attempts. Throwing when there is none gives a clear failure instead of an error on undefined.
 */
function lastSocket(): MemorySocket {
  const s = p.sockets.at(-1)
  if (!s) throw new Error('no socket')
  return s
}

/** Opens the chat, the connection and the server's greeting. */
function connected(given = chatScreen()): MemorySocket {
  // Stored before `Init` so that the cleanup can unload the chat even when a later step throws.
  // Only the connection is opened here; a test that needs a bind or known faces sends the "init"
  // frame itself.
  screen = given
  ChatSocketClient.Init(screen)
  const s = lastSocket()
  s.open()
  return s
}

beforeEach(() => {
  vi.useFakeTimers()
  p = new MemoryPlatform()
  installPlatform(p)
  logs = []
  for (const level of ['log', 'warn', 'error', 'info', 'debug'] as const) {
    vi.spyOn(console, level).mockImplementation((...args: unknown[]) => {
      // Errors are written out with message and stack, and other values as JSON, so text hidden
      // inside an object or an error is still found by a search of `logs`.
      logs.push(args.map((a) => (a instanceof Error ? `${a.message} ${a.stack ?? ''}` : typeof a === 'string' ? a : JSON.stringify(a))).join(' '))
    })
  }
})

afterEach(() => {
  // Runs while the fake timers are still installed, so timers the client cancels are the ones it
  // set. A test may already have unloaded this screen, so a second `unloadChat` has to be
  // harmless.
  if (screen) ChatSocketClient.unloadChat(screen)
  vi.restoreAllMocks()
  vi.useRealTimers()
})

describe('frames to the chat server', () => {
  // Frames are compared as exact text, which fixes the key order as well as the values. In the
  // second case a null peer drops the `userid` key altogether, while a member who is not signed in
  // is still sent as `"uid":false`; a numeric `client_id` goes back as a number.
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
    // Set before `Init`, so the platform already reports iOS when the first frame is built.
    if (ios) p.system = { ...p.system, osName: 'iOS' }
    const s = connected(chatScreen(fields))
    s.receive(JSON.stringify({ type: 'init', client_id: clientId }))
    ChatSocketClient.sendMessage(screen, 'text', '  你好 "x"  ')

    // Exactly two frames: the bind that answers "init", then the message with its outer spaces and
    // quotes intact.
    expect(s.sent).toEqual([bind, message])
  })

  it('connects to the chat address with the content type and the method POST', () => {
    connected()
    // The timeout of 60000 ms has no entry in `CONFIG`, so it does not come from the screen's
    // settings.
    expect(p.callsOf('socket', 'connect')[0]?.args).toEqual([
      { url: 'ws://chat.test:36481', headers: { 'content-type': 'application/json' }, method: 'POST', timeoutMs: 60000 },
    ])
  })

  it('loses a frame sent while no connection is open, without throwing', () => {
    screen = chatScreen()
    ChatSocketClient.Init(screen)
    // Closing before any message has arrived makes the client wait before its next attempt, so the
    // send below falls into a gap with no connection.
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

    // Shows that the capture works and that the bind did leave a log line; without it, the empty
    // result below could simply mean nothing was logged.
    expect(logs.some((line) => line.startsWith('bindPutGroup：'))).toBe(true)
    // Every frame in this test carries a `"type"` key, so a line containing that text would be a
    // logged frame.
    expect(logs.filter((line) => line.includes(SECRET) || line.includes('"type"'))).toEqual([])
  })
})

describe('messages from the chat server', () => {
  // Builds a "speak" frame. Its `addtime` becomes the id of the added messages, and `extra` can
  // replace any default, as the "notice" test does with `model`.
  const speak = (content: unknown, extra: Record<string, unknown> = {}) =>
    JSON.stringify({ type: 'speak', content, model: 'text', addtime: 1767225600, ...extra })

  // A run of white space alone is dropped, but spaces inside a run with other text are kept. An
  // unknown face is not merged with its neighbours: "aface[不知道]b" gives three messages. Content
  // that is null or a record still adds one message, with empty text, and the number 12 becomes
  // "12".
  it.each([
    { name: 'one known face', content: 'face[微笑]', added: [[FACE(0), 'face']] },
    { name: 'text before a face', content: '好的，辛苦了face[微笑]', added: [['好的，辛苦了', 'text'], [FACE(0), 'face']] },
    {
      name: 'text before, between and after two faces, in order',
      content: '你好face[微笑]和face[蛋糕]再见',
      added: [['你好', 'text'], [FACE(0), 'face'], ['和', 'text'], [FACE(71), 'face'], ['再见', 'text']],
    },
    { name: 'text after a face, its spaces kept', content: 'face[good] 收到 ', added: [[FACE(54), 'face'], [' 收到 ', 'text']] },
    { name: 'runs of white space only give nothing', content: ' face[微笑] \u3000face[蛋糕]\n', added: [[FACE(0), 'face'], [FACE(71), 'face']] },
    {
      name: 'an unknown face stays as its own text, between the text runs',
      content: 'aface[不知道]bface[未知]',
      added: [['a', 'text'], ['face[不知道]', 'text'], ['b', 'text'], ['face[未知]', 'text']],
    },
    { name: 'two unknown faces alone', content: 'face[不知道]face[未知]', added: [['face[不知道]', 'text'], ['face[未知]', 'text']] },
    { name: 'white space inside the brackets is no token', content: 'face[微 笑]', added: [['face[微 笑]', 'text']] },
    { name: 'no token', content: '<b>x</b>', added: [['<b>x</b>', 'text']] },
    { name: 'a null content', content: null, added: [['', 'text']] },
    { name: 'a number content', content: 12, added: [['12', 'text']] },
    { name: 'a record content', content: { a: 1 }, added: [['', 'text']] },
  ])('splits a "speak": $name', ({ content, added }) => {
    const s = connected()
    // Needed before the "speak": faces are recognised only once an "init" has arrived.
    s.receive('{"type":"init","client_id":"c1"}')
    s.receive(speak(content))

    // All pieces of one frame share the side "friends" and the same id.
    expect(screen.added).toEqual(added.map(([c, kind]) => ({ content: c, side: 'friends', kind, id: 1767225600 })))
  })

  it('gives text runs the kind the frame names', () => {
    const s = connected()
    s.receive('{"type":"init","client_id":"c1"}')
    s.receive(speak('看图face[微笑]', { model: 'notice' }))
    // The frame's `model` applies to the text run only; the face keeps the kind "face".
    expect(screen.added.map((m) => [m.content, m.kind])).toEqual([['看图', 'notice'], [FACE(0), 'face']])
  })

  it('finds no face before the first "init"', () => {
    connected().receive(speak('face[微笑]'))
    expect(screen.added).toEqual([{ content: 'face[微笑]', side: 'friends', kind: 'text', id: 1767225600 }])
  })

  // The server lists the newest entry first, so adding from the end puts the oldest on top. In
  // these entries `model` is the side and `type` the kind, whereas in a "speak" frame `model` is
  // the kind.
  it('adds a "message_list" from its last entry to its first, each side from its model', () => {
    const s = connected()
    screen.addMessage('shown before', 'own', 'text', 0)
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

    // Messages already on the screen stay ahead of the list. An unfamiliar side or kind passes
    // through unchanged, and the `addtime` "2" stays text.
    expect(screen.added).toEqual([
      { content: 'shown before', side: 'own', kind: 'text', id: 0 },
      { content: 'C', side: 'stranger', kind: 'voice', id: 1 },
      { content: 'https://files.test/b.png', side: 'friends', kind: 'image', id: '2' },
      { content: 'A', side: 'own', kind: 'text', id: 3 },
    ])
  })

  it('skips an entry that is no record and keeps the entries on both sides of it', () => {
    const s = connected()
    const entry = (content: string, addtime: number) => ({ content, model: 'friends', type: 'text', addtime })
    s.receive(JSON.stringify({ type: 'message_list', data: { data: [entry('C', 3), 'bad', null, entry('B', 2), [1], entry('A', 1)] } }))

    expect(screen.added.map((m) => m.content)).toEqual(['A', 'B', 'C'])
    // One line for each of "bad", null and `[1]`: an array does not count as a record either. The
    // line says nothing of the entry's content.
    expect(logs.filter((line) => line === '接收到了不合法的数据 不处理 "message_list" entry is no record')).toHaveLength(3)
  })

  // Covers text that is not JSON, JSON that is no record, an unknown type, an "init" without a
  // usable `client_id` (which must send no bind), and a list that is missing or no array.
  it.each(['not json', '42', 'null', '[]', '"text"', '{"type":"hello"}', '{"type":"init"}', '{"type":"init","client_id":null}', '{"type":"message_list","data":{"data":{}}}', '{"type":"message_list"}'])(
    'drops the frame %s without a message, a send or a second socket',
    (text) => {
      const s = connected()
      s.receive(text)
      expect(screen.added).toEqual([])
      expect(s.sent).toEqual([])
      expect(p.sockets).toHaveLength(1)
      // A bad frame costs only itself; the connection stays up.
      expect(screen.onSocketStatus).toBe(true)
    },
  )

  // The delay is shared: three entries from one frame lead to a single scroll at 200 ms, and a
  // later message starts a new delay.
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

describe('the history the server sends again at every bind', () => {
  type Entry = { content: unknown; model: string; type: string; addtime?: number | string }
  // Takes its entries newest first, the order in which the server sends them.
  const history = (...newestFirst: Entry[]) => JSON.stringify({ type: 'message_list', data: { data: newestFirst } })
  const own = (content: string, addtime: number, type = 'text'): Entry => ({ content, model: 'own', type, addtime })
  const peer = (content: unknown, addtime: number): Entry => ({ content, model: 'friends', type: 'text', addtime })
  // Ids are left out, so the expectations below compare only side, text and order.
  const shown = () => screen.added.map((m) => `${m.side}:${m.content}`)

  /** The server drops the connection, and the new one is greeted and sent the history. */
  function reconnect(...newestFirst: Entry[]): MemorySocket {
    // Works only if the current connection has already brought a message, because only then does
    // the close open a new socket at once. Otherwise `lastSocket()` on the next line would still
    // be the closed one.
    lastSocket().serverClose()
    const s = lastSocket()
    s.open()
    s.receive('{"type":"init","client_id":"c2"}')
    s.receive(history(...newestFirst))
    return s
  }

  it('adds nothing shown twice after a reconnect, and only what came meanwhile', () => {
    const s = connected()
    s.receive('{"type":"init","client_id":"c1"}')
    s.receive(history(peer('好的face[微笑]', 2), own('在吗', 1)))
    s.receive(JSON.stringify({ type: 'speak', content: '到了吗', model: 'text', addtime: 3 }))
    // Four lines from three messages, since "好的face[微笑]" is split into a text and a face. A
    // repeated history must be recognised by the whole message, not by its pieces.
    const before = shown()

    reconnect(peer('到了吗', 3), peer('好的face[微笑]', 2), own('在吗', 1))
    expect(p.sockets).toHaveLength(2)
    expect(shown()).toEqual(before)

    // Only the entry with `addtime` 4 is new. The previous history added nothing, yet it still
    // counted as a message, so this reconnect is immediate as well.
    reconnect(peer('新消息', 4), peer('到了吗', 3), peer('好的face[微笑]', 2), own('在吗', 1))
    expect(shown()).toEqual([...before, 'friends:新消息'])
  })

  it('tells messages apart by addtime, side and content; one listed twice is two messages', () => {
    const s = connected()
    s.receive(history(peer('1', 5), peer('1', 5), own('1', 5), peer('1', 4)))
    expect(shown()).toEqual(['friends:1', 'own:1', 'friends:1', 'friends:1'])

    // Read from the end: "2" at 4 is new, "1" at 4 and the member's "1" at 5 are known, and of the
    // three peer entries "1" at 5 two were shown before, so just one is added. Known messages are
    // therefore counted, not merely remembered as seen.
    reconnect(peer('1', 5), peer('1', 5), peer('1', 5), own('1', 5), peer('1', 4), peer('2', 4))
    expect(shown()).toEqual(['friends:1', 'own:1', 'friends:1', 'friends:1', 'friends:2', 'friends:1'])
  })

  it('counts the member\'s own sends as shown when a history lists them', () => {
    const s = connected()
    s.receive(history(peer('hi', 1)))
    for (const text of ['ok', 'ok', '  spaced  ']) {
      // Sending does not add the message to the screen, so the test does that itself on the next
      // line. The client knows no server time for its own send and can match it later only by
      // content and kind.
      ChatSocketClient.sendMessage(screen, 'text', text)
      screen.addMessage(text, 'own', 'text', 0)
    }
    ChatSocketClient.sendMessage(screen, 'image', 'https://files.test/a.png')
    screen.addMessage('https://files.test/a.png', 'own', 'image', 0)
    const before = shown()

    // The same text from the member elsewhere, and a text listed as a picture, are new.
    reconnect(
      own('ok', 9),
      own('https://files.test/a.png', 8),
      own('https://files.test/a.png', 7, 'image'),
      own('  spaced  ', 6),
      own('ok', 5),
      own('ok', 4),
      peer('hi', 1),
    )
    // From the oldest entry on, "ok" at 4 and 5, the spaced text and the picture at 7 use up the
    // four sends. The address listed as text at 8 differs in kind, and the "ok" at 9 has no send
    // left to match, so these two are added.
    expect(shown()).toEqual([...before, 'own:https://files.test/a.png', 'own:ok'])
    // The same list again adds nothing. The sends were used up the first time, so the matched
    // entries must by now be known under the server's own `addtime`.
    reconnect(own('ok', 9), own('https://files.test/a.png', 8), own('https://files.test/a.png', 7, 'image'), own('  spaced  ', 6), own('ok', 5), own('ok', 4), peer('hi', 1))
    expect(shown()).toEqual([...before, 'own:https://files.test/a.png', 'own:ok'])
  })

  it('starts afresh for a chat opened again', () => {
    const s = connected()
    s.receive(history(peer('hi', 1)))
    // Unloading also forgets which messages were shown; otherwise the new, empty screen would miss
    // "hi".
    ChatSocketClient.unloadChat(screen)

    const again = connected()
    again.receive(history(peer('hi', 1)))
    expect(shown()).toEqual(['friends:hi'])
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
    // On success the strip is hidden, but its text and icon are still updated.
    expect(strip()).toEqual({ show: false, msg: '消息服务器连接成功...', icon: 'right' })
    expect(screen.onSocketStatus).toBe(true)

    // Even an empty list counts as a message, and that is why the close further down reconnects
    // without a pause.
    first.receive('{"type":"message_list","data":{"data":[]}}')
    first.fail()
    expect(strip()).toEqual({ show: true, msg: '糟糕，消息服务器连接失败', icon: 'error' })
    // An error changes only the strip; the status turns false when the close arrives.
    expect(screen.onSocketStatus).toBe(true)

    // The close of a connection that brought messages reconnects at once.
    first.serverClose()
    expect(screen.onSocketStatus).toBe(false)
    expect(p.sockets).toHaveLength(2)
    expect(strip()).toEqual({ show: true, msg: '正在连接消息服务器...', icon: 'msg' })
    lastSocket().open()
    expect(screen.onSocketStatus).toBe(true)
  })

  /** Whenever the app connects, the server does this with the new socket once its handlers are on; gives the moments of the attempts. */
  function serverAnswers(answer: (s: MemorySocket) => void): number[] {
    // Wraps `connect` for the rest of the test. The platform is created anew for each test, so
    // nothing has to be put back.
    const attempts: number[] = []
    const connect = p.socket.connect
    p.socket.connect = (options) => {
      attempts.push(Date.now())
      const connection = connect(options)
      const s = lastSocket()
      // Deferred with a zero timeout so that `connect` returns and the client attaches its
      // handlers before the server answers. The socket is captured beforehand, so a later attempt
      // cannot take its place.
      setTimeout(() => answer(s), 0)
      return connection
    }
    return attempts
  }
  // The connection never opens: an error is followed by the close.
  const refuses = (s: MemorySocket) => {
    s.fail()
    s.serverClose()
  }
  /** Takes the connection, greets it and closes it on the bind, as a server that refuses the bind does. */
  const acceptsAndCloses = (s: MemorySocket) => {
    s.open()
    // The greeting alone does not count as a message, so the pauses keep growing although every
    // connection opens and gets its bind.
    s.receive(`{"type":"init","client_id":"c${p.sockets.length}"}`)
    s.serverClose()
  }
  // Counts over all sockets so far, relying on `type` being the first key of a bind frame.
  const bindsSent = () => p.sockets.flatMap((s) => s.sent).filter((text) => text.startsWith('{"type":"bind"')).length

  it.each([
    ['refuses every connection', refuses],
    ['accepts, greets and closes at once', acceptsAndCloses],
  ])('waits 1 s, 2 s, 4 s … at most 30 s between attempts while the server %s', (_name, answer) => {
    const attempts = serverAnswers(answer)
    screen = chatScreen()
    const start = Date.now()
    ChatSocketClient.Init(screen)
    vi.advanceTimersByTime(125_000)
    // In seconds: each pause is counted from the close, which the server sends a moment after the connect.
    expect(attempts.map((at) => Math.round((at - start) / 1000))).toEqual([0, 1, 3, 7, 15, 31, 61, 91, 121])
  })

  it('opens 6 sockets with 6 binds in the first minute and 2 a minute after that against a server that closes at once', () => {
    const attempts = serverAnswers(acceptsAndCloses)
    screen = chatScreen()
    const perMinute: [number, number][] = []
    // Totals up to the previous minute, subtracted so that each pair holds one minute's sockets
    // and binds. Attempts at 0, 1, 3, 7, 15 and 31 s make the first 6; those at 61 and 91 s make
    // the next 2.
    let counted = [0, 0]
    ChatSocketClient.Init(screen)
    for (let minute = 0; minute < 5; minute++) {
      vi.advanceTimersByTime(60_000)
      perMinute.push([attempts.length - counted[0]!, bindsSent() - counted[1]!])
      counted = [attempts.length, bindsSent()]
    }
    expect(perMinute).toEqual([
      [6, 6],
      [2, 2],
      [2, 2],
      [2, 2],
      [2, 2],
    ])
  })

  it('goes back to reconnecting at once after the first message, and to 1 s after the next fruitless attempt', () => {
    screen = chatScreen()
    ChatSocketClient.Init(screen)
    // Three failed attempts use up the pauses of 1, 2 and 4 s and leave a fourth socket
    // connecting.
    for (const wait of [1000, 2000, 4000]) {
      refuses(lastSocket())
      vi.advanceTimersByTime(wait)
    }
    const working = lastSocket()
    working.open()
    working.receive('{"type":"init","client_id":"c4"}')
    working.receive('{"type":"speak","content":"hi","model":"text","addtime":1}')
    working.serverClose()
    // The "speak" ended the run of failures, so the fifth socket appears with no time advanced.
    expect(p.sockets).toHaveLength(5)

    refuses(lastSocket())
    // The pause is back at 1 s rather than the 8 s that would have followed 4 s, as the two checks
    // around the last millisecond show.
    vi.advanceTimersByTime(999)
    expect(p.sockets).toHaveLength(5)
    vi.advanceTimersByTime(1)
    expect(p.sockets).toHaveLength(6)
  })

  it('shows the attempts on the strip: connecting, then the failure during the pause', () => {
    screen = chatScreen()
    ChatSocketClient.Init(screen)
    refuses(lastSocket())
    // The close that follows the error leaves the failure text in place until the next attempt
    // starts.
    expect(strip().msg).toBe('糟糕，消息服务器连接失败')
    vi.advanceTimersByTime(1000)
    expect(strip().msg).toBe('正在连接消息服务器...')
  })

  it('answers no event of a socket that is no longer current', () => {
    const first = connected()
    first.receive('{"type":"speak","content":"first","model":"text"}')
    first.serverClose()
    const second = lastSocket()

    // The first socket's events arrive while the second is connecting. Acting on them would open a
    // third socket, show an error on the strip or add "late".
    first.serverClose()
    first.fail()
    first.receive('{"type":"speak","content":"late","model":"text"}')
    expect(p.sockets).toHaveLength(2)
    expect(screen.added.map((m) => m.content)).toEqual(['first'])
    expect(strip().icon).toBe('msg')

    second.open()
    expect(screen.onSocketStatus).toBe(true)
  })

  it('closes for good at unloadChat: no reconnect, no retry, no scroll, no later frame', () => {
    const s = connected()
    // This message starts the 200 ms scroll delay and would also make a close reconnect at once,
    // so the unload has to stop both.
    s.receive('{"type":"speak","content":"a","model":"text"}')
    ChatSocketClient.unloadChat(screen)
    s.receive('{"type":"speak","content":"b","model":"text"}')
    // Long enough for the scroll delay and for the first retry pauses to have run out.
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
    // No message has arrived, so this close starts the 1 s pause that the unload must cancel.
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
    // Hands the open chat to `afterEach`; the old one is already unloaded.
    screen = again
  })

  it('closes the connection of a chat that a second one takes over: one socket at a time', () => {
    const first = connected()
    const second = chatScreen()
    ChatSocketClient.Init(second)

    expect(first.closed).toBe(true)
    // The screen that lost the connection is told so, although it was not unloaded.
    expect(screen.onSocketStatus).toBe(false)
    expect(p.sockets.filter((s) => !s.closed)).toHaveLength(1)
    lastSocket().open()
    lastSocket().receive('{"type":"speak","content":"x","model":"text"}')
    expect(second.added.map((m) => m.content)).toEqual(['x'])

    // The first chat closing leaves the second one's connection alone.
    ChatSocketClient.unloadChat(screen)
    // `unloadChat` acts for the screen it is given, so a chat that has been taken over cannot
    // close its successor's socket.
    expect(lastSocket().closed).toBe(false)
    expect(second.onSocketStatus).toBe(true)
    ChatSocketClient.unloadChat(second)
    expect(p.sockets.filter((s) => !s.closed)).toHaveLength(0)
  })

  it('retries an address the platform refuses to connect to', () => {
    const connect = p.socket.connect
    let refusals = 1
    p.socket.connect = (options) => {
      // Throws on the first attempt only: `refusals` is 1 at the first check and 0 at the second.
      if (refusals-- > 0) throw new Error('bad address')
      return connect(options)
    }
    screen = chatScreen()
    ChatSocketClient.Init(screen)
    // The exception does not escape from `Init`; it is treated like a failed connection, with the
    // same strip text and the same 1 s pause.
    expect(strip().msg).toBe('糟糕，消息服务器连接失败')
    vi.advanceTimersByTime(1000)
    // The refused attempt created no socket, so the single one comes from the retry.
    expect(p.sockets).toHaveLength(1)
  })
})
