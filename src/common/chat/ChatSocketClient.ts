import type { JsonValue, MemberId } from '@/common/lib/records'
import { listOf, recordOf, textOf } from '@/common/lib/reply'
import { NETWORK_TIMEOUTS } from '@/common/lib/settings'
import { platform, type SocketConnection } from '@/platform'
import { CommonUtils } from '@/common/lib/CommonUtils'
import { faceTable, splitContent } from './faces'

export type AlertIcon = 'msg' | 'right' | 'error'
export type MessageId = string | number

/** What the chat client reads and changes on the chat screen it drives. */
export interface ChatScreen {
  /** The signed-in member's `openid`, false when nobody is signed in; sent as `uid`. */
  userid: MemberId | false | ''
  /** The peer's id as the screen's query gave it; null when the query had none. */
  touserid: string | null
  sAlert: { show: boolean; msg: string; icon: AlertIcon }
  onSocketStatus: boolean
  faceList: Record<string, string>
  addMessage(content: string, side: string, kind: string, id: MessageId): void
  scrollToBottom(): void
  getConfig(key: string): JsonValue | null
}

/**
 * An attempt that brought no message (refused, or opened and closed again, as a server that refuses the bind
 * or a proxy that cuts idle sockets does) is followed by a pause that doubles from this one...
 */
export const RETRY_DELAY_MS = 1000
/** ...up to this one, until a message comes through. */
export const RETRY_DELAY_MAX_MS = 30000
/** The screen is scrolled this long after each message, once the bubble is drawn. */
export const SCROLL_DELAY_MS = 200

const INVALID = '接收到了不合法的数据 不处理'

/** A frame we cannot use; its message names the fault, never the frame's text. */
class FrameError extends Error {}

/**
 * The one chat connection of the app. `generation` counts connections: the
 * events of a socket that is no longer the current one change nothing, so a
 * late close never opens a second socket.
 */
const link = {
  socket: null as SocketConnection | null,
  /** The screen the connection serves. */
  owner: null as ChatScreen | null,
  generation: 0,
  /** The screen whose frames the message handler delivers; replaced by each `Init`. */
  messageScreen: null as ChatScreen | null,
  retryTimer: null as ReturnType<typeof setTimeout> | null,
  /** Attempts in a row that brought no message; they set the pause before the next. */
  fruitless: 0,
  scrollTimers: new Set<ReturnType<typeof setTimeout>>(),
  /** The scroll already due at a moment for a screen: scrolls due together share one pass. */
  dueScroll: null as { screen: ChatScreen; at: number } | null,
}

function clearRetry(): void {
  if (link.retryTimer !== null) clearTimeout(link.retryTimer)
  link.retryTimer = null
}

/** The pause before the next attempt after one that brought no message: 1 s, 2 s, 4 s … 30 s. */
function nextRetryDelay(): number {
  const delay = Math.min(RETRY_DELAY_MS * 2 ** link.fruitless, RETRY_DELAY_MAX_MS)
  link.fruitless += 1
  return delay
}

/** Opens a connection for the screen; the close of one that brought messages reconnects at once, any other after a pause. */
export function connectSocket(screen: ChatScreen): void {
  clearRetry()
  const generation = ++link.generation
  const current = () => link.generation === generation
  // The app holds one chat connection: a second chat screen takes it over, so the one before is closed (its events
  // are stale now) and the screen it served no longer counts as connected.
  if (link.owner && link.owner !== screen) link.owner.onSocketStatus = false
  link.owner = screen
  const previous = link.socket
  link.socket = null
  if (previous) {
    try {
      previous.close()
    } catch {
      console.warn('关闭失败')
    }
  }
  /** A message came on this connection: the server took the bind. */
  let working = false
  screen.sAlert = { show: true, msg: '正在连接消息服务器...', icon: 'msg' }

  const retry = () => {
    if (!current()) return
    screen.onSocketStatus = false
    link.socket = null
    if (working) connectSocket(screen)
    else link.retryTimer = setTimeout(() => connectSocket(screen), nextRetryDelay())
  }

  let socket: SocketConnection
  try {
    socket = platform().socket.connect({
      url: textOf(screen.getConfig('wsSocket.url')),
      headers: { 'content-type': textOf(screen.getConfig('wsSocket.contentType')) },
      method: 'POST',
      timeoutMs: NETWORK_TIMEOUTS.connectSocket,
    })
  } catch (error) {
    console.error('连接消息服务器失败', error)
    screen.sAlert = { show: true, msg: '糟糕，消息服务器连接失败', icon: 'error' }
    retry()
    return
  }
  link.socket = socket
  socket.onOpen(() => {
    if (!current()) return
    screen.sAlert = { show: false, msg: '消息服务器连接成功...', icon: 'right' }
    screen.onSocketStatus = true
  })
  socket.onError(() => {
    if (!current()) return
    screen.sAlert = { show: true, msg: '糟糕，消息服务器连接失败', icon: 'error' }
  })
  socket.onClose(() => {
    if (current()) retry()
  })
  socket.onMessage((text) => {
    if (!current() || !link.messageScreen) return
    if (handleFrame(link.messageScreen, text)) {
      working = true
      link.fruitless = 0
    }
  })
}

