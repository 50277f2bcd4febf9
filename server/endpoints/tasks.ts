import { ControlError, type ApiResponse, type StandInModule } from '../module.ts'
import { DEMO_MEMBER, memberOf, signedInOnDevice, toMemberRecord } from '../members.ts'
import { setStanding, startReview } from '../reviews.ts'
import type { BuyerAccountRow, GroundPushStanding, State, TaskModel, TaskOffer, TaskRecordRow } from '../state.ts'
import { displayTime, unixNow } from '../time.ts'

/** Any code but 200 is a refusal, whose `msg` the app shows as it is. */
const REFUSED = 0
/** `task/getTask`: the member is still waiting for a task. */
const WAITING = 400
/** `member/loadBuyer` (and the other calls made for a member): nobody known is signed in. */
const NOT_SIGNED_IN = 1001
/** `member/update_login_time`: the app must sign the member out. */
const SIGNED_OUT = 100
/** `member/apply_earth_push`: the member has bound no buyer account. */
const NO_BUYER_ACCOUNT = 8008
/** A take names one to three buyer accounts. */
const MAX_ACCOUNTS = 3
/** How long a member has to finish an assigned task. */
const TASK_LIFETIME_SEC = 2 * 3600

const notSignedIn: ApiResponse = { code: NOT_SIGNED_IN, msg: '您还没有登录哦' }


/** The member's accounts that may take tasks: those the review approved. */
function accountsOf(state: State, openid: string): BuyerAccountRow[] {
  return state.buyerAccounts.filter((account) => account.openid === openid && account.status === 1)
}

function standingOf(state: State, openid: string): GroundPushStanding {
  return state.groundPush.find((row) => row.openid === openid)?.standing ?? 0
}

function money(amount: number): string {
  return amount.toFixed(2)
}

/**
 * Reads the `buyer` field of a take: the JSON text of a list of the member's own
 * account ids (numbers, or their decimal texts), one to three of them.
 */
function chosenAccounts(state: State, openid: string, buyer: string | undefined): BuyerAccountRow[] | ApiResponse {
  let ids: unknown
  try {
    ids = JSON.parse(buyer ?? '')
  } catch {
    return { code: REFUSED, msg: '请选择买号' }
  }
  if (!Array.isArray(ids) || ids.length === 0) return { code: REFUSED, msg: '请选择买号' }
  if (ids.length > MAX_ACCOUNTS) return { code: REFUSED, msg: '最多可选择3个买号' }
  const own = accountsOf(state, openid)
  const chosen: BuyerAccountRow[] = []
  for (const id of ids) {
    const account = own.find((row) => (typeof id === 'number' || typeof id === 'string') && String(row.id) === String(id))
    if (!account) return { code: REFUSED, msg: '买号不存在或已解绑' }
    if (!chosen.includes(account)) chosen.push(account)
  }
  return chosen
}

/** The first chosen account with an advance-payment task left this month, else the first with a browse task left. */
function takingChoice(accounts: BuyerAccountRow[]): { account: BuyerAccountRow; model: TaskModel } | null {
  const advance = accounts.find((account) => account.num_now < account.max_num_month)
  if (advance) return { account: advance, model: 1 }
  const browse = accounts.find((account) => account.view_num_now < account.member_max_view_month)
  return browse ? { account: browse, model: 2 } : null
}

export function offerOf(state: State, model: TaskModel): TaskOffer | undefined {
  return state.taskOffers.find((offer) => offer.model === model)
}

/** "PX" + the China date + a running number, as the server numbers its orders. */
function nextOrderSn(state: State, now: number): string {
  state.orderCount += 1
  return `PX${displayTime(now).slice(0, 10).replaceAll('-', '')}${String(state.orderCount).padStart(6, '0')}`
}

