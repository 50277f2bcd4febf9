/*
 * Drives the web dialog service through a real DOM: a test asks for a dialog, waits for it to
 * render, acts as the member would with a click or a popstate event, then checks what the promise
 * resolved to. The first groups share one service using the default loader, while the last group
 * injects a loader whose promise the test settles by hand, to look at the page before any dialog
 * exists. Everything is mounted on the one document body, so the cleanup after each test matters
 * and lookups must cope with several dialogs at once.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { DialogService } from '../types'
import { createWebDialogs } from './dialogs'

const dialogs = createWebDialogs()
// Loaded up front, so that each test waits for rendering only.
const views = await import('./dialogViews')

/** Lets the dialog module load and the dialog render. */
async function settle() {
  // The chain from call to screen takes several turns (load, cover removal, mounting, rendering),
  // so one flush may be too few. Five is a fixed allowance, not a wait for a condition.
  for (let i = 0; i < 5; i++) await flushPromises()
}

function button(text: string, within: ParentNode = document): HTMLElement {
  // The whole trimmed text must match. Hosts are appended to the body in mounting order, so the
  // last match belongs to the newest dialog when an older one is still closing.
  const found = [...within.querySelectorAll<HTMLElement>('button')].filter((b) => b.textContent?.trim() === text)
  const last = found.at(-1)
  if (!last) throw new Error(`no button "${text}" in ${document.body.innerHTML}`)
  return last
}

async function tap(element: Element) {
  element.dispatchEvent(new MouseEvent('click', { bubbles: true }))
  await settle()
}

afterEach(async () => {
  // Settling first lets late mounts land before the body is emptied, or they would show up in the
  // next test. Emptying removes the nodes but does not unmount dialogs left open.
  await settle()
  document.body.innerHTML = ''
})

describe('modal dialog', () => {
  // Both labels are openModal's default texts, since the call passes neither confirmText nor
  // cancelText.
  it.each([
    ['确定', { confirm: true, cancel: false }],
    ['取消', { confirm: false, cancel: true }],
  ])('answers a tap on "%s"', async (label, answer) => {
    const result = dialogs.showModal({ title: '提示', content: '您确定退出当前帐号吗？' })
    await settle()
    expect(document.body.textContent).toContain('提示')
    expect(document.body.textContent).toContain('您确定退出当前帐号吗？')

    await tap(button(label))

    await expect(result).resolves.toEqual(answer)
  })

  it('shows the caller’s button texts and no cancel button when asked', async () => {
    const result = dialogs.showModal({ title: '提示信息', content: '等待中', confirmText: '继续等待', cancelText: '不等了' })
    await settle()
    await tap(button('不等了'))
    await expect(result).resolves.toEqual({ confirm: false, cancel: true })

    void dialogs.showModal({ content: '有新版本', showCancel: false, confirmText: '立即更新' })
    await settle()
    // The answered first dialog may still be in the page, because an answer only starts its
    // closing animation. The last match is the one just opened.
    const open = document.querySelectorAll('.van-dialog')
    const latest = open[open.length - 1] as Element
    expect([...latest.querySelectorAll('button')].map((b) => b.textContent?.trim())).toEqual(['立即更新'])
  })

  it('counts the browser’s back as a cancel instead of leaving the caller waiting', async () => {
    const result = dialogs.showModal({ content: '确定删除吗？' })
    await settle()

    // No button is involved here: the dialog reports that it is no longer shown, and openModal
    // turns that into a cancel.
    window.dispatchEvent(new PopStateEvent('popstate'))

    await expect(result).resolves.toEqual({ confirm: false, cancel: true })
  })

  it('keeps two dialogs opened at once answerable', async () => {
    const first = dialogs.showModal({ content: '第一个' })
    const second = dialogs.showModal({ content: '第二个' })
    await settle()

    const [firstBox, secondBox] = [...document.querySelectorAll('.van-dialog')]
    // Both dialogs carry the same button texts, so the search is limited to one box. Answering the
    // second before the first shows that each tap settles its own promise.
    await tap(button('确定', secondBox as Element))
    await tap(button('取消', firstBox as Element))

    await expect(second).resolves.toEqual({ confirm: true, cancel: false })
    await expect(first).resolves.toEqual({ confirm: false, cancel: true })
  })

  it('takes the dialog out of the page once it has closed', async () => {
    // Removal waits for the closing animation, which runs on frames and timeouts. Faking them lets
    // the test jump past it.
    vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'setTimeout'] })
    try {
      const result = dialogs.showModal({ content: '确定删除吗？' })
      await settle()
      await tap(button('确定'))
      await result
      vi.advanceTimersByTime(1000)
      await settle()
      expect(document.querySelector('.van-dialog')).toBeNull()
      // An empty body shows that the host element and the cover went too, not just the dialog
      // inside the host.
      expect(document.body.children).toHaveLength(0)
    } finally {
      vi.useRealTimers()
    }
  })

  it('shows markup in the content as text', async () => {
    void dialogs.showModal({ content: '<img src=x onerror=alert(1)>注意' })
    await settle()
    expect(document.querySelector('.van-dialog img')).toBeNull()
    expect(document.body.textContent).toContain('<img src=x onerror=alert(1)>注意')
  })
})

