// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { DEMO_MEMBER } from '../members.ts'
import { useTestStandIn } from '../testSupport.ts'
import { BUSY_APPRENTICE, FROZEN_APPRENTICE } from './referralSeed.ts'

const DEMO: string = DEMO_MEMBER.openid

const standIn = useTestStandIn()

type Reply = { code: number; msg: string; data?: any } // eslint-disable-line @typescript-eslint/no-explicit-any

const call = (path: string, fields: [string, string][]) => standIn.call<Reply>(path, fields)

/**
 * Lists the demo member's apprentices; the default empty keyword leaves the list unfiltered.
 */
const union = (page: string, keywords = '') => call('member/loadUnion', [['uid', DEMO], ['page', page], ['keywords', keywords]])

describe('invitation', () => {
  it('counts the demo member apprentices and ranks members by theirs', async () => {
    const reply = await call('member/InvitationData', [['userid', DEMO]])
    expect(reply.data.agent_count).toBe(13)
    // The demo member has the 13. The seed gives members 201, 202 and 203 their 15, 4 and 2, and
    // the other 2 belongs to the busy apprentice, who invited members 290 and 291. The exact match
    // also means that members without apprentices are not listed.
    expect(reply.data.top10.map((row: { agent_count: number }) => row.agent_count)).toEqual([15, 13, 4, 2, 2])
    expect(await call('member/getNewInvitnCode', [['uid', DEMO]])).toMatchObject({ code: 200, data: { code: 'PX8K2Q' } })
  })

  it('records the owner of the code a new member registers with as inviter', async () => {
    const phone = '13800009999'
    await call('config/getmessagesms', [['phone', phone], ['action', 'register']])
    // Can be read only after the request above, and for the same phone and action.
    const code = await standIn.controls.smsCode(phone, 'register')
    const registered = await call('member/register', [['phone', phone], ['pwd', 'abc12345'], ['cpwd', 'abc12345'], ['code', code], ['agent', 'PX8K2Q']])
    expect(registered.code).toBe(200)
    const first = await union('1')
    // The list runs newest first, so the member registered just now precedes the 13 seeded ones,
    // which also makes `user` 14.
    expect(first.data.list[0].phone).toBe(phone)
    expect(first.data.totalNum).toEqual({ user: 14, euser: 13, yuser: 1 })
  })
})

describe('apprentices', () => {
  it('pages them by ten, newest first, searches phone or user number, and ends with code 0', async () => {
    // Thirteen apprentices fill a page of 10 and one of 3. The third page has nothing left and
    // answers with code 0 instead of an empty list.
    const [one, two, three] = await Promise.all([union('1'), union('2'), union('3')])
    expect(one.data.list).toHaveLength(10)
    // Seeded registration times rise by a day per member number, so 113, the highest apprentice,
    // comes first.
    expect(one.data.list[0]).toMatchObject({ userid: BUSY_APPRENTICE.username, total_xiaxian: 2, status: 1 })
    expect(two.data.list).toHaveLength(3)
    expect(three).toMatchObject({ code: 0 })
    // The seed derives both values from the member number: 105 has a phone ending in 0105 and user
    // number 100105. Each search must find exactly one row.
    expect((await union('1', '13700000105')).data.list.map((row: { userid: string }) => row.userid)).toEqual([FROZEN_APPRENTICE.username])
    expect((await union('1', '100112')).data.list).toHaveLength(1)
  })

  it('freezes and unfreezes only the member own apprentice, answering 1, and a frozen member cannot sign in', async () => {
    // Number 100301 exists, but the seed places members 300 to 314 under member 201, so the
    // refusal is about whose apprentice it is.
    expect(await call('member/frozenUser', [['userid', '100301'], ['uid', DEMO]])).toMatchObject({ code: 0 })
    // The call is a toggle: sent once it freezes the member, and the identical call below
    // unfreezes them.
    expect(await call('member/frozenUser', [['userid', '100110'], ['uid', DEMO]])).toEqual({ code: 1, msg: '冻结成功' })
    // Seeded members share the demo password, so the credentials are right and the refusal comes
    // from the frozen state.
    const signIn = await call('member/loginv1', [['tel', '13700000110'], ['pwd', DEMO_MEMBER.password], ['clientid', ''], ['clientid_token', '']])
    expect(signIn).toMatchObject({ code: 0 })
    expect(await call('member/frozenUser', [['userid', '100110'], ['uid', DEMO]])).toEqual({ code: 1, msg: '解冻成功' })
  })

  it('gives the detail and the advance-payment orders of an apprentice only', async () => {
    const detail = await call('member/loadUnionDetail', [['uid', DEMO], ['agentuserid', BUSY_APPRENTICE.username]])
    expect(detail.data).toMatchObject({ userid: BUSY_APPRENTICE.username, member_type: 1, agent_max_order: 1, downline: 2, agent_total_score: '0.80' })
    // Member 201 is seeded with an empty inviter and so is nobody's apprentice.
    expect(await call('member/loadUnionDetail', [['uid', DEMO], ['agentuserid', '100201']])).toMatchObject({ code: 0 })

    const orders = await call('task/get_tudi_order_list', [['uid', DEMO], ['yquserid', BUSY_APPRENTICE.username], ['page', '1'], ['model', '1']])
    // The seed spaces the tasks an hour apart with statuses 1 to 5 in turn, so newest first reads
    // 5 to 1. The busy apprentice's browse task is model 2 and must not appear.
    expect(orders.data.data.map((row: { order: { status: number } }) => row.order.status)).toEqual([5, 4, 3, 2, 1])
  })
})

