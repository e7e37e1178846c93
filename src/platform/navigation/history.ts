import type { HistorySync, Navigator } from './runtime'

/**
 * What each history entry records: how many screens lay above the base when
 * it was made, and the addresses of the whole stack (base first), so a reload
 * can rebuild the screens the entry stood for.
 */
interface Entry {
  depth: number
  stack?: string[]
}

function depthOf(state: unknown): number {
  const d = (state as Entry | null)?.depth
  return typeof d === 'number' && d >= 0 ? d : 0
}

function isEntry(state: unknown): state is Entry {
  return typeof (state as Entry | null)?.depth === 'number'
}

function stackOf(state: unknown): string[] | undefined {
  const stack = (state as Entry | null)?.stack
  if (!Array.isArray(stack) || stack.length === 0) return undefined
  return stack.every((u) => typeof u === 'string' && u.startsWith('/pages/')) ? stack : undefined
}

function hashUrl(win: Window): string | undefined {
  let hash = win.location.hash.replace(/^#/, '')
  // an address typed by hand may arrive percent-encoded as a whole
  if (!hash.startsWith('/pages/') && hash.startsWith('%2F')) {
    try {
      hash = decodeURIComponent(hash)
    } catch {
      return undefined
    }
  }
  return hash.startsWith('/pages/') ? hash : undefined
}

/**
 * Keeps the browser's address bar and history in step with the navigator:
 * the address shows the top screen (as "#/pages/...?..."), and the browser's
 * back button closes screens.
 *
 * At start-up the loaded entry may carry the depth of an earlier page life.
 * The navigator rebuilds the stack that entry recorded (or, on a fresh
 * address, the tab frame with the named screen above it); the entry is then
 * rewritten in the same task, before any history event can arrive, so the
 * address, the entries below and the screens shown agree.
 */
export class BrowserHistorySync implements HistorySync {
  private depth = 0
  /** an address to write once a pending history.go() lands on the base entry */
  private pendingReset: string | undefined
  /** while the navigator boots, the stack the loaded entry recorded (if any) */
  private booting: { recorded: string[] | undefined } | undefined
  private adopting = false

  constructor(
    private readonly win: Window,
    private readonly nav: Navigator,
  ) {
    const recorded = stackOf(win.history.state)
    const top = hashUrl(win)
    this.booting = { recorded: recorded && recorded[recorded.length - 1] === top ? recorded : undefined }
    win.addEventListener('popstate', this.onPop)
    // The navigator boots synchronously after the sync is attached; write the result right after.
    queueMicrotask(() => this.finishBoot())
  }

  /**
   * The addresses to boot with, base first: the stack the loaded entry
   * recorded when its top is still the address shown, else the address alone.
   */
  static initialUrl(win: Window): string[] {
    const top = hashUrl(win)
    if (!top) return []
    const recorded = stackOf(win.history.state)
    if (recorded && recorded.length > 1 && recorded[recorded.length - 1] === top) return recorded
    return [top]
  }

  dispose(): void {
    this.win.removeEventListener('popstate', this.onPop)
  }

  push(url: string, depth: number): void {
    if (this.booting) return
    this.depth = depth
    // A screen opened from the address takes the entry the browser already made for it.
    if (this.adopting) this.win.history.replaceState(this.entry(depth), '', '#' + url)
    else this.win.history.pushState(this.entry(depth), '', '#' + url)
  }

  replace(url: string, depth: number): void {
    if (this.booting) return
    this.depth = depth
    this.win.history.replaceState(this.entry(depth), '', '#' + url)
  }

  back(count: number): void {
    if (this.booting) return
    if (this.depth <= 0) return
    const n = Math.min(count, this.depth)
    this.depth -= n
    this.win.history.go(-n)
  }

  reset(url: string): void {
    if (this.booting) return
    if (this.depth > 0) {
      this.pendingReset = url
      const n = this.depth
      this.depth = 0
      this.win.history.go(-n)
    } else {
      this.win.history.replaceState(this.entry(0), '', '#' + url)
    }
  }

  /** the navigator's stack as addresses, base first */
  private stackUrls(): string[] {
    const above = this.nav.stack.map((s) => s.url)
    return this.nav.state.tabsActive ? ['/' + this.nav.state.currentTab, ...above] : above
  }

  private entry(depth: number): Entry {
    // The stack is recorded only when the entry describes the navigator as it is.
    return depth === this.nav.depth ? { depth, stack: this.stackUrls() } : { depth }
  }

  private finishBoot(): void {
    const boot = this.booting
    if (!boot) return
    this.booting = undefined
    const urls = this.stackUrls()
    const depth = this.nav.depth
    if (boot.recorded && boot.recorded.join('\n') === urls.join('\n')) {
      // Reload: the entries below still hold the screens below; keep this one where it is.
      this.depth = depth
      this.win.history.replaceState({ depth, stack: urls }, '', '#' + this.nav.topUrl)
      return
    }
    // Fresh address: the loaded entry becomes the base, one entry per screen above it.
    const base = urls.length - depth - 1
    this.win.history.replaceState({ depth: 0, stack: urls.slice(0, base + 1) }, '', '#' + urls[base])
    for (let d = 1; d <= depth; d++) {
      this.win.history.pushState({ depth: d, stack: urls.slice(0, base + d + 1) }, '', '#' + urls[base + d])
    }
    this.depth = depth
  }

  /** the address was changed by hand or by a link: open what it names, as a fresh load would */
  private followAddress(): void {
    const url = hashUrl(this.win)
    // The browser made a new entry above the one the app stands on.
    if (url && this.nav.isTab(url)) {
      this.depth = this.nav.depth + 1
      this.nav.switchTab(url)
      return
    }
    this.depth = this.nav.depth
    this.adopting = true
    const opened = url !== undefined && this.nav.open(url)
    this.adopting = false
    // Nothing to open: the new entry shows where the app still is.
    if (!opened) this.win.history.replaceState(this.entry(this.nav.depth), '', '#' + this.nav.topUrl)
  }

  private readonly onPop = (event: PopStateEvent): void => {
    if (this.booting) this.finishBoot()
    if (!isEntry(event.state)) {
      if (this.pendingReset === undefined) this.followAddress()
      return
    }
    const depth = depthOf(event.state)
    if (this.pendingReset !== undefined) {
      const url = this.pendingReset
      this.pendingReset = undefined
      this.depth = depth
      this.win.history.replaceState(this.entry(depth), '', '#' + url)
      return
    }
    if (depth < this.nav.depth) {
      this.depth = depth
      // a swipe back that the browser or the system animated itself is not animated again
      this.nav.historyWentTo(depth, event.hasUAVisualTransition === true)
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
