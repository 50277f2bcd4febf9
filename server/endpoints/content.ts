/*
 * Seeds the articles and inbox messages, and answers the calls that list, open and delete them.
 * `contentSeed` builds both tables; the endpoints then filter the rows held in the state, put them
 * newest first and hand them to `pageReply`, or look one row up by the text of its id. Articles
 * are only read here, while deleting a message sets a flag on its row that the other inbox calls
 * respect. Opening an article also asks who is signed in on the device, because the course link in
 * its text depends on whether that member has passed the exam.
 */
import type { StandInModule } from '../module.ts'
import { memberOnDevice } from '../members.ts'
import { pageReply } from '../paging.ts'
import { hasPassedNoviceExam } from './onboarding.ts'
import type { ArticleRow, ContentTables, InboxRow, State } from '../state.ts'

/** Any code but 200 is a refusal, whose `msg` the app shows as it is. */
const REFUSED = 0
/** The calls made for a member: nobody known is signed in. */
const NOT_SIGNED_IN = 1001
/** `task/loadContentList` lists help articles for this `model`, notices without one. */
const HELP_MODEL = '2'
/** The novice course's address in an article, before its `is_novice_course` (0 not passed, 1 passed). */
const NOVICE_COURSE = '/pages/detail/noviceTask?is_novice_course='

const DAY = 86400
/** 2026-01-05 10:00 China time: the newest article of the seed. */
const NEWEST = 1767578400

function paragraphs(...texts: string[]): string {
  return texts.map((text) => `<p>${text}</p>`).join('')
}

/** The articles that screens open by a fixed id. */
function fixedArticles(): Omit<ArticleRow, 'kind' | 'typeid' | 'addtime'>[] {
  const example = (step: string) =>
    paragraphs(`下面以一个真实订单为例，说明${step}的做法。`, '请按照示例中的顺序操作，截图时保证页面完整、清晰。')
  // These rows lack `kind`, `typeid` and `addtime`, which `contentSeed` adds. The ids have gaps
  // and must stay as they are, since screens ask for them by number.
  return [
    { id: 4, title: '第一步 货比三家示例', content: example('货比三家：先搜索关键词，浏览三家同类商品') },
    { id: 5, title: '第二步 浏览店铺示例', content: example('浏览店铺：进入目标店铺，浏览首页和两件其它商品') },
    { id: 6, title: '如何找答案', content: paragraphs('答案在目标商品详情页中，可在商品标题、参数或详情图片中找到。', '找到后原样填写，不要加空格。') },
    { id: 7, title: '第三步 聊天下单并提交付款示例', content: example('聊天下单：先与客服聊天，再按要求拍下并付款') },
    { id: 8, title: '买号绑定要求', content: paragraphs('买号需实名认证，注册满三个月，信誉等级达到要求。', '一个买号只能绑定一个Pellix帐号。') },
    { id: 9, title: '提现规则', content: paragraphs('本金和佣金满10元即可提现，每日可提现一次。', '提现将在1-3个工作日内到账，节假日顺延。') },
    { id: 10, title: '如何获取订单编号', content: paragraphs('打开购物App，进入“我的订单”，点开该订单，在订单详情底部复制订单编号。') },
    { id: 12, title: '浏览任务说明', content: paragraphs('浏览任务无需下单付款，按步骤浏览并提交截图即可获得佣金。') },
    { id: 13, title: '进店关键词说明', content: paragraphs('进店关键词是搜索目标店铺时使用的词，请完整输入后在搜索结果中找到店铺。') },
    { id: 14, title: '收藏、加购和关注店铺示例', content: example('收藏商品、加入购物车和关注店铺') },
    {
      id: 15,
      title: '用户协议',
      content: paragraphs('欢迎使用Pellix。注册即表示您同意遵守平台规则，使用本人的真实信息。', '平台有权对违规帐号作出限制或封禁处理。'),
    },
    { id: 18, title: '如何拍照', content: paragraphs('请在光线充足处拍摄，订单编号和付款金额须清晰可见，不要遮挡。') },
  ]
}

/**
 * Keyed by the `typeid` a help list can be narrowed to. The order of the titles matters: each one
 * is dated a day before the one above it.
 */
const HELP_TITLES: Record<number, string[]> = {
  1: [
    '任务超时会怎样？',
    '如何取消已接的任务？',
    '垫付任务多久返款？',
    '商家未确认怎么办？',
    '订单编号填错了怎么办？',
    '浏览任务的截图要求',
    '为什么接不到任务？',
    '挂机接单是什么？',
    '一天最多能接几单？',
    '评价要求在哪里看？',
    '任务被撤销的原因',
  ],
  2: ['如何修改登录手机号？', '忘记密码怎么办？', '身份证绑定审核要多久？'],
  3: ['提现多久到账？', '佣金和本金有什么区别？'],
  4: ['如何联系客服？', '徒弟收益如何计算？'],
}