/** Copies an offer into a new task of the member's, to do within two hours. */
export function assignTask(
  state: State,
  openid: string,
  offer: TaskOffer,
  account: BuyerAccountRow | null,
  now: number,
  announced: boolean,
): TaskRecordRow {
  const groundPush = offer.model === 3
  const record: TaskRecordRow = {
    openid,
    buyerId: account?.id ?? null,
    announced,
    order: {
      order_sn: nextOrderSn(state, now),
      model: offer.model,
      status: 1,
      order_status: '待操作',
      addtime: displayTime(now),
      addtime_str: displayTime(now),
      // A ground-push buyer names the account when the member starts the task.
      buyer_name: account?.name ?? '',
      mall_id: offer.mall_id,
      commision: offer.commision,
      earn_more_amount: offer.earn_more_amount,
      isTag: offer.product.isTag,
      buyer_last_time: 0,
      buyer_last_time_str: '',
      order_expire_time: now + TASK_LIFETIME_SEC,
      order_expire_time_str: displayTime(now + TASK_LIFETIME_SEC),
      orderid: '',
      orderid_time: 0,
      orderid_time_str: '',
      pay_money: '',
      check_time_str: '',
      evaluate_time_str: '',
      refunds_time_str: '',
      hasten_refunds: 0,
      apply_status: 0,
      apply_time: 0,
      order_close_time_str: '',
      close_type: '',
      islike: offer.islike,
      iscart: offer.iscart,
      islikestore: offer.islikestore,
      isVideo: groundPush ? 1 : 0,
      isOrder: groundPush ? 1 : 0,
    },
    product: structuredClone(offer.product),
  }
  if (account && offer.model === 1) account.num_now += 1
  if (account && offer.model === 2) account.view_num_now += 1
  state.tasks.push(record)
  return record
}

/** Takes for the member with the first fitting account, or null when every chosen account has used its quota. */
function takeWith(state: State, openid: string, accounts: BuyerAccountRow[], now: number, announced: boolean): TaskRecordRow | null {
  const choice = takingChoice(accounts)
  const offer = choice && offerOf(state, choice.model)
  return choice && offer ? assignTask(state, openid, offer, choice.account, now, announced) : null
}

/**
 * Hang-up takes whose waiting time has passed get their task now, by the server's own
 * clock; a take whose accounts have no quota left meanwhile is dropped. Endpoints that
 * list a member's tasks call it first, so that a task assigned meanwhile is among them.
 */
export function settleTakeRequests(state: State, now: number): void {
  const due = state.takeRequests.filter((request) => request.since + state.taking.assignDelaySec <= now)
  if (due.length === 0) return
  state.takeRequests = state.takeRequests.filter((request) => !due.includes(request))
  for (const request of due) {
    const accounts = accountsOf(state, request.openid).filter((account) => request.buyer.includes(account.id))
    accounts.sort((a, b) => request.buyer.indexOf(a.id) - request.buyer.indexOf(b.id))
    takeWith(state, request.openid, accounts, now, false)
  }
}

function withdrawTakeRequest(state: State, openid: string): boolean {
  const before = state.takeRequests.length
  state.takeRequests = state.takeRequests.filter((request) => request.openid !== openid)
  return state.takeRequests.length < before
}

/** The account in the short form the take-order screen reads. */
function shortForm(account: BuyerAccountRow) {
  const { id, name, type, num_now, max_num_month, view_num_now, member_max_view_month, jiedan_status } = account
  return { id, name, type, num_now, max_num_month, view_num_now, member_max_view_month, jiedan_status }
}

function goodsAmount(record: TaskRecordRow): number {
  return Number(record.product.goods_price) * record.product.goods_num
}

