import { randomBytes, scryptSync, timingSafeEqual } from 'node:crypto'

/** The member every fresh stand-in knows; printed at start so anyone can sign in. */
export const DEMO_MEMBER = { phone: '13912345678', password: 'pellix2024' } as const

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

export interface State {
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
  const { passwordHash: _passwordHash, ...record } = member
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
    ],
    smsCodes: [],
    passcodes: { PXINVITE2024: 'PX8K2Q' },
    uploads: new Map(),
    uploadCount: 0,
  }
}
