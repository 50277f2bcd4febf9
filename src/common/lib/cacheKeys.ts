/** Every key the app keeps in the local cache. */
export const CacheKeys = {
  /** `SignInRecord`. */
  users_local_info: 'users_local_info',
  /** `ServerConfig`. */
  web_config: 'web_config',
  /** `PushSettings`; belongs to the device, shared by every member. */
  app_message_push: 'app_message_push',
  /** True once the member chose to keep waiting for a task. */
  get_task_tips_wait: 'get_task_tips_wait',
  /** The hall's hint flag. */
  indextipJiedan: 'indextipJiedan',
  /** An invitation code resolved by the sign-in screen for the registration screen. */
  app_invitation_code: 'app_invitation_code',
  /** True once the hang-up notice was acknowledged. */
  app_auto_task_tips_message: 'app_auto_task_tips_message',
  /** True once the first QR picture was saved. */
  saveImageToPhotosAlbumTagCache: 'saveImageToPhotosAlbumTagCache',
  /** The shopping categories chosen for the buyer-account form. */
  buyer_product_cate: 'buyer_product_cate',
  /** True once the appeal overlay was dismissed. */
  show_appeal_tips_mask: 'show_appeal_tips_mask',
} as const

export type CacheKey = keyof typeof CacheKeys

/** Lifetimes in seconds; a key not listed here never expires. */
export const CacheLifetimes = {
  app_auto_task_tips_message: 172800,
  saveImageToPhotosAlbumTagCache: 86400,
  buyer_product_cate: 600,
} as const satisfies Partial<Record<CacheKey, number>>
