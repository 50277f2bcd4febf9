/*
 * Checks the task readers, the shared formatters and the code tables as pure functions, mostly as
 * tables of input and expected text. The readers come first because the price cases build their
 * product through `readTaskInfo`, so those also cover the path from raw server value to shown
 * text. The recurring concern is input that is missing or of the wrong type, which must end in "",
 * null or a default wording.
 */
import { describe, expect, it } from 'vitest'
import {
  amountAboveZero,
  dealPrice,
  messageText,
  operationScreen,
  priceFilterText,
  readTaskInfo,
  remarkText,
  statusBadge,
  upaddressText,
  type BadgeScreen,
} from './taskRecords'

describe('task readers', () => {
  // The field decides the conversion, not the value's type: " 3 " becomes 3 for the code `status`,
  // while 2.5 becomes "2.5" for the amount `commision` and "21.00" keeps its zeros. A code that is
  // not numeric, such as "x", reads as null.
  it('reads codes and flags sent as texts as numbers and keeps texts and amounts as sent', () => {
    const info = readTaskInfo({
      order: { order_sn: 'T1', model: '1', status: ' 3 ', commision: 2.5, pay_money: '21.00', apply_status: 'x', mall_id: 88 },
      product: { id: 7, goods_price: '10.5', goods_num: 2, product_keywrods: { modeltype: '2', basic_amount: '1.50' } },
    })

    expect(info?.order).toMatchObject({ order_sn: 'T1', model: 1, status: 3, commision: '2.5', pay_money: '21.00', mall_id: '88' })
    expect(info?.order.apply_status).toBeNull()
    expect(info?.product).toMatchObject({ id: '7', goods_price: '10.5', goods_num: '2' })
    expect(info?.product.product_keywrods).toEqual({ keywords: '', modeltype: 2, modeltype_str: '', basic_amount: '1.50' })
  })

  it.each([
    ['a text', 'row'],
    ['a list', [{ order: {} }]],
    ['null', null],
  ])('takes %s for no task', (_case, value) => {
    expect(readTaskInfo(value)).toBeNull()
  })

  // Only the outer value must be a record. A text or list in place of a half still gives every
  // field, as "" or null, down to the nested keywords.
  it('reads a record with halves of the wrong type as empty halves, never "undefined"', () => {
    const info = readTaskInfo({ order: 'x', product: [1, 2] })
    expect(info?.order.order_sn).toBe('')
    expect(info?.order.status).toBeNull()
    expect(info?.product.goods_title).toBe('')
    expect(info?.product.product_keywrods.basic_amount).toBe('')
  })
})

describe('task formatters', () => {
  // For 29.9 × 3 the product is fixed to "89.70" and read back as a number, which drops the zero
  // and gives "89.7". An empty, missing or non-numeric factor gives "" and not "0" or "NaN".
  it.each([
    ['10.5', '2', '21'],
    [10.5, 2, '21'],
    ['19.9', '2', '39.8'],
    ['29.9', 3, '89.7'],
    ['0.333', '1', '0.33'],
    ['', '2', ''],
    ['10', undefined, ''],
    ['abc', '2', ''],
  ])('deal price of %j × %j reads %j', (goods_price, goods_num, shown) => {
    // The `!` holds because the argument is a record, even though it has no `order`.
    const product = readTaskInfo({ product: { goods_price, goods_num } })!.product
    expect(dealPrice(product)).toBe(shown)
  })

  // A bound of 0 counts as no bound, so one zero is enough to drop the whole range.
  it.each([
    ['10', '50', '10~50'],
    ['0', '50', '无需价格筛选'],
    ['10', '0', '无需价格筛选'],
    ['', '', '无需价格筛选'],
  ])('price filter of %j to %j reads %j', (minprice, maxprice, shown) => {
    expect(priceFilterText({ minprice, maxprice })).toBe(shown)
  })

  it.each([
    ['', '此商家没有额外的要求', '无需留言', '全国'],
    ['要求', '要求', '要求', '要求'],
  ])('texts with defaults for %j', (given, remark, message, upaddress) => {
    expect(remarkText({ remark: given })).toBe(remark)
    expect(messageText({ message: given })).toBe(message)
    expect(upaddressText({ upaddress: given })).toBe(upaddress)
  })

  // "0.00" is a non-empty text and therefore truthy, so the amount has to be compared as a number.
  it.each([
    ['0', false],
    ['0.00', false],
    ['', false],
    ['1.5', true],
  ])('amount %j above zero: %s', (amount, above) => {
    expect(amountAboveZero(amount)).toBe(above)
  })

  // Model 9 and null have no entry and fall back to the path that model 2 also uses.
  it.each([
    [1, 'pages/operate/prePay/step1'],
    [2, 'pages/index/detail'],
    [3, 'pages/task/earthDetail'],
    [9, 'pages/index/detail'],
    [null, 'pages/index/detail'],
  ])('model %j does its task on %s', (model, path) => {
    expect(operationScreen(model)).toBe(path)
  })
})

describe('status badges', () => {
  // The order matters: each word in a table row is matched to the screen at the same index.
  const screens: BadgeScreen[] = ['list', 'browse', 'apprentice', 'earthpush', 'search']
  // Rows: status 0–5 and an unreadable one; columns in the order of `screens`.
  const table: [number | null, string[]][] = [
    [0, ['', '', '', '', '']],
    [1, ['待操作', '待操作', '待操作', '待操作', '待操作']],
    [2, ['待返款', '待返款', '待返款', '待返款', '待返款']],
    [3, ['待评价', '待评价', '待评价', '待评价', '待评价']],
    [4, ['待确认', '待确认', '待确认', '', '']],
    [5, ['', '', '', '待确认', '待确认']],
    [null, ['', '', '', '', '']],
  ]

  it.each(table)('status %j', (status, words) => {
    // Statuses 4 and 5 tell the two badge tables apart: "待确认" belongs to 4 on the first three
    // screens and to 5 on `earthpush` and `search`. A status without an entry, such as 0, gives
    // "".
    expect(screens.map((screen) => statusBadge(status, screen))).toEqual(words)
  })
})
