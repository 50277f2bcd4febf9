/*
 * Keeps members' identity cards, contact ids and bank cards in memory and answers the calls that
 * read, save and remove them. The saving endpoints serve two purposes: with `action` set to
 * `update` they store, otherwise they read. An identity card comes first, since a bank card is
 * refused without one, and a control later passes or refuses it. Unbinding checks everything
 * before it changes anything, then drops the cards and the buyer accounts together. Rows are tied
 * to a member by `openid`.
 */
import { ControlError, controlText, type ApiResponse, type StandInModule } from '../module.ts'
import { memberOf } from '../members.ts'
import { decideIdCard, startReview } from '../reviews.ts'
import type { BindingTables, IdCardRow, IdCardStatus, ShopPlatform, State } from '../state.ts'
import { codeMatches, useCode } from './account.ts'
import { bankCardOf, withdrawalOptions } from './earnings.ts'

/** Any code but 200 is a refusal, whose `msg` the app shows as it is. */
const REFUSED = 0
/** The binding endpoints' "sign in first". */
const SIGN_IN_NEEDED = -1
/** An identity card cannot be unbound within this many days of an advance-payment or browse task. */
const RECENT_TASK_DAYS = 15

/**
 * Identity and bank cards draw their ids from one counter. The seed uses 1 and 2, so
 * `bindingIdCount` must start at 2 for the next card to get 3.
 */
export function bindingSeed(demoOpenid: string): BindingTables {
  return {
    idCards: [
      {
        openid: demoOpenid,
        id: 1,
        status: 1,
        relname: '林小禾',
        number: '330106199204153627',
        imagepath: '',
        cause: '',
      },
    ],
    bankCards: [
      {
        openid: demoOpenid,
        id: 2,
        bank_name: '招商银行',
        bank_account: '6225880212345678',
        real_name: '林小禾',
        sub_branchTip: '杭州西湖支行',
        province: '浙江省',
        city: '杭州市',
      },
    ],
    contacts: [{ openid: demoOpenid, number: 'linxiaohe_wx' }],
    bindingIdCount: 2,
  }
}

/**
 * One shared object is returned by every endpoint here, so it must not be modified by a caller.
 */
const signInNeeded: ApiResponse = { code: SIGN_IN_NEEDED, msg: '请先登录' }


/**
 * Returns the stored row itself, which is how the review control can change a card in place.
 * `find` takes the first match; saving keeps it to one card per member.
 */
export function idCardOf(state: State, openid: string): IdCardRow | undefined {
  return state.idCards.find((row) => row.openid === openid)
}

/**
 * An empty string means no contact id. Saving refuses an empty number, so the two cases cannot be
 * confused.
 */
export function contactOf(state: State, openid: string): string {
  return state.contacts.find((row) => row.openid === openid)?.number ?? ''
}

/**
 * The key -1 needs brackets because a negative number is not a valid plain property name. The
 * `Record` type makes the compiler demand a text for each status.
 */
const IDCARD_WORDS: Record<IdCardStatus, string> = { 0: '审核中', 1: '已通过', [-1]: '被拒绝' }
/**
 * The order here is the order of the `buyer` rows in the answer, and each `icon` is also the value
 * matched against an account's `type`.
 */
const PLATFORM_ROWS: { icon: ShopPlatform; title: string }[] = [
  { icon: 'taobao', title: '淘宝' },
  { icon: 'jd', title: '京东' },
  { icon: 'pinduoduo', title: '拼多多' },
]

/**
 * No row means unbound, which differs from a refused card: that one is still stored and has its
 * own text.
 */
function idCardWords(state: State, openid: string): string {
  const card = idCardOf(state, openid)
  return card ? IDCARD_WORDS[card.status] : '未绑定'
}

/**
 * Computed afresh from the state on each call, so it needs no update after a save, a verdict or an
 * unbinding. The identity text appears twice, as a row and as `idcard`, and both come from the
 * same function.
 */
function summary(state: State, openid: string) {
  const contact = contactOf(state, openid)
  const card = state.bankCards.some((row) => row.openid === openid)
  return {
    info: [
      { icon: 'idcard', title: '身份证认证', status: idCardWords(state, openid) },
      { icon: 'qq', title: '微信号绑定', status: contact ? '已绑定' : '未绑定' },
      { icon: 'banks', title: '银行卡绑定', status: card ? '已绑定' : '未绑定' },
    ],
    buyer: PLATFORM_ROWS.map(({ icon, title }) => {
      // Counts accounts per platform: one `taobao` account gives `已绑定1个`, and none gives the
      // unbound text.
      const count = state.buyerAccounts.filter((account) => account.openid === openid && account.type === icon).length
      return { icon, title, status: count > 0 ? `已绑定${count}个` : '未绑定' }
    }),
    idcard: idCardWords(state, openid),
    qqstatus: contact ? 1 : 0,
  }
}

