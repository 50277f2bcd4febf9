import { platform } from '@/platform'
import { ScreenRegistry } from '@/shell/registry'
import { LocalCache } from './cache'
import { MEMBER_CACHE_KEYS } from './cacheKeys'
import type { JsonRecord, JsonValue, MemberId, MemberRecord, SignInRecord } from './records'
import { listOf, recordOf } from './reply'

function memberIdOf(value: unknown): MemberId | null {
  return (typeof value === 'string' && value !== '') || (typeof value === 'number' && Number.isFinite(value) && value !== 0)
    ? value
    : null
}

/** A record with an `openid`, as a member entry; anything else is no member. */
function memberOf(value: unknown): MemberRecord | null {
  const record = recordOf(value)
  const openid = memberIdOf(record?.openid)
  return record && openid !== null ? { ...record, openid } : null
}

/** The stored sign-in, with anything that no longer reads as one left out; null when none is stored. */
function readSignIn(): SignInRecord | null {
  const stored = recordOf(LocalCache.get('users_local_info'))
  if (!stored) return null
  const userlist = listOf(stored.userlist).flatMap((entry) => memberOf(entry) ?? [])
  return { openid: memberIdOf(stored.openid), userlist }
}

function store(record: SignInRecord): void {
  LocalCache.put('users_local_info', { openid: record.openid, userlist: record.userlist })
}

/** A number and its decimal text name the same member. */
function sameMember(a: MemberId, b: MemberId): boolean {
  return String(a) === String(b)
}

function entryOf(record: SignInRecord, openid: MemberId): MemberRecord | null {
  return record.userlist.find((entry) => sameMember(entry.openid, openid)) ?? null
}

function withoutMember(userlist: MemberRecord[], openid: MemberId): MemberRecord[] {
  return userlist.filter((entry) => !sameMember(entry.openid, openid))
}

function currentEntry(): MemberRecord | null {
  const record = readSignIn()
  if (!record || record.openid === null) return null
  return entryOf(record, record.openid)
}

/** Counts the changes of the current member; a reply that left under an earlier count is another member's. */
let memberChanges = 0

/** What a request for the current member holds on to: `ended()` once that member is no longer current. */
export interface MemberScope {
  ended(): boolean
}

function memberScope(): MemberScope {
  const at = memberChanges
  return { ended: () => memberChanges !== at }
}

/**
 * The current member changed (signed out, or someone else signed in): what was theirs goes, so the next
 * member sees none of it. Their caches, the tab bar's badges and dots, and the replies still on their way.
 */
function endMemberScope(): void {
  memberChanges += 1
  for (const key of MEMBER_CACHE_KEYS) LocalCache.remove(key)
  const window = platform().window
  ScreenRegistry.tabBar.items.forEach((_item, index) => {
    window.removeTabBarBadge(index)
    window.hideTabBarRedDot(index)
  })
}

/** Stores the sign-in, ending the member scope when it makes another member current (or none). */
function storeChanging(record: SignInRecord): void {
  const before = openid()
  store(record)
  // As texts, a number and its decimal text are one member; false is nobody.
  if (String(before) !== String(openid())) endMemberScope()
}

function getUsers(): Partial<SignInRecord>
function getUsers(openid: MemberId): MemberRecord | false
function getUsers(openid?: MemberId): Partial<SignInRecord> | MemberRecord | false {
  const record = readSignIn()
  if (openid === undefined) return record ?? {}
  const id = memberIdOf(openid)
  if (!record || id === null) return false
  return entryOf(record, id) ?? false
}

/** Makes the member current and puts them last; refuses (false) anything that is no record with an `openid`. */
function addUser(member: unknown): boolean {
  const entry = memberOf(member)
  if (!entry) return false
  const record = readSignIn() ?? { openid: null, userlist: [] }
  storeChanging({ openid: entry.openid, userlist: [...withoutMember(record.userlist, entry.openid), entry] })
  return true
}

function get(): MemberRecord | false
function get(field: string): JsonValue | false
function get(field = 'all'): MemberRecord | JsonValue | false {
  const entry = currentEntry()
  if (!entry) return false
  if (field === 'all') return entry
  const value = Object.hasOwn(entry, field) ? entry[field] : undefined
  return value ? value : false
}

function openid(): MemberId | false {
  return currentEntry()?.openid ?? false
}

/** Merges the fields into the member's entry (default: the current member) and makes that member current. */
function save(fields: unknown, memberId?: MemberId): boolean {
  const given: JsonRecord | null = recordOf(fields)
  if (!given) {
    console.error('save User Info：data参数应该是object ')
    return false
  }
  const record = readSignIn()
  const id = memberIdOf(memberId) ?? record?.openid ?? null
  if (!record || id === null) return false
  const entry = entryOf(record, id)
  if (!entry) return false
  return addUser({ ...entry, ...given })
}

/** Signs the member out (default: the current member); false when there is nobody to sign out. */
function loginout(memberId?: MemberId): boolean {
  const record = readSignIn()
  const id = memberIdOf(memberId) ?? record?.openid ?? null
  if (id === null) return false
  const current = record?.openid ?? null
  // Signing out another listed member leaves the current member signed in.
  const stillCurrent = current !== null && !sameMember(current, id) ? current : null
  storeChanging({ openid: stillCurrent, userlist: withoutMember(record?.userlist ?? [], id) })
  return true
}

/**
 * The member store: who is signed in on this device, and which of them is current. `memberScope()` lets a
 * request drop its reply when the member it was made for is no longer current.
 */
export const userService = { getUsers, addUser, get, openid, save, loginout, memberScope }
