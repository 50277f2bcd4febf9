import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { PlatformError } from '@/platform'
import type { MemoryPlatform, ScriptedReply } from '@/platform/memory'
import { signIn } from '@/testing/fixtures'
import { mountScreen, type ScreenHarness } from '@/testing/screens'

/** A form of this group: how to open it filled, and one tap of its submit (a confirm is answered by the test). */
interface Form {
  path: string
  endpoint: string
  /** The reply of a load on the same endpoint, before the submissions. */
  load?: ScriptedReply
  setup?: (p: MemoryPlatform) => void
  fill?: (h: ScreenHarness) => Promise<void>
  submit: (h: ScreenHarness) => Promise<void>
  /** Whether the submission asks in a confirm dialog first. */
  confirms?: boolean
}

function clicking(selector: string): (h: ScreenHarness) => Promise<void> {
  return async (h) => {
    // The button's own text changes while it is busy, so it is found by its place.
    document.querySelector<HTMLElement>(`${selector} .van-button`)?.click()
    await h.flush()
  }
}

async function typeAll(h: ScreenHarness, fields: [string, string][]): Promise<void> {
  for (const [placeholder, text] of fields) await h.type(placeholder, text)
}

const STORED_ACCOUNT = {
  code: 200,
  data: {
    id: 307, type: 'jd', status: 2, name: 'jd_new', real_name: '林小禾', tel: '13912345678', province: '浙江省 杭州市 西湖区',
    addres: '文三路88号', sex: 2, age: 28, blevel: 3, categoryName: '母婴/', categoryId: '3,', credit_pic: '', real_pic: 'https://files.test/real.png', huabei_pic: '',
  },
}
const STORED_CARD = {
  code: 200,
  data: { member: { id: 12, bank_name: '招商银行', bank_account: '6225880212345678', real_name: '林小禾', sub_branchTip: '西湖支行', province: '浙江省', city: '杭州市' } },
}

const FORMS: Record<string, Form> = {
  editpassword: {
    path: 'pages/ucenter/security/editpassword',
    endpoint: 'member/edit_password',
    fill: (h) => typeAll(h, [['请输入旧密码', 'old1'], ['请输入新密码', 'new1'], ['请确认新密码', 'new1']]),
    submit: clicking('.edit-password-actions'),
  },
  findPassword: {
    path: 'pages/ucenter/security/findPassword',
    endpoint: 'member/findpassword',
    fill: (h) => typeAll(h, [['请输入手机号', '13800000001'], ['短信验证码', '654321'], ['请输入新密码', 'new1'], ['请确认新密码', 'new1']]),
    submit: clicking('.find-password-actions'),
  },
  phone: {
    path: 'pages/ucenter/security/phone',
    endpoint: 'member/update_old_phone',
    fill: (h) => typeAll(h, [['登录密码', 'pellix2024'], ['新手机号', '13700000002'], ['短信验证码', '123456']]),
    submit: clicking('.phone-change-actions'),
  },
  clearIdcard: {
    path: 'pages/ucenter/security/clearIdcard',
    endpoint: 'member/clearIdcard',
    fill: (h) => typeAll(h, [['短信验证码', '123456'], ['身份证后4位', '451X']]),
    submit: clicking('.unbind-actions'),
  },
  idcardInfo: {
    path: 'pages/ucenter/security/idcardInfo',
    endpoint: 'member/idcardInfo',
    load: { data: { code: 200, data: [] } },
    fill: async (h) => {
      document.querySelector<HTMLElement>('.idcard-photo')?.click()
      await h.flush()
      await typeAll(h, [['真实姓名（务必和身份证一致）', '王小明'], ['身份证号码（务必和身份证一致）', '110101199003074518']])
    },
    submit: clicking('.idcard-actions'),
  },
  'securityinfo, bank card': {
    path: 'pages/ucenter/security/securityinfo?mode=banks',
    endpoint: 'member/banksInfo',
    load: { data: STORED_CARD },
    submit: clicking('.security-actions'),
    confirms: true,
  },
  'securityinfo, contact id': {
    path: 'pages/ucenter/security/securityinfo?mode=qq',
    endpoint: 'member/qqInfo',
    load: { data: { code: 200, data: 'wx_lin' } },
    submit: clicking('.security-actions'),
  },
  bindBuyer: {
    path: 'pages/ucenter/security/bindBuyer?mode=jd&itemid=307',
    endpoint: 'member/bindBuynumber',
    setup: (p) => p.api.reply('member/getBuyerInfo', STORED_ACCOUNT),
    submit: clicking('.bind-buyer-actions'),
    confirms: true,
  },
  messageDetail: {
    path: 'pages/ucenter/security/messageDetail?id=501',
    endpoint: 'member/deleteMessage',
    // The message stays unloaded: the deletion goes by the query's id all the same.
    setup: (p) => p.api.script('member/loadMessageContent', 'hold'),
    submit: (h) => h.tapTitleButton(0),
    confirms: true,
  },
}

async function openForm(form: Form, reply: ScriptedReply): Promise<ScreenHarness> {
  const h = await mountScreen(form.path, {
    setup: (p) => {
      signIn(p)
      form.setup?.(p)
      if (form.load) p.api.script(form.endpoint, form.load, reply)
      else p.api.script(form.endpoint, reply)
    },
  })
  await form.fill?.(h)
  return h
}

function sent(h: ScreenHarness, form: Form): number {
  return h.api.requestsTo(form.endpoint).length - (form.load ? 1 : 0)
}