/** Starts the chat for a screen: its connection, and its frames delivered to it. */
export function Init(screen: ChatScreen): void {
  link.fruitless = 0
  connectSocket(screen)
  link.messageScreen = screen
}

function memberFields(screen: ChatScreen): Record<string, JsonValue> {
  const fields: Record<string, JsonValue> = {
    appkey: Number(screen.getConfig('appkey')),
    appsecret: textOf(screen.getConfig('appsecret')),
    uid: screen.userid === false ? false : screen.userid,
  }
  // A chat opened without a peer names none.
  if (screen.touserid !== null) fields.userid = screen.touserid
  fields.form = 'app'
  fields.device_type = CommonUtils.IS_IOS ? 'ios' : 'android'
  return fields
}

/** Hands a frame to the socket; a frame sent while no connection is open is lost. The frame holds the app secret: it is never logged. */
function send(name: string, frame: Record<string, JsonValue>): void {
  const socket = link.socket
  if (!socket) return
  try {
    socket.send(JSON.stringify(frame))
    console.log(`${name}：${JSON.stringify({ sent: true })}`)
  } catch (error) {
    console.warn(`${name}：${JSON.stringify({ sent: false, reason: error instanceof Error ? error.message : 'failed' })}`)
  }
}

export function bindPutGroup(clientId: string | number, screen: ChatScreen): void {
  send('bindPutGroup', { type: 'bind', client_id: clientId, ...memberFields(screen) })
}

/** Sends a message; whether the connection is open is the screen's to check first. */
export function sendMessage(screen: ChatScreen, model: 'text' | 'image', content: string): void {
  send('sendMessage', { type: 'sendMessage', ...memberFields(screen), content, model })
  countUp(shownFor(screen).sends, sendKey(model, content))
}

export function hasfaces(screen: ChatScreen): true {
  screen.faceList = faceTable(textOf(screen.getConfig('APPHOST')))
  return true
}

export function scrollToBottom(screen: ChatScreen): void {
  const at = Date.now() + SCROLL_DELAY_MS
  if (link.dueScroll?.screen === screen && link.dueScroll.at === at) return
  link.dueScroll = { screen, at }
  const timer = setTimeout(() => {
    link.scrollTimers.delete(timer)
    screen.scrollToBottom()
  }, SCROLL_DELAY_MS)
  link.scrollTimers.add(timer)
}

/** Closes the chat for good: no reconnect, no scroll still due, no frame delivered. */
export function unloadChat(screen: ChatScreen): void {
  console.log('执行关闭')
  // A chat whose connection another chat took over has nothing left to close.
  if (link.owner !== screen) return
  link.owner = null
  const socket = link.socket
  const generation = ++link.generation
  link.socket = null
  if (link.messageScreen === screen) link.messageScreen = null
  clearRetry()
  link.scrollTimers.forEach((timer) => clearTimeout(timer))
  link.scrollTimers.clear()
  link.dueScroll = null
  if (!socket) return
  socket.onClose(() => {
    if (link.generation === generation) console.log('WebSocket 已关闭！')
  })
  try {
    socket.close()
  } catch {
    console.warn('关闭失败')
  }
}

function messageIdOf(value: unknown): MessageId {
  return typeof value === 'number' || typeof value === 'string' ? value : ''
}

/**
 * The server's messages a chat screen shows. The server sends the whole
 * conversation again at every bind, so a message already shown (same
 * `addtime`, side and content) is not added again; the member's own sends,
 * shown before the server gave them an `addtime`, count as shown too.
 */
