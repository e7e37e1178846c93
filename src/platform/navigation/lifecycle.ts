import { inject, provide, type InjectionKey } from 'vue'
import type { ScreenContext, PublishedAction } from './context'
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
export function onReachBottom(fn: () => unknown): void {
  useScreen().on('reachBottom', fn)
}
export function onTitleButton(fn: () => unknown): void {
  useScreen().on('titleButton', fn)
}
export function onUnload(fn: () => unknown): void {
  useScreen().on('unload', fn)
}

/** actions that the screen above this one may call (see Navigator.below) */
export function publishActions(actions: Record<string, PublishedAction>): void {
  useScreen().publish(actions)
}

/**
 * Timers and listeners tied to the current screen: all of them stop when the
 * screen unloads. Outside a screen (a component mounted alone in a test) they
 * are tied to nothing and must be stopped by the caller.
 */
export function useScreenTimers() {
  const ctx = useScreenOptional()
  return {
    setTimeout(fn: () => void, ms: number): () => void {
      if (ctx) return ctx.setTimeout(fn, ms)
      const h = setTimeout(fn, ms)
      return () => clearTimeout(h)
    },
    setInterval(fn: () => void, ms: number): () => void {
      if (ctx) return ctx.setInterval(fn, ms)
      const h = setInterval(fn, ms)
      return () => clearInterval(h)
    },
    listen<K extends keyof WindowEventMap>(
      target: EventTarget,
      type: K | string,
      fn: EventListener,
      options?: AddEventListenerOptions,
    ): () => void {
      target.addEventListener(type, fn, options)
      const off = () => target.removeEventListener(type, fn, options)
      if (!ctx) return off
      const remove = ctx.addCleanup(off)
      return () => {
        off()
        remove()
      }
    },
  }
}
