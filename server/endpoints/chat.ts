import type { StandInModule } from '../module.ts'
import type { ChatMessageRow, ChatTables, State } from '../state.ts'
import { displayTime, unixNow } from '../time.ts'

const PAGE_SIZE = 10
/** `chat/loadFriends`: nobody signed in. */
const NOT_SIGNED_IN = 1001

/** The demo member's chats with the seeded merchants (20001 with faces, 20002 with unread messages). */
export function chatSeed(demoOpenid: string): ChatTables {
  const base = 1767225600
  const row = (peer: string, side: 'own' | 'friends', content: string, minutes: number, read = true): ChatMessageRow => ({
    openid: demoOpenid,
    peer,
    side,
    kind: 'text',
    content,
    addtime: base + minutes * 60,
    read,
  })
  return {
    chatMessages: [
      row('20001', 'friends', '您好，请问任务做到哪一步了？', 0),
      row('20001', 'own', '已经下单了，等待发货', 2),
      row('20001', 'friends', '好的，辛苦了face[微笑]face[赞]', 3),
      row('20002', 'friends', '请记得收货后五星好评', 10, false),
      row('20002', 'friends', '有问题随时联系face[哈哈]', 11, false),
      row('20003', 'own', '请问返款什么时候到账？', 20),
    ],
  }
}

/** The conversation of a member and a peer, oldest first. */
export function conversation(state: State, openid: string, peer: string): ChatMessageRow[] {
  return state.chatMessages.filter((m) => m.openid === openid && m.peer === peer).sort((a, b) => a.addtime - b.addtime)
}

/** Stores a message; a peer's message counts as unread. */
export function storeMessage(state: State, message: Omit<ChatMessageRow, 'addtime' | 'read'>): ChatMessageRow {
  const stored: ChatMessageRow = { ...message, addtime: unixNow(), read: message.side === 'own' }
  state.chatMessages.push(stored)
  return stored
}

export const chatModule: StandInModule = {
  endpoints: {
    // One row per peer, the latest conversation first; each page replaces the one before on the app's side.
    'chat/loadFriends': ({ form, state }) => {
      const openid = form.uid ?? ''
      if (!state.members.some((m) => m.openid === openid)) return { code: NOT_SIGNED_IN, msg: '请先登录' }
      const page = Number(form.page)
      if (!Number.isInteger(page) || page < 1) return { code: 0, msg: 'page 参数错误' }
      const peers = new Map<string, ChatMessageRow[]>()
      for (const message of state.chatMessages.filter((m) => m.openid === openid).sort((a, b) => a.addtime - b.addtime)) {
        peers.set(message.peer, [...(peers.get(message.peer) ?? []), message])
      }
      const rows = [...peers.entries()]
        .map(([peer, messages]) => ({ peer, messages, last: messages[messages.length - 1] as ChatMessageRow }))
        .sort((a, b) => b.last.addtime - a.last.addtime)
        .slice((page - 1) * PAGE_SIZE, page * PAGE_SIZE)
        .map(({ peer, messages, last }) => ({
          userid: peer,
          addtime: displayTime(last.addtime),
          content: last.kind === 'image' ? '[图片]' : last.content,
          status: 1,
          UnreadTotal: messages.filter((m) => !m.read).length,
        }))
      if (rows.length === 0) return { code: 0, msg: '没有更多数据了' }
      return { code: 200, msg: '获取成功', data: { data: rows, page, size: PAGE_SIZE } }
    },
  },
}
