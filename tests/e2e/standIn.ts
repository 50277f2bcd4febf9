// A typed client of the stand-in's test controls, for the browser tests.
import { loadStandInEnv } from '../../server/settings.ts'
import type { ReceivedFrame } from '../../server/chatServer.ts'
import type { ReceivedRequest, ScriptedReply } from '../../server/testDesk.ts'

export type { ReceivedFrame, ReceivedRequest, ScriptedReply }

export class StandInClient {
  /** `root` is the stand-in's address, ending in "/". */
  constructor(readonly root: string) {}

  /** Runs a control (POST /__control/<name>) and returns its JSON answer. */
  async control<T = { ok: true }>(name: string, body: unknown = {}): Promise<T> {
    const response = await fetch(`${this.root}__control/${name}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    })
    const answer = (await response.json()) as T & { error?: string }
    if (!response.ok) throw new Error(`stand-in control ${name} refused (${response.status}): ${answer.error}`)
    return answer
  }

  /** The merchant ("mall") or the platform staff ("staff") write an entry in an appeal. */
  async appealEntry(itemid: number, from: 'mall' | 'staff', content: string, attach: string[] = []): Promise<void> {
    await this.control('appeal-entry', { itemid: String(itemid), from, content, attach })
  }

  /** Back to the seed: state, scripts and the request log; held requests are dropped. */
  async reset(): Promise<void> {
    await this.control('reset')
  }

  /** Queues replies for an endpoint, each answering one request before the endpoint itself answers again. */
  async script(path: string, ...replies: ScriptedReply[]): Promise<void> {
    await this.control('script', { path, replies })
  }

  /** Drops the queued replies of one endpoint, or of all. */
  async clearScripts(path?: string): Promise<void> {
    await this.control('clear-scripts', path === undefined ? {} : { path })
  }

  /** The API requests received since the last reset, oldest first; of one endpoint when a path is given. */
  async requests(path?: string): Promise<ReceivedRequest[]> {
    const query = path === undefined ? '' : `?path=${encodeURIComponent(path)}`
    const response = await fetch(`${this.root}__control/requests${query}`)
    if (!response.ok) throw new Error(`stand-in requests answered ${response.status}: ${await response.text()}`)
    return ((await response.json()) as { requests: ReceivedRequest[] }).requests
  }

  /** Makes `config/update` offer a newer version to download from `url`. */
  async offerUpdate(url: string): Promise<void> {
    await this.control('offer-update', { url })
  }

  /** The SMS code the stand-in last texted to `phone` for `action` ("register", "findpassword", …) and that is still unused. */
  async smsCode(phone: string, action: string): Promise<string> {
    return (await this.control<{ code: string }>('sms-code', { phone, action })).code
  }

  /** How long a hang-up take waits for its task, in the stand-in's own seconds (20 after a reset); also for takes already waiting. */
  async assignDelay(seconds: number): Promise<void> {
    await this.control('assign-delay', { seconds })
  }

  /** Whether `task/getDefaultTask` hands out a task ("assign", after a reset) or refuses. */
  async instantTake(outcome: 'assign' | 'refuse'): Promise<void> {
    await this.control('instant-take', { outcome })
  }

  /** Sets a member's ground-push standing (0 none, 1 approved agent, 2 under review, 3 refused); the demo member by default. */
  async groundPushStanding(standing: 0 | 1 | 2 | 3, openid?: string): Promise<void> {
    await this.control('ground-push-standing', openid === undefined ? { standing } : { standing, openid })
  }

  /** Gives a member (the demo member by default) a new task of a model (1 advance payment, 2 browse, 3 ground push), in a status (1 by default); its order number. */
  async giveTask(model: 1 | 2 | 3, status = 1, openid?: string): Promise<string> {
    const body = openid === undefined ? { model, status } : { model, status, openid }
    return (await this.control<{ order_sn: string }>('give-task', body)).order_sn
  }

  /** Moves a task to a status as the merchant's side would (0 cancelled … 5 completed). */
  async taskStatus(orderSn: string, status: number): Promise<void> {
    await this.control('task-status', { order_sn: orderSn, status })
  }

  /** The review a task's merchant asks for: 1 free, 2 a text to copy, 3 pictures (addresses, or "static/…" paths on the stand-in). */
  async reviewRequirements(
    orderSn: string,
    requirements: { modeltype: 1 | 2 | 3; remark?: string; comment?: string; picture?: string[] },
  ): Promise<void> {
    await this.control('review-requirements', { order_sn: orderSn, ...requirements })
  }

  /** Points a task's weight-tag picture (`tagSrc`) elsewhere; "" for none. */
  async tagPicture(orderSn: string, tagSrc: string): Promise<void> {
    await this.control('tag-picture', { order_sn: orderSn, tagSrc })
  }

  /** Unbinds every buyer account of a member (the demo member by default). */
  async unbindBuyerAccounts(openid?: string): Promise<void> {
    await this.control('unbind-buyer-accounts', openid === undefined ? {} : { openid })
  }

  /** What `task/submitTaskView` or `task/submitTaskVideo` took for an order, oldest first. */
  async proofs(orderSn: string): Promise<{ order_sn: string; fields: [string, string][]; at: number }[]> {
    return (await this.control<{ proofs: { order_sn: string; fields: [string, string][]; at: number }[] }>('proofs', { order_sn: orderSn })).proofs
  }

  /** The review's verdict on the identity card of the member with `phone` ("refuse" gives `cause`, or a default one). */
  async reviewIdcard(phone: string, outcome: 'pass' | 'refuse', cause?: string): Promise<void> {
    await this.control('review-idcard', cause === undefined ? { phone, outcome } : { phone, outcome, cause })
  }

  /** The review's verdict on the buyer account named `name`; an approval with `creditScore` gives it a Huabei line. */
  async reviewBuyerAccount(name: string, outcome: 'approve' | 'refuse', creditScore?: number): Promise<void> {
    const credit = creditScore === undefined ? {} : { is_credit: 1, credit_score: creditScore }
    await this.control('review-buyer-account', { name, outcome, ...credit })
  }

  /** Sends a frame to every open chat connection: a value as its JSON, or `{ text }` as it is. */
  async chatPush(frame: { frame: unknown } | { text: string }): Promise<number> {
    return (await this.control<{ sent: number }>('chat-push', frame)).sent
  }

  /** The merchant `peer` says `text` to a member (the demo member by default); returns the chats it was spoken to. */
  async chatPeerSays(peer: string, text: string, openid?: string): Promise<number> {
    const body = openid === undefined ? { peer, text } : { peer, text, openid }
    return (await this.control<{ spoken: number }>('chat-peer-says', body)).spoken
  }

  /** Closes every open chat connection from the server's side. */
  async chatClose(): Promise<number> {
    return (await this.control<{ closed: number }>('chat-close')).closed
  }

  /** Turns new chat connections away (true) or lets them in (false, after a reset). */
  async chatRefuse(refuse: boolean): Promise<void> {
    await this.control('chat-refuse', { refuse })
  }

  /** The chat frames received since the last reset, with their checks. */
  async chatFrames(): Promise<ReceivedFrame[]> {
    return (await this.control<{ frames: ReceivedFrame[] }>('chat-frames')).frames
  }

  /** The chat connections open now, how many were made and how many turned away since the last reset. */
  async chatConnections(): Promise<{ open: number; total: number; refused: number }> {
    return this.control<{ open: number; total: number; refused: number }>('chat-connections')
  }
}

/** The stand-in the browser tests run against (VITE_API_ROOT of the e2e settings). */
export const standIn = new StandInClient(loadStandInEnv('e2e').VITE_API_ROOT || 'http://127.0.0.1:65439/')
