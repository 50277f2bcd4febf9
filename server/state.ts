import { bindingSeed, type BindingTables } from './endpoints/bindings.ts'
import { approvedForm, buyerSeed, type BuyerAccountForm, type BuyerTables } from './endpoints/buyers.ts'
import { randomBytes, scryptSync, timingSafeEqual } from 'node:crypto'
import { apprenticeTasks, referralMembers } from './endpoints/referralSeed.ts'
import { acceptedTaskSeed } from './endpoints/taskListSeed.ts'
import { taskDetailSeed, type TaskDetailTables } from './endpoints/taskDetail.ts'
import { operationSeed, type OperationTables } from './endpoints/operations.ts'
import { prePaySeed, type PrePayTables } from './endpoints/prePay.ts'
import { onboardingSeed, type OnboardingTables } from './endpoints/onboarding.ts'
import { chatSeed, type ChatTables } from './endpoints/chat.ts'
import { contentSeed, type ContentTables } from './endpoints/content.ts'
import { appealSeed, type AppealTables } from './endpoints/appeals.ts'
import { earningsSeed, type EarningsTables } from './endpoints/earnings.ts'

/** The member every fresh stand-in knows; printed at start so anyone can sign in. */
export const DEMO_MEMBER = { phone: '13912345678', password: 'pellix2024' } as const
/** A member with no binding at all (the demo member has every one); it shares the demo member's password. */
export const UNBOUND_MEMBER = { phone: '13900001111', password: DEMO_MEMBER.password, openid: '9a4e1f7c2b6d4e80a3c5f1d7b9e2a614' } as const

/** A member as the stand-in keeps it; `toMemberRecord` gives what the app receives. */
export interface MemberRow {
  id: number
  openid: string
  phone: string
  /** Written by `hashPassword`; the stand-in keeps no password in the clear. */
  passwordHash: string
  /** The member ID the app shows after "ID:". */
  username: string
  nickname: string
  group_name: string
  avatar: string
  invite_code: string
  /** The `openid` of the member whose invitation code this member registered with; absent or empty for none. */
  inviter?: string
  /** The member's WeChat id, shown to the inviter. */
  wechact?: string
  /** 1 active. */
  status: number
  reg_time: number
  last_login_time: number
  clientid: string
  clientid_token: string
}

/** A file received by the upload endpoint, served back under /uploads/<name>. */
export interface StoredFile {
  name: string
  contentType: string
  bytes: Buffer
}

/** Everything the endpoints read and change; `createSeed` gives its starting content. */
export interface SmsCode {
  phone: string
  /** What the code is for: "register", "findpassword", "update_phone", "clearIdcard". */
  action: string
  code: string
  used: boolean
}

export interface State
  extends TaskTables,
    TaskDetailTables,
    OperationTables,
    PrePayTables,
    BindingTables,
    BuyerTables,
    OnboardingTables,
    ChatTables,
    ContentTables,
    AppealTables,
    EarningsTables {
  /** The values `config/getinfo` hands out as the app's server configuration. */
  serverConfig: Record<string, string | number>
  /** Download address of a newer app version that `config/update` offers, or null for none. */
  updateOffer: string | null
  members: MemberRow[]
  /** SMS codes issued by `config/getmessagesms`, each good for one use with its phone and action. */
  smsCodes: SmsCode[]
  /** Invitation passcodes (the text between two "￥" that members share) and the invitation code each resolves to. */
  passcodes: Record<string, string>
  uploads: Map<string, StoredFile>
  uploadCount: number
}

export function hashPassword(password: string): string {
  const salt = randomBytes(16)
  return `scrypt$${salt.toString('hex')}$${scryptSync(password, salt, 32).toString('hex')}`
}

export function passwordMatches(member: MemberRow, password: string): boolean {
  const [scheme, salt, hash] = member.passwordHash.split('$')
  if (scheme !== 'scrypt' || !salt || !hash) return false
  const expected = Buffer.from(hash, 'hex')
  return timingSafeEqual(scryptSync(password, Buffer.from(salt, 'hex'), expected.length), expected)
}

