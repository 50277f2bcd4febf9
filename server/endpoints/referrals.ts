/*
 * Answers a member's calls about their invitation code, the members who joined through them, those
 * members' orders, and promotion posters. Each handler looks up the caller with `memberOf` and
 * returns `notSignedIn` before touching anything else. Apprentices have no table of their own:
 * they are the member rows whose `inviter` is the caller's openid, so freezing one writes straight
 * to the shared member row. Posters live in `state.uploads`, where the file name is what ties a
 * poster to its member.
 */
import type { ApiResponse, StandInModule } from '../module.ts'
import { memberOf } from '../members.ts'
import type { MemberRow, State, TaskRecordRow } from '../state.ts'
import { staticFile } from '../http.ts'

const REFUSED = 0
const NOT_SIGNED_IN = 1001
/** `member/frozenUser` reports success as 1. */
const FROZEN_OK = 1
/**
 * Shared by the apprentice list and the apprentice's order list, both of which cut their rows with
 * `pageOf`.
 */
const PAGE_SIZE = 10
const RANKED = 10
/** The poster designs, pictures of our own under static/poster/. */
export const POSTER_DESIGNS = ['design_1.svg', 'design_2.svg', 'design_3.svg']

const notSignedIn: ApiResponse = { code: NOT_SIGNED_IN, msg: '您还没有登录哦' }


/**
 * Goes one level down only: apprentices of apprentices are not included. The array is new but its
 * rows are the stored ones, so writing to a row changes `state`.
 */
function apprenticesOf(state: State, openid: string): MemberRow[] {
  return state.members.filter((row) => row.inviter === openid)
}

/** An apprentice of the member by its user number, or undefined. */
function apprenticeOf(state: State, member: MemberRow, userid: string | undefined): MemberRow | undefined {
  // Searching only the member's own apprentices makes a stranger's number come out as undefined,
  // just like a number nobody has.
  return apprenticesOf(state, member.openid).find((row) => row.username === userid)
}

function tasksOf(state: State, openid: string): TaskRecordRow[] {
  return state.tasks.filter((record) => record.openid === openid)
}

/**
 * Takes plain digits only, so "", "-1" and "1.5" give null while "007" gives 7. Zero passes:
 * `createPoster` needs it as an index, and the paged calls reject it themselves.
 */
function wholeNumber(text: string | undefined): number | null {
  return text !== undefined && /^\d+$/.test(text) ? Number(text) : null
}

/**
 * Pages count from 1: page 2 is `slice(10, 20)`. A page past the end is an empty array, which the
 * callers turn into a refusal.
 */
function pageOf<T>(rows: T[], page: number): T[] {
  return rows.slice((page - 1) * PAGE_SIZE, page * PAGE_SIZE)
}

const notYours: ApiResponse = { code: REFUSED, msg: '该用户不是您的徒弟' }

/** The made posters are kept as uploads named for their member. */
function posterPrefix(openid: string): string {
  // The closing dash keeps the prefix for openid `ab` from matching `poster-abc-1.svg`.
  return `poster-${openid}-`
}

/**
 * A design with the member's invitation code written in where it holds "{{code}}", stored as an upload
 * named `name`: its address, or null for no such design.
 */
async function storePoster(state: State, root: string, design: string, member: MemberRow, name: string): Promise<string | null> {
  const picture = await staticFile(`poster/${design}`)
  if (!picture) return null
  // The design is decoded as text for the replacement, so it has to be a text format such as SVG.
  const bytes = Buffer.from(picture.bytes.toString('utf8').replaceAll('{{code}}', member.invite_code))
  // Setting an existing name replaces that upload, so the caller's choice of name decides whether
  // posters pile up or are overwritten.
  state.uploads.set(name, { name, contentType: picture.contentType, bytes })
  // `root` is joined without a separator and so must end in a slash; `deletePoster` takes the same
  // address apart again.
  return `${root}uploads/${name}`
}

