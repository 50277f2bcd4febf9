/* eslint-disable vue/one-component-per-file -- throwaway screens stand beside the tests that use them */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { platform } from '@/platform'
import {
  onHide,
  onLoad,
  onNavigationBarButtonTap,
  onPullDownRefresh,
  onReachBottom,
  onReady,
  onShow,
  onUnload,
} from '@/shell/lifecycle'
import { clearTestPages, defineTestPage, hideBuiltPage, mountScreen } from './screens'

/** What the probe screen has heard, in order. */
let heard: string[] = []

const Probe = defineComponent({
  setup() {
    const orderSn = ref('')
    const phone = ref('')
    onLoad((query) => {
      heard.push(`load ${JSON.stringify(query)}`)
      orderSn.value = query.order_sn ?? ''
    })
    onShow(() => heard.push('show'))
    onReady(() => heard.push('ready'))
    onHide(() => heard.push('hide'))
    onUnload(() => heard.push('unload'))
    onPullDownRefresh(() => {
      heard.push('pullDownRefresh')
      platform().window.stopPullDownRefresh()
    })
    onReachBottom(() => heard.push('reachBottom'))
    onNavigationBarButtonTap(({ index }) => heard.push(`tap ${index}`))
    const toast = (title: string) => platform().feedback.showToast({ title, icon: 'none' })
    const openTasks = () =>
      platform()
        .navigation.navigateTo('/pages/task/index')
        .catch(() => platform().navigation.switchTab('/pages/task/index'))
    return () =>
      h('div', { class: 'probe' }, [
        h('p', `任务编号:${orderSn.value}`),
        h('button', { class: 'save', onClick: () => toast('已保存') }, [h('span', '保存')]),
        h('button', { onClick: () => toast('保存并提交') }, '保存并提交'),
        h('div', { style: { display: 'none' } }, [h('button', { onClick: () => toast('看不见') }, '隐藏的按钮')]),
        h('button', { disabled: true, onClick: () => toast('不该出现') }, '已停用'),
        h('button', { onClick: () => setTimeout(() => toast('时间到了'), 1500) }, '稍后提醒'),
        h('button', { onClick: openTasks }, '去看任务'),
        h('input', {
          placeholder: '请输入手机号',
          value: phone.value,
          onInput: (e: Event) => (phone.value = (e.target as HTMLInputElement).value),
        }),
        h('span', `手机号:${phone.value}`),
      ])
  },
})

beforeEach(() => {
  heard = []
  vi.useFakeTimers()
  for (const path of ['pages/tool/about', 'pages/task/list', 'pages/ucenter/security/idcardInfo']) {
    defineTestPage(path, Probe)
  }
})

afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllEnvs()
  clearTestPages()
})

describe('mountScreen', () => {
  it('fires load with the raw query, show and ready, and the first render already has what load set', async () => {
    const screen = await mountScreen('/pages/tool/about', { query: 'order_sn=A%2001&from=hall' })
    expect(heard).toEqual(['load {"order_sn":"A%2001","from":"hall"}', 'show', 'ready'])
    expect(screen.text()).toContain('任务编号:A%2001')
    expect(screen.path).toBe('pages/tool/about')
  })

  it('takes the query from the address when no query is given', async () => {
    await mountScreen('pages/tool/about?order_sn=7')
    expect(heard[0]).toBe('load {"order_sn":"7"}')
  })

  it('hides, shows and unloads the screen; a closed screen hears nothing more', async () => {
    const screen = await mountScreen('pages/tool/about')
    await screen.hide()
    await screen.show()
    await screen.unload()
    await screen.show()
    expect(heard).toEqual(['load {}', 'show', 'ready', 'hide', 'show', 'unload'])
    expect(document.body.querySelector('.probe')).toBeNull()
  })

  it('runs set-up on the fresh platform before the screen is mounted', async () => {
    const screen = await mountScreen('pages/tool/about', { setup: (p) => (p.launchText = 'x&action=login') })
    expect(screen.platform.launchText).toBe('x&action=login')
    expect(platform()).toBe(screen.platform)
    expect(screen.api).toBe(screen.platform.api)
  })

  it('pulls down only on a screen with pull-down refresh', async () => {
    const list = await mountScreen('pages/task/list')
    await list.pullDown()
    expect(heard.slice(3)).toEqual(['pullDownRefresh'])
    expect(list.platform.callsOf('window', 'stopPullDownRefresh')).toHaveLength(1)

    const about = await mountScreen('pages/tool/about')
    await expect(about.pullDown()).rejects.toThrow('pages/tool/about has no pull-down refresh')
  })

  it('taps only title-bar buttons the screen has, declared or added at run time', async () => {
    const list = await mountScreen('pages/task/list')
    await list.tapTitleButton(0)
    await expect(list.tapTitleButton(1)).rejects.toThrow('pages/task/list has no title-bar button 1 (it has 1)')
    expect(heard.slice(3)).toEqual(['tap 0'])

    const idcard = await mountScreen('pages/ucenter/security/idcardInfo')
    await expect(idcard.tapTitleButton(0)).rejects.toThrow('has no title-bar button 0')
    idcard.platform.window.addTitleBarButton({ text: '解绑' })
    await idcard.tapTitleButton(0)
    expect(heard.at(-1)).toBe('tap 0')
  })

  it('reports reaching the bottom', async () => {
    const screen = await mountScreen('pages/tool/about')
    await screen.reachBottom()
    expect(heard.at(-1)).toBe('reachBottom')
  })
})