/** The member as `member/loginv1` and later member replies deliver it. */
export function toMemberRecord(member: MemberRow): Omit<MemberRow, 'passwordHash'> {
  const { passwordHash: _passwordHash, inviter: _inviter, ...record } = member
  return record
}

// Hashing is slow on purpose; the seed's hash is made once and shared by every reset.
let demoPasswordHash: string | undefined

/** Unix time in whole seconds, as the server's replies carry it. */
export function unixNow(): number {
  return Math.floor(Date.now() / 1000)
}

/**
 * The seed: what a fresh stand-in holds and what a reset returns to. Endpoint modules
 * add their seed data here, beside the tables their endpoints use.
 * `root` is the stand-in's own address ("http://127.0.0.1:65339/"), for the pictures it serves.
 */
export function createSeed(root: string): State {
  demoPasswordHash ??= hashPassword(DEMO_MEMBER.password)
  const bindings = bindingSeed(DEMO_OPENID)
  const tasks = taskSeed(root)
  return {
    serverConfig: {
      close_earth_push: 1,
      app_home_ad_banner_close: 1,
      app_home_ad_banner_picture: `${root}static/default/images/home_banner.png`,
      app_home_ad_banner_links: '/pages/help/index',
      app_member_kefu_weixin: 'pellix_kefu01',
      app_member_close_idcard: 1,
      app_bind_check_day: 2,
      app_invitation_describe:
        '我是{{nickname}}，邀请你一起来Pellix做任务赚佣金！APP下载地址：{{link}} ，注册时记得填写我的邀请码：{{code}}',
    },
    updateOffer: null,
    members: [
      {
        id: 1,
        openid: '5f2b8c1e9a7d4036b1c8e2f4a6d9b307',
        phone: DEMO_MEMBER.phone,
        passwordHash: demoPasswordHash,
        username: '100001',
        nickname: '演示会员',
        group_name: '普通会员',
        avatar: `${root}static/default/images/portrait_bg.png`,
        invite_code: 'PX8K2Q',
        status: 1,
        reg_time: 1735689600,
        last_login_time: 0,
        clientid: '',
        clientid_token: '',
      },
      {
        id: 2,
        openid: UNBOUND_MEMBER.openid,
        phone: UNBOUND_MEMBER.phone,
        passwordHash: demoPasswordHash,
        username: '100002',
        nickname: '新会员',
        group_name: '普通会员',
        avatar: `${root}static/default/images/portrait_bg.png`,
        invite_code: 'PX3M7R',
        status: 1,
        reg_time: 1766016000,
        last_login_time: 0,
        clientid: '',
        clientid_token: '',
      },
      ...referralMembers(DEMO_OPENID, demoPasswordHash, root),
    ],
    smsCodes: [],
    passcodes: { PXINVITE2024: 'PX8K2Q' },
    uploads: new Map(),
    uploadCount: 0,
    ...tasks,
    ...taskDetailSeed(root),
    ...operationSeed(),
    ...prePaySeed(),
    ...bindings,
    ...buyerSeed(),
    ...onboardingSeed(),
    ...chatSeed(),
    ...contentSeed(root, DEMO_OPENID),
    ...appealSeed(root, DEMO_OPENID, tasks.tasks),
    ...earningsSeed(DEMO_OPENID, bindings.bankCards[0]?.bank_account ?? ''),
  }
}

// -- The task hall and task taking ----------------------------------------------------------------------

/** The demo member's key, as `DEMO_MEMBER` signs in with it. */
export const DEMO_OPENID = '5f2b8c1e9a7d4036b1c8e2f4a6d9b307'

/** A member's money figures: texts with two decimals, as the app shows them. */
export interface MemberAmountRow {
  openid: string
  /** Principal balance. */
  score: string
  /** Commission income. */
  task_score: string
  /** Team income from apprentices. */
  agent_score: string
  /** Today's commission income (spelled so on the wire). */
  product_commision: string
  /** Today's team income. */
  agent_total: string
}

