import type { Query } from './url'

export type LifecycleEvent = 'load' | 'show' | 'hide' | 'pullDown' | 'reachBottom' | 'titleButton' | 'unload'
type Handler = (arg?: unknown) => unknown
export type PublishedAction = (...args: never[]) => unknown

/**
 * The actions a screen publishes to the screen above it, by name, with their
 * arguments. Each is declared beside the screens that use it, by adding to
 * this interface (`declare module '@/platform/navigation/context'`), so a
 * misspelt name or a wrong argument fails the type check on both sides.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export interface ScreenActions {}

let nextId = 1

/**
 * The live record of one open screen: its query, the lifecycle handlers its
 * component registered, the actions it publishes to the screen above it, and
 * every timer and listener it started, which `dispose` stops.
 */
export class ScreenContext {
  readonly id = nextId++
  readonly handlers = new Map<LifecycleEvent, Handler[]>()
  readonly published = new Map<string, PublishedAction>()
  private readonly cleanups = new Set<() => void>()
  private started = false
  private disposed = false
  /** set by the runtime: whether the screen is the visible top one */
  visible = false
  /** set by the shell once it renders this screen */
  hosted = false
  private markStarted!: () => void
  /** settles once the screen's component has mounted and received load */
  readonly ready = new Promise<void>((resolve) => (this.markStarted = resolve))

  constructor(
    readonly path: string,
    readonly query: Query,
    readonly url: string,
  ) {}

  get isDisposed(): boolean {
    return this.disposed
  }

  /** registers a handler; the answer unregisters it (for a part of a screen that goes away first) */
  on(event: LifecycleEvent, handler: Handler): () => void {
    const list = this.handlers.get(event) ?? []
    list.push(handler)
    this.handlers.set(event, list)
    return () => {
      const now = this.handlers.get(event)
      const at = now ? now.indexOf(handler) : -1
      if (now && at >= 0) now.splice(at, 1)
    }
  }

  /** runs the handlers of an event; resolves when any promises they returned settle */
  fire(event: LifecycleEvent, arg?: unknown): Promise<void> {
    if (this.disposed) return Promise.resolve()
    if (!this.started && event !== 'unload') return Promise.resolve()
    const results = (this.handlers.get(event) ?? []).map((h) => {
      try {
        return h(arg)
      } catch (error) {
        console.error(`[screen] ${event} handler of ${this.path} failed`, error)
        return undefined
      }
    })
    return Promise.allSettled(results).then(() => undefined)
  }

  /** called once the screen's component has mounted: delivers load, then show if it is on top */
  start(): void {
    if (this.started || this.disposed) return
    this.started = true
    void this.fire('load', this.query)
    if (this.visible) void this.fire('show')
    this.markStarted()
  }

  setVisible(visible: boolean): void {
    if (this.visible === visible) return
    this.visible = visible
    if (this.started) void this.fire(visible ? 'show' : 'hide')
  }

  addCleanup(fn: () => void): () => void {
    if (this.disposed) {
      fn()
      return () => {}
    }
    this.cleanups.add(fn)
    return () => this.cleanups.delete(fn)
  }

  setTimeout(fn: () => void, ms: number): () => void {
    const handle = setTimeout(() => {
      remove()
      fn()
    }, ms)
    const remove = this.addCleanup(() => clearTimeout(handle))
    return () => {
      clearTimeout(handle)
      remove()
    }
  }

  setInterval(fn: () => void, ms: number): () => void {
    const handle = setInterval(fn, ms)
    const remove = this.addCleanup(() => clearInterval(handle))
    return () => {
      clearInterval(handle)
      remove()
    }
  }

  publish(actions: Partial<ScreenActions>): void {
    for (const [name, fn] of Object.entries(actions) as [string, PublishedAction | undefined][]) if (fn) this.published.set(name, fn)
  }

  /** delivers unload, then stops every timer and listener the screen started */
  dispose(): void {
    if (this.disposed) return
    if (this.started) void this.fire('unload')
    this.disposed = true
    this.markStarted()
    for (const fn of this.cleanups) {
      try {
        fn()
      } catch (error) {
        console.error('[screen] cleanup failed', error)
      }
    }
    this.cleanups.clear()
  }
}
