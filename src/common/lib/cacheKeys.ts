/**
 * Every key the app keeps in the local cache, with what writes it (its owner) and whose it is.
 * A member's key holds what one member chose or is doing: it is removed when the current member
 * changes (a sign-out, a sign-in as someone else), so that it never reaches the next member. A
 * device key belongs to the phone and stays.
 */
const MEMBER = 'member'
const DEVICE = 'device'

export const CacheKeys = {
  /** `SignInRecord`, every member signed in on the device. Owner: the member store (userService), which changes it itself. */
  users_local_info: DEVICE,
  /** `ServerConfig`. Owner: the configuration (`Init`). */
  web_config: DEVICE,
  /** `PushSettings`, the phone's alert switches, shared by every member. Owner: the new-task alert settings. */
  app_message_push: DEVICE,
  /** True once the member chose to keep waiting for a task. Owner: the hall's task poll; the task-taking state removes it. */
  get_task_tips_wait: MEMBER,
  /** The hall's hint flag. Owner: the hall. */
  indextipJiedan: DEVICE,
  /** An invitation code resolved from a passcode, for the next registration here. Owner: the passcode lookup (sign-in, registration). */
  app_invitation_code: DEVICE,
  /** True once the hang-up notice was acknowledged on this phone. Owner: the take-order screen. */
  app_auto_task_tips_message: DEVICE,
  /** True once the first QR picture was saved to this phone's album. Owner: advance-payment step 2. */
  saveImageToPhotosAlbumTagCache: DEVICE,
  /** The shopping categories the member chose. Owner: the category picker; the buyer-account form reads and removes it. */
  buyer_product_cate: MEMBER,
  /** True once the appeal overlay was dismissed on this phone. Owner: the appeal detail. */
  show_appeal_tips_mask: DEVICE,
} as const

export type CacheKey = keyof typeof CacheKeys

type MemberKey = { [K in CacheKey]: (typeof CacheKeys)[K] extends typeof MEMBER ? K : never }[CacheKey]

/** The keys that hold the current member's own state; written out so that the table stays out of the first screen. */
export const MEMBER_CACHE_KEYS = ['get_task_tips_wait', 'buyer_product_cate'] as const satisfies readonly MemberKey[]

/** Lifetimes in seconds; a key not listed here never expires. */
export const CacheLifetimes = {
  app_auto_task_tips_message: 172800,
  saveImageToPhotosAlbumTagCache: 86400,
  buyer_product_cate: 600,
} as const satisfies Partial<Record<CacheKey, number>>