export type ShopPlatform = 'taobao' | 'tmall' | 'jd' | 'pinduoduo'

/** A member's account on a shopping platform: this month's quotas, and the form it was bound with. */
export interface BuyerAccountRow extends BuyerAccountForm {
  id: number
  openid: string
  name: string
  type: ShopPlatform
  /** Advance-payment tasks taken this month, and the monthly maximum. */
  num_now: number
  max_num_month: number
  /** Browse tasks taken this month, and the monthly maximum. */
  view_num_now: number
  member_max_view_month: number
  /** Above 0: the account is chosen for taking by default. */
  jiedan_status: number
}

/** A hang-up take the server has recorded and not yet answered with a task. */
export interface TakeRequestRow {
  openid: string
  /** The chosen accounts, in the order the member listed them. */
  buyer: number[]
  /** Server time (Unix seconds) when the waiting began; the app's prompt counts from it. */
  since: number
}

/** 1 advance payment, 2 browse, 3 ground push. */
export type TaskModel = 1 | 2 | 3

/** The order half of a task: its number, model, status, times, flags and amounts. */
export interface TaskOrder {
  order_sn: string
  model: TaskModel
  /** 0 cancelled, 1 to do, 2 order placed, 3 merchant confirmed, 4 reviewed, 5 completed. */
  status: number
  order_status: string
  addtime: string
  addtime_str: string
  buyer_name: string
  mall_id: number
  commision: string
  earn_more_amount: string
  isTag: number
  buyer_last_time: number
  buyer_last_time_str: string
  order_expire_time: number
  order_expire_time_str: string
  orderid: string
  orderid_time: number
  orderid_time_str: string
  pay_money: string
  check_time_str: string
  evaluate_time_str: string
  refunds_time_str: string
  hasten_refunds: number
  apply_status: number
  apply_time: number
  order_close_time_str: string
  close_type: string
  islike: number
  iscart: number
  islikestore: number
  isVideo: number
  isOrder: number
}

/** The goods half of a task: the merchant's goods, shop and instructions. */
export interface TaskProduct {
  id: number
  platform: ShopPlatform
  platform_name: string
  product_platform: string
  store_name: string
  shopkeeper: string
  goods_picture: string
  goods_title: string
  goods_search_price: string
  goods_price: string
  goods_num: number
  total_goods_price: string
  remark: string
  message: string
  product_keywrods: { keywords: string; modeltype: number; modeltype_str: string; basic_amount: string }
  goods_sort: string
  minprice: string
  maxprice: string
  upaddress: string
  goods_position: number
  search_keywords: string
  search_keywords_length: number
  isTag: number
  tagSrc: string
}

/** What a merchant has put up for members to take; each assignment copies it into a task. */
export interface TaskOffer {
  model: TaskModel
  mall_id: number
  commision: string
  earn_more_amount: string
  /** What the member is asked to do on a browse task (1 = asked). */
  islike: number
  iscart: number
  islikestore: number
  product: TaskProduct
}

/** A task assigned to a member, as `TaskInfo` (`order` + `product`) plus what only the server knows. */
export interface TaskRecordRow {
  openid: string
  /** The buyer account it was taken with; null for a ground-push task. */
  buyerId: number | null
  /** Whether a reply has already told the member of it (so `task/getTask` announces it once). */
  announced: boolean
  order: TaskOrder
  product: TaskProduct
}

/** 0 not an agent, 1 approved agent, 2 application under review, 3 application refused. */
export type GroundPushStanding = 0 | 1 | 2 | 3

export interface TaskTables {
  memberAmounts: MemberAmountRow[]
  buyerAccounts: BuyerAccountRow[]
  takeRequests: TakeRequestRow[]
  taskOffers: TaskOffer[]
  tasks: TaskRecordRow[]
  /** Order numbers handed out so far. */
  orderCount: number
  /** Ground-push agent standings; a member not listed is no agent (0). */
  groundPush: { openid: string; standing: GroundPushStanding }[]
  /** Test controls: how long a hang-up take waits (server seconds), and whether a take at once is answered with a task. */
  taking: { assignDelaySec: number; instantTake: 'assign' | 'refuse' }
}

