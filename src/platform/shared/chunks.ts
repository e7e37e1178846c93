import { defineComponent, h, shallowRef, type Component, type VNode } from 'vue'

/**
 * Code that arrives after start-up (a screen, dialogs, the rich text, the
 * cropper, ...) is fetched the first time it is used. When that fetch fails
 * (offline, a dropped line) the next use fetches it again, in two steps:
 *
 * 1. the same import once more: a browser that does not keep the failure
 *    fetches the chunk anew, and the build's loader adds again the style
 *    sheets that failed;
 * 2. when the browser answers with the failure it kept for that address,
 *    the chunk under an address of its own (a query that changes on each
 *    try), which no earlier failure is recorded for.
 *
 * A chunk whose own imports the browser keeps as failed cannot be fetched
 * again within this page life; a screen then reloads the app at the same
 * stack (see reload.ts).
 */
export interface Chunk<M> {
  load(): Promise<M>
  /** a load of it has failed in this page life (and none succeeded since) */
  readonly failed: boolean
}

/** The address in a failed dynamic import's message ("Failed to fetch dynamically imported module: <url>"). */
const FAILED_MODULE = /imported module:?\s+(\S+)/

export function failedModuleUrl(error: unknown): string | undefined {
  const message = error instanceof Error ? error.message : String(error)
  const url = FAILED_MODULE.exec(message)?.[1]
  return url && /^(https?:|\/)/.test(url) ? url : undefined
}

let freshCount = 0

/** The address with a query no earlier fetch of this page life used. */
export function freshAddress(url: string): string {
  return `${url}${url.includes('?') ? '&' : '?'}retry=${++freshCount}`
}

const importFresh = (url: string): Promise<unknown> => import(/* @vite-ignore */ freshAddress(url))

/**
 * A lazily imported module whose failed fetch is tried again on the next
 * `load()`. `load` must answer the module itself (the value of `import()`),
 * so that step 2 can stand in for it.
 */
export function retryingChunk<M>(load: () => Promise<M>, fresh: (url: string) => Promise<unknown> = importFresh): Chunk<M> {
  let failed = false
  let pending: Promise<M> | undefined
  const attempt = async (): Promise<M> => {
    try {
      return await load()
    } catch (error) {
      const url = failed ? failedModuleUrl(error) : undefined
      if (!url) throw error
      // The browser kept the failure of this address: ask for it under another one.
      return (await fresh(url)) as M
    }
  }
  return {
    get failed() {
      return failed
    },
    load() {
      // one fetch at a time; a settled success is kept, a failure is tried again next time
      pending ??= attempt().then(
        (m) => {
          failed = false
          return m
        },
        (error: unknown) => {
          failed = true
          pending = undefined
          throw error
        },
      )
      return pending
    },
  }
}

/**
 * Starts fetching `chunks` ahead of their first use, once for the page life:
 * the first call loads every chunk the list names, later calls do nothing.
 * While offline it fetches nothing and waits for a later call: a fetch that
 * fails then would only be tried again when the chunk is used. A chunk
 * fetched already (or on its way) is not fetched again.
 */
export function warmOnce(chunks: readonly Pick<Chunk<unknown>, 'load'>[]): () => void {
  let warmed = false
  return () => {
    if (warmed || (typeof navigator !== 'undefined' && navigator.onLine === false)) return
    warmed = true
    for (const chunk of chunks) void chunk.load().catch(() => undefined)
  }
}

export interface LazyComponentOptions {
  /** what shows after a failed fetch; `retry` fetches again (by default nothing shows) */
  failed?: (retry: () => void) => VNode
  onError?: (error: unknown) => void
}

/**
 * A component whose code loads when it first mounts (from `source`, an
 * import or a chunk a warm-up may have fetched already). Unlike a plain async
 * component, which keeps its first failure for good, a failed fetch is tried
 * again on the next mount or from the `failed` view's retry. Until the code is there it renders nothing;
 * attributes, listeners and slots pass to the loaded component.
 */
export function lazyComponent<C extends Component>(source: (() => Promise<{ default: C }>) | Chunk<{ default: C }>, options: LazyComponentOptions = {}): C {
  // a chunk of its own, or one shared with a warm-up that fetches it ahead
  const chunk = typeof source === 'function' ? retryingChunk(source) : source
  const onError = options.onError ?? ((error: unknown) => console.error('[chunk] could not load a piece', error))
  let resolved: Component | undefined
  // typed as the loaded component: its props, events and slots pass through unchanged
  return defineComponent({
    inheritAttrs: false,
    setup(_props, { attrs, slots }) {
      const inner = shallowRef<Component | undefined>(resolved)
      const failed = shallowRef(false)
      const fetchIt = () => {
        failed.value = false
        chunk.load().then(
          (m) => {
            resolved = m.default
            inner.value = resolved
          },
          (error: unknown) => {
            onError(error)
            failed.value = true
          },
        )
      }
      if (!resolved) fetchIt()
      return () => {
        if (inner.value) return h(inner.value, attrs, slots)
        return failed.value && options.failed ? options.failed(fetchIt) : null
      }
    },
  }) as unknown as C
}
