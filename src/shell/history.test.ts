/*
 * Drives HistorySync against an in-memory history and checks that the stack depth and the history
 * position agree after moves from either side. The tests move the stack through appMoves and press
 * the browser's buttons through the fake window. Traversals are queued until settle() runs them
 * and fires popstate, so a test has to settle after the app goes back before it looks at the
 * position. Each test calls setup() for its own window, depth and record of backs.
 */
import { describe, expect, it } from 'vitest'
import { HistorySync, type HistoryWindow } from './history'

/** A browser history: traversals happen later, as in a browser, when the test calls `settle()`. */
class FakeHistoryWindow implements HistoryWindow {
  entries: unknown[] = [null]
  index = 0
  private listeners: ((event: PopStateEvent) => void)[] = []
  private traversals: number[] = []

  readonly history = {
    get state(): unknown {
      return null
    },
    length: 0, // counted from the entries, below
    pushState: (state: unknown) => {
      this.entries.splice(this.index + 1, Infinity, state)
      this.index++
    },
    replaceState: (state: unknown) => {
      this.entries[this.index] = state
    },
    go: (delta?: number) => {
      this.traversals.push(delta ?? 0)
    },
  }

  constructor() {
    // A getter written in the literal would get the history object as its `this`. This arrow
    // function reaches the window's entries, so the length is right straight after a push, when
    // HistorySync records the entry's place.
    Object.defineProperty(this.history, 'length', { get: () => this.entries.length })
  }

  addEventListener(_: 'popstate', listener: (event: PopStateEvent) => void): void {
    this.listeners.push(listener)
  }

  removeEventListener(_: 'popstate', listener: (event: PopStateEvent) => void): void {
    this.listeners = this.listeners.filter((l) => l !== listener)
  }

  /** The browser's own back or forward buttons. */
  press(delta: number): void {
    this.history.go(delta)
    this.settle()
  }

  /** A frame inside the page follows a link: a new entry whose page state is the same as now. */
  frameNavigates(): void {
    // The same object goes in again, not a copy: settle() compares by identity to tell a move
    // inside the frame from one that fires popstate.
    this.entries.splice(this.index + 1, Infinity, this.entries[this.index])
    this.index++
  }

  settle(): void {
    // The queue is read afresh each round, so a go() called by a popstate listener runs within the
    // same settle(). Comparing with undefined keeps a delta of 0 from ending the loop.
    for (let delta = this.traversals.shift(); delta !== undefined; delta = this.traversals.shift()) {
      const from = this.entries[this.index]
      this.index = Math.min(Math.max(0, this.index + delta), this.entries.length - 1)
      // Moving between a frame's entries leaves the page's own state alone: no popstate.
      if (this.entries[this.index] === from) continue
      const event = { state: this.entries[this.index] } as PopStateEvent
      this.listeners.forEach((listener) => listener(event))
    }
  }

  depthHere(): unknown {
    return (this.entries[this.index] as { depth?: number } | null)?.depth
  }

  depths(): unknown[] {
    return this.entries.map((entry) => (entry as { depth?: number } | null)?.depth ?? 'foreign')
  }
}

/** A stack of `depth` that the sync follows, as the shell does. */
function setup() {
  const win = new FakeHistoryWindow()
  const backs: number[] = []
  let depth = 0
  const sync = new HistorySync(
    win,
    () => depth,
    (count) => {
      backs.push(count)
      depth = Math.max(0, depth - count)
    },
  )
  sync.start()
  const appMoves = (to: number) => {
    // The sync needs the old depth, so it is told before the change. The traversal it queues is
    // settled later and then finds the new depth.
    sync.follow(depth, to)
    depth = to
  }
  return { win, sync, backs, appMoves, depth: () => depth }
}

describe('HistorySync', () => {
  it('pushes one entry per opened screen, and the browser back goes back one screen', () => {
    const { win, backs, appMoves, depth } = setup()
    appMoves(1)
    appMoves(2)
    expect(win.depths()).toEqual([0, 1, 2])
    win.press(-1)
    expect(backs).toEqual([1])
    expect(depth()).toBe(1)
  })

  it('goes back in history when the app goes back, without going back twice', () => {
    const { win, backs, appMoves } = setup()
    appMoves(1)
    appMoves(2)
    appMoves(0)
    // From 2 to 0 the sync pushes a fourth entry at index 3 and asks for go(-3). Popstate then
    // reports depth 0, equal to the depth now, so onBack is not called.
    win.settle()
    expect(win.index).toBe(0)
    expect(backs).toEqual([])
  })

  it('steps back again when the browser goes forward to a closed screen', () => {
    const { win, backs, appMoves, depth } = setup()
    appMoves(1)
    appMoves(0)
    win.settle()
    win.press(1)
    expect(win.index).toBe(0)
    expect(backs).toEqual([])
    expect(depth()).toBe(0)
  })

  it('goes back several screens at once when the browser jumps back', () => {
    const { win, backs, appMoves } = setup()
    appMoves(1)
    appMoves(2)
    appMoves(3)
    win.press(-2)
    expect(backs).toEqual([2])
  })

  it('stays in step when the app opens a screen before its own traversal has happened', () => {
    const { win, backs, appMoves, depth } = setup()
    appMoves(1)
    appMoves(2)
    appMoves(0) // e.g. a relaunch …
    appMoves(1) // … that at once opens a screen
    // The queued go(-3) now starts from index 4 and lands on index 1, the older entry of depth 1.
    // That matches the screen shown, so nothing more happens.
    win.settle()
    expect(backs).toEqual([])
    win.press(-1)
    expect(backs).toEqual([1])
    expect(depth()).toBe(0)
  })

  it.each([
    ['the frame followed two links', ['link', 'link']],
    ['the member went back inside the frame', ['link', 'link', 'frame back']],
    ['the frame followed a link before a screen opened over it', ['link', 'over']],
  ])('closing a screen whose frame added entries lands on the screen below (%s)', (_, steps) => {
    const { win, backs, appMoves, depth } = setup()
    appMoves(1) // an article
    appMoves(2) // the web page over it
    for (const step of steps) {
      if (step === 'link') win.frameNavigates()
      if (step === 'frame back') win.press(-1)
      if (step === 'over') {
        appMoves(3)
        appMoves(2)
        win.settle()
      }
    }
    expect(backs).toEqual([])
    // After two links the entries' depths are 0, 1, 2, 2, 2. One more push makes the length 6, and
    // go(1 - 5) lands on index 1; a plain go(-1) would have stopped on a frame entry.
    appMoves(1) // "关闭"
    win.settle()
    expect(win.depthHere()).toBe(1)
    win.press(-1)
    expect(backs).toEqual([1])
    expect(depth()).toBe(0)
    // Forward presses still come back to the screen shown.
    win.press(1)
    win.press(1)
    expect(depth()).toBe(0)
    expect(win.depthHere()).toBe(0)
  })

  it('takes an entry left by an earlier page load as the bottom screen', () => {
    const { win, sync, backs, appMoves, depth } = setup()
    win.entries = [{ pellixSession: 'earlier', depth: 4 }, ...win.entries]
    win.index = 1
    appMoves(1)
    // Index 0 carries another session, so its depth of 4 is ignored: the sync closes the one open
    // screen and rewrites the entry as depth 0.
    win.press(-2)
    expect(backs).toEqual([1])
    expect(depth()).toBe(0)
    expect(win.depths()[0]).toBe(0)
    sync.stop()
    win.press(1)
    expect(backs).toEqual([1])
  })
})
