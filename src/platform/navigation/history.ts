import type { HistorySync, Navigator } from './runtime'

interface Entry {
  depth: number
}

function depthOf(state: unknown): number {
  const d = (state as Entry | null)?.depth
  return typeof d === 'number' && d >= 0 ? d : 0
}

/**
 * Keeps the browser's address bar and history in step with the navigator:
 * the address shows the top screen (as "#/pages/...?..."), and the browser's
 * back button closes screens. Each history entry records how many screens lay
 * above the base when it was made.
 */
export class BrowserHistorySync implements HistorySync {
  private depth = 0
  /** an address to write once a pending history.go() lands on the base entry */
  private pendingReset: string | undefined

  constructor(
    private readonly win: Window,
    private readonly nav: Navigator,
  ) {
    this.depth = depthOf(win.history.state)
    win.addEventListener('popstate', this.onPop)
  }

  /** the address the page was opened with, as a route url */
  static initialUrl(win: Window): string | undefined {
    const hash = win.location.hash.replace(/^#/, '')
    return hash.startsWith('/pages/') ? hash : undefined
  }

  dispose(): void {
    this.win.removeEventListener('popstate', this.onPop)
  }

  push(url: string, depth: number): void {
    this.depth = depth
    this.win.history.pushState({ depth }, '', '#' + url)
  }

  replace(url: string, depth: number): void {
    this.depth = depth
    this.win.history.replaceState({ depth }, '', '#' + url)
  }

  back(count: number): void {
    if (this.depth <= 0) return
    const n = Math.min(count, this.depth)
    this.depth -= n
    this.win.history.go(-n)
  }

  reset(url: string): void {
    if (this.depth > 0) {
      this.pendingReset = url
      const n = this.depth
      this.depth = 0
      this.win.history.go(-n)
    } else {
      this.win.history.replaceState({ depth: 0 }, '', '#' + url)
    }
  }

  private readonly onPop = (event: PopStateEvent): void => {
    const depth = depthOf(event.state)
    if (this.pendingReset !== undefined) {
      const url = this.pendingReset
      this.pendingReset = undefined
      this.depth = depth
      this.win.history.replaceState({ depth }, '', '#' + url)
      return
    }
    if (depth < this.nav.depth) {
      this.depth = depth
      this.nav.historyWentTo(depth)
    } else if (depth > this.nav.depth) {
      // Forward into screens that were closed: return to where the app is.
      const n = depth - this.nav.depth
      this.depth = this.nav.depth
      this.win.history.go(-n)
    } else {
      this.depth = depth
    }
  }
}
