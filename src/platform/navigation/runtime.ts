import { reactive, shallowReactive } from 'vue'
import { ScreenContext, type PublishedAction } from './context'
import { parseUrl, type Query } from './url'

export interface RouteInfo {
  path: string
  tab?: boolean
}

export interface RouteLookup {
  find(path: string): RouteInfo | undefined
  /** the tab routes, in tab-bar order */
  tabs: readonly string[]
}

/** What the navigator tells the browser history (or nothing, in tests). */
export interface HistorySync {
  /** a screen was pushed; `depth` is the number of screens above the base */
  push(url: string, depth: number): void
  /** the top entry now shows another address */
  replace(url: string, depth: number): void
  /** screens were closed programmatically */
  back(count: number): void
  /** the whole stack was replaced: history should hold one entry again */
  reset(url: string): void
}

export interface ConsoleLike {
  warn(...args: unknown[]): void
}

export interface PublishedHandle {
  path: string
  has(name: string): boolean
  call<R = unknown>(name: string, ...args: unknown[]): R | undefined
}

/**
 * One stack of screens above the three-tab frame. After a relaunch to a
 * screen that is not a tab, that screen is the base and the tab frame is gone
 * until the next switch to a tab.
 */
export class Navigator {
  readonly state = reactive({
    tabsActive: true,
    currentTab: '',
  })
  /** alive tab screens, created on their first visit */
  readonly tabScreens = shallowReactive(new Map<string, ScreenContext>())
  /** screens above the tab frame (or, with no tab frame, the base screen first) */
  readonly stack = shallowReactive<ScreenContext[]>([])
  private history: HistorySync | undefined

  constructor(
    private readonly routes: RouteLookup,
    private readonly log: ConsoleLike = console,
  ) {
    this.state.currentTab = routes.tabs[0] ?? ''
  }

  attachHistory(history: HistorySync): void {
    this.history = history
  }

  /** number of screens above the base (what the browser's back can close) */
  get depth(): number {
    return this.state.tabsActive ? this.stack.length : Math.max(0, this.stack.length - 1)
  }

  get top(): ScreenContext | undefined {
    if (this.stack.length) return this.stack[this.stack.length - 1]
    return this.tabScreens.get(this.state.currentTab)
  }

  get topUrl(): string {
    return this.top?.url ?? '/' + this.state.currentTab
  }

  /** starts the app with the tab frame, then opens the address it was started with, if any */
  boot(url?: string): void {
    this.state.tabsActive = true
    const parsed = url ? parseUrl(url) : undefined
    const route = parsed ? this.routes.find(parsed.path) : undefined
    if (route?.tab) this.state.currentTab = route.path
    this.ensureTab(this.state.currentTab)
    this.refreshVisibility()
    this.history?.reset('/' + this.state.currentTab)
    if (route && !route.tab && url) this.open(url)
  }

  open(url: string): boolean {
    const entry = this.create(url, 'open')
    if (!entry) return false
    this.stack.push(entry)
    this.refreshVisibility()
    this.history?.push(entry.url, this.depth)
    return true
  }

  replace(url: string): boolean {
    const entry = this.create(url, 'replace')
    if (!entry) return false
    const old = this.stack.pop()
    this.stack.push(entry)
    old?.dispose()
    this.refreshVisibility()
    this.history?.replace(entry.url, this.depth)
    return true
  }

  back(count = 1): void {
    const n = Math.min(Math.max(1, Math.floor(count) || 1), this.depth)
    if (n <= 0) return
    this.closeTop(n)
    this.history?.back(n)
  }

  /** the browser went back to the entry at `depth`: close what lies above it */
  historyWentTo(depth: number): void {
    const n = this.depth - depth
    if (n > 0) this.closeTop(n)
  }

  switchTab(url: string): boolean {
    const { path } = parseUrl(url)
    const route = this.routes.find(path)
    if (!route?.tab) {
      this.log.warn(`[nav] switchTab refused: ${path} is not a tab`)
      return false
    }
    this.disposeAll(this.stack.splice(0))
    this.state.tabsActive = true
    this.state.currentTab = path
    this.ensureTab(path)
    this.refreshVisibility()
    this.history?.reset('/' + path)
    return true
  }

  relaunch(url: string): boolean {
    const { path } = parseUrl(url)
    const route = this.routes.find(path)
    if (!route) {
      this.log.warn(`[nav] relaunch refused: unknown route ${path}`)
      return false
    }
    this.disposeAll(this.stack.splice(0))
    this.disposeAll([...this.tabScreens.values()])
    this.tabScreens.clear()
    if (route.tab) {
      this.state.tabsActive = true
      this.state.currentTab = path
      this.ensureTab(path)
    } else {
      this.state.tabsActive = false
      const entry = this.create(url, 'relaunch')
      if (entry) this.stack.push(entry)
    }
    this.refreshVisibility()
    this.history?.reset(this.topUrl)
    return true
  }

  /** the published actions of the screen directly below `screen` (by default below the top) */
  below(screen?: ScreenContext): PublishedHandle | undefined {
    const all = this.visibleOrder()
    const index = screen ? all.indexOf(screen) : all.length - 1
    const target = index > 0 ? all[index - 1] : undefined
    if (!target) return undefined
    return {
      path: target.path,
      has: (name) => target.published.has(name),
      call: <R>(name: string, ...args: unknown[]) => {
        const fn = target.published.get(name) as ((...a: unknown[]) => R) | undefined
        if (!fn) {
          this.log.warn(`[nav] ${target.path} publishes no action ${name}`)
          return undefined
        }
        return fn(...args)
      },
    }
  }

  /** route paths from the bottom (the tab, if any) to the top */
  routesInOrder(): string[] {
    return this.visibleOrder().map((s) => s.path)
  }

  private visibleOrder(): ScreenContext[] {
    const base = this.state.tabsActive ? this.tabScreens.get(this.state.currentTab) : undefined
    return base ? [base, ...this.stack] : [...this.stack]
  }

  private create(url: string, op: string): ScreenContext | undefined {
    const { path, query } = parseUrl(url)
    const route = this.routes.find(path)
    if (!route) {
      this.log.warn(`[nav] ${op} refused: unknown route ${path}`)
      return undefined
    }
    if (route.tab && op !== 'relaunch') {
      this.log.warn(`[nav] ${op} refused: ${path} is a tab; use switchTab`)
      return undefined
    }
    return new ScreenContext(path, query as Query, normalise(url))
  }

  private ensureTab(path: string): void {
    if (!this.tabScreens.has(path)) this.tabScreens.set(path, new ScreenContext(path, {}, '/' + path))
  }

  private closeTop(n: number): void {
    const closed = this.stack.splice(this.stack.length - n, n)
    this.disposeAll(closed.reverse())
    this.refreshVisibility()
  }

  private disposeAll(list: ScreenContext[]): void {
    for (const s of list) s.dispose()
  }

  private refreshVisibility(): void {
    const top = this.top
    for (const s of this.stack) if (s !== top) s.setVisible(false)
    for (const s of this.tabScreens.values()) if (s !== top) s.setVisible(false)
    top?.setVisible(true)
  }
}

function normalise(url: string): string {
  return url.startsWith('/') ? url : '/' + url
}

export type { PublishedAction }
