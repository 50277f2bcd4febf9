/**
 * Keeps the browser's history in step with the screen stack: each screen
 * opened on the stack pushes one history entry, so the browser's back (and a
 * phone's back swipe) closes the top screen; going back inside the app goes
 * back in history as well. Every entry carries the stack depth it stands for,
 * which makes the browser's own traversals and ours tell themselves apart.
 */
export interface HistoryWindow {
  history: Pick<History, 'state' | 'length' | 'pushState' | 'replaceState' | 'go'>
  addEventListener(type: 'popstate', listener: (event: PopStateEvent) => void): void
  removeEventListener(type: 'popstate', listener: (event: PopStateEvent) => void): void
}

interface Entry {
  pellixSession: string
  depth: number
  /** Where the entry stands in the history (unknown for the bottom screen's). */
  index?: number
}

export class HistorySync {
  // Entries left by an earlier page load (a reload keeps them) belong to no screen of this run.
  private readonly session = Math.random().toString(36).slice(2)
  /** Where in the history each depth's entry stands, as far as known. */
  private readonly indexes: number[] = []

  constructor(
    private readonly win: HistoryWindow,
    /** The stack depth now (0: one screen). */
    private readonly depth: () => number,
    /** The browser went back this many screens. */
    private readonly onBack: (count: number) => void,
  ) {}

  start(): void {
    this.win.history.replaceState(this.entry(0), '')
    this.win.addEventListener('popstate', this.onPopState)
  }

  stop(): void {
    this.win.removeEventListener('popstate', this.onPopState)
  }

  /** The app changed the stack from one depth to another. */
  follow(before: number, after: number): void {
    for (let depth = before + 1; depth <= after; depth++) this.push(depth)
    if (after < before) this.goBackTo(after, before)
  }

  /*
   * A screen's own page may add history entries of its own: the web page's frame does at every link
   * followed inside it. The browser tells us nothing of them, so going back by screens alone would
   * land on one of them, and the member's next back would only reach the screen already shown. An
   * entry pushed first stands at the end of the history (dropping the frame's forward entries), and
   * from there the distance to the entry of the screen that comes back is known.
   */
  private goBackTo(after: number, before: number): void {
    const byScreens = after - before
    const target = this.indexes[after]
    if (target === undefined) {
      this.win.history.go(byScreens)
      return
    }
    this.push(before)
    // Never fewer steps than screens and the entry just pushed (a browser that drops its oldest
    // entries leaves the recorded places too high).
    this.win.history.go(Math.min(target - (this.win.history.length - 1), byScreens - 1))
  }

  private push(depth: number): void {
    this.win.history.pushState(this.entry(depth), '')
    const index = this.win.history.length - 1
    this.win.history.replaceState(this.entry(depth, index), '')
    this.indexes[depth] = index
    // The bottom screen's entry was not pushed by us; it stands just below the first one we push.
    if (depth === 1 && this.indexes[0] === undefined) this.indexes[0] = index - 1
  }

  private readonly onPopState = (event: PopStateEvent): void => {
    const now = this.depth()
    const reached = this.depthOf(event.state)
    const index = (event.state as Partial<Entry> | null)?.index
    if (reached !== null && typeof index === 'number') this.indexes[reached] = index
    if (reached === null) {
      // An entry of no screen of this run: it stands for the bottom screen from now on.
      if (now > 0) this.onBack(now)
      this.indexes.length = 0
      this.win.history.replaceState(this.entry(0), '')
    } else if (reached < now) {
      this.onBack(now - reached)
    } else if (reached > now) {
      // Forward to a screen that is closed: step back to the entry of the screen on top.
      this.win.history.go(now - reached)
    }
    // reached === now: the end of our own traversal.
  }

  private entry(depth: number, index?: number): Entry {
    return index === undefined ? { pellixSession: this.session, depth } : { pellixSession: this.session, depth, index }
  }

  private depthOf(state: unknown): number | null {
    if (typeof state !== 'object' || state === null) return null
    const entry = state as Partial<Entry>
    return entry.pellixSession === this.session && typeof entry.depth === 'number' ? entry.depth : null
  }
}
