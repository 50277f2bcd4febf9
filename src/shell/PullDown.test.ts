/*
 * Drives the pull-down with synthetic touches and reads the result from data-status, the track's
 * transform and the emitted pull events. The refreshing prop belongs to the parent: the component
 * emits pull, and the test, playing the parent, sets the prop to true and back to false to end the
 * refresh.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { h } from 'vue'
import PullDown from './PullDown.vue'

let wrapper: VueWrapper | null = null

afterEach(() => {
  wrapper?.unmount()
  wrapper = null
})

function mountPullDown(scrollTop = 0, circle: string | null = '#40a0ff') {
  const scroller = document.createElement('div')
  // An own property keeps the scroll position fixed for the whole gesture.
  Object.defineProperty(scroller, 'scrollTop', { value: scrollTop })
  wrapper = mount(PullDown, {
    props: { refreshing: false, circle, scroller },
    slots: { default: () => h('p', 'content') },
    attachTo: document.body,
  })
  return wrapper
}

type Lift = 'touchend' | 'touchcancel' | null

/** One finger from (0, 100) down by `dy` px (and across by `dx`), in five moves, then lifted (or the touch cancelled). */
async function drag(w: VueWrapper, dy: number, dx = 0, lift: Lift = 'touchend'): Promise<void> {
  const track = w.find('.pellix-pull-down-track')
  await track.trigger('touchstart', { touches: [{ clientX: 0, clientY: 100 }] })
  for (let step = 1; step <= 5; step++) {
    // A dy of 200 puts the finger at 140, 180, 220, 260 and 300, so the component sees a movement
    // and not one jump.
    await track.trigger('touchmove', { touches: [{ clientX: (dx * step) / 5, clientY: 100 + (dy * step) / 5 }] })
  }
  // With lift null the finger stays down, which lets a test look at the state in the middle of a
  // drag.
  if (lift) await track.trigger(lift, { touches: [] })
}

/** The finger moves on to (0, 100 + dy) and is lifted. */
async function moveAndLift(w: VueWrapper, dy: number): Promise<void> {
  const track = w.find('.pellix-pull-down-track')
  await track.trigger('touchmove', { touches: [{ clientX: 0, clientY: 100 + dy }] })
  await track.trigger('touchend', { touches: [] })
}

function offset(w: VueWrapper): string {
  return (w.find('.pellix-pull-down-track').element as HTMLElement).style.transform
}

describe('the pull-down', () => {
  it('starts a refresh when let go past the head, and goes back once the screen stops it', async () => {
    const w = mountPullDown()
    await drag(w, 200, 0, null)
    expect(w.attributes('data-status')).toBe('loosing')
    // Past the head the finger's travel counts for less: 200 px of travel move the content 100 px.
    expect(offset(w)).toBe('translate3d(0, 100px, 0)')
    await w.find('.pellix-pull-down-track').trigger('touchend', { touches: [] })

    expect(w.emitted('pull')).toHaveLength(1)
    expect(w.attributes('data-status')).toBe('loading')
    // On release the content falls back from 100 px to 50 px and stays there while loading.
    expect(offset(w)).toBe('translate3d(0, 50px, 0)')
    expect(w.find('.pellix-circle-spinner').exists()).toBe(true)

    // A drag while refreshing starts nothing more.
    await drag(w, 200)
    expect(w.emitted('pull')).toHaveLength(1)

    // The component is already loading by itself. The prop has to become true first, because going
    // from false to false would be no change and would not end the refresh.
    await w.setProps({ refreshing: true })
    await w.setProps({ refreshing: false })
    expect(w.attributes('data-status')).toBe('normal')
    expect(offset(w)).toBe('')
  })

  // The numbers are scrollTop, dy and dx. The sideways drag goes 120 px across against 30 px down,
  // and the last row pulls far enough but starts with the content scrolled by 30 px.
  it.each([
    ['a drag shorter than the head', 0, 40, 0],
    ['a drag across rather than down', 0, 30, 120],
    ['a drag up', 0, -120, 0],
    ['a drag while the content is scrolled down', 30, 200, 0],
  ])('starts no refresh on %s', async (_case, scrollTop, dy, dx) => {
    const w = mountPullDown(scrollTop)
    await drag(w, dy, dx)
    expect(w.emitted('pull')).toBeUndefined()
    expect(w.attributes('data-status')).toBe('normal')
    expect(offset(w)).toBe('')
  })

  it.each([
    ['a short drag the system cancels', async (w: VueWrapper) => drag(w, 40, 0, 'touchcancel')],
    ['a drag past the head taken back above where it started', async (w: VueWrapper) => {
      await drag(w, 200, 0, null)
      // The finger was at 300 and goes to 80, above its start at 100, so nothing of the pull is
      // left when it lifts.
      await moveAndLift(w, -20)
    }],
  ])('goes back to rest after %s', async (_case, gesture) => {
    const w = mountPullDown()
    await gesture(w)
    expect(w.emitted('pull')).toBeUndefined()
    expect(w.attributes('data-status')).toBe('normal')
    expect(offset(w)).toBe('')
  })

  it('shows the platform texts where the screen has no circle spinner', async () => {
    const w = mountPullDown(0, null)
    await drag(w, 40, 0, null)
    expect(w.find('.pellix-pull-down-head').text()).toBe('下拉即可刷新...')
    // The first drag was not lifted; the new touchstart begins measuring from 100 again.
    await drag(w, 200, 0, null)
    expect(w.find('.pellix-pull-down-head').text()).toBe('释放即可刷新...')
    await w.find('.pellix-pull-down-track').trigger('touchend', { touches: [] })
    expect(w.find('.pellix-pull-down-head').text()).toBe('加载中...')
  })

  it('shows the refresh a screen starts itself', async () => {
    const w = mountPullDown()
    await w.setProps({ refreshing: true })
    expect(w.attributes('data-status')).toBe('loading')
    // The screen began this refresh itself, so emitting pull would ask it to refresh a second
    // time.
    expect(w.emitted('pull')).toBeUndefined()
  })
})
