import { ControlError, controlText, type ApiResponse, type StandInModule } from '../module.ts'
import { memberOf } from '../members.ts'
import { decideBuyerAccount, startReview } from '../reviews.ts'
import type { BuyerAccountForm, BuyerAccountRow, BuyerAccountStatus, BuyerTables, ShopPlatform, State } from '../state.ts'
import { contactOf, idCardOf } from './bindings.ts'

/** Any code but 200 is a refusal, whose `msg` the app shows as it is. */
const REFUSED = 0
const SIGN_IN_NEEDED = -1
const PLATFORMS: readonly ShopPlatform[] = ['taobao', 'tmall', 'jd', 'pinduoduo']
const MAX_CATEGORIES = 3

const CATEGORY_TITLES = ['女装', '男装', '母婴', '美妆', '食品', '家居', '数码', '家电', '运动', '鞋包', '图书', '宠物']

export function buyerSeed(): BuyerTables {
  return { categories: CATEGORY_TITLES.map((title, at) => ({ id: at + 1, title })) }
}

/** The full form of a seeded account: approved, with the categories and pictures a reviewed account has. */
export function approvedForm(root: string, fields: Partial<BuyerAccountForm> = {}): BuyerAccountForm {
  return {
    status: 1,
    real_name: '林小禾',
    tel: '13912345678',
    province: '浙江省 杭州市 西湖区',
    addres: '文三路 88 号 2 幢 301 室',
    sex: 2,
    age: '28',
    blevel: 4,
    categoryName: '女装/家居/',
    categoryId: '1,6,',
    credit_pic: '',
    real_pic: `${root}static/default/images/real_name_sample.svg`,
    huabei_pic: '',
    is_credit: 1,
    credit_score: 650,
    ...fields,
  }
}

const STATUS_WORDS: Record<BuyerAccountStatus, string> = { 0: '审核中', 1: '审核通过', 2: '审核拒绝' }

const signInNeeded: ApiResponse = { code: SIGN_IN_NEEDED, msg: '请先登录' }


function isPlatform(value: string): value is ShopPlatform {
  return (PLATFORMS as readonly string[]).includes(value)
}

function isStoredUpload(state: State, root: string, address: string): boolean {
  const prefix = `${root}uploads/`
  return address.startsWith(prefix) && state.uploads.has(address.slice(prefix.length))
}

function fullForm(account: BuyerAccountRow) {
  const { openid: _openid, num_now: _a, max_num_month: _b, view_num_now: _c, member_max_view_month: _d, jiedan_status: _e, ...form } =
    account
  return form
}

/** The category ids of "3,12," (each followed by a comma), or null when the text is not so written. */
function categoryIds(text: string): number[] | null {
  if (!/^(\d+,)+$/.test(text)) return null
  return text.slice(0, -1).split(',').map(Number)
}

/** The app's own checks, made again: the first failing one's text, or null. */
function formRefusal(form: Record<string, string>, state: State, root: string): string | null {
  if (!isPlatform(form.type ?? '')) return '不支持的平台'
  if (!form.real_name) return '收货人不能为空'
  if (!form.name) return '请输入买号名称'
  if (!form.tel) return '收货人电话不能为空'
  if (!form.province) return '收货地址不能为空'
  if (!form.addres) return '收货详细地址不能为空'
  if (form.sex !== '1' && form.sex !== '2') return '请选择买号性别'
  if (!/^[0-6]$/.test(form.blevel ?? '')) return '请选择买号等级'
  if (!/^\d+$/.test(form.age ?? '') || Number(form.age) < 1) return '年龄输入不正确'
  const ids = categoryIds(form.categoryId ?? '')
  if (!ids || ids.length > MAX_CATEGORIES || new Set(ids).size !== ids.length) return '请选择买号分类'
  if (!ids.every((id) => state.categories.some((row) => row.id === id))) return '请选择买号分类'
  if (!isStoredUpload(state, root, form.real_pic ?? '')) return '请上传实名认证图'
  return null
}

