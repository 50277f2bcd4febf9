/*
 * Checks the form's logic without mounting a screen: the order and wording of the checks, the
 * record sent, the mapping of stored codes to picker indices, the category fold and the region
 * picker's start. Most cases vary one field of a complete form, so a result can be traced to that
 * field. Stored accounts go through readBuyerAccount before formOf, as raw server values would.
 */
import { describe, expect, it } from 'vitest'
import { areaList } from '@vant/area-data'
import { readBuyerAccount } from '@/common/buyerRecords'
import { blankForm, foldedCategories, formError, formOf, recordToSend, regionLabel, regionStartCode, type BuyerForm } from './bindBuyerForm'

/**
 * Passes every check as it stands. Its sex is the picker index 1, which would be sent as code 2.
 */
const FULL: BuyerForm = {
  type: 'jd',
  real_name: '林小禾',
  name: 'jd_new',
  tel: '13912345678',
  province: '北京市 北京市 西城区',
  addres: '西长安街 1 号',
  sex: 1,
  blevel: 0,
  age: '28',
  categoryName: '女装/数码/',
  categoryId: '1,7,',
  credit_pic: '',
  real_pic: 'https://files.test/real.png',
  huabei_pic: '',
}

describe('the checks', () => {
  // Texts are emptied with '' and the two picker choices with null, the values blankForm gives
  // them.
  it.each<[keyof BuyerForm, BuyerForm[keyof BuyerForm], string]>([
    ['real_name', '', '收货人不能为空'],
    ['name', '', '请输入买号名称'],
    ['tel', '', '收货人电话不能为空'],
    ['province', '', '收货地址不能为空'],
    ['addres', '', '收货详细地址不能为空'],
    ['sex', null, '请选择买号性别'],
    ['blevel', null, '请选择买号等级'],
    ['age', '', '年龄输入不正确'],
    ['categoryId', '', '请选择买号分类'],
    ['real_pic', '', '请上传实名认证图'],
  ])('a form without %s fails with %s', (field, empty, message) => {
    expect(formError({ ...FULL, [field]: empty })).toBe(message)
  })

  // A blank form fails nearly every check at once, so the message shows which one comes first.
  it('checks in order: an empty form fails on the consignee first', () => {
    expect(formError(blankForm('jd'))).toBe('收货人不能为空')
  })

  // The whole text must be digits, so " 2" and "-3" fail on a single character; "0" has the right
  // form but is below 1. There is no upper limit.
  it.each([
    ['0', false],
    ['1', true],
    ['1.5', false],
    ['abc', false],
    ['-3', false],
    [' 2', false],
    ['120', true],
  ])('age %j passes: %s', (age, passes) => {
    expect(formError({ ...FULL, age }) === null).toBe(passes)
  })

  it('takes index 0 of sex and level as choices', () => {
    expect(formError({ ...FULL, sex: 0, blevel: 0 })).toBeNull()
  })
})

describe('the record sent', () => {
  it.each([
    ['bind', ''],
    ['edit', '307'],
  ])('in %s mode follows the form order, with itemid only when editing, before uid', (_mode, itemid) => {
    // Both choices are index 0, so the record must carry sex 1 and blevel 0.
    const record = recordToSend({ ...FULL, sex: 0, blevel: 0 }, itemid, 'member-1')
    // Comparing the entries rather than the object makes the key order count, which toEqual on two
    // objects would ignore.
    expect(Object.entries(record)).toEqual([
      ['type', 'jd'],
      ['real_name', '林小禾'],
      ['name', 'jd_new'],
      ['tel', '13912345678'],
      ['province', '北京市 北京市 西城区'],
      ['addres', '西长安街 1 号'],
      ['sex', 1],
      ['blevel', 0],
      ['age', '28'],
      ['categoryName', '女装/数码/'],
      ['categoryId', '1,7,'],
      ['credit_pic', ''],
      ['real_pic', 'https://files.test/real.png'],
      ['huabei_pic', ''],
      ...(itemid ? [['itemid', itemid]] : []),
      ['uid', 'member-1'],
    ])
  })
})

describe('a stored account in the form', () => {
  // The index is the code minus one for 1 and 2 only; the text "2" has become a number by the time
  // formOf sees it.
  it.each([
    [1, 0],
    [2, 1],
    [0, null],
    ['2', 1],
    [3, null],
  ])('sex %j is the index %j', (sex, index) => {
    expect(formOf(readBuyerAccount({ sex })!).sex).toBe(index)
  })

  // Levels are stored as their index, so 0 and 6 are the two ends that pass and 7 and -1 the first
  // values outside.
  it.each([
    [0, 0],
    [6, 6],
    [7, null],
    [-1, null],
    ['x', null],
  ])('blevel %j is the index %j', (blevel, index) => {
    expect(formOf(readBuyerAccount({ blevel })!).blevel).toBe(index)
  })
})

describe('the category fold', () => {
  // Null says that there is no list, while an empty list is a choice of nothing and gives two
  // empty texts. A record without a title is left out of both texts, so names and ids stay in
  // step.
  it.each([
    ['nothing stored', false, null],
    ['a text', 'x', null],
    ['an empty list', [], { categoryName: '', categoryId: '' }],
    [
      'two records',
      [
        { id: 3, title: '母婴', class: 'border_select' },
        { id: 12, title: '宠物', class: 'border_select' },
      ],
      { categoryName: '母婴/宠物/', categoryId: '3,12,' },
    ],
    ['records without a title', [{ id: 3 }, { id: 4, title: '美妆' }], { categoryName: '美妆/', categoryId: '4,' }],
  ])('%s folds to %j', (_case, stored, folded) => {
    expect(foldedCategories(stored)).toEqual(folded)
  })
})

describe('the region picker', () => {
  it('starts at the first province, its first city and that city\'s second district', () => {
    const code = regionStartCode()
    const province = Object.keys(areaList.province_list)[0]!
    expect(code.slice(0, 2)).toBe(province.slice(0, 2))
    // The six-digit codes are integer-like keys, which Object.keys yields in ascending order,
    // matching the sort in regionStartCode. The first four digits select the city.
    const districts = Object.keys(areaList.county_list).filter((c) => c.startsWith(code.slice(0, 4)))
    expect(districts.indexOf(code)).toBe(1)
  })

  it('keeps the three names joined by one blank', () => {
    expect(regionLabel([{ text: '浙江省' }, { text: '杭州市' }, { text: '西湖区' }])).toBe('浙江省 杭州市 西湖区')
  })
})
