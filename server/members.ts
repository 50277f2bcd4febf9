import { randomBytes, scryptSync, timingSafeEqual } from 'node:crypto'
import type { IncomingMessage } from 'node:http'
import { headerText } from './protocol.ts'
import type { MemberRow, State } from './state.ts'

/** The member every fresh stand-in knows; printed at start so anyone can sign in. */
export const DEMO_MEMBER = { phone: '13912345678', password: 'pellix2024', openid: '5f2b8c1e9a7d4036b1c8e2f4a6d9b307' } as const
/** A member with no binding at all (the demo member has every one); it shares the demo member's password. */
export const UNBOUND_MEMBER = { phone: '13900001111', password: DEMO_MEMBER.password, openid: '9a4e1f7c2b6d4e80a3c5f1d7b9e2a614' } as const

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

/** The member a call names by `uid` (its `openid`), or undefined for nobody known. */
export function memberOf(state: { members: MemberRow[] }, uid: string | undefined): MemberRow | undefined {
  return uid ? state.members.find((member) => member.openid === uid) : undefined
}

/** Remembers the member as the one signed in on the calling device. */
export function signedInOnDevice(state: State, request: IncomingMessage, openid: string): void {
  const device = headerText(request.headers, 'deviceid')
  if (device) state.deviceMembers.set(device, openid)
}

/** The `openid` of the member last signed in on the calling device, if any. */
export function memberOnDevice(state: State, request: IncomingMessage): string | undefined {
  const device = headerText(request.headers, 'deviceid')
  return device ? state.deviceMembers.get(device) : undefined
}

// Hashing is slow on purpose; the seed's hash is made once and shared by every reset.
let seedHash: string | undefined

/** The hash of the demo password, which every seeded member signs in with. */
export function seedPasswordHash(): string {
  seedHash ??= hashPassword(DEMO_MEMBER.password)
  return seedHash
}

/** The demo member and the unbound member as a fresh stand-in holds them. */
export function seedMembers(root: string): MemberRow[] {
  const member = (id: number, openid: string, phone: string, nickname: string, invite_code: string, reg_time: number): MemberRow => ({
    id,
    openid,
    phone,
    passwordHash: seedPasswordHash(),
    username: String(100000 + id),
    nickname,
    group_name: '普通会员',
    avatar: `${root}static/default/images/portrait_bg.png`,
    invite_code,
    status: 1,
    reg_time,
    last_login_time: 0,
    clientid: '',
    clientid_token: '',
  })
  return [
    member(1, DEMO_MEMBER.openid, DEMO_MEMBER.phone, '演示会员', 'PX8K2Q', 1735689600),
    member(2, UNBOUND_MEMBER.openid, UNBOUND_MEMBER.phone, '新会员', 'PX3M7R', 1766016000),
  ]
}
