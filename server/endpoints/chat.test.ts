// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest'
import { WebSocket } from 'ws'
import { TEST_ENV, useTestStandIn } from '../testSupport.ts'
import { DEMO_MEMBER } from '../members.ts'

const DEMO: string = DEMO_MEMBER.openid
/**
 * A number, because a bind frame that carries the key as text is rejected, as one of the cases
 * below shows.
 */
const KEY = Number(TEST_ENV.VITE_APP_KEY)
const SECRET = TEST_ENV.VITE_APP_SECRET

const standIn = useTestStandIn()
const opened: WebSocket[] = []

afterEach(() => {
  opened.splice(0).forEach((socket) => socket.terminate())
})

/** A chat connection that collects the frames it receives. */
class ChatClient {
  readonly texts: string[] = []
  /**
   * Resolvers of the `received` calls still waiting. Each is woken by the next frame, whatever its
   * number, and then checks its count again.
   */
  private waiters: (() => void)[] = []
  constructor(readonly socket: WebSocket) {
    // Attached in the same turn as the socket is created in `connect`, so the greeting cannot
    // arrive before anyone listens.
    socket.on('message', (data: Buffer) => {
      this.texts.push(data.toString('utf8'))
      this.waiters.splice(0).forEach((wake) => wake())
    })
  }
  /**
   * Parses all texts anew on each read and throws if one is not JSON; a test that pushes such text
   * must read `texts` instead.
   */
  get frames(): Record<string, unknown>[] {
    return this.texts.map((text) => JSON.parse(text) as Record<string, unknown>)
  }
  /** Waits until `count` frames have arrived. */
  async received(count: number): Promise<Record<string, unknown>[]> {
    // The check and the push run without a pause between them, so no frame slips through
    // unnoticed. There is no time limit here: a frame that never comes ends in the test runner's
    // own timeout.
    while (this.texts.length < count) await new Promise<void>((wake) => this.waiters.push(wake))
    return this.frames
  }
  /**
   * Read from the greeting, the first frame. Before it has arrived this would give the text
   * "undefined", which is why `connect` waits for one frame.
   */
  get clientId(): string {
    return String(this.frames[0]?.client_id)
  }
  send(frame: unknown): void {
    // A string goes out untouched, which lets a test send broken or spaced JSON; anything else
    // becomes compact JSON with its keys in insertion order.
    this.socket.send(typeof frame === 'string' ? frame : JSON.stringify(frame))
  }
}

async function connect(): Promise<ChatClient> {
  const socket = new WebSocket(standIn.chatUrl)
  opened.push(socket)
  const client = new ChatClient(socket)
  await client.received(1)
  return client
}

/**
 * The key order is part of what the server checks. Spreading `changes` last replaces values but
 * leaves existing keys in their places, so a changed frame differs only in the value under test.
 */
const bind = (client: ChatClient, changes: Record<string, unknown> = {}) => ({
  type: 'bind',
  client_id: client.clientId,
  appkey: KEY,
  appsecret: SECRET,
  uid: DEMO,
  userid: '20001',
  form: 'app',
  device_type: 'ios',
  ...changes,
})

/**
 * Unlike a bind, this frame carries no `client_id`. The spaces around the content are deliberate
 * input: the frame must still be logged as verified.
 */
const message = (changes: Record<string, unknown> = {}) => ({
  type: 'sendMessage',
  appkey: KEY,
  appsecret: SECRET,
  uid: DEMO,
  userid: '20001',
  form: 'app',
  device_type: 'android',
  content: '  你好  ',
  model: 'text',
  ...changes,
})

/** Waits until the stand-in has logged `count` frames. */
async function framesLogged(count: number) {
  for (;;) {
    const frames = await standIn.controls.chatFrames()
    if (frames.length >= count) return frames
    await new Promise((wake) => setTimeout(wake, 10))
  }
}

async function friends(page: number, uid = DEMO) {
  return standIn.call<{ code: number; data?: { data: Record<string, unknown>[] } }>('chat/loadFriends', [['uid', uid], ['page', String(page)]])
}

