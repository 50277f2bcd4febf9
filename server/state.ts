// The shape of everything the stand-in keeps: every table the endpoints read and change. Types only, so that
// every module can name them without importing another's code; `createSeed` in seed.ts gives the content.
import type { Field } from './protocol.ts'

/** Everything the endpoints read and change. */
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
  /** Reviews the platform's staff have yet to make, oldest first. */
  reviews: PendingReview[]
  /** The values `config/getinfo` hands out as the app's server configuration. */
  serverConfig: Record<string, string | number>
  /** Download address of a newer app version that `config/update` offers, or null for none. */
  updateOffer: string | null
  members: MemberRow[]
  /** The member last signed in on each device (by its `deviceid` header), for the calls that name no member. */
  deviceMembers: Map<string, string>
  /** SMS codes issued by `config/getmessagesms`, each good for one use with its phone and action. */
  smsCodes: SmsCode[]
  /** Invitation passcodes (the text between two "￥" that members share) and the invitation code each resolves to. */
  passcodes: Record<string, string>
  uploads: Map<string, StoredFile>
  uploadCount: number
}

/** What the platform's staff review: a member's identity card, a buyer account, a member's ground-push application. */
export type ReviewSubject = { kind: 'idCard'; openid: string } | { kind: 'buyerAccount'; id: number } | { kind: 'groundPush'; openid: string }

/** A review the staff have yet to make, and when it started (Unix seconds). */
export type PendingReview = ReviewSubject & { since: number }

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

/** An SMS code issued by `config/getmessagesms`. */
export interface SmsCode {
  phone: string
  /** What the code is for: "register", "findpassword", "update_phone", "clearIdcard". */
  action: string
  code: string
  used: boolean
}

// -- The task hall and task taking -----------------------------------------------------------------------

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

// -- Identity card, bank card and contact ----------------------------------------------------------------

/** 0 under review, 1 passed, -1 refused. */
export type IdCardStatus = 0 | 1 | -1

/** A member's identity card as the stand-in keeps it. */
export interface IdCardRow {
  openid: string
  id: number
  status: IdCardStatus
  relname: string
  number: string
  /** The address of the uploaded photo. */
  imagepath: string
  /** Why the review refused it; empty otherwise. */
  cause: string
}

/** A member's one bank card. */
export interface BankCardRow {
  openid: string
  id: number
  bank_name: string
  bank_account: string
  real_name: string
  sub_branchTip: string
  province: string
  city: string
}

/** A member's contact (WeChat) id. */
export interface ContactRow {
  openid: string
  number: string
}

export interface BindingTables {
  idCards: IdCardRow[]
  bankCards: BankCardRow[]
  contacts: ContactRow[]
  /** The last id given to an identity card or a bank card. */
  bindingIdCount: number
}

// -- Buyer accounts beyond taking ------------------------------------------------------------------------

/** 0 under review, 1 approved, 2 refused. */
export type BuyerAccountStatus = 0 | 1 | 2

/** What a buyer account holds beyond its quotas: the full form the member submits and the review's outcome. */
export interface BuyerAccountForm {
  status: BuyerAccountStatus
  real_name: string
  tel: string
  province: string
  addres: string
  /** 0 not given, 1 男, 2 女. */
  sex: number
  age: string
  /** 0 "2心" … 6 "3钻及以上". */
  blevel: number
  categoryName: string
  categoryId: string
  credit_pic: string
  real_pic: string
  huabei_pic: string
  /** 1 when the account has a Huabei credit line. */
  is_credit: number
  credit_score: number
}

export interface CategoryRow {
  id: number
  title: string
}

export interface BuyerTables {
  categories: CategoryRow[]
}

// -- The task detail and cancelling ----------------------------------------------------------------------

/** One cancellation a member made, with the points it cost. */
export interface CancellationRow {
  openid: string
  order_sn: string
  /** The China date ("2026-03-02") it was made on. */
  day: string
  pointsDeducted: number
}

/** What a merchant asks of the review of a product's orders, or of one order (`order_sn`) when set. */
export interface ReviewRequirementRow {
  product_id: number
  order_sn?: string
  remark: string
  /** 1 free review, 2 a given text, 3 given pictures. */
  modeltype: number
  comment: string
  picture: string[]
}

export interface TaskDetailTables {
  cancellations: CancellationRow[]
  /** The buyer-account name a member named for a ground-push task before starting it. */
  groundPushBuyers: { order_sn: string; buyer_name: string }[]
  reviewRequirements: ReviewRequirementRow[]
}

