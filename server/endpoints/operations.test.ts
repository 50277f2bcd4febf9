// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest'
import type { TaskRecordRow } from '../state.ts'
import { DEMO_MEMBER } from '../members.ts'
import { useTestStandIn } from '../testSupport.ts'

const DEMO: string = DEMO_MEMBER.openid
const BROWSE_SN = 'PX20260301000101'
const PUSH_SN = 'PX20260301000102'

const standIn = useTestStandIn()

// Both tasks are built from the second seeded task, whose owner and remaining order fields they
// keep.
beforeEach(() => {
  // A browse task and a ground-push task of the demo member's, both still to do.
  const [, browse] = standIn.state.tasks
  // The clones keep the seeded task and offers unchanged when a submission writes to the order.
  // The flags ask for a goods and a shop screenshot but none of the cart, so `cartgoods` may stay
  // empty in a browse proof. A push task starts without a buyer name, which an accepted submission
  // fills in.
  const todo = (order_sn: string, model: 2 | 3, offer: number): TaskRecordRow => ({
    ...structuredClone(browse),
    order: { ...structuredClone(browse.order), order_sn, model, status: 1, orderid_time: 0, orderid_time_str: '', islike: 1, iscart: 0, islikestore: 1, pay_money: '', buyer_name: model === 3 ? '' : 'jd_xiaolan' },
    product: structuredClone(standIn.state.taskOffers[offer].product),
  })
  standIn.state.tasks.push(todo(BROWSE_SN, 2, 1), todo(PUSH_SN, 3, 2))
  // `task/submitTaskVideo` compares the submitted name with this row, so without it every push
  // proof would be refused. The "&" and "=" in the name would act as separators in a URL-encoded
  // body if they were sent unescaped.
  standIn.state.groundPushBuyers.push({ order_sn: PUSH_SN, buyer_name: '李&x=1' })
})

const { call, upload } = standIn

/**
 * Searches the state on every call, so it can be used again after a submission to see the new
 * values. The assertion only quiets the type checker: an unknown number gives undefined and the
 * test fails on reading `.order`.
 */
const task = (orderSn: string) => standIn.state.tasks.find((record) => record.order.order_sn === orderSn)!

describe('task/checkAnswer', () => {
  // Answers must match exactly: a leading space or a lower-case "a" is refused, since the server
  // neither trims nor ignores case. Product 999 has no entry in `PRODUCT_ANSWERS` and is refused
  // before its answer is looked at.
  it.each([
    ['502', '春茶上新', 200],
    ['502', '春茶新品', 0],
    ['502', ' 春茶上新', 0],
    ['503', 'A类', 200],
    ['503', 'a类', 0],
    ['999', 'A类', 0],
  ])('product %s with %j answers %i', async (productId, answer, code) => {
    expect(await call('task/checkAnswer', [['product_id', productId], ['answer', answer]])).toMatchObject({ code })
  })
})

/**
 * Gives a proof that lacks only its two screenshots, whose addresses exist only after an upload.
 * Overrides are spread last, and replacing an existing key keeps its position, so the pairs stay
 * in the order in which the stored proof is compared.
 */
function browseFields(overrides: Record<string, string> = {}): [string, string][] {
  const fields: Record<string, string> = {
    instore_keywords: '高山云雾绿茶 云雾绿茶',
    compare_goods_link1: '',
    compare_goods_link2: '',
    shop_goods_link1: '',
    shop_goods_link2: '',
    answer: '春茶上新',
    answer_status: 'true',
    paymoney: '',
    ordersn: '',
    likegoods: '',
    cartgoods: '',
    likeStore: '',
    longitude: '113.27',
    latitude: '23.13',
    product_id: '502',
    order_sn: BROWSE_SN,
    uid: DEMO,
    ...overrides,
  }
  return Object.entries(fields)
}

describe('task/submitTaskView', () => {
  it('takes a complete browse proof, keeps it and moves the task to status 2', async () => {
    const likegoods = await upload('like.png', 'image/png')
    const likeStore = await upload('store.png', 'image/png')

    expect(await call('task/submitTaskView', browseFields({ likegoods, likeStore }))).toEqual({ code: 200, msg: '任务提交成功' })

    expect(task(BROWSE_SN).order).toMatchObject({ status: 2, order_status: '待返款', orderid: '', pay_money: '' })
    // The setup put 0 here and the handler does not write this field itself, so the time has to
    // come from `setTaskStatus`.
    expect(task(BROWSE_SN).order.orderid_time).toBeGreaterThan(1)
    const proofs = await standIn.controls.proofs(BROWSE_SN)
    // Compares ordered pairs, empty values included. `keepProof` drops the fields named in
    // `CLIENT_FIELDS`, so exactly the member's own fields must remain.
    expect(proofs[0].fields).toEqual(browseFields({ likegoods, likeStore }))
    // Handed in once: a second submission finds the task done.
    expect(await call('task/submitTaskView', browseFields({ likegoods, likeStore }))).toMatchObject({ code: 0 })
  })

  // Each message belongs to the first check that fails, so the table leans on the handler's order:
  // task and model, product, entry keyword, answer, screenshots. The keyword must occur unbroken
  // in the text, which is why a space inside it is refused. In the ground-push case the model
  // check answers before the product is compared.
  it.each<[string, Record<string, string>, string]>([
    ['no entry keyword', { instore_keywords: '' }, '进店关键词和商家要求不一致'],
    ['an entry keyword without the keyword', { instore_keywords: '云雾 绿茶' }, '进店关键词和商家要求不一致'],
    ['a wrong answer', { answer: '春茶新品' }, '目标答案错误'],
    ['no goods screenshot', { likegoods: '' }, '请上传收藏商品图片'],
    ['a screenshot stored elsewhere', { likegoods: 'https://elsewhere.test/uploads/1.png' }, '请上传收藏商品图片'],
    ['no shop screenshot', { likeStore: '' }, '请上传收藏店铺图片'],
    ['another product', { product_id: '503' }, '任务商品不符'],
    ['a ground-push task', { order_sn: PUSH_SN, product_id: '503' }, '任务不存在'],
  ])('refuses %s and leaves the task to do', async (_case, overrides, msg) => {
    const likegoods = await upload('like.png', 'image/png')
    const likeStore = await upload('store.png', 'image/png')

    // The overrides follow the uploaded addresses, so a case can blank or replace a screenshot
    // that is otherwise valid.
    expect(await call('task/submitTaskView', browseFields({ likegoods, likeStore, ...overrides }))).toEqual({ code: 0, msg })
    expect(task(BROWSE_SN).order.status).toBe(1)
  })

  it('refuses a task of another member', async () => {
    expect(await call('task/submitTaskView', browseFields({ uid: 'someone-else' }))).toMatchObject({ code: 1001 })
  })
})

