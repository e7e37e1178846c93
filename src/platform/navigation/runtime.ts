import { reactive, shallowReactive, shallowRef } from 'vue'
import { ScreenContext, type PublishedAction, type ScreenActions } from './context'
import { parseUrl, withQuery, type QueryInput } from './url'
import { stackStillness } from './stillness'

export interface RouteInfo {
  path: string
  tab?: boolean
  /** only for a signed-in user: opened while signed out, the sign-in screen opens instead */
  needsUser?: boolean
}

/**
 * The app's route table registers its addresses here (declaration merging),
 * so `platform.nav` takes only addresses of routes that exist.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface RouteRegister {}
export type AppUrl = RouteRegister extends { url: infer U extends string } ? U : string

export interface RouteLookup {
  find(path: string): RouteInfo | undefined
  /** the tab routes, in tab-bar order */
  tabs: readonly string[]
  /** the address opened in place of a route that needs a user, while signed out */
  signIn?: string
  /** the route paths of the sign-in flow (sign-in and the screens it leads to): sign-in opens only while none of them is open */
  signInFlow?: readonly string[]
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

/**
 * The last change of the stack, for the shell's transitions: a screen pushed,
 * screens popped (`closed`, the top one first), the top replaced (`closed`
 * holds the old one), or a reset (tab switch, relaunch, start) that changes
 * the screens at once.
 */
export interface StackChange {
  kind: 'push' | 'pop' | 'replace' | 'reset'
  closed: readonly ScreenContext[]
  /** counts the changes, so two alike in a row are still two */
  seq: number
  /** the browser or the system has animated this change itself (a swipe back it owns): the app shows it at once */
  animatedByBrowser?: boolean
}

export interface ConsoleLike {
  warn(...args: unknown[]): void
}

type ActionArgs<K extends keyof ScreenActions> = ScreenActions[K] extends (...args: infer A) => unknown ? A : never
type ActionResult<K extends keyof ScreenActions> = ScreenActions[K] extends (...args: never[]) => infer R ? R : never

export interface PublishedHandle {
  path: string
  has(name: keyof ScreenActions): boolean
  call<K extends keyof ScreenActions>(name: K, ...args: ActionArgs<K>): ActionResult<K> | undefined
}

/**
 * One stack of screens above the three-tab frame. After a relaunch to a
 * screen that is not a tab, that screen is the base and the tab frame is gone
 * until the next switch to a tab.
 */
export class Navigator<Url extends string = string> {
  readonly state = reactive({
    tabsActive: true,
    currentTab: '',
  })
  /** alive tab screens, created on their first visit */
  readonly tabScreens = shallowReactive(new Map<string, ScreenContext>())
  /** screens above the tab frame (or, with no tab frame, the base screen first) */
  readonly stack = shallowReactive<ScreenContext[]>([])
  /** the last change of the stack (the screens' lifecycle has already run when it is set) */
  readonly change = shallowRef<StackChange>({ kind: 'reset', closed: [], seq: 0 })
  private history: HistorySync | undefined
  private signedIn: (() => boolean) | undefined

  constructor(
    private readonly routes: RouteLookup,
    private readonly log: ConsoleLike = console,
  ) {
    this.state.currentTab = routes.tabs[0] ?? ''
  }

  attachHistory(history: HistorySync): void {
    this.history = history
  }

  /** from now on, routes that need a user open the sign-in screen while `signedIn` answers false */
  requireUser(signedIn: () => boolean): void {
    this.signedIn = signedIn
  }