describe('posters', () => {
  it('makes a poster at a fresh address, which a delete by its member removes', async () => {
    const designs = await call('member/loadPoster', [['uid', DEMO]])
    expect(designs.data).toHaveLength(3)
    // Three designs have the indexes 0 to 2, so 3 is the first one out of range.
    expect(await call('member/createPoster', [['uid', DEMO], ['currentIndex', '3']])).toMatchObject({ code: 0 })

    const made = await call('member/createPoster', [['uid', DEMO], ['currentIndex', '2']])
    const again = await call('member/createPoster', [['uid', DEMO], ['currentIndex', '2']])
    // The same member and design still give two different addresses, so a new poster never reuses
    // the earlier one's.
    expect(made.data).not.toBe(again.data)
    const picture = await fetch(made.data)
    expect(picture.status).toBe(200)
    expect(await picture.text()).toContain('邀请码 PX8K2Q')

    // The asker is apprentice 101, not the poster's owner. The refusal must leave the poster in
    // place, or the owner's delete on the next line would have nothing to remove.
    expect(await call('member/deletePoster', [['uid', 'a0000000000000000000000000000101'], ['path', made.data]])).toMatchObject({ code: 0 })
    expect(await call('member/deletePoster', [['uid', DEMO], ['path', made.data]])).toMatchObject({ code: 200 })
    expect((await fetch(made.data)).status).toBe(404)
  })

  // Two members are used so that a code fixed in the design cannot pass; the seed builds the
  // apprentice's from the number 113.
  it.each([
    ['the demo member', DEMO, 'PX8K2Q'],
    ['an apprentice', BUSY_APPRENTICE.openid, 'PXA113'],
  ])("shows %s every design with the member's own code, never the design's placeholder", async (_case, uid, code) => {
    const designs = (await call('member/loadPoster', [['uid', uid]])).data as { image: string }[]
    const made = (await call('member/createPoster', [['uid', uid], ['currentIndex', '0']])).data as string

    // The listed designs go through the same checks as the finished poster, because they too must
    // show the member's code.
    for (const address of [...designs.map((design) => design.image), made]) {
      const picture = await fetch(address)
      expect(picture.headers.get('content-type')).toBe('image/svg+xml')
      const text = await picture.text()
      expect(text).toContain(`邀请码 ${code}`)
      // A remaining "{{" would mean that a placeholder was served without being filled in.
      expect(text).not.toContain('{{')
    }
  })
})
