/**
 * Keeps the browser's history in step with the screen stack: each screen
 * opened on the stack pushes one history entry, so the browser's back (and a
 * phone's back swipe) closes the top screen; going back inside the app goes
 * back in history as well. Every entry carries the stack depth it stands for,
 * which makes the browser's own traversals and ours tell themselves apart.
 */
export interface HistoryWindow {
  history: Pick<History, 'state' | 'pushState' | 'replaceState' | 'go'>
  addEventListener(type: 'popstate', listener: (event: PopStateEvent) => void): void
  removeEventListener(type: 'popstate', listener: (event: PopStateEvent) => void): void
}

interface Entry {
  pellixSession: string
  depth: number
}

export class HistorySync {
  // Entries left by an earlier page load (a reload keeps them) belong to no screen of this run.
  private readonly session = Math.random().toString(36).slice(2)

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
    for (let depth = before + 1; depth <= after; depth++) this.win.history.pushState(this.entry(depth), '')
    if (after < before) this.win.history.go(after - before)
  }

  private readonly onPopState = (event: PopStateEvent): void => {
    const now = this.depth()
    const reached = this.depthOf(event.state)
    if (reached === null) {
      // An entry of no screen of this run: it stands for the bottom screen from now on.
      if (now > 0) this.onBack(now)
      this.win.history.replaceState(this.entry(0), '')
    } else if (reached < now) {
      this.onBack(now - reached)
    } else if (reached > now) {
      // Forward to a screen that is closed: step back to the entry of the screen on top.
      this.win.history.go(now - reached)
    }
    // reached === now: the end of our own traversal.
  }

  private entry(depth: number): Entry {
    return { pellixSession: this.session, depth }
  }

  private depthOf(state: unknown): number | null {
    if (typeof state !== 'object' || state === null) return null
    const entry = state as Partial<Entry>
    return entry.pellixSession === this.session && typeof entry.depth === 'number' ? entry.depth : null
  }
}