/** The task hall, taking tasks and ground-push taking. */
export const tasksModule: StandInModule = {
  endpoints: {
    'member/loadMemberAmount': ({ form, state }) => {
      const member = memberOf(state, form.uid)
      if (!member) return notSignedIn
      const { openid: _openid, ...figures } = state.memberAmounts.find((row) => row.openid === member.openid) ?? {
        openid: member.openid,
        score: '0.00',
        task_score: '0.00',
        agent_score: '0.00',
        product_commision: '0.00',
        agent_total: '0.00',
      }
      return { code: 200, msg: '获取成功', data: figures }
    },

    'member/update_login_time': ({ form, state, request }) => {
      const member = memberOf(state, form.uid)
      if (!member) return { code: SIGNED_OUT, msg: '登录已失效，请重新登录' }
      member.last_login_time = unixNow()
      signedInOnDevice(state, request, member.openid)
      member.clientid = form.clientid ?? ''
      member.clientid_token = form.clientid_token ?? ''
      return { code: 200, msg: '更新成功', data: toMemberRecord(member) }
    },

    'member/loadBuyer': ({ form, state }) => {
      const member = memberOf(state, form.uid)
      if (!member) return notSignedIn
      // `type` narrows the list to one platform; the take-order screen sends it empty.
      const platform = form.type ?? ''
      const accounts = accountsOf(state, member.openid).filter((account) => platform === '' || account.type === platform)
      return { code: 200, msg: '获取成功', data: { buyer: accounts.map(shortForm) } }
    },

    'task/getDefaultTask': ({ form, state }) => {
      const member = memberOf(state, form.uid)
      if (!member) return notSignedIn
      const accounts = chosenAccounts(state, member.openid, form.buyer)
      if (!Array.isArray(accounts)) return accounts
      // A take at once replaces a hang-up take that was still waiting.
      withdrawTakeRequest(state, member.openid)
      if (state.taking.instantTake === 'refuse') return { code: REFUSED, msg: '暂时没有适合您的任务，请稍后再试' }
      const record = takeWith(state, member.openid, accounts, unixNow(), true)
      if (!record) return { code: REFUSED, msg: '所选买号本月可接任务已满' }
      return { code: 200, msg: '接单成功', data: { order_sn: record.order.order_sn } }
    },

    'task/taskInit': ({ form, state }) => {
      const member = memberOf(state, form.uid)
      if (!member) return notSignedIn
      const now = unixNow()
      if (form.type === 'earth_push') {
        if (standingOf(state, member.openid) !== 1) return { code: REFUSED, msg: '您还不是地推代理，请先申请' }
        const offer = offerOf(state, 3)
        if (!offer) return { code: REFUSED, msg: '暂无地推任务' }
        const record = assignTask(state, member.openid, offer, null, now, true)
        return { code: 200, msg: '接单成功', data: { order_sn: record.order.order_sn }, time: now }
      }
      const accounts = chosenAccounts(state, member.openid, form.buyer)
      if (!Array.isArray(accounts)) return accounts
      if (!takingChoice(accounts)) return { code: REFUSED, msg: '所选买号本月可接任务已满' }
      // A new take starts a new wait.
      withdrawTakeRequest(state, member.openid)
      state.takeRequests.push({ openid: member.openid, buyer: accounts.map((account) => account.id), since: now })
      return { code: 200, msg: '派单请求已提交', data: { wait_time: now }, time: now }
    },

    'task/getTask': ({ form, state }) => {
      const member = memberOf(state, form.uid)
      if (!member) return notSignedIn
      const now = unixNow()
      settleTakeRequests(state, now)
      const unannounced = state.tasks.filter((record) => record.openid === member.openid && !record.announced)
      if (unannounced.length > 0) {
        unannounced.forEach((record) => (record.announced = true))
        return { code: 200, msg: '来新任务啦', data: { order_sn: unannounced[unannounced.length - 1].order.order_sn }, time: now }
      }
      const waiting = state.takeRequests.find((request) => request.openid === member.openid)
      if (waiting) return { code: WAITING, msg: '正在为您匹配任务', data: { wait_time: waiting.since }, time: now }
      return { code: REFUSED, msg: '当前没有接单请求', time: now }
    },

    'task/stopTask': ({ form, state }) => {
      const member = memberOf(state, form.uid)
      if (!member) return notSignedIn
      settleTakeRequests(state, unixNow())
      return withdrawTakeRequest(state, member.openid)
        ? { code: 200, msg: '已停止接单' }
        : { code: REFUSED, msg: '当前没有接单请求' }
    },

    'task/getTabbarDot': ({ form, state }) => {
      const member = memberOf(state, form.uid)
      if (!member) return notSignedIn
      settleTakeRequests(state, unixNow())
      const own = state.tasks.filter((record) => record.openid === member.openid)
      const toDo = own.filter((record) => record.order.status === 1).length
      const marks: { type: 'Badge' | 'Dot'; index: number; num?: number }[] = []
      if (toDo > 0) marks.push({ type: 'Badge', index: 1, num: toDo })
      if (own.some((record) => record.order.apply_status === 1)) marks.push({ type: 'Dot', index: 2 })
      return { code: 200, msg: '获取成功', data: marks }
    },

    'member/loadEarthGroup': ({ form, state }) => {
      const member = memberOf(state, form.uid)
      if (!member) return notSignedIn
      const groundPush = state.tasks.filter((record) => record.openid === member.openid && record.order.model === 3)
      const sum = (rows: TaskRecordRow[]) => money(rows.reduce((total, record) => total + goodsAmount(record), 0))
      return {
        code: 200,
        msg: '获取成功',
        data: {
          earth_push: standingOf(state, member.openid),
          earth_push_data: {
            totalNum: groundPush.length,
            completeAmount: sum(groundPush.filter((record) => record.order.status === 5)),
            surplusAmount: sum(groundPush.filter((record) => record.order.status >= 1 && record.order.status <= 4)),
          },
        },
      }
    },

    'member/apply_earth_push': ({ form, state }) => {
      const member = memberOf(state, form.uid)
      if (!member) return notSignedIn
      const standing = standingOf(state, member.openid)
      if (standing === 1) return { code: REFUSED, msg: '您已经是地推代理了' }
      if (standing === 2) return { code: REFUSED, msg: '您的申请正在审核中，请耐心等待' }
      if (accountsOf(state, member.openid).length === 0) return { code: NO_BUYER_ACCOUNT, msg: '请先绑定买号后再申请' }
      setStanding(state, member.openid, 2)
      startReview(state, { kind: 'groundPush', openid: member.openid })
      return { code: 200, msg: '申请已提交，请等待审核' }
    },
  },

  controls: {
    /** Body `{ seconds }`: how long a hang-up take waits for its task, by the server's clock (also for takes already waiting). */
    'assign-delay': (body, { state }) => {
      state.taking.assignDelaySec = controlWholeNumber(body, 'seconds', 0, 86400)
      return { ok: true }
    },
    /** Body `{ outcome: "assign" | "refuse" }`: whether `task/getDefaultTask` hands out a task. */
    'instant-take': (body, { state }) => {
      const outcome = controlMember(body, 'outcome')
      if (outcome !== 'assign' && outcome !== 'refuse') throw new ControlError('"outcome" must be "assign" or "refuse"')
      state.taking.instantTake = outcome
      return { ok: true }
    },
    /** Body `{ standing: 0..3, openid? }`: sets a member's ground-push standing (1 approves); the demo member by default. */
    'ground-push-standing': (body, { state }) => {
      const standing = controlWholeNumber(body, 'standing', 0, 3) as GroundPushStanding
      setStanding(state, controlMemberOpenid(body, state), standing)
      return { ok: true }
    },
    /** Body `{ openid? }`: unbinds every buyer account of a member (the demo member by default). */
    'unbind-buyer-accounts': (body, { state }) => {
      const openid = controlMemberOpenid(body, state)
      state.buyerAccounts = state.buyerAccounts.filter((account) => account.openid !== openid)
      return { ok: true }
    },
  },
}

function controlMember(body: unknown, key: string): unknown {
  return typeof body === 'object' && body !== null ? (body as Record<string, unknown>)[key] : undefined
}

export function controlWholeNumber(body: unknown, key: string, min: number, max: number): number {
  const value = controlMember(body, key)
  if (typeof value !== 'number' || !Number.isInteger(value) || value < min || value > max) {
    throw new ControlError(`"${key}" must be a whole number from ${min} to ${max}`)
  }
  return value
}

/** The member a control names by `openid`, or the demo member. */
export function controlMemberOpenid(body: unknown, state: State): string {
  const given = controlMember(body, 'openid')
  const member =
    given === undefined
      ? state.members.find((row) => row.phone === DEMO_MEMBER.phone)
      : state.members.find((row) => row.openid === given)
  if (!member) throw new ControlError(given === undefined ? 'the demo member is gone' : `no member has the openid "${String(given)}"`)
  return member.openid
}
