/*
 * Runs `userService` on an in-memory platform and checks the sign-in record kept under
 * `users_local_info`: who is current, how members are ordered, and which input is refused without
 * touching the record. Most tests go through the service; a few read or write `memory.stored`
 * directly where the raw stored text matters. The last group follows a change of current member to
 * its side effects on tab-bar badges and dots, on cached keys and on scopes from `memberScope`.
 * Each test installs its own platform before its first service call.
 */
import { flushPromises } from '@vue/test-utils'
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { installPlatform } from '@/platform'
import { MemoryPlatform } from '@/platform/memory'
import { LocalCache } from './cache'
import { CacheKeys, MEMBER_CACHE_KEYS, type CacheKey } from './cacheKeys'
import { getConfig, Init } from './config'
import { userService } from './userService'

let memory: MemoryPlatform

const alice = { openid: 'm1', phone: '13800000001', username: 'A001', group_name: '普通会员', score: '0.00' }
const bob = { openid: 'm2', phone: '13800000002', username: '', group_name: '普通会员' }

beforeEach(() => {
  memory = new MemoryPlatform()
  installPlatform(memory)
})

describe('userService with nobody signed in', () => {
  it('answers empty and false', () => {
    // Without an argument the empty answer is a record, `{}`; a lookup by openid answers `false`,
    // as the other getters do.
    expect(userService.getUsers()).toEqual({})
    expect(userService.getUsers('m1')).toBe(false)
    expect(userService.openid()).toBe(false)
    expect(userService.get()).toBe(false)
    expect(userService.get('phone')).toBe(false)
  })

  it('refuses to sign out and stores nothing', () => {
    expect(userService.loginout()).toBe(false)
    // `has` rather than `get`: a refused sign-out must not leave behind even a record with a null
    // openid and an empty list.
    expect(memory.stored.has('users_local_info')).toBe(false)
  })
})

describe('addUser', () => {
  it('makes the member current and gives back their fields', () => {
    expect(userService.addUser(alice)).toBe(true)
    expect(userService.openid()).toBe('m1')
    expect(userService.get()).toEqual(alice)
    expect(userService.get('phone')).toBe('13800000001')
    expect(userService.getUsers()).toEqual({ openid: 'm1', userlist: [alice] })
    expect(userService.getUsers('m1')).toEqual(alice)
    // An empty openid is a lookup that finds nobody, unlike a left-out argument, which gives the
    // whole record.
    expect(userService.getUsers('')).toBe(false)
  })

  it('moves a member already listed to the end, replaced, listing each openid once', () => {
    userService.addUser(alice)
    userService.addUser(bob)
    // The second sign-in replaces the entry whole, so alice's `username`, `group_name` and `score`
    // are gone afterwards; `save` is the operation that merges.
    userService.addUser({ openid: 'm1', phone: '13900000001' })
    expect(userService.getUsers()).toEqual({ openid: 'm1', userlist: [bob, { openid: 'm1', phone: '13900000001' }] })
  })

  // The entry takes the form of the latest sign-in: 7 is stored first, then '7' replaces it, and a
  // lookup with the number 7 still finds the text '7'.
  it('counts a number and its decimal text as the same member', () => {
    userService.addUser({ openid: 7, phone: '13800000007' })
    userService.addUser({ openid: '7', phone: '13900000007' })
    expect(userService.getUsers()).toEqual({ openid: '7', userlist: [{ openid: '7', phone: '13900000007' }] })
    expect(userService.getUsers(7)).toEqual({ openid: '7', phone: '13900000007' })
  })

  it.each([
    ['null', null],
    ['a text', 'm1'],
    ['a list', [alice]],
    ['a record without openid', { phone: '13800000001' }],
    ['an empty openid', { openid: '' }],
    ['an openid that is a record', { openid: { id: 1 } }],
  ])('refuses %s and stores nothing', (_, member) => {
    // Alice is signed in first so that there is a record a refused call could damage; comparing
    // the raw text also catches a change in member order.
    userService.addUser(alice)
    const before = memory.stored.get('users_local_info')
    expect(userService.addUser(member)).toBe(false)
    expect(memory.stored.get('users_local_info')).toBe(before)
  })
})

describe('get', () => {
  // Falsy values and absent fields all come back as `false`, so a caller cannot tell a stored 0
  // from a field that was never sent.
  it.each([
    ['an empty text', 'username'],
    ['0', 'credit'],
    ['null', 'group_name'],
    ['false', 'is_novice_course'],
    ['an absent field', 'nickname'],
  ])('gives false for %s', (_, field) => {
    userService.addUser({ openid: 'm1', username: '', credit: 0, group_name: null, is_novice_course: false })
    expect(userService.get(field)).toBe(false)
  })

  it('gives false when the current member has no entry', () => {
    // The record names m9 but lists only m1. A current member counts only with an entry in
    // `userlist`, so `openid()` is `false` as well, although the record holds an openid.
    LocalCache.put('users_local_info', { openid: 'm9', userlist: [alice] })
    expect(userService.get()).toBe(false)
    expect(userService.openid()).toBe(false)
  })
})