/** Buyer accounts beyond taking: the list, the detail, binding and editing, and the shopping categories. */
export const buyersModule: StandInModule = {
  endpoints: {
    'member/getbuyerlist': ({ form, state }) => {
      const member = memberOf(state, form.uid)
      if (!member) return signInNeeded
      const rows = state.buyerAccounts
        .filter((account) => account.openid === member.openid && account.type === form.mode)
        .map(({ id, name, status, province, addres, tel }) => ({ id, name, statusstr: STATUS_WORDS[status], province, addres, tel }))
      return { code: 200, msg: '获取成功', data: rows }
    },

    'member/getBuyerInfo': ({ form, state }) => {
      const member = memberOf(state, form.uid)
      if (!member) return signInNeeded
      const account = state.buyerAccounts.find((row) => row.openid === member.openid && String(row.id) === form.id)
      if (!account) return { code: REFUSED, msg: '买号不存在' }
      return { code: 200, msg: '获取成功', data: fullForm(account) }
    },

    'member/bindBuynumber': ({ form, state, root }) => {
      const member = memberOf(state, form.uid)
      if (!member) return signInNeeded
      if (idCardOf(state, member.openid)?.status !== 1) return { code: REFUSED, msg: '请先完成身份证认证' }
      if (!contactOf(state, member.openid)) return { code: REFUSED, msg: '请先绑定微信号' }
      const refusal = formRefusal(form, state, root)
      if (refusal) return { code: REFUSED, msg: refusal }
      const submitted = {
        type: form.type as ShopPlatform,
        name: form.name ?? '',
        status: 0 as const,
        real_name: form.real_name ?? '',
        tel: form.tel ?? '',
        province: form.province ?? '',
        addres: form.addres ?? '',
        sex: Number(form.sex),
        age: form.age ?? '',
        blevel: Number(form.blevel),
        categoryName: form.categoryName ?? '',
        categoryId: form.categoryId ?? '',
        credit_pic: form.credit_pic ?? '',
        real_pic: form.real_pic ?? '',
        huabei_pic: form.huabei_pic ?? '',
        is_credit: 0,
        credit_score: 0,
      }
      if (form.itemid !== undefined) {
        // Only a refused account of the member's own may be edited; it goes back to review.
        const account = state.buyerAccounts.find((row) => row.openid === member.openid && String(row.id) === form.itemid)
        if (!account || account.status !== 2) return { code: REFUSED, msg: '该买号不可修改' }
        Object.assign(account, submitted)
        startReview(state, { kind: 'buyerAccount', id: account.id })
        return { code: 200, msg: '提交成功，请等待审核' }
      }
      const id = Math.max(300, ...state.buyerAccounts.map((row) => row.id)) + 1
      state.buyerAccounts.push({
        id,
        openid: member.openid,
        num_now: 0,
        max_num_month: 30,
        view_num_now: 0,
        member_max_view_month: 60,
        jiedan_status: 0,
        ...submitted,
      })
      startReview(state, { kind: 'buyerAccount', id })
      return { code: 200, msg: '提交成功，请等待审核' }
    },

    'product/category': ({ state }) => ({ code: 200, msg: '获取成功', data: state.categories }),
  },
  controls: {
    /** Body `{ name, outcome: "approve" | "refuse", is_credit?, credit_score? }`: the review's verdict on the account of that name. */
    'review-buyer-account': (body, { state }) => {
      const name = controlText(body, 'name')
      const outcome = controlText(body, 'outcome')
      if (outcome !== 'approve' && outcome !== 'refuse') throw new ControlError('"outcome" must be "approve" or "refuse"')
      const account = state.buyerAccounts.find((row) => row.name === name)
      if (!account) throw new ControlError(`no buyer account is named "${name}"`)
      const given = body as Record<string, unknown>
      const creditScore = given.is_credit === 1 ? (typeof given.credit_score === 'number' ? given.credit_score : 0) : null
      decideBuyerAccount(account, outcome === 'approve', creditScore)
      return { ok: true }
    },
  },
}
