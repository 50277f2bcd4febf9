// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { DEMO_MEMBER, UNBOUND_MEMBER } from '../members.ts'
import { buyerAccountForm, useTestStandIn } from '../testSupport.ts'

const standIn = useTestStandIn()
const demo: string = DEMO_MEMBER.openid

const body = (path: string, fields: [string, string][]) => standIn.call<Record<string, unknown>>(path, fields)

const uploadedAddress = () => standIn.upload('real.jpg')

type Form = Record<string, string>

const fullForm = async (overrides: Form = {}) => buyerAccountForm(await uploadedAddress(), overrides)

/**
 * Adds the uid to the form's own fields; passing another uid sends the same form as a different
 * member.
 */
const bind = (form: Form, uid = demo) =>
  body('member/bindBuynumber', [...Object.entries(form), ['uid', uid]] as [string, string][])

/**
 * `mode` is the platform whose accounts are wanted.
 */
const list = (mode: string, uid = demo) =>
  body('member/getbuyerlist', [
    ['uid', uid],
    ['mode', mode],
  ])

describe('binding a buyer account', () => {
  it('takes a full form for review, lists it, and keeps it out of taking until approved', async () => {
    expect(await bind(await fullForm())).toEqual({ code: 200, msg: '提交成功，请等待审核' })
    const rows = (await list('jd')).data as { id: number; name: string; statusstr: string }[]
    expect(rows.map((row) => [row.name, row.statusstr])).toEqual([
      ['jd_xiaolan', '审核通过'],
      ['jd_new_buyer', '审核中'],
    ])
    const loadBuyer = async () =>
      ((await body('member/loadBuyer', [['uid', demo], ['type', '']])).data as { buyer: { name: string }[] }).buyer.map((b) => b.name)
    expect(await loadBuyer()).not.toContain('jd_new_buyer')

    await standIn.controls.reviewBuyerAccount('jd_new_buyer', 'approve', 680)
    const id = String(rows[1]?.id)
    expect((await body('member/getBuyerInfo', [['id', id], ['uid', demo]])).data).toMatchObject({
      status: 1,
      sex: 2,
      blevel: 0,
      is_credit: 1,
      credit_score: 680,
    })
    expect(await loadBuyer()).toContain('jd_new_buyer')
  })

  // Each row spoils one field of a valid form, so the message can be traced to that field. The
  // valid form's "1,7," names two categories, and four are too many.
  it.each([
    ['an unknown platform', { type: 'amazon' }, '不支持的平台'],
    ['no consignee', { real_name: '' }, '收货人不能为空'],
    ['no sex', { sex: '0' }, '请选择买号性别'],
    ['a level out of range', { blevel: '7' }, '请选择买号等级'],
    ['an age of 1.5', { age: '1.5' }, '年龄输入不正确'],
    ['four categories', { categoryId: '1,2,3,4,' }, '请选择买号分类'],
    ['an unknown category', { categoryId: '99,' }, '请选择买号分类'],
    ['a picture it never stored', { real_pic: 'https://elsewhere.test/x.png' }, '请上传实名认证图'],
  ])('refuses %s', async (_case, overrides, msg) => {
    expect(await bind(await fullForm(overrides))).toEqual({ code: 0, msg })
  })

  it('refuses a member whose identity card has not passed', async () => {
    // This member has no identity card at all, and the form is otherwise complete.
    expect(await bind(await fullForm(), UNBOUND_MEMBER.openid)).toMatchObject({ code: 0, msg: '请先完成身份证认证' })
  })

  it('edits only a refused account of the member, which returns to review', async () => {
    await bind(await fullForm())
    const id = String(((await list('jd')).data as { id: number }[])[1]?.id)
    expect(await bind(await fullForm({ itemid: id, real_name: '林大禾' }))).toMatchObject({ code: 0, msg: '该买号不可修改' })

    await standIn.controls.reviewBuyerAccount('jd_new_buyer', 'refuse')
    expect((await bind(await fullForm({ itemid: id, real_name: '林大禾' }))).code).toBe(200)
    expect((await body('member/getBuyerInfo', [['id', id], ['uid', demo]])).data).toMatchObject({ status: 0, real_name: '林大禾' })
    expect(await body('member/getBuyerInfo', [['id', id], ['uid', UNBOUND_MEMBER.openid]])).toMatchObject({ code: 0 })
  })
})

describe('categories', () => {
  it('lists a dozen categories with ids and titles', async () => {
    const categories = (await body('product/category', [['action', 'all']])).data as { id: number; title: string }[]
    // Fixes the size of the list; the binding form's category ids refer to its entries.
    expect(categories).toHaveLength(12)
    expect(categories[0]).toEqual({ id: 1, title: '女装' })
  })
})