describe('save', () => {
  it('merges a reply’s data into the current member, keeping the fields it lacks', () => {
    userService.addUser(alice)
    expect(userService.save({ phone: '13700000001', last_login: 1700000000 })).toBe(true)
    expect(userService.get()).toEqual({ ...alice, phone: '13700000001', last_login: 1700000000 })
  })

  it('makes the saved member current and puts them last', () => {
    userService.addUser(alice)
    userService.addUser(bob)
    // Bob is current here, and saving into m1 by its openid makes alice current, so a save aimed
    // at another member is also a switch of member.
    userService.save({ username: 'A002' }, 'm1')
    expect(userService.getUsers()).toEqual({ openid: 'm1', userlist: [bob, { ...alice, username: 'A002' }] })
  })

  // The third row is valid JSON for a record and is still refused: `save` does not parse text.
  it.each([
    ['nothing', undefined],
    ['null', null],
    ['a text', '{"phone":"1"}'],
    ['a number', 42],
    ['a list', [{ phone: '1' }]],
  ])('refuses %s with the log error and changes nothing', (_, fields) => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    userService.addUser(alice)
    const before = memory.stored.get('users_local_info')
    expect(userService.save(fields)).toBe(false)
    expect(error).toHaveBeenCalledExactlyOnceWith('save User Info：data参数应该是object ')
    expect(memory.stored.get('users_local_info')).toBe(before)
  })

  // `save` never creates an entry: with nobody signed in it has no member to fall back on, and an
  // openid that is not listed is refused rather than added.
  it('refuses a member without an entry, and anyone when nobody is signed in', () => {
    expect(userService.save({ phone: '1' })).toBe(false)
    userService.addUser(alice)
    const before = memory.stored.get('users_local_info')
    expect(userService.save({ phone: '1' }, 'm9')).toBe(false)
    expect(memory.stored.get('users_local_info')).toBe(before)
  })
})

describe('loginout', () => {
  it('removes the current member, keeps the others and leaves nobody current', () => {
    userService.addUser(alice)
    userService.addUser(bob)
    expect(userService.loginout()).toBe(true)
    // Alice stays listed but is not promoted to current, which is why the second `loginout()`
    // finds nobody to sign out.
    expect(userService.getUsers()).toEqual({ openid: null, userlist: [alice] })
    expect(userService.openid()).toBe(false)
    expect(userService.loginout()).toBe(false)
  })

  it('signing out another listed member leaves the current member signed in', () => {
    userService.addUser(alice)
    userService.addUser(bob)
    expect(userService.loginout('m1')).toBe(true)
    expect(userService.getUsers()).toEqual({ openid: 'm2', userlist: [bob] })
  })
})

describe('a stored sign-in that no longer reads as one', () => {
  it.each([
    ['a list', '{"value":[1,2],"expires":null}'],
    ['a text', '{"value":"m1","expires":null}'],
    ['a userlist that is no list', '{"value":{"openid":"m1","userlist":"m1"},"expires":null}'],
    ['entries that are no members', '{"value":{"openid":"m1","userlist":[null,"m1",{"phone":"1"}]},"expires":null}'],
  ])('reads %s as nobody signed in, and a new sign-in replaces it', (_, raw) => {
    // Written past `LocalCache`, in the `value` and `expires` form it stores. In the last row the
    // three unusable entries are dropped by the next sign-in, leaving only alice.
    memory.stored.set('users_local_info', raw)
    expect(userService.openid()).toBe(false)
    expect(userService.get()).toBe(false)
    expect(userService.addUser(alice)).toBe(true)
    expect(userService.getUsers()).toEqual({ openid: 'm1', userlist: [alice] })
  })
})

