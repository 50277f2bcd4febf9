// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { DEMO_MEMBER, UNBOUND_MEMBER } from '../members.ts'
import { useTestStandIn } from '../testSupport.ts'

const standIn = useTestStandIn()

/**
 * This member starts with nothing bound, so each test builds the bindings it needs.
 */
const NEW = UNBOUND_MEMBER.openid

const body = (path: string, fields: [string, string][]) => standIn.call<Record<string, unknown>>(path, fields)

/**
 * Takes the `openid` from a real sign-in, so these tests use the id the app would receive.
 */
async function demoOpenid(): Promise<string> {
  const signIn = await body('member/loginv1', [
    ['tel', DEMO_MEMBER.phone],
    ['pwd', DEMO_MEMBER.password],
    ['clientid', ''],
    ['clientid_token', ''],
  ])
  return (signIn.data as { openid: string }).openid
}

const uploadedAddress = () => standIn.upload('card.jpg')

const summaryOf = async (uid: string) => (await body('member/buynumber', [['uid', uid]])).data as Record<string, unknown>

/**
 * The defaults form a card that is accepted once `imagepath` is a stored upload. The number ends
 * in 4518, which `unbind` sends by default; change both together.
 */
const saveIdCard = (uid: string, imagepath: string, relname = '王小明', number = '110101199003074518') =>
  body('member/idcardInfo', [
    ['relname', relname],
    ['imagepath', imagepath],
    ['showpicpath', imagepath],
    ['number', number],
    ['uid', uid],
    ['action', 'update'],
  ])

/**
 * The default account number has 19 digits, the longest the endpoint accepts. An empty `id` is
 * what a first save sends.
 */
const saveBankCard = (uid: string, id = '', bank_account = '6222021234567890123') =>
  body('member/banksInfo', [
    ['addresinfo', ''],
    ['bank_name', '工商银行'],
    ['bank_account', bank_account],
    ['sub_branchTip', '北京朝阳支行'],
    ['province', ''],
    ['city', ''],
    ['real_name', '王小明'],
    ['id', id],
    ['uid', uid],
    ['action', 'update'],
  ])

/**
 * The defaults suit the unbound member after `saveIdCard`: the masked form of that phone and the
 * last four of that card. Only the text message code has to be given for unbinding to succeed.
 */
const unbind = (uid: string, fields: { phone?: string; smscode?: string; idcardnumber?: string }) =>
  body('member/clearIdcard', [
    ['phone', fields.phone ?? '139****1111'],
    ['npwd', ''],
    ['cpwd', ''],
    ['smscode', fields.smscode ?? ''],
    ['idcardnumber', fields.idcardnumber ?? '4518'],
    ['uid', uid],
  ])

describe('member/buynumber', () => {
  it('sums up an unbound member and the fully bound demo member', async () => {
    // `toEqual` fixes the full answer, including the order of the rows, so a new field or platform
    // has to be added here too.
    expect(await summaryOf(NEW)).toEqual({
      info: [
        { icon: 'idcard', title: '身份证认证', status: '未绑定' },
        { icon: 'qq', title: '微信号绑定', status: '未绑定' },
        { icon: 'banks', title: '银行卡绑定', status: '未绑定' },
      ],
      buyer: [
        { icon: 'taobao', title: '淘宝', status: '未绑定' },
        { icon: 'jd', title: '京东', status: '未绑定' },
        { icon: 'pinduoduo', title: '拼多多', status: '未绑定' },
      ],
      idcard: '未绑定',
      qqstatus: 0,
    })
    const demo = await summaryOf(await demoOpenid())
    // The demo member's seeded identity card is already approved, and the counts are taken per
    // platform, which is why one of the three stays unbound.
    expect([demo.idcard, demo.qqstatus, (demo.buyer as { status: string }[]).map((row) => row.status)]).toEqual([
      '已通过',
      1,
      ['已绑定1个', '已绑定1个', '未绑定'],
    ])
  })

  // The `uid` is the only field sent, so the sign-in check has to come before any check of the
  // other fields.
  it.each(['member/buynumber', 'member/idcardInfo', 'member/qqInfo', 'member/banksInfo', 'member/clearIdcard'])(
    '%s answers -1 for an unknown uid',
    async (path) => {
      expect((await body(path, [['uid', 'nobody']])).code).toBe(-1)
    },
  )
})

