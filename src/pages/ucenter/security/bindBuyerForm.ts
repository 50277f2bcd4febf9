/**
 * The buyer-account form's logic apart from its screen: the region picker's
 * start, the category fold, the checks and the record sent for review.
 */
import { areaList } from '@vant/area-data'
import { readCategories, type BuyerAccount } from '@/common/buyerRecords'
import type { RequestRecord } from '@/common/lib/fetchTool'

/** The form as the screen holds it: `sex` and `blevel` are picker indices, null while nothing is chosen. */
export interface BuyerForm {
  type: string
  real_name: string
  name: string
  tel: string
  province: string
  addres: string
  sex: number | null
  blevel: number | null
  age: string
  categoryName: string
  categoryId: string
  credit_pic: string
  real_pic: string
  huabei_pic: string
}

export function blankForm(type: string): BuyerForm {
  return {
    type,
    real_name: '',
    name: '',
    tel: '',
    province: '',
    addres: '',
    sex: null,
    blevel: null,
    age: '',
    categoryName: '',
    categoryId: '',
    credit_pic: '',
    real_pic: '',
    huabei_pic: '',
  }
}

/** The form filled from a stored account: sex code 1 is "男" (index 0), 2 "女"; other codes leave a choice open. */
export function formOf(account: BuyerAccount): BuyerForm {
  const { type, real_name, name, tel, province, addres, age, categoryName, categoryId, credit_pic, real_pic, huabei_pic } = account
  return {
    type,
    real_name,
    name,
    tel,
    province,
    addres,
    sex: account.sex === 1 || account.sex === 2 ? account.sex - 1 : null,
    blevel: account.blevel !== null && account.blevel >= 0 && account.blevel <= 6 ? account.blevel : null,
    age,
    categoryName,
    categoryId,
    credit_pic,
    real_pic,
    huabei_pic,
  }
}

/**
 * The stored form without the fields the member has changed: a stored account that
 * arrives after the member began typing fills everything else, categories and
 * pictures included, and overwrites nothing typed or picked.
 */
export function unchangedFields(stored: BuyerForm, changed: ReadonlySet<keyof BuyerForm>): Partial<BuyerForm> {
  return Object.fromEntries(Object.entries(stored).filter(([field]) => !changed.has(field as keyof BuyerForm)))
}

function sortedKeys(table: Record<string, string>, prefix: string): string[] {
  return Object.keys(table)
    .filter((code) => code.startsWith(prefix))
    .sort()
}

/** The district the region picker starts at: the first province, its first city, that city's second district. */
export function regionStartCode(): string {
  const [province = ''] = sortedKeys(areaList.province_list, '')
  const [city = ''] = sortedKeys(areaList.city_list, province.slice(0, 2))
  const districts = sortedKeys(areaList.county_list, city.slice(0, 4))
  return districts[1] ?? districts[0] ?? ''
}

/** What the form keeps of a region choice: the three names joined by one blank. */
export function regionLabel(options: ({ text?: string } | undefined)[]): string {
  return options
    .map((option) => option?.text ?? '')
    .filter((text) => text !== '')
    .join(' ')
}

/** The categories under `buyer_product_cate` as the form's two texts, or null when it holds no list. */
export function foldedCategories(stored: unknown): { categoryName: string; categoryId: string } | null {
  if (!Array.isArray(stored)) return null
  const chosen = readCategories(stored)
  return {
    categoryName: chosen.map((row) => `${row.title}/`).join(''),
    categoryId: chosen.map((row) => `${String(row.id)},`).join(''),
  }
}

/** The first failing check's toast, or null. */
export function formError(form: BuyerForm): string | null {
  if (form.real_name === '') return '收货人不能为空'
  if (form.name === '') return '请输入买号名称'
  if (form.tel === '') return '收货人电话不能为空'
  if (form.province === '') return '收货地址不能为空'
  if (form.addres === '') return '收货详细地址不能为空'
  if (form.sex === null) return '请选择买号性别'
  if (form.blevel === null) return '请选择买号等级'
  // A whole number of years, at least 1: "1.5" and "abc" are no age either.
  if (!/^\d+$/.test(form.age) || Number(form.age) < 1) return '年龄输入不正确'
  if (form.categoryId === '') return '请选择买号分类'
  if (form.real_pic === '') return '请上传实名认证图'
  return null
}

/** The record sent for review, built apart from the form: the sex code is the index plus one, `itemid` only when editing. */
export function recordToSend(form: BuyerForm, itemid: string, uid: string | number | false): RequestRecord {
  const record: Record<string, string | number | boolean> = {
    type: form.type,
    real_name: form.real_name,
    name: form.name,
    tel: form.tel,
    province: form.province,
    addres: form.addres,
    sex: (form.sex ?? 0) + 1,
    blevel: form.blevel ?? 0,
    age: form.age,
    categoryName: form.categoryName,
    categoryId: form.categoryId,
    credit_pic: form.credit_pic,
    real_pic: form.real_pic,
    huabei_pic: form.huabei_pic,
  }
  if (itemid !== '') record.itemid = itemid
  record.uid = uid
  return record
}