/** The help article with everything an article can hold: pictures, a video and links of each kind. */
function richArticle(root: string): ArticleRow {
  // The addresses below join `root` and `static/` directly, so `root` has to end with a slash.
  // Dated `NEWEST`, this article comes first in the help list.
  return {
    id: 30,
    kind: 'help',
    typeid: 1,
    title: '新手做单图文教程',
    addtime: NEWEST,
    videoUrl: `${root}static/content/tutorial.webm`,
    content: [
      '<h3>一、接单前的准备</h3>',
      '<p>先完成身份证、银行卡和买号绑定，再到接单首页开始接单。</p>',
      `<p>第一次接单前，请先参加<a href="${NOVICE_COURSE}0">新手考试</a>。</p>`,
      `<p><img src="${root}static/content/tutorial-wide.png" alt="接单流程"></p>`,
      `<p>完成后会看到这个标记 <img src="${root}static/content/tutorial-mark.png" alt=""> 表示已通过。</p>`,
      '<ul><li>按步骤操作</li><li>按要求截图</li><li>按时提交</li></ul>',
      '<p>注册前请阅读<a href="pages/detail/content?id=15">用户协议</a>；',
      '更多问题见<a href="/pages/help/contact">帮助列表</a>；',
      `也可以打开<a href="${root}static/web/guide.html?bg=%23ee6742">图文指南网页</a>。</p>`,
    ].join(''),
  }
}

export function contentSeed(root: string, demoOpenid: string): ContentTables {
  const notices: ArticleRow[] = [
    ['春节期间派单及返款时间调整通知', '春节期间（2月14日至2月20日）暂停派单，返款顺延至节后第一个工作日。'],
    ['关于规范买号信息的公告', '请在7日内核对买号的实名信息，信息不符的买号将无法接单。'],
    ['元旦假期客服时间安排', '1月1日客服在线时间为10:00-18:00。'],
    ['新版App上线公告', '新版优化了接单速度，请尽快更新。'],
    ['关于提现到账时间的说明', '提现一般在1-3个工作日内到账。'],
    ['防范诈骗提醒', '平台不会以任何理由要求您转账，请提高警惕。'],
    ['十二月优秀会员名单', '感谢各位会员的支持。'],
    ['系统维护通知', '12月20日凌晨2:00-4:00系统维护，期间暂停接单。'],
    ['邀请好友奖励规则调整', '自12月起，邀请奖励按徒弟完成的订单计算。'],
    ['关于地推任务的说明', '地推任务需到店完成并拍照上传。'],
    ['买号月度限额说明', '每个买号每月接单数量有上限，以买号详情为准。'],
    ['平台服务协议更新', '服务协议已更新，请在用户协议中查看。'],
    ['Pellix平台上线公告', '欢迎加入Pellix。'],
  ].map(([title, text], at) => ({
    id: 101 + at,
    kind: 'notice',
    typeid: 0,
    title: title ?? '',
    addtime: NEWEST - (at + 1) * 3 * DAY,
    content: paragraphs(text ?? ''),
  }))

  // The counter runs on across the types, so the 18 titles get ids 201 to 218 without a repeat.
  let helpId = 200
  const help: ArticleRow[] = [richArticle(root)]
  // `Object.entries` hands the numeric keys back as strings, hence the `Number(typeid)` in the
  // row. Taking `typeid` hours off as well keeps titles at the same position in different types
  // from sharing a time: the first of type 1 lies 90000 seconds before `NEWEST`, the first of type
  // 2 lies 93600.
  for (const [typeid, titles] of Object.entries(HELP_TITLES)) {
    titles.forEach((title, at) =>
      help.push({
        id: ++helpId,
        kind: 'help',
        typeid: Number(typeid),
        title,
        addtime: NEWEST - (at + 1) * DAY - Number(typeid) * 3600,
        content: paragraphs(`${title}请看下面的说明。`, '如仍有疑问，请联系客服。'),
      }),
    )
  }

  // The kind `page` keeps these out of both the notice and the help list, so they are reached by
  // id alone.
  const pages: ArticleRow[] = fixedArticles().map((row) => ({ ...row, kind: 'page', typeid: 0, addtime: NEWEST - 30 * DAY }))

  // Thirteen messages for the demo member, ids 1 to 13, each a day older than the one before.
  const inbox: InboxRow[] = [
    '<p>您的提现申请已处理，款项将在1-3个工作日内到账。</p>',
    '<p>您的买号 qinghe_buyer88 已通过审核，可以开始接单了。</p>',
    '<p>您的任务 PX20260101000001 已被商家确认，请按时完成评价。</p>',
    ...Array.from({ length: 10 }, (_, at) => `<p>第${at + 1}期会员活动开始啦，完成任务即可参与抽奖，详情见公告。</p>`),
  ].map((content, at) => ({ id: 1 + at, openid: demoOpenid, content, addtime: NEWEST - at * DAY, deleted: false }))
  // Belongs to someone else and is as new as the newest message above. With its higher id it would
  // head the demo member's list if the owner were not checked.
  inbox.push({ id: 90, openid: 'another-member', content: '<p>别人的消息</p>', addtime: NEWEST, deleted: false })

  // `task/loadContent` searches all kinds by id alone, so ids must not overlap: pages use 4 to 18,
  // the tutorial 30, notices 101 to 113 and the other help articles 201 to 218.
  return { articles: [...notices, ...help, ...pages], inbox }
}