describe('identity card', () => {
  it('takes a card with a stored photo for review, then refuses a second one; the review control decides it', async () => {
    const photo = await uploadedAddress()
    expect((await saveIdCard(NEW, photo)).code).toBe(200)
    expect((await summaryOf(NEW)).idcard).toBe('审核中')
    expect(await body('member/idcardInfo', [['uid', NEW]])).toMatchObject({
      code: 200,
      data: { status: 0, auth_info: { relname: '王小明', number: '110101199003074518', cause: '' } },
    })
    // A card still under review already blocks a second one.
    expect(await saveIdCard(NEW, photo)).toMatchObject({ code: 0, msg: '您已提交过身份证信息' })

    // The verdict changes the stored card in place, so the same card can be refused and then
    // passed without being submitted again.
    await standIn.controls.reviewIdcard(UNBOUND_MEMBER.phone, 'refuse', '照片模糊')
    expect((await summaryOf(NEW)).idcard).toBe('被拒绝')
    expect((await body('member/idcardInfo', [['uid', NEW]])).data).toMatchObject({ status: -1, auth_info: { cause: '照片模糊' } })
    await standIn.controls.reviewIdcard(UNBOUND_MEMBER.phone, 'pass')
    expect((await summaryOf(NEW)).idcard).toBe('已通过')
  })

  // `stored` is a marker, not an address: the rows are built before a test runs, so the real
  // upload is made inside the test. Each row has one faulty field and therefore one expected
  // message.
  it.each([
    ['a photo it never stored', 'https://elsewhere.test/card.jpg', '王小明', '110101199003074518', '请上传身份证图片'],
    ['no name', 'stored', '', '110101199003074518', '请输入真实姓名'],
    ['no number', 'stored', '王小明', '', '请输入身份证号码'],
  ])('refuses a card with %s', async (_, photo, relname, number, msg) => {
    const address = photo === 'stored' ? await uploadedAddress() : photo
    expect(await saveIdCard(NEW, address, relname, number)).toMatchObject({ code: 0, msg })
    // An empty list is the answer for no card, which proves that the refused submission stored
    // nothing.
    expect((await body('member/idcardInfo', [['uid', NEW]])).data).toEqual([])
  })
})

describe('contact and bank card', () => {
  it('keeps the contact id a member saves', async () => {
    // A member without a contact id gets an empty string, not `null`.
    expect((await body('member/qqInfo', [['uid', NEW]])).data).toBe('')
    await body('member/qqInfo', [
      ['number', 'wx_new'],
      ['uid', NEW],
      ['action', 'update'],
    ])
    expect((await body('member/qqInfo', [['uid', NEW]])).data).toBe('wx_new')
    // The flag in the summary follows from the stored contact id alone; no review is involved.
    expect((await summaryOf(NEW)).qqstatus).toBe(1)
  })

  it('refuses a bank card before an identity card, then keeps one card per member', async () => {
    expect(await saveBankCard(NEW)).toMatchObject({ code: 0, msg: '请先绑定身份证' })
    // The identity card is still under review here, and that is enough for a bank card to be
    // accepted.
    await saveIdCard(NEW, await uploadedAddress())

    expect((await saveBankCard(NEW)).code).toBe(200)
    const first = (await body('member/banksInfo', [['uid', NEW]])).data as { member: { id: number } }
    expect(first.member).toMatchObject({ bank_name: '工商银行', bank_account: '6222021234567890123', real_name: '王小明' })
    // A second save with an empty id changes the one card rather than adding another.
    expect((await saveBankCard(NEW, '', '6222029999999999')).code).toBe(200)
    const second = (await body('member/banksInfo', [['uid', NEW]])).data as { member: { id: number; bank_account: string } }
    // An unchanged id with a new account number shows that the row was updated and not replaced.
    expect([second.member.id, second.member.bank_account]).toEqual([first.member.id, '6222029999999999'])
    // Four digits fall short of the minimum of 12.
    expect(await saveBankCard(NEW, '', '1234')).toMatchObject({ code: 0, msg: '银行卡卡号不正确' })
  })
})

