/**
 * Every key the app keeps in the local cache: what writes it, and whether it is the member's.
 * A member's key holds what one member chose or is doing; it is removed when the current member
 * changes (a sign-out, a sign-in as someone else), so that it never reaches the next member.
 * The others belong to the device and stay.
 */
interface CacheKeyInfo {
  /** What writes the key. */
  owner: string
  /** True for the signed-in member's own state. */
  member: boolean
}

export const CacheKeys = {
  /** `SignInRecord`: every member signed in on the device; the member store changes it itself. */
  users_local_info: { owner: 'the member store (userService)', member: false },
  /** `ServerConfig`. */
  web_config: { owner: 'the configuration (Init)', member: false },
  /** `PushSettings`: the phone's alert switches, shared by every member. */
  app_message_push: { owner: 'the new-task alert settings', member: false },
  /** True once the member chose to keep waiting for a task; the member's wait on the server. */
  get_task_tips_wait: { owner: "the hall's task poll (removed by the task-taking state)", member: true },
  /** The hall's hint flag. */
  indextipJiedan: { owner: 'the hall', member: false },
  /** An invitation code resolved from a passcode, for the next registration on this device. */
  app_invitation_code: { owner: 'the invitation passcode lookup (sign-in and registration)', member: false },
  /** True once the hang-up notice was acknowledged on this phone. */
  app_auto_task_tips_message: { owner: 'the take-order screen', member: false },
  /** True once the first QR picture was saved to this phone's album. */
  saveImageToPhotosAlbumTagCache: { owner: 'advance-payment step 2', member: false },
  /** The shopping categories the member chose for a buyer account. */
  buyer_product_cate: { owner: 'the shopping-category picker (read and removed by the buyer-account form)', member: true },
  /** True once the appeal overlay was dismissed on this phone. */
  show_appeal_tips_mask: { owner: 'the appeal detail', member: false },
} as const satisfies Record<string, CacheKeyInfo>

export type CacheKey = keyof typeof CacheKeys

/** The keys that hold the current member's own state. */
export const MEMBER_CACHE_KEYS = (Object.keys(CacheKeys) as CacheKey[]).filter((key) => CacheKeys[key].member)

/** Lifetimes in seconds; a key not listed here never expires. */
export const CacheLifetimes = {
  app_auto_task_tips_message: 172800,
  saveImageToPhotosAlbumTagCache: 86400,
  buyer_product_cate: 600,
} as const satisfies Partial<Record<CacheKey, number>>