/** Whether the address is one the upload endpoint handed out. */
function isStoredUpload(state: State, root: string, address: string): boolean {
  // The state keeps uploads by name without the address, so the prefix is cut off before the
  // lookup: `${root}uploads/card.jpg` is looked up as `card.jpg`. An address elsewhere fails on
  // the prefix.
  const prefix = `${root}uploads/`
  return address.startsWith(prefix) && state.uploads.has(address.slice(prefix.length))
}

/** The masked phone the unbinding screen shows and sends. */
function maskedPhone(phone: string): string {
  // Keeps the first three characters and those from the eighth on: 13900001111 becomes
  // `139****1111`. An empty phone stays empty, where masking would yield only asterisks.
  return phone === '' ? '' : phone.slice(0, 3) + '****' + phone.slice(7)
}

/** Whether the member took an advance-payment or browse task in the last 15 days. */
function tookRecentTask(state: State, openid: string): boolean {
  // `Date.now()` counts milliseconds, hence the factor 1000. The window is 15 times 24 hours back
  // from this moment, not 15 calendar days.
  const since = Date.now() - RECENT_TASK_DAYS * 86400 * 1000
  return state.tasks.some((task) => {
    // Tasks of model 3 do not count towards the limit.
    if (task.openid !== openid || task.order.model === 3) return false
    // `addtime` is the server's display form, China time.
    const taken = Date.parse(`${task.order.addtime.replace(' ', 'T')}+08:00`)
    // A date that cannot be parsed gives `NaN` and counts as not recent, so it does not block
    // unbinding.
    return Number.isFinite(taken) && taken >= since
  })
}

/**
 * The counter only goes up, so an id is not given out again after its card has been removed.
 */
function nextBindingId(state: State): number {
  state.bindingIdCount += 1
  return state.bindingIdCount
}