describe('member/clearIdcard', () => {
  // The order matters: a bank card is refused until an identity card exists. The code is requested
  // for the action `clearIdcard`, the same action unbinding checks it against.
  async function boundNewMember(): Promise<void> {
    await saveIdCard(NEW, await uploadedAddress())
    await saveBankCard(NEW)
    await body('config/getmessagesms', [
      ['phone', UNBOUND_MEMBER.phone],
      ['action', 'clearIdcard'],
    ])
  }

  it('unbinds with the masked phone, the live code and the last four, once', async () => {
    await boundNewMember()
    // Reads the code that was just issued, because unbinding needs the live value.
    const smscode = await standIn.controls.smsCode(UNBOUND_MEMBER.phone, 'clearIdcard')

    expect(await unbind(NEW, { smscode })).toEqual({ code: 200, msg: '解绑成功' })
    expect((await summaryOf(NEW)).idcard).toBe('未绑定')
    expect((await body('member/banksInfo', [['uid', NEW]])).data).toEqual({ member: null })
    // The same code is sent again, yet the answer is about the missing card: the card check comes
    // before the code check.
    expect(await unbind(NEW, { smscode })).toMatchObject({ code: 0, msg: '您还未绑定身份证' })
  })

  // Each row spoils one field and leaves the others right. The first sends the phone unmasked,
  // which is refused although the digits are the member's, and 4519 differs from the real 4518 in
  // one digit.
  it.each([
    [{ phone: '13900001111' }, '手机号不正确'],
    [{ smscode: '000000x' }, '短信验证码错误'],
    [{ idcardnumber: '4519' }, '身份证后4位不正确'],
  ])('refuses %j', async (fields, msg) => {
    await boundNewMember()
    const smscode = await standIn.controls.smsCode(UNBOUND_MEMBER.phone, 'clearIdcard')
    // `fields` is spread after `smscode`, so the row that tests a wrong code replaces the live
    // one.
    expect(await unbind(NEW, { smscode, ...fields })).toMatchObject({ code: 0, msg })
    // The card is still under review after the refusal, so a failed attempt removes nothing.
    expect((await summaryOf(NEW)).idcard).toBe('审核中')
  })

  it('refuses a member who took a task in the last 15 days and keeps the buyer accounts', async () => {
    const demo = await demoOpenid()
    await body('config/getmessagesms', [
      ['phone', DEMO_MEMBER.phone],
      ['action', 'clearIdcard'],
    ])
    const smscode = await standIn.controls.smsCode(DEMO_MEMBER.phone, 'clearIdcard')
    // Taking a task now puts the member inside the 15-day limit whenever the test is run.
    const take = await body('task/getDefaultTask', [
      ['uid', demo],
      ['buyer', '[301]'],
    ])
    expect(take.code).toBe(200)

    // Phone, code and last four are all right for the demo member, so only the recent task can
    // cause this refusal.
    expect(await unbind(demo, { phone: '139****5678', smscode, idcardnumber: '3627' })).toMatchObject({
      code: 0,
      msg: '您15天内接过任务，暂时无法解绑',
    })
    const demoNow = await summaryOf(demo)
    // Checks the buyer account as well as the card, since a successful unbinding would have
    // removed both.
    expect([demoNow.idcard, (demoNow.buyer as { status: string }[])[0]?.status]).toEqual(['已通过', '已绑定1个'])
  })
})
