// The seed: what a fresh stand-in holds and what a reset returns to.
import { apprenticeTasks, referralMembers } from './endpoints/referralSeed.ts'
import { acceptedTaskSeed } from './endpoints/taskListSeed.ts'
import { appealSeed } from './endpoints/appeals.ts'
import { bindingSeed } from './endpoints/bindings.ts'
import { approvedForm, buyerSeed } from './endpoints/buyers.ts'
import { chatSeed } from './endpoints/chat.ts'
import { contentSeed } from './endpoints/content.ts'
import { earningsSeed } from './endpoints/earnings.ts'
import { onboardingSeed } from './endpoints/onboarding.ts'
import { operationSeed } from './endpoints/operations.ts'
import { prePaySeed } from './endpoints/prePay.ts'
import { taskDetailSeed } from './endpoints/taskDetail.ts'
import { DEMO_MEMBER, seedMembers, seedPasswordHash } from './members.ts'
import type { State, TaskOffer, TaskTables } from './state.ts'
import { displayTime } from './time.ts'

/**
 * Read from DEMO_MEMBER rather than written out again, so the balances, buyer accounts and tasks
 * below, and the other seeds that take it as an argument, keep naming one and the same member.
 */
const DEMO_OPENID = DEMO_MEMBER.openid

/**
 * The whole seed; each endpoint module's seed goes in here, its tables' types into `State`.
 * `root` is the stand-in's own address ("http://127.0.0.1:65339/"), for the pictures it serves.
 */
export function createSeed(root: string): State {
  // Built ahead of the result because two parts of it need the rows: the tables are spread into
  // the state, and the earnings seed takes the account number of the first bank card. With no card
  // it gets an empty text instead.
  const bindings = bindingSeed(DEMO_OPENID)
  // Called once and kept, since the appeal seed must work on the very task rows that go into the
  // state. The spread below is shallow, so both get the same array; a second call would give the
  // appeals separate copies.
  const tasks = taskSeed(root)
  // A reset copies this object over the running state key by key, so every table that can change
  // needs a starting value here, even an empty one: `updateOffer: null` is what withdraws an offer
  // made by a test. A key left out would keep its old value through the reset. Where two spreads
  // hold the same key, the later one wins.
  return {
    serverConfig: {
      close_earth_push: 1,
      app_home_ad_banner_close: 1,
      app_home_ad_banner_picture: `${root}static/default/images/home_banner.png`,
      app_home_ad_banner_links: '/pages/help/index',
      app_member_kefu_weixin: 'pellix_kefu01',
      app_member_close_idcard: 1,
      app_bind_check_day: 2,
      app_invitation_describe:
        '我是{{nickname}}，邀请你一起来Pellix做任务赚佣金！APP下载地址：{{link}} ，注册时记得填写我的邀请码：{{code}}',
    },
    updateOffer: null,
    reviews: [],
    members: [...seedMembers(root), ...referralMembers(DEMO_OPENID, seedPasswordHash(), root)],
    deviceMembers: new Map(),
    smsCodes: [],
    passcodes: { PXINVITE2024: 'PX8K2Q' },
    uploads: new Map(),
    uploadCount: 0,
    ...tasks,
    ...taskDetailSeed(root),
    ...operationSeed(),
    ...prePaySeed(),
    ...bindings,
    ...buyerSeed(),
    ...onboardingSeed(),
    ...chatSeed(DEMO_OPENID),
    ...contentSeed(root, DEMO_OPENID),
    ...appealSeed(root, DEMO_OPENID, tasks.tasks),
    ...earningsSeed(DEMO_OPENID, bindings.bankCards[0]?.bank_account ?? ''),
  }
}

/**
 * Spread first in each order below, so that the fields written after it win. The first order then
 * sets `orderid` and its times over these blanks; the second sets only the times and keeps the
 * empty `orderid`. Spread last, it would wipe them out.
 */
const NO_TIME = { buyer_last_time: 0, buyer_last_time_str: '', orderid: '', orderid_time: 0, orderid_time_str: '' }