describe('the chat stand-in', () => {
  it('greets each connection with a fresh client_id and answers a good bind with the chat, newest first', async () => {
    const first = await connect()
    const second = await connect()
    expect(first.frames[0]).toEqual({ type: 'init', client_id: expect.any(String) })
    expect(second.clientId).not.toBe(first.clientId)

    first.send(bind(first))
    const [, history] = await first.received(2)
    expect(history).toEqual({
      type: 'message_list',
      data: {
        data: [
          { content: '好的，辛苦了face[微笑]face[赞]', model: 'friends', type: 'text', addtime: 1767225780 },
          { content: '已经下单了，等待发货', model: 'own', type: 'text', addtime: 1767225720 },
          { content: '您好，请问任务做到哪一步了？', model: 'friends', type: 'text', addtime: 1767225600 },
        ],
      },
    })
    expect(await standIn.controls.chatConnections()).toEqual({ open: 2, total: 2, refused: 0 })
  })

  // The third column is a piece of the logged reason. Frames that need the live `client_id` are
  // functions, called once connected. For the keys out of order, `Object.assign` starts from
  // `type` and `appkey`, so `appkey` keeps second place and the order becomes type, appkey,
  // client_id.
  it.each([
    ['not JSON', '{"type":"bind"', 'not JSON'],
    ['a list', '[]', 'not a JSON object'],
    ['spaced JSON', (c: ChatClient) => JSON.stringify(bind(c), null, 1), 'not compact JSON'],
    ['keys out of order', (c: ChatClient) => JSON.stringify(Object.assign({ type: 'bind', appkey: KEY }, bind(c))), 'keys type,appkey,client_id'],
    ['another connection\'s client_id', (c: ChatClient) => bind(c, { client_id: 'someone-else' }), 'client_id'],
    ['the key as text', (c: ChatClient) => bind(c, { appkey: String(KEY) }), 'appkey'],
    ['a wrong secret', (c: ChatClient) => bind(c, { appsecret: 'x'.repeat(32) }), 'appsecret'],
    ['an unknown uid', (c: ChatClient) => bind(c, { uid: 'nobody' }), 'uid'],
    ['from in place of form', (c: ChatClient) => JSON.stringify(bind(c)).replace('"form"', '"from"'), 'keys'],
    ['a bad device type', (c: ChatClient) => bind(c, { device_type: 'web' }), 'device_type'],
    ['an unknown type', '{"type":"ping"}', 'unknown type'],
    ['an image that is no web address', () => message({ model: 'image', content: 'javascript:alert(1)' }), 'image'],
  ])('records and ignores a frame with %s', async (_name, frame, reason) => {
    const client = await connect()
    client.send(typeof frame === 'function' ? frame(client) : frame)
    const [logged] = await framesLogged(1)
    expect(logged).toMatchObject({ connection: client.clientId, verified: false })
    expect(logged?.reason).toContain(reason)
    expect(client.frames).toHaveLength(1)
  })

  it('accepts a bind without a peer or a member, and sends no chat for it', async () => {
    const client = await connect()
    // `uid: false` means no member and passes, whereas an unknown uid such as "nobody" is
    // rejected. With no conversation to look up, the greeting stays the only frame.
    const { userid: _peer, ...withoutPeer } = bind(client, { uid: false })
    client.send(withoutPeer)
    expect((await framesLogged(1)).map((f) => f.verified)).toEqual([true])
    expect(client.frames).toHaveLength(1)
  })

  it('stores a message, which the conversation list then shows as the last one', async () => {
    const client = await connect()
    client.send(bind(client))
    await client.received(2)
    client.send(message())
    client.send(message({ model: 'image', content: 'http://127.0.0.1/uploads/1.png' }))
    // Three frames: the bind and the two messages.
    expect((await framesLogged(3)).every((f) => f.verified)).toBe(true)

    // Both messages may get the same second as `addtime`; the sort is stable, so the image, stored
    // later, stays last. The chat moves from the bottom of the seeded list to the top, and own
    // messages are stored as read.
    expect((await friends(1)).data?.data[0]).toMatchObject({ userid: '20001', content: '[图片]', UnreadTotal: 0 })
  })

  it('lets a peer speak: stored as unread, spoken only to the chats bound to that peer', async () => {
    const bound = await connect()
    const other = await connect()
    bound.send(bind(bound))
    other.send(bind(other, { userid: '20003' }))
    await Promise.all([bound.received(2), other.received(2)])

    expect(await standIn.controls.chatPeerSays('20001', '你好face[微笑]')).toBe(1)
    const [, , spoken] = await bound.received(3)
    expect(spoken).toMatchObject({ type: 'speak', content: '你好face[微笑]', model: 'text', addtime: expect.any(Number) })
    expect(other.frames).toHaveLength(2)
    expect((await friends(1)).data?.data[0]).toMatchObject({ userid: '20001', content: '你好face[微笑]', UnreadTotal: 1 })
  })

  it('pushes raw frames, closes connections and refuses new ones until let in again', async () => {
    const client = await connect()
    expect(await standIn.controls.chatPush({ text: 'not json' })).toBe(1)
    await standIn.controls.chatPush({ frame: { type: 'speak', content: null } })
    while (client.texts.length < 3) await new Promise((wake) => setTimeout(wake, 10))
    expect(client.texts.slice(1)).toEqual(['not json', '{"type":"speak","content":null}'])

    const closed = new Promise<number>((done) => client.socket.once('close', (code) => done(code)))
    expect(await standIn.controls.chatClose()).toBe(1)
    expect(await closed).toBe(1001)

    await standIn.controls.chatRefuse(true)
    const refused = new WebSocket(standIn.chatUrl)
    opened.push(refused)
    await new Promise<void>((done) => refused.once('error', () => done()))
    expect(await standIn.controls.chatConnections()).toEqual({ open: 0, total: 1, refused: 1 })

    await standIn.controls.chatRefuse(false)
    await connect()
    expect(await standIn.controls.chatConnections()).toEqual({ open: 1, total: 2, refused: 1 })
  })
})