function newestFirst<T extends { addtime: number; id: number }>(rows: T[]): T[] {
  // Sorts a copy, because `sort` works in place and would reorder the caller's array. On equal
  // times the higher id comes first, which keeps the pages stable.
  return [...rows].sort((a, b) => b.addtime - a.addtime || b.id - a.id)
}

/**
 * Null means an unknown `model`, which the caller refuses. A known model with a `typeid` that
 * matches nothing gives an empty array instead.
 */
function listedArticles(state: State, form: Record<string, string>): ArticleRow[] | null {
  if (form.model === undefined) return state.articles.filter((row) => row.kind === 'notice')
  if (form.model !== HELP_MODEL) return null
  // A missing, empty or `0` type becomes 0 and selects all help articles; text that is no number
  // becomes NaN and matches none.
  const typeid = Number(form.typeid ?? 0)
  return state.articles.filter((row) => row.kind === 'help' && (typeid === 0 || row.typeid === typeid))
}

function isMember(state: State, uid: string | undefined): uid is string {
  return uid !== undefined && state.members.some((member) => member.openid === uid)
}

/** The member's own message that is not deleted. */
function ownMessage(state: State, form: Record<string, string>): InboxRow | undefined {
  // The id is compared as text, so `01` does not find message 1. Another member's message and a
  // deleted one give the same result as an id that does not exist.
  return state.inbox.find((row) => String(row.id) === form.id && row.openid === form.uid && !row.deleted)
}

/** Articles (notices, help, pages opened by id) and the site inbox. */
export const contentModule: StandInModule = {
  endpoints: {
    // The hall asks for one notice (`num` 1) and reads the newest as a record.
    'task/loadNotice': ({ state }) => {
      const newest = newestFirst(state.articles.filter((row) => row.kind === 'notice'))[0]
      if (!newest) return { code: REFUSED, msg: '暂无公告' }
      return { code: 200, msg: '获取成功', data: { id: newest.id, title: newest.title, addtime: newest.addtime } }
    },

    'task/loadContent': ({ form, state, request }) => {
      const row = state.articles.find((article) => String(article.id) === form.id)
      if (!row) return { code: REFUSED, msg: '内容不存在' }
      const { kind: _kind, typeid: _typeid, ...item } = row
      // The call names no member: the course link follows the member signed in on the device.
      const reader = memberOnDevice(state, request)
      const passed = reader !== undefined && hasPassedNoviceExam(state, reader)
      // Replaces within a new string and leaves the stored row alone, so the next reader again
      // starts from the link ending in 0. The seeded link has to contain `NOVICE_COURSE` followed
      // by 0 exactly, or the replacement finds nothing.
      const content = passed ? item.content.replaceAll(`${NOVICE_COURSE}0`, `${NOVICE_COURSE}1`) : item.content
      return { code: 200, msg: '获取成功', data: { ...item, content } }
    },

    'task/loadContentList': ({ form, state }) => {
      const rows = listedArticles(state, form)
      if (!rows) return { code: REFUSED, msg: '没有这类内容' }
      return pageReply(newestFirst(rows), form.page, ({ id, title, addtime }) => ({ id, title, addtime }))
    },

    'member/loadMessage': ({ form, state }) => {
      if (!isMember(state, form.uid)) return { code: NOT_SIGNED_IN, msg: '您还没有登录哦' }
      const own = state.inbox.filter((row) => row.openid === form.uid && !row.deleted)
      return pageReply(newestFirst(own), form.page, ({ id, content, addtime }) => ({ id, content, addtime }))
    },

    'member/loadMessageContent': ({ form, state }) => {
      const row = ownMessage(state, form)
      if (!row) return { code: REFUSED, msg: '消息不存在' }
      return { code: 200, msg: '获取成功', data: { id: row.id, content: row.content, addtime: row.addtime } }
    },

    'member/deleteMessage': ({ form, state }) => {
      const row = ownMessage(state, form)
      if (!row) return { code: REFUSED, msg: '消息不存在或已删除' }
      // The row stays in the inbox with its flag set. A second delete of the same message
      // therefore finds nothing and is refused.
      row.deleted = true
      return { code: 200, msg: '删除成功' }
    },
  },
}
