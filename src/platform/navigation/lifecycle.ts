import { getCurrentScope, inject, onScopeDispose, provide, type InjectionKey } from 'vue'
import type { ScreenContext, ScreenActions } from './context'
import type { Query } from './url'

const screenKey: InjectionKey<ScreenContext> = Symbol('screen')

export function provideScreen(ctx: ScreenContext): void {
  provide(screenKey, ctx)
}

/** The screen this component belongs to. */
export function useScreen(): ScreenContext {
  const ctx = inject(screenKey, undefined)
  if (!ctx) throw new Error('useScreen() called outside a screen')
  return ctx
}

/** The screen, or undefined for a component mounted on its own (tests). */
export function useScreenOptional(): ScreenContext | undefined {
  return inject(screenKey, undefined)
}

export function onLoad(fn: (query: Query) => unknown): void {
  useScreen().on('load', (q) => fn(q as Query))
}
export function onShow(fn: () => unknown): void {
  useScreen().on('show', fn)
}
export function onHide(fn: () => unknown): void {
  useScreen().on('hide', fn)
}
/** only delivered on routes with pull-down refresh; the spinner stops when the returned promise settles */
export function onPullDownRefresh(fn: () => unknown): void {
  useScreen().on('pullDown', fn)
}
export function onTitleButton(fn: () => unknown): void {
  useScreen().on('titleButton', fn)
}
export function onUnload(fn: () => unknown): void {
  useScreen().on('unload', fn)
}

/** actions that the screen above this one may call (see Navigator.below) */
export function publishActions(actions: Partial<ScreenActions>): void {
  useScreen().publish(actions)
}

/**
 * Timers and listeners tied to the current screen: all of them stop when the
 * screen unloads, and those a component started stop when that component
 * goes away first (a block of a tab screen that lives on). Outside a screen
 * (a component mounted alone in a test) they stop with the component.
 */
export function useScreenTimers() {
  const ctx = useScreenOptional()
  const own = new Set<() => void>()
  if (getCurrentScope()) onScopeDispose(() => own.forEach((stop) => stop()))
  // Registers a stopper with the screen and with the calling component.
  const track = (stop: () => void): (() => void) => {
    const removeFromScreen = ctx ? ctx.addCleanup(stop) : () => {}
    const done = () => {
      own.delete(done)
      removeFromScreen()
      stop()
    }
    own.add(done)
    return done
  }
  return {
    setTimeout(fn: () => void, ms: number): () => void {
      const stopRef: { stop?: () => void } = {}
      const h = setTimeout(() => {
        stopRef.stop?.()
        fn()
      }, ms)
      stopRef.stop = track(() => clearTimeout(h))
      return stopRef.stop
    },
    setInterval(fn: () => void, ms: number): () => void {
      const h = setInterval(fn, ms)
      return track(() => clearInterval(h))
    },
    listen<K extends keyof WindowEventMap>(target: EventTarget, type: K | string, fn: EventListener, options?: AddEventListenerOptions): () => void {
      target.addEventListener(type, fn, options)
      return track(() => target.removeEventListener(type, fn, options))
    },
  }
}