describe('chat/loadFriends', () => {
  // The last messages lie 20, 11 and 3 minutes after 08:00 China time, which gives the order
  // 20003, 20002, 20001.
  it('lists the demo member\'s chats, the latest first, with the last message and the unread count', async () => {
    expect(await friends(1)).toEqual({
      code: 200,
      msg: '获取成功',
      data: {
        data: [
          { userid: '20003', addtime: '2026-01-01 08:20:00', content: '请问返款什么时候到账？', status: 1, UnreadTotal: 0 },
          { userid: '20002', addtime: '2026-01-01 08:11:00', content: '有问题随时联系face[哈哈]', status: 1, UnreadTotal: 2 },
          { userid: '20001', addtime: '2026-01-01 08:03:00', content: '好的，辛苦了face[微笑]face[赞]', status: 1, UnreadTotal: 0 },
        ],
        page: 1,
        size: 10,
      },
    })
  })

  it('pages by ten, answers past the end with a code other than 200, and refuses an unknown member', async () => {
    for (let peer = 0; peer < 9; peer++) await standIn.controls.chatPeerSays(`3000${peer}`, `第${peer}条`)
    expect((await friends(1)).data?.data).toHaveLength(10)
    expect((await friends(2)).data?.data).toHaveLength(2)
    expect((await friends(3)).code).not.toBe(200)
    expect((await friends(1, 'false')).code).toBe(1001)
  })

  it('marks a chat read once the member opens it', async () => {
    const client = await connect()
    client.send(bind(client, { userid: '20002' }))
    // The history frame shows that the bind has been handled, so the unread count can be asked for
    // now.
    await client.received(2)
    expect((await friends(1)).data?.data.find((row) => row.userid === '20002')).toMatchObject({ UnreadTotal: 0 })
  })
})