  /** this navigator without the route typing, for addresses that come from outside (the address bar) */
  private get untyped(): Navigator {
    return this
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

  /**
   * Starts the app with the tab frame, then opens the address it was started
   * with, if any. A list of addresses (base first, as a reload restores it)
   * rebuilds that stack: a tab base, or a base screen with no tab frame.
   */
  boot(url?: string | readonly string[]): void {
    const urls = (typeof url === 'string' ? [url] : [...(url ?? [])]).filter((u) => this.routes.find(parseUrl(u).path))
    const [first, ...rest] = urls
    const firstRoute = first ? this.routes.find(parseUrl(first).path) : undefined
    if (first && firstRoute && !firstRoute.tab && rest.length > 0) {
      this.untyped.relaunch(first)
    } else {
      this.state.tabsActive = true
      if (firstRoute?.tab) this.state.currentTab = firstRoute.path
      this.ensureTab(this.state.currentTab)
      this.refreshVisibility()
      this.history?.reset('/' + this.state.currentTab)
      if (first && !firstRoute?.tab) this.untyped.open(first)
    }
    for (const u of rest) this.untyped.open(u)
    this.changed('reset')
  }

  /** whether an address names one of the tabs */
  isTab(url: string): boolean {
    return this.routes.find(parseUrl(url).path)?.tab === true
  }

  /**
   * Pushes a screen. The query is either written into `url` already encoded,
   * or given as `query`, whose values are URI-encoded here, once; a value
   * that is undefined or null is left out.
   */
  open(url: Url, query?: QueryInput): boolean {
    const entry = this.create(withQuery(url, query), 'open')
    if (!entry) return false
    // Quick taps, or a refusal arriving while the user is signing in (on the
    // sign-in screen or the code screen it led to), ask for it again: one is enough.
    if (this.isSignIn(entry.path) && this.stack.some((s) => this.inSignInFlow(s.path))) {
      entry.dispose()
      return false
    }
    stackStillness.changing()
    this.stack.push(entry)
    this.refreshVisibility()
    this.history?.push(entry.url, this.depth)
    this.changed('push')
    return true
  }

  replace(url: Url, query?: QueryInput): boolean {
    const entry = this.create(withQuery(url, query), 'replace')
    if (!entry) return false
    stackStillness.changing()
    const old = this.stack.pop()
    this.stack.push(entry)
    old?.dispose()
    this.refreshVisibility()
    this.history?.replace(entry.url, this.depth)
    this.changed('replace', old ? [old] : [])
    return true
  }

  back(count = 1): void {
    const n = Math.min(Math.max(1, Math.floor(count) || 1), this.depth)
    if (n <= 0) return
    this.closeTop(n)
    this.history?.back(n)
  }

  /**
   * The browser went back to the entry at `depth`: close what lies above it.
   * `animated`: the browser or the system has already shown the change
   * (its own swipe back), so it is not moved a second time.
   */
  historyWentTo(depth: number, animated = false): void {
    const n = this.depth - depth
    if (n > 0) this.closeTop(n, animated)
  }

  switchTab(url: Url): boolean {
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
    this.changed('reset')
    return true
  }

  relaunch(target: Url, query?: QueryInput): boolean {
    const url = withQuery(target, query)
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
    this.changed('reset')
    return true
  }

  /**
   * The app came back to the foreground (from the external cashier or any
   * other app): the top screen is shown again, as after a back onto it.
   */
  foregrounded(): void {
    const top = this.top
    if (top?.visible) void top.fire('show')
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
      call: <K extends keyof ScreenActions>(name: K, ...args: ActionArgs<K>) => {
        const fn = target.published.get(name) as ((...a: ActionArgs<K>) => ActionResult<K>) | undefined
        if (!fn) {
          this.log.warn(`[nav] ${target.path} publishes no action ${String(name)}`)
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

  private create(requested: string, op: string): ScreenContext | undefined {
    const url = this.admitted(requested)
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
    return new ScreenContext(path, query, normalise(url))
  }

  /** the address to open for `url`: the sign-in screen in place of a route that needs a user, while signed out */
  private admitted(url: string): string {
    const route = this.routes.find(parseUrl(url).path)
    if (!route?.needsUser || !this.signedIn || this.signedIn() || !this.routes.signIn) return url
    return this.routes.signIn
  }

  private isSignIn(path: string): boolean {
    return this.routes.signIn !== undefined && parseUrl(this.routes.signIn).path === path
  }

  private inSignInFlow(path: string): boolean {
    return this.isSignIn(path) || (this.routes.signInFlow?.includes(path) ?? false)
  }

  private ensureTab(path: string): void {
    if (!this.tabScreens.has(path)) this.tabScreens.set(path, new ScreenContext(path, {}, '/' + path))
  }

  private closeTop(n: number, animatedByBrowser = false): void {
    // a change the browser has animated already does not slide
    if (!animatedByBrowser) stackStillness.changing()
    const closed = this.stack.splice(this.stack.length - n, n).reverse()
    this.disposeAll(closed)
    this.refreshVisibility()
    this.changed('pop', closed, animatedByBrowser)
  }

  private changed(kind: StackChange['kind'], closed: readonly ScreenContext[] = [], animatedByBrowser = false): void {
    this.change.value = { kind, closed, seq: this.change.value.seq + 1, ...(animatedByBrowser ? { animatedByBrowser } : {}) }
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
