/**
 * A port whose implementation loads the first time one of its operations is
 * called, so adapters that only some screens use stay out of the first
 * load. `operations` names every operation of the port (the type checks
 * that none is missing). A failed load is tried again on the next call.
 */
type Operations<T> = { [K in keyof T]: T[K] extends (...args: infer A) => Promise<infer R> ? (...args: A) => Promise<R> : never }

export interface LazyPort<T> {
  port: T
  /** starts loading now (an idle moment), so a later call need not wait */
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

/** Runs `task` once the page has loaded and the browser has a quiet moment. */
export function whenIdle(task: () => void): void {
  if (typeof window === 'undefined') return
  const idle = () => (typeof requestIdleCallback === 'function' ? requestIdleCallback(() => task(), { timeout: 5000 }) : setTimeout(task, 2000))
  if (document.readyState === 'complete') idle()
  else window.addEventListener('load', () => idle(), { once: true })
}