async function confirmAll(h: ScreenHarness): Promise<void> {
  for (const dialog of [...h.platform.modals]) dialog.answer({ confirm: true, cancel: false })
  await h.flush()
}

beforeEach(() => {
  vi.useFakeTimers()
})

afterEach(() => {
  vi.useRealTimers()
})

describe('fast taps', () => {
  const cases = Object.keys(FORMS).flatMap((name) => [2, 4].map((taps) => [name, taps] as const))

  it.each(cases)('%s: %i fast taps with the reply held send one request, and a refusal frees the form', async (name, taps) => {
    const form = FORMS[name]!
    const h = await openForm(form, 'hold')
    for (let i = 0; i < taps; i++) await form.submit(h)
    if (form.confirms) {
      // Taps while the confirm is coming open no second one.
      expect(h.platform.modals).toHaveLength(1)
      await confirmAll(h)
      for (let i = 0; i < taps; i++) await form.submit(h)
      expect(h.platform.modals).toHaveLength(0)
    }
    expect(sent(h, form)).toBe(1)

    h.api.release({ code: 0, msg: '请重试' }, form.endpoint)
    await h.flush()
    await form.submit(h)
    await confirmAll(h)
    expect(sent(h, form)).toBe(2)
  })
})

describe('failures read as failures', () => {
  const REFUSED = { data: { code: 0, msg: '信息有误' } }
  const WORDLESS = { data: { code: 500 } }
  const ERROR_PAGE = { status: 502, data: '<html>502 Bad Gateway</html>' }

  async function submitted(name: string, reply: ScriptedReply): Promise<ScreenHarness> {
    const form = FORMS[name]!
    const h = await openForm(form, reply)
    await form.submit(h)
    await confirmAll(h)
    return h
  }

  async function uploadFails(name: string, box: string): Promise<ScreenHarness> {
    const h = await openForm(FORMS[name]!, REFUSED)
    h.platform.uploadHandler = () => Promise.reject(new PlatformError('offline', 'transport'))
    document.querySelector<HTMLElement>(box)?.click()
    await h.flush()
    return h
  }

  it.each<[string, string, () => Promise<ScreenHarness>]>([
    ['password change refused', '信息有误', () => submitted('editpassword', REFUSED)],
    ['password change refused without words', '系统繁忙', () => submitted('editpassword', WORDLESS)],
    ['password change unanswered', '系统繁忙', () => submitted('editpassword', 'fail')],
    ['password recovery refused', '信息有误', () => submitted('findPassword', REFUSED)],
    ['password recovery answered with an error page', '系统繁忙', () => submitted('findPassword', ERROR_PAGE)],
    ['password recovery unanswered', '系统繁忙', () => submitted('findPassword', 'fail')],
    ['phone change refused', '信息有误', () => submitted('phone', REFUSED)],
    ['phone change refused without words', '系统繁忙', () => submitted('phone', WORDLESS)],
    ['phone change unanswered', '系统繁忙', () => submitted('phone', 'fail')],
    ['unbinding refused', '信息有误', () => submitted('clearIdcard', REFUSED)],
    ['unbinding refused without words', '系统繁忙', () => submitted('clearIdcard', WORDLESS)],
    ['unbinding unanswered', '系统繁忙', () => submitted('clearIdcard', 'fail')],
    ['identity card refused', '信息有误', () => submitted('idcardInfo', REFUSED)],
    ['identity card unanswered', '操作失败', () => submitted('idcardInfo', 'fail')],
    ['identity card photo not uploaded', '文件上传失败', () => uploadFails('idcardInfo', '.idcard-photo')],
    ['bank card refused', '信息有误', () => submitted('securityinfo, bank card', REFUSED)],
    ['bank card unanswered', '操作失败', () => submitted('securityinfo, bank card', 'fail')],
    ['contact id refused', '信息有误', () => submitted('securityinfo, contact id', REFUSED)],
    ['buyer account refused', '信息有误', () => submitted('bindBuyer', REFUSED)],
    ['buyer account unanswered', '提交失败，请重试', () => submitted('bindBuyer', 'fail')],
    ['buyer account picture not uploaded', '文件上传失败', () => uploadFails('bindBuyer', '.bind-buyer-upload')],
    ['message deletion refused', '信息有误', () => submitted('messageDetail', REFUSED)],
    [
      'the binding gate without a contact id',
      '请先绑定微信号',
      async () => {
        const h = await mountScreen('pages/ucenter/security/buynumber', {
          setup: (p) => {
            signIn(p)
            p.api.reply('member/buynumber', {
              code: 200,
              data: { info: [], buyer: [{ icon: 'jd', title: '京东', status: '未绑定' }], idcard: '已通过', qqstatus: 0 },
            })
          },
        })
        await h.tap('京东')
        return h
      },
    ],
    [
      'a fourth category',
      '最多选择三个',
      async () => {
        const h = await mountScreen('pages/ucenter/security/category', {
          setup: (p) => p.api.reply('product/category', { code: 200, data: ['女装', '男装', '数码', '母婴'].map((title, id) => ({ id, title })) }),
        })
        for (const title of ['女装', '男装', '数码', '母婴']) await h.tap(title)
        return h
      },
    ],
  ])('%s: "%s" without the mark', async (_case, text, arrange) => {
    const h = await arrange()
    expect(h.platform.toasts.at(-1)).toEqual({ title: text, icon: 'none' })
    expect(h.platform.toasts.filter((toast) => toast.icon !== 'none')).toEqual([])
    expect(h.platform.loading).toBeNull()
  })
})