/** Invitation, apprentices, their orders and promotion posters. */
export const referralsModule: StandInModule = {
  endpoints: {
    // This endpoint names the member `userid`.
    'member/InvitationData': ({ form, state }) => {
      const member = memberOf(state, form.userid)
      if (!member) return notSignedIn
      // Ranks all members, not just those around the caller. Counts of 3, 0 and 5 come out as 5
      // and 3, and equal counts keep their order in `state.members`.
      const ranking = state.members
        .map((row) => ({ agent_nickname: row.nickname, agent_count: apprenticesOf(state, row.openid).length }))
        .filter((row) => row.agent_count > 0)
        .sort((a, b) => b.agent_count - a.agent_count)
        .slice(0, RANKED)
      return { code: 200, msg: '获取成功', data: { top10: ranking, agent_count: apprenticesOf(state, member.openid).length } }
    },

    'member/getNewInvitnCode': ({ form, state }) => {
      const member = memberOf(state, form.uid)
      if (!member) return notSignedIn
      return { code: 200, msg: '获取成功', data: { code: member.invite_code } }
    },

    'member/loadUnion': ({ form, state }) => {
      const member = memberOf(state, form.uid)
      if (!member) return notSignedIn
      const page = wholeNumber(form.page)
      if (page === null || page < 1) return { code: REFUSED, msg: '页码不正确' }
      const keywords = form.keywords ?? ''
      const all = apprenticesOf(state, member.openid)
      // The filter yields a new array, so sorting leaves `all` alone. The newest registration
      // comes first, with the higher id first on a tie. The totals below are counted from `all`,
      // so a search narrows the list but not the totals.
      const found = all
        .filter((row) => keywords === '' || row.phone.includes(keywords) || row.username.includes(keywords))
        .sort((a, b) => b.reg_time - a.reg_time || b.id - a.id)
      const rows = pageOf(found, page)
      // This also refuses page 1 when nothing matches, so the totals are sent only along with at
      // least one row.
      if (rows.length === 0) return { code: REFUSED, msg: '没有更多数据了' }
      return {
        code: 200,
        msg: '获取成功',
        data: {
          list: rows.map((row) => ({
            userid: row.username,
            modid: String(row.id),
            phone: row.phone,
            wechact: row.wechact ?? '',
            addtime: row.reg_time,
            total_num: tasksOf(state, row.openid).filter((record) => record.order.status === 5).length,
            total_xiaxian: apprenticesOf(state, row.openid).length,
            status: row.status,
          })),
          totalNum: {
            user: all.length,
            euser: all.filter((row) => row.status === 1).length,
            yuser: all.filter((row) => row.status !== 1).length,
          },
        },
      }
    },

    'member/loadUnionDetail': ({ form, state }) => {
      const member = memberOf(state, form.uid)
      if (!member) return notSignedIn
      const apprentice = apprenticeOf(state, member, form.agentuserid)
      if (!apprentice) return notYours
      // Only orders in status 5 count, for both the profit and the number of orders. Commissions
      // of 12 and 8.5 give 1.2 + 0.85, sent as "2.05"; rounding happens once, on the sum.
      const done = tasksOf(state, apprentice.openid).filter((record) => record.order.status === 5)
      // The member's cut: a tenth of the apprentice's commissions.
      const profit = done.reduce((sum, record) => sum + Number(record.order.commision) / 10, 0)
      return {
        code: 200,
        msg: '获取成功',
        data: {
          userid: apprentice.username,
          phone: apprentice.phone,
          wechact: apprentice.wechact ?? '',
          agent_total_score: profit.toFixed(2),
          member_type: 1,
          agent_max_order: done.length,
          createTime: apprentice.reg_time,
          downline: apprenticesOf(state, apprentice.openid).length,
        },
      }
    },

    // One request both freezes and unfreezes.
    'member/frozenUser': ({ form, state }) => {
      const member = memberOf(state, form.uid)
      if (!member) return notSignedIn
      const apprentice = apprenticeOf(state, member, form.userid)
      if (!apprentice) return notYours
      // The request carries no wanted state, so sending it twice restores the first one. The
      // message below reads the status after the flip.
      apprentice.status = apprentice.status === 1 ? 0 : 1
      return { code: FROZEN_OK, msg: apprentice.status === 1 ? '解冻成功' : '冻结成功' }
    },

    'task/get_tudi_order_list': ({ form, state }) => {
      const member = memberOf(state, form.uid)
      if (!member) return notSignedIn
      const apprentice = apprenticeOf(state, member, form.yquserid)
      if (!apprentice) return notYours
      const page = wholeNumber(form.page)
      const model = wholeNumber(form.model)
      if (page === null || page < 1 || model === null) return { code: REFUSED, msg: '参数错误' }
      // `addtime` is compared as text, newest first, so its format must sort in time order.
      // Sorting has to come before the page is cut.
      const rows = pageOf(
        tasksOf(state, apprentice.openid)
          .filter((record) => record.order.model === model)
          .sort((a, b) => b.order.addtime.localeCompare(a.order.addtime)),
        page,
      )
      if (rows.length === 0) return { code: REFUSED, msg: '没有更多数据了' }
      return { code: 200, msg: '获取成功', data: { data: rows.map((record) => ({ order: { ...record.order }, product: structuredClone(record.product) })) } }
    },

    // The carousel shows each design as the member's poster will be, with the member's code.
    'member/loadPoster': async ({ form, state, root }) => {
      const member = memberOf(state, form.uid)
      if (!member) return notSignedIn
      // `Promise.all` keeps the order of `POSTER_DESIGNS`, the list `createPoster` indexes with
      // `currentIndex`. The names are fixed per member and design, so loading again overwrites the
      // previews.
      const images = await Promise.all(
        POSTER_DESIGNS.map((design, at) => storePoster(state, root, design, member, `design-${member.openid}-${at}.svg`)),
      )
      return { code: 200, msg: '获取成功', data: images.filter((image) => image !== null).map((image) => ({ image })) }
    },

    'member/createPoster': async ({ form, state, root }) => {
      const member = memberOf(state, form.uid)
      if (!member) return notSignedIn
      const index = wholeNumber(form.currentIndex)
      // A missing or malformed index, or one past the end such as 3 with three designs, leaves
      // `design` undefined and is refused below.
      const design = index === null ? undefined : POSTER_DESIGNS[index]
      if (!design) return { code: REFUSED, msg: '海报模板不存在' }
      // The count is raised and read into the name before `storePoster` first waits, so
      // overlapping calls get different names.
      state.uploadCount += 1
      const made = await storePoster(state, root, design, member, `${posterPrefix(member.openid)}${state.uploadCount}.svg`)
      if (!made) return { code: REFUSED, msg: '海报模板不存在' }
      return { code: 200, msg: '生成成功', data: made }
    },

    'member/deletePoster': ({ form, state, root }) => {
      const member = memberOf(state, form.uid)
      if (!member) return notSignedIn
      const path = form.path ?? ''
      // An address outside this server's uploads becomes an empty name, which fails the prefix
      // check below.
      const name = path.startsWith(`${root}uploads/`) ? path.slice(`${root}uploads/`.length) : ''
      // The prefix limits deletion to names made by `createPoster`; the `design-` previews do not
      // match it. A second deletion of the same poster finds no upload and is refused.
      if (!name.startsWith(posterPrefix(member.openid)) || !state.uploads.has(name)) return { code: REFUSED, msg: '海报不存在' }
      state.uploads.delete(name)
      return { code: 200, msg: '删除成功' }
    },
  },
  successCodes: { 'member/frozenUser': FROZEN_OK },
}