// -- Browse and ground-push proofs -----------------------------------------------------------------------

/** What a member handed in for one task, kept as it was received. */
export interface ProofRow {
  order_sn: string
  /** The fields of the submission, in the order sent (the client's own fields left out). */
  fields: [string, string][]
  at: number
}

export interface OperationTables {
  proofs: ProofRow[]
}

// -- Advance payment -------------------------------------------------------------------------------------

export interface PrePayTables {
  /** The advance-payment tasks whose goods comparison (`task/checkNewTkl3`) the server accepted. */
  prePayPasses: string[]
}

// -- The novice exam and feedback ------------------------------------------------------------------------

/** A member's recorded pass of the novice exam; a member passes once. */
export interface NovicePassRow {
  openid: string
  /** The number of right answers the app reported. */
  fraction: number
  /** Unix seconds. */
  at: number
}

/** One feedback form as the feedback service received it. */
export interface FeedbackRow {
  /** The form fields in the order sent. */
  fields: Field[]
  files: { name: string; filename: string; contentType: string; size: number }[]
  /** Unix seconds. */
  at: number
}

export interface OnboardingTables {
  novicePasses: NovicePassRow[]
  feedbacks: FeedbackRow[]
}

// -- Chat ------------------------------------------------------------------------------------------------

/** One chat message between a member and a merchant, as the chat stand-in keeps it. */
export interface ChatMessageRow {
  /** The member's `openid`. */
  openid: string
  /** The merchant's user id, the member's peer. */
  peer: string
  /** Who wrote it, seen from the member: "own" or "friends". */
  side: 'own' | 'friends'
  /** "text", "image", or a text with face tokens ("face[微笑]"). */
  kind: 'text' | 'image'
  content: string
  /** Unix seconds. */
  addtime: number
  /** Whether the member has seen it (a peer's message counts as unread until the member opens that chat). */
  read: boolean
}

export interface ChatTables {
  chatMessages: ChatMessageRow[]
}

// -- Articles and the site inbox -------------------------------------------------------------------------

/** "notice": the notice centre; "help": the help lists (with a category); "page": opened by id only. */
export type ArticleKind = 'notice' | 'help' | 'page'

/** One article of the one article table; every kind shares one id space. */
export interface ArticleRow {
  id: number
  kind: ArticleKind
  /** The help category 1–4; 0 for notices and pages. */
  typeid: number
  title: string
  /** Unix seconds. */
  addtime: number
  /** HTML. */
  content: string
  videoUrl?: string
}

/** One message of the site inbox. */
export interface InboxRow {
  id: number
  openid: string
  /** HTML. */
  content: string
  /** Unix seconds. */
  addtime: number
  deleted: boolean
}

export interface ContentTables {
  articles: ArticleRow[]
  inbox: InboxRow[]
}

// -- Appeals ---------------------------------------------------------------------------------------------

/** One entry of an appeal's conversation. */
export interface AppealLogRow {
  /** "mall": the merchant's side; "my": the member's. */
  send_message_type: 'mall' | 'my'
  /** 1: written by the platform staff. */
  system: 0 | 1
  content: string
  attach: string[]
  addtime: number
}

/** An appeal on one member's task, with its whole conversation. */
export interface AppealRow {
  id: number
  openid: string
  order_sn: string
  mall_id: number
  status: number
  step: number
  position: number
  info_desc: string
  addtime: number
  log: AppealLogRow[]
}

export interface AppealTables {
  appeals: AppealRow[]
}

// -- Earnings and withdrawals ----------------------------------------------------------------------------

export type BalanceKind = 'product_order' | 'product_commision' | 'agent'

/** One change of a balance: 1 money out, 2 money in. */
export interface ScoreLogRow {
  id: number
  openid: string
  kind: BalanceKind
  type: 1 | 2
  score: string
  content: string
  action: string
  /** Unix seconds. */
  addtime: number
}

/** One withdrawal request: 0 under review, 1 approved, 2 refused (with its cause). */
export interface CashRow {
  id: number
  openid: string
  kind: BalanceKind
  money: string
  amount: string
  bank_account: string
  addtime: number
  status: 0 | 1 | 2
  cause: string
  ip: string
}

export interface EarningsTables {
  scoreLogs: ScoreLogRow[]
  cashRecords: CashRow[]
  earningsIdCount: number
}
