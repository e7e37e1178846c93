import { keepNoResourceTimings } from './timings'

/**
 * A port whose implementation loads the first time one of its operations is
 * called, so adapters that only some screens use stay out of the first
 * load. `operations` names every operation of the port (the type checks
 * that none is missing). A failed load is tried again on the next call.
 */
type Operations<T> = { [K in keyof T]: T[K] extends (...args: infer A) => Promise<infer R> ? (...args: A) => Promise<R> : never }

export interface LazyPort<T> {
  port: T
  /** starts loading now (ahead of the first call), so a later call need not wait */
  warm(): void
}

export function lazyPort<T extends Operations<T>>(load: () => Promise<T>, operations: Record<keyof T, true>): LazyPort<T> {
  let loading: Promise<T> | undefined
  const get = () => {
    loading ??= load().catch((error: unknown) => {
      loading = undefined
      throw error
    })
    return loading
  }
  const port = {} as Record<keyof T, unknown>
  for (const name of Object.keys(operations) as (keyof T)[]) {
    port[name] = async (...args: unknown[]) => {
      const impl = await get()
      return (impl[name] as (...a: unknown[]) => Promise<unknown>)(...args)
    }
  }
  return {
    port: port as T,
    warm: () => void get().catch(() => undefined),
  }
}

/** The first screen has settled once no file has arrived for this long after the page's load... */
const QUIET_MS = 2000
/** ...or at the latest this long after it, on a page that keeps fetching. */
const SETTLE_AT_MOST_MS = 15000

/**
 * Runs `task` once the first screen has settled: the page has loaded, its
 * files (the scripts, the first replies and pictures) have stopped arriving
 * for a while, and the browser has a quiet moment. Work started then falls
 * after the first load instead of competing with it.
 */
export function whenSettled(task: () => void): void {
  if (typeof window === 'undefined') return
  const afterLoad = () => {
    let done = false
    let quiet: ReturnType<typeof setTimeout> | undefined
    const settle = () => {
      // a page already gone (a test's window torn down) has nothing left to warm
      if (done || typeof window === 'undefined') return
      done = true
      clearTimeout(quiet)
      clearTimeout(latest)
      observer?.disconnect()
      keepNoResourceTimings()
      if (typeof requestIdleCallback === 'function') requestIdleCallback(() => task(), { timeout: 2000 })
      else task()
    }
    const wait = () => {
      clearTimeout(quiet)
      quiet = setTimeout(settle, QUIET_MS)
    }
    const latest = setTimeout(settle, SETTLE_AT_MOST_MS)
    let observer: PerformanceObserver | undefined
    try {
      // every file that finishes arriving starts the quiet wait again
      observer = new PerformanceObserver(wait)
      observer.observe({ type: 'resource' })
    } catch {
      observer = undefined
    }
    wait()
  }
  if (document.readyState === 'complete') afterLoad()
  else window.addEventListener('load', afterLoad, { once: true })
}

const TOUCH_EVENTS = ['pointerdown', 'touchstart', 'keydown'] as const

/**
 * Runs `task` once, at the first touch or key press: the user is about to
 * act, so code a tap may need should start arriving. Skipped while offline.
 * Code fetched this way stays out of a load nobody touches.
 */
export function onFirstTouch(task: () => void): void {
  if (typeof window === 'undefined') return
  const run = () => {
    for (const name of TOUCH_EVENTS) window.removeEventListener(name, run, true)
    if (navigator.onLine !== false) task()
  }
  for (const name of TOUCH_EVENTS) window.addEventListener(name, run, { capture: true, passive: true })
}

/**
 * Runs `task` once: at the first touch or key press (the user is about to
 * act, so code a tap will need should start arriving), or once the first
 * screen has settled, whichever comes first. Skipped while offline.
 */
export function onFirstTouchOrSettled(task: () => void): void {
  if (typeof window === 'undefined') return
  let done = false
  const events = ['pointerdown', 'touchstart', 'keydown'] as const
  const run = () => {
    if (done || typeof window === 'undefined') return
    done = true
    for (const name of events) window.removeEventListener(name, run, true)
    // a module that failed to load stays failed for the page: fetch nothing ahead without a line
    if (navigator.onLine !== false) task()
  }
  for (const name of events) window.addEventListener(name, run, { capture: true, passive: true })
  whenSettled(run)
}