interface Shown {
  /** How many times each message is on the screen. */
  counts: Map<string, number>
  /** The member's sends that no history has listed yet, by kind and content. */
  sends: Map<string, number>
}

const shownOf = new WeakMap<ChatScreen, Shown>()

function shownFor(screen: ChatScreen): Shown {
  let shown = shownOf.get(screen)
  if (!shown) {
    shown = { counts: new Map(), sends: new Map() }
    shownOf.set(screen, shown)
  }
  return shown
}

function countUp(counts: Map<string, number>, key: string): void {
  counts.set(key, (counts.get(key) ?? 0) + 1)
}

const messageKey = (id: MessageId, side: string, content: unknown) => JSON.stringify([id, side, content ?? null])
const sendKey = (kind: string, content: unknown) => JSON.stringify([kind, content ?? null])

/** Counts off one of the member's sends of this kind and content, if there is one. */
function takeSend(shown: Shown, kind: string, content: unknown): boolean {
  const key = sendKey(kind, content)
  const waiting = shown.sends.get(key) ?? 0
  if (waiting === 0) return false
  if (waiting === 1) shown.sends.delete(key)
  else shown.sends.set(key, waiting - 1)
  return true
}

/** Adds the messages of one content; a content that is no text shows as its text form (a number) or empty. */
function addContent(screen: ChatScreen, content: unknown, side: string, kind: string, id: MessageId): void {
  const parts = typeof content === 'string' ? splitContent(content, kind, screen.faceList) : [{ content: textOf(content), kind }]
  for (const part of parts) {
    screen.addMessage(part.content, side, part.kind, id)
    scrollToBottom(screen)
  }
}

/** Adds a history's entries that the screen does not show yet, oldest first; an entry that is no record is skipped. */
function addHistory(screen: ChatScreen, entries: unknown[]): void {
  const shown = shownFor(screen)
  /** How many times each message has come in this history so far: a message listed twice is two messages. */
  const listed = new Map<string, number>()
  // The server lists the newest first; the oldest goes on top.
  for (const value of [...entries].reverse()) {
    const entry = recordOf(value)
    if (!entry) {
      console.warn(INVALID, '"message_list" entry is no record')
      continue
    }
    const side = textOf(entry.model)
    const kind = textOf(entry.type)
    const id = messageIdOf(entry.addtime)
    const key = messageKey(id, side, entry.content)
    const count = (listed.get(key) ?? 0) + 1
    listed.set(key, count)
    if (count <= (shown.counts.get(key) ?? 0)) continue
    shown.counts.set(key, count)
    if (side === 'own' && takeSend(shown, kind, entry.content)) continue
    addContent(screen, entry.content, side, kind, id)
  }
}

function addSpoken(screen: ChatScreen, frame: Record<string, JsonValue>): void {
  const id = messageIdOf(frame.addtime)
  countUp(shownFor(screen).counts, messageKey(id, 'friends', frame.content))
  addContent(screen, frame.content, 'friends', textOf(frame.model), id)
}

function parseFrame(text: string): { frame: JsonValue } | null {
  try {
    return { frame: JSON.parse(text) as JsonValue }
  } catch {
    return null
  }
}

/** Handles one frame; tells whether it brought messages (a "speak" or a "message_list"). */
function handleFrame(screen: ChatScreen, text: string): boolean {
  const parsed = parseFrame(text)
  if (!parsed) {
    console.warn(INVALID)
    return false
  }
  try {
    const frame = recordOf(parsed.frame)
    if (!frame) throw new FrameError('the frame is no record')
    switch (frame.type) {
      case 'init': {
        const clientId = frame.client_id
        if (typeof clientId !== 'string' && typeof clientId !== 'number') throw new FrameError('"init" without client_id')
        bindPutGroup(clientId, screen)
        hasfaces(screen)
        return false
      }
      case 'speak':
        addSpoken(screen, frame)
        return true
      case 'message_list': {
        const entries = recordOf(frame.data)?.data
        if (!Array.isArray(entries)) throw new FrameError('"message_list" without a list in data.data')
        addHistory(screen, listOf(entries))
        return true
      }
      default:
        return false
    }
  } catch (error) {
    console.warn(INVALID, error instanceof FrameError ? error.message : error)
    return false
  }
}

export const ChatSocketClient = { Init, connectSocket, bindPutGroup, sendMessage, hasfaces, scrollToBottom, unloadChat }