describe('tapping and typing', () => {
  it('taps the element whose text is exactly the text before one that only contains it', async () => {
    const screen = await mountScreen('pages/tool/about')
    await screen.tap('保存')
    await screen.tap('并提交')
    expect(screen.toasts()).toEqual(['已保存', '保存并提交'])
  })

  it('never taps what is hidden, and a disabled button takes no tap', async () => {
    const screen = await mountScreen('pages/tool/about')
    await expect(screen.tap('隐藏的按钮')).rejects.toThrow('nothing visible reads "隐藏的按钮"; the screen shows: 任务编号:')
    await screen.tap('已停用')
    expect(screen.toasts()).toEqual([])
    expect(screen.text()).not.toContain('隐藏的按钮')
  })

  it('types into the input found by its placeholder, and names the placeholders when none fits', async () => {
    const screen = await mountScreen('pages/tool/about')
    await screen.type('请输入手机号', '13800000000')
    expect(screen.text()).toContain('手机号:13800000000')
    await expect(screen.type('请输入密码', 'x')).rejects.toThrow(
      'no visible input has the placeholder "请输入密码"; placeholders: "请输入手机号"',
    )
  })

  it('lets fake timers drive what a tap started', async () => {
    const screen = await mountScreen('pages/tool/about')
    await screen.tap('稍后提醒')
    expect(screen.toasts()).toEqual([])
    vi.advanceTimersByTime(1500)
    await screen.flush()
    expect(screen.toasts()).toEqual(['时间到了'])
  })

  it('refuses navigation as the app does, so a link falls back from the stack to the tab', async () => {
    const screen = await mountScreen('pages/tool/about')
    await screen.tap('去看任务')
    expect(screen.navigations()).toEqual(['navigateTo /pages/task/index', 'switchTab /pages/task/index'])
  })
})

describe('what cannot be mounted', () => {
  it.each([
    ['pages/nowhere/index', 'pages/nowhere/index is not a screen of the registry'],
    ['pages/tool/feedback', 'no page is built for pages/tool/feedback'],
  ])('refuses %s', async (path, message) => {
    hideBuiltPage('pages/tool/feedback')
    await expect(mountScreen(path)).rejects.toThrow(message)
  })
})

describe('lifecycle in test builds', () => {
  it('logs every fired event as "path:event" for the browser tests', async () => {
    vi.stubEnv('VITE_TEST_BUILD', '1')
    window.__pellixLifecycle = []
    const screen = await mountScreen('pages/task/list')
    await screen.pullDown()
    await screen.hide()
    expect(window.__pellixLifecycle).toEqual([
      'pages/task/list:load',
      'pages/task/list:show',
      'pages/task/list:ready',
      'pages/task/list:pullDownRefresh',
      'pages/task/list:hide',
    ])
  })

  it('keeps no log in other builds', async () => {
    window.__pellixLifecycle = undefined
    await mountScreen('pages/tool/about')
    expect(window.__pellixLifecycle).toBeUndefined()
  })
})

describe('a failing handler', () => {
  it('does not keep the events after it from firing', async () => {
    vi.stubEnv('DEV', false)
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    const Failing = defineComponent({
      setup() {
        onShow(() => {
          throw new Error('show broke')
        })
        onReady(() => heard.push('ready'))
        return () => h('p', 'x')
      },
    })
    defineTestPage('pages/tool/about', Failing)
    await mountScreen('pages/tool/about')
    expect(heard).toEqual(['ready'])
    expect(logged).toHaveBeenCalledWith(new Error('show broke'))
  })
})
