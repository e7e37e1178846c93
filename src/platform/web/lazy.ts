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

/** How long after the page's load and first quiet moment the first screen counts as settled. */
const SETTLE_MS = 3000

/**
 * Runs `task` once the first screen has settled: the page has loaded, the
 * browser had a quiet moment and a little more time passed, so the work
 * falls after the first load instead of competing with it.
 */
export function whenSettled(task: () => void): void {
  if (typeof window === 'undefined') return
  const later = () => setTimeout(task, SETTLE_MS)
  const idle = () => (typeof requestIdleCallback === 'function' ? requestIdleCallback(later, { timeout: 5000 }) : later())
  if (document.readyState === 'complete') idle()
  else window.addEventListener('load', () => idle(), { once: true })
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
    if (done) return
    done = true
    for (const name of events) window.removeEventListener(name, run, true)
    // a module that failed to load stays failed for the page: fetch nothing ahead without a line
    if (navigator.onLine !== false) task()
  }
  for (const name of events) window.addEventListener(name, run, { capture: true, passive: true })
  whenSettled(run)
}
