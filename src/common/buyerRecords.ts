/**
 * Buyer accounts (a member's accounts on the shopping platforms) in the forms
 * the buyer-account screens read, with the platform names and the code tables
 * they show. The take-order screen reads the short form itself.
 */
import { listOf, numberOf, recordOf, textOf } from './lib/reply'

/** A shopping platform's key, as the server names it ("taobao", "tmall", "jd", "pinduoduo"…). */
export type ShopPlatform = string

/** The platform's name in the buyer-account screens' titles; every key but "jd" and "pinduoduo" reads "淘宝". */
export function platformName(key: unknown): string {
  if (key === 'jd') return '京东'
  if (key === 'pinduoduo') return '拼多多'
  return '淘宝'
}

/** 0 under review, 1 approved, 2 refused. */
export const BUYER_ACCOUNT_STATUS: Readonly<Record<number, string>> = { 0: '审核中', 1: '审核通过', 2: '审核拒绝' }

/** The status text of a code; no text for any other code. */
export function buyerStatusText(status: number | null): string {
  return status === null ? '' : (BUYER_ACCOUNT_STATUS[status] ?? '')
}

/** `sex` codes: 0 not given, 1 男, 2 女. */
export const BUYER_SEX: readonly string[] = ['--', '男', '女']
/** The sexes the form offers; the index plus one is the code sent. */
export const BUYER_SEX_CHOICES: readonly string[] = ['男', '女']

export function buyerSexText(sex: number | null): string {
  return sex === 1 || sex === 2 ? (BUYER_SEX[sex] as string) : '--'
}

/** `blevel` codes 0 to 6: the index is the code. */
export const BUYER_LEVELS: readonly string[] = ['2心', '3心', '4心', '5心', '1钻', '2钻', '3钻及以上']

export function buyerLevelText(blevel: number | null): string {
  return blevel === null ? '' : (BUYER_LEVELS[blevel] ?? '')
}

/** One row of `member/getbuyerlist`. */
export interface BuyerAccountRow {
  id: string
  name: string
  statusstr: string
  province: string
  addres: string
  tel: string
}

export function readBuyerList(data: unknown): BuyerAccountRow[] {
  return listOf(data).flatMap((item) => {
    const row = recordOf(item)
    if (!row) return []
    return [
      {
        id: textOf(row.id),
        name: textOf(row.name),
        statusstr: textOf(row.statusstr),
        province: textOf(row.province),
        addres: textOf(row.addres),
        tel: textOf(row.tel),
      },
    ]
  })
}

/** The texts of the full form the account form sends back, in the order it sends them. */
export const BUYER_FORM_TEXTS = [
  'type',
  'real_name',
  'name',
  'tel',
  'province',
  'addres',
  'age',
  'categoryName',
  'categoryId',
  'credit_pic',
  'real_pic',
  'huabei_pic',
] as const

type BuyerFormText = (typeof BUYER_FORM_TEXTS)[number]

/** The full form: the `data` of `member/getBuyerInfo`. Codes that do not read as whole numbers are null. */
export type BuyerAccount = Record<BuyerFormText, string> & {
  id: string
  status: number | null
  sex: number | null
  blevel: number | null
  is_credit: number | null
  /** Shown as it comes. */
  credit_score: string
}

function wholeNumber(value: unknown): number | null {
  const number = numberOf(value)
  return number !== null && Number.isInteger(number) ? number : null
}

export function readBuyerAccount(data: unknown): BuyerAccount | null {
  const record = recordOf(data)
  if (!record) return null
  const texts = Object.fromEntries(BUYER_FORM_TEXTS.map((key) => [key, textOf(record[key])])) as Record<BuyerFormText, string>
  return {
    ...texts,
    id: textOf(record.id),
    status: wholeNumber(record.status),
    sex: wholeNumber(record.sex),
    blevel: wholeNumber(record.blevel),
    is_credit: wholeNumber(record.is_credit),
    credit_score: textOf(record.credit_score),
  }
}

/** A shopping category of `product/category`; `class` is its mark on the picker. */
export interface BuyerCategory {
  id: string | number
  title: string
  class?: string
}

/** The categories of a reply; entries without an `id` or a `title` are skipped. */
export function readCategories(data: unknown): BuyerCategory[] {
  return listOf(data).flatMap((item) => {
    const row = recordOf(item)
    const id = row?.id
    const title = row?.title
    if ((typeof id !== 'string' && typeof id !== 'number') || id === '' || typeof title !== 'string' || title === '') return []
    return [{ id, title }]
  })
}