/**
 * Acceptable as soon as a picture address is added; the video may stay empty. The buyer name has
 * to equal the one the setup stored for this order, and "A类" is the answer for product 503.
 */
function pushFields(overrides: Record<string, string> = {}): [string, string][] {
  const fields: Record<string, string> = {
    answer_status: 'true',
    answer: 'A类',
    longitude: '113.27',
    latitude: '23.13',
    picture: '',
    video: '',
    ordersn: '1234567890',
    buyerName: '李&x=1',
    paymoney: '39.00',
    product_id: '503',
    order_sn: PUSH_SN,
    uid: DEMO,
    ...overrides,
  }
  return Object.entries(fields)
}

describe('task/submitTaskVideo', () => {
  it('takes the proof with its video, keeps the position and records the buyer, the order number and the amount', async () => {
    const picture = await upload('process.jpg', 'image/jpeg')
    const video = await upload('process.webm', 'video/webm')

    expect(await call('task/submitTaskVideo', pushFields({ picture, video }))).toEqual({ code: 200, msg: '任务提交成功' })

    expect(task(PUSH_SN).order).toMatchObject({ status: 2, buyer_name: '李&x=1', orderid: '1234567890', pay_money: '39.00' })
    const proofs = await standIn.controls.proofs(PUSH_SN)
    // The handler writes no position to the order, so the proof is where it can be found. Turning
    // the pairs into an object lets them be checked by name, whatever their order.
    expect(Object.fromEntries(proofs[0].fields)).toMatchObject({ picture, video, longitude: '113.27', latitude: '23.13' })
    expect((await fetch(video)).headers.get('content-type')).toBe('video/webm')
  })

  it('takes a proof without a video, an order number or a position', async () => {
    const picture = await upload('process.jpg', 'image/jpeg')

    expect(await call('task/submitTaskVideo', pushFields({ picture, ordersn: '', longitude: '', latitude: '' }))).toMatchObject({ code: 200 })
    expect(task(PUSH_SN).order).toMatchObject({ status: 2, orderid: '' })
  })

  // The handler checks answer, picture, video, buyer name and amount in that order, so each case
  // leaves the earlier ones valid. "39元" fails the amount pattern, while "0" matches it and is
  // refused only because it is not above zero. The browse case stops at the model check, before
  // its proof is read.
  it.each<[string, Record<string, string>, string]>([
    ['a wrong answer', { answer: 'B类' }, '目标答案错误'],
    ['no picture', { picture: '' }, '请上传用户做单流程照片'],
    ['a video stored elsewhere', { video: 'https://elsewhere.test/v.webm' }, '视频上传有误，请重新上传'],
    ['another buyer name', { buyerName: '李' }, '买号昵称验证失败，请返回重新验证'],
    ['an amount of 0', { paymoney: '0' }, '请输入正确的付款金额'],
    ['an amount that is no number', { paymoney: '39元' }, '请输入正确的付款金额'],
    ['a browse task', { order_sn: BROWSE_SN, product_id: '502', answer: '春茶上新' }, '任务不存在'],
  ])('refuses %s and leaves the task to do', async (_case, overrides, msg) => {
    const picture = await upload('process.jpg', 'image/jpeg')

    expect(await call('task/submitTaskVideo', pushFields({ picture, ...overrides }))).toEqual({ code: 0, msg })
    expect(task(PUSH_SN).order.status).toBe(1)
  })

  it('refuses a buyer name while none was accepted for the order', async () => {
    // Drops the row added by the setup. The lookup then finds no accepted name, and the handler
    // refuses even the name that passes in the other tests.
    standIn.state.groundPushBuyers = []
    const picture = await upload('process.jpg', 'image/jpeg')

    expect(await call('task/submitTaskVideo', pushFields({ picture }))).toMatchObject({ code: 0, msg: '买号昵称验证失败，请返回重新验证' })
  })
})
