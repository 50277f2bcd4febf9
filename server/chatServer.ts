import type { AddressInfo } from 'node:net'
import { WebSocketServer, type WebSocket } from 'ws'
import { conversation, storeMessage } from './endpoints/chat.ts'
import { ControlError, controlText, type StandInModule } from './module.ts'
import type { AppCredentials } from './protocol.ts'
import type { State } from './state.ts'

/** One frame the chat stand-in received, with the verdict of its checks. */
export interface ReceivedFrame {
  text: string
  /** The `client_id` of the connection it came on. */
  connection: string
  verified: boolean
  /** Why it was refused (absent when verified). */
  reason?: string
  at: number
}

export interface ChatServer {
  port: number
  /** Test controls, on only in test mode. */
  module: StandInModule
  /** Forgets the frames received and lets new connections in again; open connections stay. */
  reset(): void
  close(): Promise<void>
}

interface Connection {
  clientId: string
  socket: WebSocket
  /** Set by a good "bind". */
  bound: { openid: string | false; peer: string | null } | null
}

const HOST = '127.0.0.1'
const BIND_KEYS = ['type', 'client_id', 'appkey', 'appsecret', 'uid', 'userid', 'form', 'device_type']
const MESSAGE_KEYS = ['type', 'appkey', 'appsecret', 'uid', 'userid', 'form', 'device_type', 'content', 'model']