describe('action sheet', () => {
  it('answers the tapped item’s index', async () => {
    const result = dialogs.showActionSheet({ itemList: ['接垫付/浏览任务', '接地推任务'] })
    await settle()
    await tap(button('接地推任务'))
    // Indexes count from 0, so the second of the two items answers 1.
    await expect(result).resolves.toBe(1)
  })

  // Targets are functions because the elements exist only after the sheet has rendered; each is
  // looked up at the moment of the tap.
  it.each([
    ['the cancel button', () => button('取消')],
    ['the mask', () => document.querySelector('.van-overlay') as Element],
  ])('answers null for a tap on %s', async (_case, target) => {
    const result = dialogs.showActionSheet({ itemList: ['从相册选择', '拍照'] })
    await settle()
    await tap(target())
    await expect(result).resolves.toBeNull()
  })
})

describe('native alert', () => {
  const options = {
    title: '提示信息',
    titleColor: '#303133',
    content: '获取定位信息失败\n地推任务必须开启定位权限',
    contentAlign: 'left' as const,
    buttons: [
      { title: '查看教程', color: '#409EFF' },
      { title: '不想开启', color: '#303133' },
    ],
  }

  it('shows the coloured title, the content and the coloured buttons in order, and answers the tapped index', async () => {
    const result = dialogs.showNativeAlert(options)
    await settle()

    const title = document.querySelector<HTMLElement>('.native-alert__title')
    expect(title?.textContent).toBe('提示信息')
    // DOM implementations may report a colour as written or as rgb, so both pass: hex 30, 31, 33
    // is 48, 49, 51.
    expect(title?.style.color).toMatch(/#303133|rgb\(48, 49, 51\)/)
    expect(document.querySelector('.native-alert__content')?.textContent).toBe('获取定位信息失败\n地推任务必须开启定位权限')
    const buttons = [...document.querySelectorAll<HTMLElement>('.native-alert__button')]
    expect(buttons.map((b) => b.textContent?.trim())).toEqual(['查看教程', '不想开启'])
    expect(buttons[0]?.style.color).toMatch(/#409EFF|rgb\(64, 158, 255\)/i)

    await tap(button('不想开启'))
    await expect(result).resolves.toBe(1)
  })

  it('answers -1 when dismissed by a tap on the mask', async () => {
    const result = dialogs.showNativeAlert(options)
    await settle()
    await tap(document.querySelector('.van-overlay') as Element)
    await expect(result).resolves.toBe(-1)
  })
})

describe('text prompt', () => {
  it('answers the tapped button with the typed text', async () => {
    const result = dialogs.showPrompt({ title: '修改订单编号', placeholder: '请输入新订单编号', buttons: ['确定', '取消'] })
    await settle()
    const input = document.querySelector('input') as HTMLInputElement
    expect(input.placeholder).toBe('请输入新订单编号')
    expect(document.body.textContent).toContain('修改订单编号')

    input.value = 'PX20240101'
    // Setting the value from script fires no event, so the input event is sent by hand for the
    // component to notice the text.
    input.dispatchEvent(new Event('input'))
    await tap(button('确定'))

    await expect(result).resolves.toEqual({ index: 0, text: 'PX20240101' })
  })

  it('answers -1 when dismissed', async () => {
    const result = dialogs.showPrompt({ title: '修改订单编号', buttons: ['确定', '取消'] })
    await settle()
    window.dispatchEvent(new PopStateEvent('popstate'))
    await expect(result).resolves.toEqual({ index: -1, text: '' })
  })
})

describe('while a dialog’s code loads', () => {
  /** Dialogs whose code arrives when the test says so. */
  function slowDialogs() {
    // The promise executor runs synchronously, so both functions are assigned before slowDialogs
    // returns, which the exclamation marks tell the compiler.
    let arrive!: () => void
    let fail!: (error: Error) => void
    const loading = new Promise<typeof views>((resolve, reject) => {
      arrive = () => resolve(views)
      fail = reject
    })
    return { dialogs: createWebDialogs(() => loading), arrive, fail }
  }

  const cover = () => document.querySelector<HTMLElement>('.pellix-dialog-cover')

  it.each([
    ['a confirm', (d: DialogService) => d.showModal({ content: '确定冻结该徒弟吗？' }), '.van-dialog'],
    ['an action sheet', (d: DialogService) => d.showActionSheet({ itemList: ['从相册选择', '拍照'] }), '.van-action-sheet'],
    ['a native alert', (d: DialogService) => d.showNativeAlert({ title: '提示信息', content: '请先实名认证', buttons: [{ title: '立即认证' }] }), '.native-alert'],
    ['a prompt', (d: DialogService) => d.showPrompt({ title: '修改订单编号', buttons: ['确定', '取消'] }), '.prompt-dialog'],
  ])('%s covers the whole page at once, so a second tap lands on the cover, and one dialog comes up', async (_case, ask, view) => {
    const { dialogs: slow, arrive } = slowDialogs()
    const asks = vi.fn(() => void ask(slow))
    const page = document.createElement('button')
    page.textContent = '冻结'
    page.addEventListener('click', asks)
    document.body.append(page)

    // The click handler runs synchronously and the cover is added before loading starts, so the
    // checks below need no settling.
    page.click()
    // Before any code has loaded: the cover is over everything, above any dialog's mask.
    const covering = cover()
    expect(covering?.parentElement).toBe(document.body)
    expect(document.body.lastElementChild).toBe(covering)
    expect(covering?.style.cssText).toContain('position: fixed')
    expect([covering?.style.top, covering?.style.right, covering?.style.bottom, covering?.style.left]).toEqual(['0px', '0px', '0px', '0px'])
    expect(Number(covering?.style.zIndex)).toBeGreaterThan(100000)
    // A dispatched click ignores what lies on top, so the position and z-index checks above stand
    // for the covering itself. The cover is a sibling of the page button, and its click bubbles to
    // the body without reaching that button.
    await tap(covering as Element)
    arrive()
    await settle()

    expect(asks).toHaveBeenCalledTimes(1)
    expect(document.querySelectorAll(view)).toHaveLength(1)
    expect(cover()).toBeNull()
  })

  it('takes the cover away and rejects as before when the code fails to load', async () => {
    const { dialogs: slow, fail } = slowDialogs()
    // The catch is attached before the load fails, so the rejection is handled and becomes a
    // value. Comparing by identity then shows the error passes through unwrapped.
    const asked = slow.showModal({ content: '确定删除吗？' }).catch((e: unknown) => e)
    expect(cover()).not.toBeNull()

    const offline = new TypeError('Failed to fetch dynamically imported module')
    fail(offline)

    expect(await asked).toBe(offline)
    expect(cover()).toBeNull()
    expect(document.body.children).toHaveLength(0)
  })

  it('keeps each of two dialogs asked for at once, under one cover each until it is up', async () => {
    const { dialogs: slow, arrive } = slowDialogs()
    void slow.showModal({ content: '第一个' })
    void slow.showModal({ content: '第二个' })
    // Each call adds and later removes its own cover, even though both wait on the same loading
    // promise.
    expect(document.querySelectorAll('.pellix-dialog-cover')).toHaveLength(2)
    arrive()
    await settle()
    expect(document.querySelectorAll('.van-dialog')).toHaveLength(2)
    expect(cover()).toBeNull()
  })
})