/** The server's display form of a Unix time: "2026-01-02 10:00:00", China time. */
export function displayTime(unixSec: number): string {
  return new Date((unixSec + 8 * 3600) * 1000).toISOString().slice(0, 19).replace('T', ' ')
}

const NO_TIME = { buyer_last_time: 0, buyer_last_time_str: '', orderid: '', orderid_time: 0, orderid_time_str: '' }

function taskSeed(root: string): TaskTables {
  const picture = `${root}static/default/images/home_banner.png`
  const offers: TaskOffer[] = [
    {
      model: 1,
      mall_id: 20001,
      commision: '8.00',
      earn_more_amount: '2.00',
      islike: 0,
      iscart: 0,
      islikestore: 0,
      product: {
        id: 501,
        platform: 'taobao',
        platform_name: '淘宝',
        product_platform: '垫付任务',
        store_name: '青禾家居旗舰店',
        shopkeeper: '青禾家居',
        goods_picture: picture,
        goods_title: '加厚竹纤维抹布 10条装 厨房吸水不掉毛',
        goods_search_price: '29.90',
        goods_price: '29.90',
        goods_num: 1,
        total_goods_price: '29.90',
        remark: '请浏览店铺其他商品2分钟后再下单',
        message: '',
        product_keywrods: { keywords: '竹纤维抹布', modeltype: 2, modeltype_str: '文字好评', basic_amount: '5.00' },
        goods_sort: '综合排序',
        minprice: '20',
        maxprice: '40',
        upaddress: '浙江',
        goods_position: 3000,
        search_keywords: '商品详情页第三张图中抹布的颜色',
        search_keywords_length: 2,
        isTag: 1,
        tagSrc: picture,
      },
    },
    {
      model: 2,
      mall_id: 20002,
      commision: '1.50',
      earn_more_amount: '0.00',
      islike: 1,
      iscart: 1,
      islikestore: 0,
      product: {
        id: 502,
        platform: 'jd',
        platform_name: '京东',
        product_platform: '浏览任务',
        store_name: '山野茶庄自营店',
        shopkeeper: '山野茶庄',
        goods_picture: picture,
        goods_title: '高山云雾绿茶 250g 罐装 明前新茶',
        goods_search_price: '68.00',
        goods_price: '68.00',
        goods_num: 1,
        total_goods_price: '68.00',
        remark: '',
        message: '',
        product_keywrods: { keywords: '云雾绿茶', modeltype: 1, modeltype_str: '自由好评', basic_amount: '1.50' },
        goods_sort: '销量排序',
        minprice: '0',
        maxprice: '0',
        upaddress: '',
        goods_position: 800,
        search_keywords: '店铺首页横幅上的活动名称',
        search_keywords_length: 4,
        isTag: 0,
        tagSrc: '',
      },
    },
    {
      model: 3,
      mall_id: 20003,
      commision: '12.00',
      earn_more_amount: '0.00',
      islike: 0,
      iscart: 0,
      islikestore: 0,
      product: {
        id: 503,
        platform: 'tmall',
        platform_name: '天猫',
        product_platform: '地推任务',
        store_name: '暖阳母婴旗舰店',
        shopkeeper: '暖阳母婴',
        goods_picture: picture,
        goods_title: '婴儿纯棉口水巾 6条装 A类面料',
        goods_search_price: '39.00',
        goods_price: '39.00',
        goods_num: 1,
        total_goods_price: '39.00',
        remark: '请当面指导下单人完成购买',
        message: '',
        product_keywrods: { keywords: '纯棉口水巾', modeltype: 3, modeltype_str: '图片好评', basic_amount: '12.00' },
        goods_sort: '综合排序',
        minprice: '0',
        maxprice: '0',
        upaddress: '',
        goods_position: 1500,
        search_keywords: '商品标题中的面料等级',
        search_keywords_length: 2,
        isTag: 0,
        tagSrc: '',
      },
    },
  ]
  const [advance, browse] = offers
  const taken = 1767225600 // 2026-01-01 08:00 China time
  return {
    memberAmounts: [
      {
        openid: DEMO_OPENID,
        score: '1280.50',
        task_score: '356.80',
        agent_score: '88.00',
        product_commision: '12.50',
        agent_total: '3.20',
      },
    ],
    buyerAccounts: [
      {
        id: 301,
        openid: DEMO_OPENID,
        name: 'qinghe_buyer88',
        type: 'taobao',
        num_now: 3,
        max_num_month: 30,
        view_num_now: 5,
        member_max_view_month: 60,
        jiedan_status: 1,
        ...approvedForm(root),
      },
      {
        id: 302,
        openid: DEMO_OPENID,
        name: 'jd_xiaolan',
        type: 'jd',
        num_now: 0,
        max_num_month: 20,
        view_num_now: 2,
        member_max_view_month: 40,
        jiedan_status: 0,
        ...approvedForm(root, { blevel: 2, categoryName: '数码/', categoryId: '7,', is_credit: 0, credit_score: 0 }),
      },
    ],
    takeRequests: [],
    taskOffers: offers,
    tasks: [
      {
        openid: DEMO_OPENID,
        buyerId: 301,
        announced: true,
        order: {
          ...NO_TIME,
          order_sn: 'PX20260101000001',
          model: 1,
          status: 3,
          order_status: '商家已确认',
          addtime: displayTime(taken),
          addtime_str: displayTime(taken),
          buyer_name: 'qinghe_buyer88',
          mall_id: advance.mall_id,
          commision: advance.commision,
          earn_more_amount: advance.earn_more_amount,
          isTag: 1,
          order_expire_time: 0,
          order_expire_time_str: '',
          orderid: '3948201765512098',
          orderid_time: taken + 1800,
          orderid_time_str: displayTime(taken + 1800),
          pay_money: '29.90',
          check_time_str: displayTime(taken + 7200),
          evaluate_time_str: '',
          refunds_time_str: '',
          hasten_refunds: 0,
          apply_status: 0,
          apply_time: 0,
          order_close_time_str: '',
          close_type: '',
          islike: 0,
          iscart: 0,
          islikestore: 0,
          isVideo: 0,
          isOrder: 0,
        },
        product: structuredClone(advance.product),
      },
      {
        openid: DEMO_OPENID,
        buyerId: 302,
        announced: true,
        order: {
          ...NO_TIME,
          order_sn: 'PX20260101000002',
          model: 2,
          status: 5,
          order_status: '已完成',
          addtime: displayTime(taken + 3600),
          addtime_str: displayTime(taken + 3600),
          buyer_name: 'jd_xiaolan',
          mall_id: browse.mall_id,
          commision: browse.commision,
          earn_more_amount: browse.earn_more_amount,
          isTag: 0,
          order_expire_time: 0,
          order_expire_time_str: '',
          orderid_time: taken + 4200,
          orderid_time_str: displayTime(taken + 4200),
          pay_money: '',
          check_time_str: displayTime(taken + 5400),
          evaluate_time_str: displayTime(taken + 6000),
          refunds_time_str: displayTime(taken + 9000),
          hasten_refunds: 0,
          apply_status: 0,
          apply_time: 0,
          order_close_time_str: '',
          close_type: '',
          islike: browse.islike,
          iscart: browse.iscart,
          islikestore: browse.islikestore,
          isVideo: 0,
          isOrder: 0,
        },
        product: structuredClone(browse.product),
      },
      ...acceptedTaskSeed(DEMO_OPENID, offers, [
        { id: 301, name: 'qinghe_buyer88' },
        { id: 302, name: 'jd_xiaolan' },
      ]),
      ...apprenticeTasks(offers),
    ],
    orderCount: 2,
    groundPush: [],
    taking: { assignDelaySec: 20, instantTake: 'assign' },
  }
}