/** Why a frame breaks the protocol, or null when it keeps it. */
function frameFault(text: string, connection: Connection, credentials: AppCredentials, state: State): string | null {
  let frame: unknown
  try {
    frame = JSON.parse(text)
  } catch {
    return 'not JSON'
  }
  if (typeof frame !== 'object' || frame === null || Array.isArray(frame)) return 'not a JSON object'
  const record = frame as Record<string, unknown>
  if (JSON.stringify(record) !== text) return 'not compact JSON'
  const order = record.type === 'bind' ? BIND_KEYS : record.type === 'sendMessage' ? MESSAGE_KEYS : null
  if (!order) return `unknown type ${JSON.stringify(record.type)}`
  // `userid` is left out when the chat has no peer.
  const expected = order.filter((key) => key !== 'userid' || 'userid' in record)
  if (Object.keys(record).join() !== expected.join()) return `keys ${Object.keys(record).join()} are not ${expected.join()}`
  if (record.type === 'bind' && record.client_id !== connection.clientId) return 'client_id is not this connection\'s'
  if (typeof record.appkey !== 'number' || String(record.appkey) !== credentials.appKey) return 'appkey is not the app key as a number'
  if (record.appsecret !== credentials.appSecret) return 'appsecret is not the app secret'
  if (record.uid !== false && !state.members.some((m) => m.openid === record.uid)) return 'uid is neither a member\'s openid nor false'
  if ('userid' in record && typeof record.userid !== 'string') return 'userid is no text'
  if (record.form !== 'app') return 'form is not "app"'
  if (record.device_type !== 'ios' && record.device_type !== 'android') return 'device_type is neither "ios" nor "android"'
  if (record.type === 'sendMessage') {
    if (record.model !== 'text' && record.model !== 'image') return 'model is neither "text" nor "image"'
    if (typeof record.content !== 'string' || record.content === '') return 'content is no text'
    if (record.model === 'image' && !/^https?:\/\//.test(record.content)) return 'an image content is no http(s) address'
  }
  return null
}

/**
 * The chat stand-in: a WebSocket server that greets each connection with
 * "init", answers a good "bind" with the stored conversation and stores each
 * "sendMessage". Every frame is checked and logged; a bad one is ignored.
 */
export async function startChatServer(options: {
  port: number
  credentials: AppCredentials
  /** The stand-in's state, read when a frame arrives (a reset replaces its contents). */
  state: State
  log: (line: string) => void
}): Promise<ChatServer> {
  const { credentials, state, log } = options
  const connections = new Set<Connection>()
  let frames: ReceivedFrame[] = []
  let refusing = false
  /** Connections since the last reset; `clientIds` never restarts, so no two connections share an id. */
  let connectionCount = 0
  let clientIds = 0
  /** Handshakes turned away since the last reset. */
  let refusedCount = 0

  const server = new WebSocketServer({
    host: HOST,
    port: options.port,
    // No header or method is required: a browser can send neither.
    verifyClient: (_info, done) => {
      if (!refusing) return done(true)
      refusedCount += 1
      done(false, 503, 'refusing connections')
    },
  })
  await new Promise<void>((listening, fail) => {
    server.once('error', fail)
    server.once('listening', () => {
      server.off('error', fail)
      listening()
    })
  })
  server.on('error', (error) => log(`chat: ${error.message}`))

  const sendFrame = (connection: Connection, frame: unknown) => connection.socket.send(JSON.stringify(frame))

  function receive(connection: Connection, text: string): void {
    const fault = frameFault(text, connection, credentials, state)
    frames.push({ text, connection: connection.clientId, verified: fault === null, ...(fault ? { reason: fault } : {}), at: Date.now() })
    if (fault) {
      log(`chat ${connection.clientId}: frame refused: ${fault}`)
      return
    }
    const frame = JSON.parse(text) as { type: string; uid: string | false; userid?: string; content?: string; model?: 'text' | 'image' }
    const peer = frame.userid ?? null
    if (frame.type === 'bind') {
      connection.bound = { openid: frame.uid, peer }
      if (frame.uid === false || peer === null) return
      const messages = conversation(state, frame.uid, peer)
      for (const message of messages) if (message.side === 'friends') message.read = true
      sendFrame(connection, {
        type: 'message_list',
        data: {
          data: [...messages].reverse().map((m) => ({ content: m.content, model: m.side, type: m.kind, addtime: m.addtime })),
        },
      })
      return
    }
    if (frame.uid === false || peer === null) return
    storeMessage(state, { openid: frame.uid, peer, side: 'own', kind: frame.model ?? 'text', content: frame.content ?? '' })
  }

  server.on('connection', (socket) => {
    connectionCount += 1
    clientIds += 1
    const connection: Connection = { clientId: `7f000001${clientIds.toString(16).padStart(12, '0')}`, socket, bound: null }
    connections.add(connection)
    log(`chat ${connection.clientId}: connected`)
    socket.on('message', (data, isBinary) => {
      if (isBinary) return
      receive(connection, Buffer.isBuffer(data) ? data.toString('utf8') : Buffer.from(data as ArrayBuffer).toString('utf8'))
    })
    socket.on('close', () => {
      connections.delete(connection)
      log(`chat ${connection.clientId}: closed`)
    })
    socket.on('error', () => undefined)
    sendFrame(connection, { type: 'init', client_id: connection.clientId })
  })

  const openConnections = () => [...connections].filter((c) => c.socket.readyState === c.socket.OPEN)

  const module: StandInModule = {
    controls: {
      /** Body `{ frame }` (sent as its JSON) or `{ text }` (sent as it is), to every open connection. */
      'chat-push': (body) => {
        const given = typeof body === 'object' && body !== null ? (body as Record<string, unknown>) : {}
        const text = typeof given.text === 'string' ? given.text : 'frame' in given ? JSON.stringify(given.frame) : null
        if (text === null) throw new ControlError('give "frame" (any JSON) or "text"')
        const open = openConnections()
        for (const connection of open) connection.socket.send(text)
        return { sent: open.length }
      },
      /** Body `{ peer, text, openid? }`: the merchant says a text; stored as unread and spoken to the chats bound to that peer. */
      'chat-peer-says': (body) => {
        const peer = controlText(body, 'peer')
        const text = controlText(body, 'text')
        const given = (body as Record<string, unknown>).openid
        const openid = typeof given === 'string' ? given : state.members[0]?.openid
        if (!openid) throw new ControlError('no member to speak to')
        const stored = storeMessage(state, { openid, peer, side: 'friends', kind: 'text', content: text })
        const listeners = openConnections().filter((c) => c.bound?.openid === openid && c.bound.peer === peer)
        for (const connection of listeners) sendFrame(connection, { type: 'speak', content: text, model: 'text', addtime: stored.addtime })
        return { spoken: listeners.length }
      },
      'chat-close': () => {
        const open = openConnections()
        for (const connection of open) connection.socket.close(1001, 'closed by the stand-in')
        return { closed: open.length }
      },
      /** Body `{ refuse: boolean }`: whether new connections are turned away. */
      'chat-refuse': (body) => {
        const refuse = (body as Record<string, unknown> | null)?.refuse
        if (typeof refuse !== 'boolean') throw new ControlError('"refuse" must be true or false')
        refusing = refuse
        return { ok: true }
      },
      'chat-frames': () => ({ frames }),
      'chat-connections': () => ({ open: openConnections().length, total: connectionCount, refused: refusedCount }),
    },
  }

  return {
    port: (server.address() as AddressInfo).port,
    module,
    reset: () => {
      frames = []
      refusing = false
      connectionCount = 0
      refusedCount = 0
    },
    close: () =>
      new Promise<void>((closed) => {
        for (const connection of connections) connection.socket.terminate()
        server.close(() => closed())
      }),
  }
}
