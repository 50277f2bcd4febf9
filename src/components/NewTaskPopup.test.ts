/*
 * Checks that NewTaskPopup loads its panel on demand and recovers from a failed load. A mocked
 * panel module counts its loads and throws on the first, and one test goes from hidden, through a
 * show that fails, to a show that succeeds.
 */
import { mount } from '@vue/test-utils'
import { defineComponent, h, nextTick } from 'vue'
import { describe, expect, it, vi } from 'vitest'

/**
 * Hoisted because `vi.mock` is lifted above ordinary statements and its factory needs this
 * counter.
 */
const loads = vi.hoisted(() => ({ count: 0 }))

// The panel's chunk: the first load fails as it would offline, later ones deliver a stand-in panel.
vi.mock('@/components/NewTaskPanel.vue', () => {
  loads.count++
  if (loads.count === 1) throw new Error('offline')
  return { default: defineComponent({ props: { show: Boolean }, setup: (props) => () => h('div', props.show ? '来新任务啦~' : '') }) }
})

import NewTaskPopup from './NewTaskPopup.vue'

async function settle(): Promise<void> {
  // Several timer turns let the dynamic import settle, failed or not, before the last render is
  // awaited.
  for (let i = 0; i < 5; i++) await new Promise((resolve) => setTimeout(resolve))
  await nextTick()
}

describe('the new-task popup', () => {
  it('loads its panel only when a task comes, and after a failed load tries again with the next', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    const popup = mount(NewTaskPopup, { props: { show: false } })
    await settle()
    expect(loads.count).toBe(0)

    await popup.setProps({ show: true })
    await settle()
    expect(loads.count).toBe(1)
    expect(popup.text()).toBe('')
    expect(console.warn).toHaveBeenCalledWith('the new-task popup could not be loaded', expect.any(Error))

    await popup.setProps({ show: false })
    await popup.setProps({ show: true })
    await settle()
    expect(loads.count).toBe(2)
    expect(popup.text()).toBe('来新任务啦~')
  })
})
