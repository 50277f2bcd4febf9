/*
 * Mounts three small components on their own with Vue Test Utils and checks what they draw and
 * emit. The action sheet and the alert are driven through props, so the mounting parent decides
 * whether they show. The dialog is opened by calling a method on its instance and closes itself on
 * a tap.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import SimpleActionSheet from './SimpleActionSheet.vue'
import SimpleAlert from './SimpleAlert.vue'
import SimpleDialog from './SimpleDialog.vue'

const ACTIONS = [
  { name: '拍摄照片', value: 'camera' },
  { name: '选择照片', value: 'album' },
]

describe('simple-action-sheet', () => {
  it('reports a tapped item, the cancel item and the mask, and never hides itself', async () => {
    const sheet = mount(SimpleActionSheet, { props: { show: true, actions: ACTIONS } })
    const items = sheet.findAll('.simple-sheet-item')
    expect(items.map((item) => item.text())).toEqual(['拍摄照片', '选择照片', '取消'])
    // With two actions given, index 1 is the second action and index 2 the cancel item that the
    // component adds after them.
    await items[1]?.trigger('click')
    await items[2]?.trigger('click')
    await sheet.find('.simple-sheet-mask').trigger('click')

    // Each emission is recorded as the array of its arguments, so a single select carrying the
    // whole action object reads as a list in a list.
    expect(sheet.emitted('select')).toEqual([[ACTIONS[1]]])
    expect(sheet.emitted('cancel')).toHaveLength(1)
    expect(sheet.emitted('close')).toHaveLength(1)
    // Nobody changed the show prop, so the sheet must still stand after all three taps.
    expect(sheet.find('.simple-sheet').exists()).toBe(true)
    expect(sheet.find('.simple-sheet').attributes('style')).toContain('z-index: 100')
    expect(sheet.find('.simple-sheet-mask').attributes('style')).toContain('z-index: 99')
  })

  it('draws no mask without the overlay and nothing while not shown', async () => {
    const sheet = mount(SimpleActionSheet, { props: { show: true, actions: ACTIONS, overlay: false } })
    expect(sheet.find('.simple-sheet-mask').exists()).toBe(false)
    await sheet.setProps({ show: false })
    expect(sheet.find('.simple-sheet').exists()).toBe(false)
  })
})

describe('simple-alert', () => {
  it('slides in and out with show and changes its text in place', async () => {
    const strip = mount(SimpleAlert, { props: { show: true, msg: '正在连接消息服务器...', icon: 'msg' } })
    expect(strip.classes()).toContain('is-shown')
    await strip.setProps({ msg: '糟糕，消息服务器连接失败', icon: 'error' })
    expect(strip.text()).toBe('糟糕，消息服务器连接失败')
    await strip.setProps({ show: false })
    expect(strip.classes()).toContain('is-hidden')
  })
})

describe('simple-dialog', () => {
  it.each([
    ['alert', ['确定'], 'confirmButton'],
    ['confirm', ['取消', '确定'], 'cancelButton'],
  ] as const)('%s shows %j and a tap hides it with %s', async (open, buttons, event) => {
    const dialog = mount(SimpleDialog, { props: { message: '确定吗' } })
    expect(dialog.find('.simple-dialog').exists()).toBe(false)
    ;(dialog.vm as unknown as Record<string, () => void>)[open]?.()
    // Vue renders the opened dialog on its next tick; before that there are no buttons to find.
    await dialog.vm.$nextTick()
    expect(dialog.findAll('button').map((b) => b.text())).toEqual(buttons)
    expect(dialog.text()).toContain('提示')
    // The first button is "确定" in the alert but "取消" in the confirm dialog, hence the different
    // events.
    await dialog.findAll('button')[0]?.trigger('click')
    expect(dialog.emitted(event)).toHaveLength(1)
    expect(dialog.find('.simple-dialog').exists()).toBe(false)
  })
})