describe('the settings screen’s cache clearing', () => {
  it('keeps the member signed in and the alert switches, and drops the other keys', async () => {
    userService.addUser(alice)
    LocalCache.put('app_message_push', { vshort: false, vmusic: true, wakelock: true })
    LocalCache.put('app_invitation_code', 'INV123')
    LocalCache.put('web_config', { close_earth_push: 1 })
    memory.api.reply('config/getinfo', { code: 200, msg: '', data: { close_earth_push: 1, app_member_kefu_weixin: 'kefu01' } })

    // Both records must be read before `clear()`, which empties them along with the rest.
    const signIn = LocalCache.get('users_local_info')
    const push = LocalCache.get('app_message_push')
    LocalCache.clear()
    Init()
    // `LocalCache.get` answers `false` for an absent key, so the check keeps that `false` from
    // being stored as if it were a record.
    if (signIn) LocalCache.put('users_local_info', signIn)
    if (push) LocalCache.put('app_message_push', push)

    expect(userService.openid()).toBe('m1')
    expect(userService.get('phone')).toBe('13800000001')
    expect(LocalCache.get('app_message_push')).toEqual({ vshort: false, vmusic: true, wakelock: true })
    expect(LocalCache.get('app_invitation_code')).toBe(false)
    // Checked before the promises are flushed: the old `web_config` is gone and the reply
    // requested by `Init` has not arrived, so the value is null.
    expect(getConfig('close_earth_push')).toBeNull()
    await flushPromises()
    expect(getConfig('app_member_kefu_weixin')).toBe('kefu01')
    expect(LocalCache.get('users_local_info')).toEqual({ openid: 'm1', userlist: [alice] })
  })
})

describe('a change of the current member', () => {
  /** What the first member leaves on the device: a badge, two dots, every cache key. */
  function leaveTraces(): void {
    memory.window.setTabBarBadge(1, '25')
    memory.window.showTabBarRedDot(2)
    memory.window.showTabBarRedDot(3)
    // The sign-in record is left out because a marker text in its place would sign alice out.
    for (const key of Object.keys(CacheKeys) as CacheKey[]) if (key !== 'users_local_info') LocalCache.put(key, `${key} of m1`)
  }

  // Keys come out in the order of `CacheKeys`, so `DEVICE_KEYS` has to follow that order too. A
  // new key that survives a change of member must be added there at its place in the table.
  const keysLeft = () => (Object.keys(CacheKeys) as CacheKey[]).filter((key) => key !== 'users_local_info' && LocalCache.get(key) !== false)
  const DEVICE_KEYS = [
    'web_config',
    'app_message_push',
    'indextipJiedan',
    'app_invitation_code',
    'app_auto_task_tips_message',
    'saveImageToPhotosAlbumTagCache',
    'show_appeal_tips_mask',
  ]

  it.each([
    ['signing out', () => userService.loginout()],
    ['signing in as someone else', () => userService.addUser(bob)],
    ['saving into another listed member', () => userService.save({ phone: '13900000002' }, 'm2')],
  ])('%s clears the badges, the dots and the member caches, keeps the device keys, and ends pending replies', (_case, change) => {
    // Bob goes first so that alice ends up current with bob still listed, which the case saving
    // into m2 needs. The traces and the scope come after both sign-ins, since the switch from bob
    // to alice would itself clear the traces and end the scope.
    userService.addUser(bob)
    userService.addUser(alice)
    leaveTraces()
    const scope = userService.memberScope()

    change()

    expect(memory.badges.size).toBe(0)
    expect(memory.dots.size).toBe(0)
    expect(keysLeft()).toEqual(DEVICE_KEYS)
    expect(LocalCache.get('buyer_product_cate')).toBe(false)
    expect(scope.ended()).toBe(true)
    // A scope belongs to the time after the change it was taken in, so a new one is live even when
    // signing out has left nobody current.
    expect(userService.memberScope().ended()).toBe(false)
  })

  // In these four cases m1 is current before and after. What counts is the openid, not the call:
  // signing in again with another phone number replaces the entry but ends nothing.
  it.each([
    ['signing in again as the same member', () => userService.addUser({ ...alice, phone: '13900000001' })],
    ['saving a reply into the current member', () => userService.save({ score: '9.00' })],
    ['signing out another listed member', () => userService.loginout('m2')],
    ['a refused sign-in', () => userService.addUser({ phone: '13800000002' })],
  ])('%s leaves every trace and pending reply alone', (_case, change) => {
    userService.addUser(bob)
    userService.addUser(alice)
    leaveTraces()
    const scope = userService.memberScope()

    change()

    expect(memory.badges).toEqual(new Map([[1, '25']]))
    expect(memory.dots).toEqual(new Set([2, 3]))
    // Expected keys are taken from the table itself, so a key added to `CacheKeys` is covered here
    // without an edit.
    expect(keysLeft()).toEqual(Object.keys(CacheKeys).filter((key) => key !== 'users_local_info'))
    expect(scope.ended()).toBe(false)
  })

  it('clears every key the table marks as the member\'s', () => {
    const marked = (Object.keys(CacheKeys) as CacheKey[]).filter((key) => CacheKeys[key] === 'member')
    expect([...MEMBER_CACHE_KEYS]).toEqual(marked)
    // Spelled out besides the comparison with the table, so that marking or unmarking a key as the
    // member's fails here until this list is changed as well.
    expect(marked).toEqual(['get_task_tips_wait', 'buyer_product_cate'])
  })
})