/**
 * Builds the offers first and derives the tasks from them, so a task and its offer agree on
 * `mall_id` and the amounts. The buyer ids 301 and 302 and their names stand in three places, the
 * accounts, the two orders and the call of `acceptedTaskSeed`, and have to change together.
 */
function taskSeed(root: string): TaskTables {
  const picture = `${root}static/default/images/home_banner.png`
  // The order of the list matters: the first two offers are picked by position below, so a new one
  // belongs at the end. Amounts are texts with two decimals, while `goods_num` is a number;
  // `total_goods_price` is written by hand and has to follow from the price and that number, here
  // 1 × 29.90.
  const offers: TaskOffer[] = [
    {
      model: 1,
      mall_id: 20001,
      commision: '8.00',
      earn_more_amount: '2.00',
      islike: 0,
      iscart: 0,
      islikestore: 0,
      product: {
        id: 501,
        platform: 'taobao',
        platform_name: '淘宝',
        product_platform: '垫付任务',
        store_name: '青禾家居旗舰店',
        shopkeeper: '青禾家居',
        goods_picture: picture,
        goods_title: '加厚竹纤维抹布 10条装 厨房吸水不掉毛',
        goods_search_price: '29.90',
        goods_price: '29.90',
        goods_num: 1,
        total_goods_price: '29.90',
        remark: '请浏览店铺其他商品2分钟后再下单',
        message: '',
        product_keywrods: { keywords: '竹纤维抹布', modeltype: 2, modeltype_str: '文字好评', basic_amount: '8.00' },
        goods_sort: '综合排序',
        minprice: '20',
        maxprice: '40',
        upaddress: '浙江',
        goods_position: 3000,
        search_keywords: '商品详情页第三张图中抹布的颜色',
        search_keywords_length: 2,
        isTag: 1,
        tagSrc: picture,
      },
    },
    {
      model: 2,
      mall_id: 20002,
      commision: '1.50',
      earn_more_amount: '0.00',
      islike: 1,
      iscart: 1,
      islikestore: 0,
      product: {
        id: 502,
        platform: 'jd',
        platform_name: '京东',
        product_platform: '浏览任务',
        store_name: '山野茶庄自营店',
        shopkeeper: '山野茶庄',
        goods_picture: picture,
        goods_title: '高山云雾绿茶 250g 罐装 明前新茶',
        goods_search_price: '68.00',
        goods_price: '68.00',
        goods_num: 1,
        total_goods_price: '68.00',
        remark: '',
        message: '',
        product_keywrods: { keywords: '云雾绿茶', modeltype: 1, modeltype_str: '自由好评', basic_amount: '1.50' },
        goods_sort: '销量排序',
        minprice: '0',
        maxprice: '0',
        upaddress: '',
        goods_position: 800,
        search_keywords: '店铺首页横幅上的活动名称',
        search_keywords_length: 4,
        isTag: 0,
        tagSrc: '',
      },
    },
    {
      model: 3,
      mall_id: 20003,
      commision: '12.00',
      earn_more_amount: '0.00',
      islike: 0,
      iscart: 0,
      islikestore: 0,
      product: {
        id: 503,
        platform: 'tmall',
        platform_name: '天猫',
        product_platform: '地推任务',
        store_name: '暖阳母婴旗舰店',
        shopkeeper: '暖阳母婴',
        goods_picture: picture,
        goods_title: '婴儿纯棉口水巾 6条装 A类面料',
        goods_search_price: '39.00',
        goods_price: '39.00',
        goods_num: 1,
        total_goods_price: '39.00',
        remark: '请当面指导下单人完成购买',
        message: '',
        product_keywrods: { keywords: '纯棉口水巾', modeltype: 3, modeltype_str: '图片好评', basic_amount: '12.00' },
        goods_sort: '综合排序',
        minprice: '0',
        maxprice: '0',
        upaddress: '',
        goods_position: 1500,
        search_keywords: '商品标题中的面料等级',
        search_keywords_length: 2,
        isTag: 0,
        tagSrc: '',
      },
    },
  ]
  // Picks by position: `advance` is the offer with `mall_id` 20001 and `browse` the one with
  // 20002. The orders below repeat their `model` and `pay_money` by hand, so another offer moved
  // to the front would leave an order whose product doesn't fit its other fields.
  const [advance, browse] = offers
  const taken = 1767225600 // 2026-01-01 08:00 China time
  // Each of the two orders gets a `structuredClone` of its product, so a handler that changes a
  // task's product leaves the offer as it was. `orderCount` matches the two order numbers written
  // out here, ending in 1 and 2.
  return {
    memberAmounts: [
      {
        openid: DEMO_OPENID,
        score: '1280.50',
        task_score: '356.80',
        agent_score: '88.00',
        product_commision: '12.50',
        agent_total: '3.20',
      },
    ],
    buyerAccounts: [
      {
        id: 301,
        openid: DEMO_OPENID,
        name: 'qinghe_buyer88',
        type: 'taobao',
        num_now: 3,
        max_num_month: 30,
        view_num_now: 5,
        member_max_view_month: 60,
        jiedan_status: 1,
        ...approvedForm(root),
      },
      {
        id: 302,
        openid: DEMO_OPENID,
        name: 'jd_xiaolan',
        type: 'jd',
        num_now: 0,
        max_num_month: 20,
        view_num_now: 2,
        member_max_view_month: 40,
        jiedan_status: 0,
        ...approvedForm(root, { blevel: 2, categoryName: '数码/', categoryId: '7,', is_credit: 0, credit_score: 0 }),
      },
    ],
    takeRequests: [],
    taskOffers: offers,
    tasks: [
      {
        openid: DEMO_OPENID,
        buyerId: 301,
        announced: true,
        order: {
          ...NO_TIME,
          order_sn: 'PX20260101000001',
          model: 1,
          status: 3,
          order_status: '商家已确认',
          addtime: displayTime(taken),
          addtime_str: displayTime(taken),
          buyer_name: 'qinghe_buyer88',
          mall_id: advance.mall_id,
          commision: advance.commision,
          earn_more_amount: advance.earn_more_amount,
          isTag: 1,
          order_expire_time: 0,
          order_expire_time_str: '',
          orderid: '3948201765512098',
          orderid_time: taken + 1800,
          orderid_time_str: displayTime(taken + 1800),
          pay_money: '29.90',
          check_time_str: displayTime(taken + 7200),
          evaluate_time_str: '',
          refunds_time_str: '',
          hasten_refunds: 0,
          apply_status: 0,
          apply_time: 0,
          order_close_time_str: '',
          close_type: '',
          islike: 0,
          iscart: 0,
          islikestore: 0,
          isVideo: 0,
          isOrder: 0,
        },
        product: structuredClone(advance.product),
      },
      {
        openid: DEMO_OPENID,
        buyerId: 302,
        announced: true,
        order: {
          ...NO_TIME,
          order_sn: 'PX20260101000002',
          model: 2,
          status: 5,
          order_status: '已完成',
          addtime: displayTime(taken + 3600),
          addtime_str: displayTime(taken + 3600),
          buyer_name: 'jd_xiaolan',
          mall_id: browse.mall_id,
          commision: browse.commision,
          earn_more_amount: browse.earn_more_amount,
          isTag: 0,
          order_expire_time: 0,
          order_expire_time_str: '',
          orderid_time: taken + 4200,
          orderid_time_str: displayTime(taken + 4200),
          pay_money: '',
          check_time_str: displayTime(taken + 5400),
          evaluate_time_str: displayTime(taken + 6000),
          refunds_time_str: displayTime(taken + 9000),
          hasten_refunds: 0,
          apply_status: 0,
          apply_time: 0,
          order_close_time_str: '',
          close_type: '',
          islike: browse.islike,
          iscart: browse.iscart,
          islikestore: browse.islikestore,
          isVideo: 0,
          isOrder: 0,
        },
        product: structuredClone(browse.product),
      },
      ...acceptedTaskSeed(DEMO_OPENID, offers, [
        { id: 301, name: 'qinghe_buyer88' },
        { id: 302, name: 'jd_xiaolan' },
      ]),
      ...apprenticeTasks(offers),
    ],
    orderCount: 2,
    groundPush: [],
    taking: { assignDelaySec: 20, instantTake: 'assign' },
  }
}