/** Identity card, contact id, bank card, the overview of them, and unbinding. */
export const bindingsModule: StandInModule = {
  endpoints: {
    'member/buynumber': ({ form, state }) => {
      const member = memberOf(state, form.uid)
      if (!member) return signInNeeded
      return { code: 200, msg: '获取成功', data: summary(state, member.openid) }
    },

    'member/idcardInfo': ({ form, state, root }) => {
      const member = memberOf(state, form.uid)
      if (!member) return signInNeeded
      const card = idCardOf(state, member.openid)
      // Any `action` other than `update` is a read. Without a card `data` is an empty list; with
      // one it is an object whose card fields sit in `auth_info`. The photo address is left out of
      // the answer.
      if (form.action !== 'update') {
        if (!card) return { code: 200, msg: '获取成功', data: [] }
        const { id, status, relname, number, cause } = card
        return { code: 200, msg: '获取成功', data: { id, status, auth_info: { relname, number, cause } } }
      }
      // A card in any status blocks a new one, a refused card included; unbinding is what removes
      // the row.
      if (card) return { code: REFUSED, msg: '您已提交过身份证信息' }
      const relname = form.relname ?? ''
      const number = form.number ?? ''
      const imagepath = form.imagepath ?? ''
      // The photo is checked first, so a form lacking both photo and name is told about the photo.
      if (!isStoredUpload(state, root, imagepath)) return { code: REFUSED, msg: '请上传身份证图片' }
      if (!relname) return { code: REFUSED, msg: '请输入真实姓名' }
      if (!number) return { code: REFUSED, msg: '请输入身份证号码' }
      // The new card has status 0, under review, and is stored before the review is started for
      // it.
      state.idCards.push({ openid: member.openid, id: nextBindingId(state), status: 0, relname, number, imagepath, cause: '' })
      startReview(state, { kind: 'idCard', openid: member.openid })
      return { code: 200, msg: '提交成功，请等待审核' }
    },

    'member/qqInfo': ({ form, state }) => {
      const member = memberOf(state, form.uid)
      if (!member) return signInNeeded
      if (form.action !== 'update') return { code: 200, msg: '获取成功', data: contactOf(state, member.openid) }
      const number = form.number ?? ''
      if (!number) return { code: REFUSED, msg: '请输入微信号' }
      // Removing the old row before adding the new one keeps a single contact per member.
      state.contacts = state.contacts.filter((row) => row.openid !== member.openid)
      state.contacts.push({ openid: member.openid, number })
      return { code: 200, msg: '保存成功' }
    },

    'member/banksInfo': ({ form, state }) => {
      const member = memberOf(state, form.uid)
      if (!member) return signInNeeded
      // Asked with a balance kind, it is the withdrawal screen's load.
      if (form.action !== 'update' && form.type) return withdrawalOptions(state, member.openid, form.type)
      if (form.action !== 'update') return { code: 200, msg: '获取成功', data: { member: bankCardOf(state, member.openid) } }
      // Only the presence of an identity card is tested, so one still under review is enough.
      if (!idCardOf(state, member.openid)) return { code: REFUSED, msg: '请先绑定身份证' }
      // Holds just the editable fields, with absent ones as empty strings, so the checks below
      // catch missing and blank input alike. Province and city may stay empty.
      const card = {
        bank_name: form.bank_name ?? '',
        bank_account: form.bank_account ?? '',
        real_name: form.real_name ?? '',
        sub_branchTip: form.sub_branchTip ?? '',
        province: form.province ?? '',
        city: form.city ?? '',
      }
      if (!card.bank_name) return { code: REFUSED, msg: '未选择开户行类型' }
      if (!card.real_name) return { code: REFUSED, msg: '银行卡开户人姓名不能为空' }
      // Accepts 12 to 19 digits and nothing else, so a number typed with spaces is refused.
      if (!/^\d{12,19}$/.test(card.bank_account)) return { code: REFUSED, msg: '银行卡卡号不正确' }
      if (!card.sub_branchTip) return { code: REFUSED, msg: '开户行支行名称不能为空' }
      const stored = state.bankCards.find((row) => row.openid === member.openid)
      // A member has one card: an empty `id` (a first save) updates it as well.
      if (stored) {
        // An `id` that is sent must be that of the member's own card; any other value is refused
        // instead of ignored.
        if (form.id && form.id !== String(stored.id)) return { code: REFUSED, msg: '银行卡信息不存在' }
        // `card` has neither `id` nor `openid`, so the stored row keeps its identity and its
        // owner.
        Object.assign(stored, card)
      } else {
        state.bankCards.push({ openid: member.openid, id: nextBindingId(state), ...card })
      }
      return { code: 200, msg: '保存成功' }
    },

    'member/clearIdcard': ({ form, state }) => {
      const member = memberOf(state, form.uid)
      if (!member) return signInNeeded
      const card = idCardOf(state, member.openid)
      if (!card) return { code: REFUSED, msg: '您还未绑定身份证' }
      // The form carries the masked phone, so it is compared with the member's phone masked in the
      // same way; the full number does not match.
      if ((form.phone ?? '') !== maskedPhone(member.phone)) return { code: REFUSED, msg: '手机号不正确' }
      // The code is looked up under the stored full phone, since the form has only the masked one.
      if (!codeMatches(state, member.phone, 'clearIdcard', form.smscode ?? '')) return { code: REFUSED, msg: '短信验证码错误' }
      if ((form.idcardnumber ?? '') !== card.number.slice(-4)) return { code: REFUSED, msg: '身份证后4位不正确' }
      if (tookRecentTask(state, member.openid)) return { code: REFUSED, msg: '您15天内接过任务，暂时无法解绑' }
      // The code is used up only after all checks have passed, so a member who mistypes the last
      // four digits can try again with the same code.
      useCode(state, member.phone, 'clearIdcard')
      // Returns new arrays without this member's rows; other members' rows stay in place. The
      // contact id is not among the lists cleared, so it survives unbinding.
      const others = <T extends { openid: string }>(rows: T[]) => rows.filter((row) => row.openid !== member.openid)
      state.idCards = others(state.idCards)
      state.bankCards = others(state.bankCards)
      state.buyerAccounts = others(state.buyerAccounts)
      return { code: 200, msg: '解绑成功' }
    },
  },
  controls: {
    /** Body `{ phone, outcome: "pass" | "refuse", cause? }`: the review's verdict on that member's identity card. */
    'review-idcard': (body, { state }) => {
      const phone = controlText(body, 'phone')
      const outcome = controlText(body, 'outcome')
      if (outcome !== 'pass' && outcome !== 'refuse') throw new ControlError('"outcome" must be "pass" or "refuse"')
      const member = state.members.find((row) => row.phone === phone)
      // An unknown phone and a member without a card end in the same error below.
      const card = member ? idCardOf(state, member.openid) : undefined
      if (!card) throw new ControlError(`no identity card is bound for ${phone}`)
      // A `cause` that is missing or not a string becomes an empty one, so the verdict does not
      // depend on it.
      const cause = (body as Record<string, unknown>).cause
      decideIdCard(card, outcome === 'pass', typeof cause === 'string' ? cause : '')
      return { ok: true }
    },
  },
}
