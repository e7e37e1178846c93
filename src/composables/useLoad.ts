import { computed, readonly, ref, type ComputedRef } from 'vue'
import { newestOnly } from '@/utils/newestOnly'

/**
 * What a screen's content shows (the LoadState component): placeholders, the
 * content, the failure with "重新加载" (no reply came: asking again may
 * help), or the refusal (the service answered and said no, say to an item
 * that does not exist: asking again would only hear it again).
 */
export type LoadStatus = 'loading' | 'ready' | 'failed' | 'refused'

/** The service's own words in a refusal: an envelope whose `code` is not 1. */
function refusalOf(reply: unknown): string | undefined {
  if (typeof reply !== 'object' || reply === null || !('code' in reply)) return undefined
  if (String(reply.code) === '1') return undefined
  const msg = (reply as { msg?: unknown }).msg
  return typeof msg === 'string' ? msg : ''
}

export interface LoadOptions {
  /**
   * `keep` (the default): a later load runs behind the content shown and a
   * failure leaves that content; only a screen that never loaded shows the
   * failure. `fresh`: every load shows the placeholders first and any
   * failure shows the failure.
   */
  mode?: 'keep' | 'fresh'
}

/** What one load is handed. */
export interface LoadRun {
  /**
   * Waits for a reply. When a newer load of the same content started while
   * the reply was on its way, the reply is stale: `latest` rejects instead,
   * the rest of this load never runs, and the status is left to the newer
   * load. Every reply a load writes into the screen goes through it; do not
   * catch around it (turn a missing reply into a value before it instead).
   * A reply that is a refusal (`code` not 1) is noted: a load that then ends
   * without its content is refused, not failed.
   */
  latest<T>(reply: Promise<T>): Promise<T>
  /**
   * The screen has its content from here on, though the chain goes on
   * asking: the placeholders give way now, and a later step that fails
   * does not turn the content into a failure.
   */
  ready(): void
  /**
   * The load cannot have its content, and asking again would not change
   * that (the screen was opened without what it needs): it ends refused
   * with `message`. Answers false, for `return refuse(...)`.
   */
  refuse(message: string): false
}

/** Fetches and fills the screen's state; answers whether the screen has its content. */
export type Load = (run: LoadRun) => Promise<boolean>

/**
 * The status of one content load of a screen (or of one part of it). `load`
 * fetches and fills the screen's state and answers whether the screen has its
 * content: true is ready; false after the service refused one of its asks is
 * `refused` (its message in `refusal`); false otherwise and a throw (no
 * reply) are `failed`. A load may be a chain that is ready part-way (`ready`).
 *
 * `run` loads (onLoad, onShow, after an action) and answers whether this load
 * brought the content; starting it drops whatever an earlier load still has
 * on its way, so a late reply never undoes a newer one. An action that
 * changes what the screen shows runs the load again for the same reason.
 * `retry` shows the placeholders and loads again; `reset` drops the loads on
 * their way and shows the placeholders, as before the first load (the content
 * belonged to someone else). `settled` turns true when a load first comes to
 * its end, with or without content: until then the screen's data is not
 * known, and actions that act on it wait.
 */
export function useLoad(load: Load, { mode = 'keep' }: LoadOptions = {}) {
  const status = ref<LoadStatus>('loading')
  const settled = ref(false)
  /** the service's message when the status is `refused` ("" when it gave none) */
  const refusal = ref('')
  const asks = newestOnly()

  async function run(): Promise<boolean> {
    const { current, latest } = asks.begin()
    if (mode === 'fresh') status.value = 'loading'
    let shown = false
    let refused: string | undefined
    const step: LoadRun = {
      async latest<T>(reply: Promise<T>): Promise<T> {
        const value = await latest(reply)
        refused = refusalOf(value) ?? refused
        return value
      },
      ready() {
        if (!current()) return
        shown = true
        status.value = 'ready'
      },
      refuse(message) {
        refused = message
        return false
      },
    }
    let ok = false
    let answered = true
    try {
      ok = await load(step)
    } catch {
      ok = false
      answered = false
    }
    // a newer load owns the status now
    if (!current()) return false
    settled.value = true
    if (ok || shown) {
      status.value = 'ready'
      refusal.value = ''
      return true
    }
    // content shown by an earlier load stays ('keep'); a 'fresh' load is still 'loading' here
    if (status.value !== 'ready') {
      status.value = answered && refused !== undefined ? 'refused' : 'failed'
      refusal.value = status.value === 'refused' ? (refused ?? '') : ''
    }
    return false
  }

  function retry(): Promise<boolean> {
    status.value = 'loading'
    return run()
  }

  function reset(): void {
    asks.drop()
    status.value = 'loading'
    settled.value = false
    refusal.value = ''
  }

  return { status: readonly(status), settled: readonly(settled), refusal: readonly(refusal), run, retry, reset }
}

export type LoadHandle = ReturnType<typeof useLoad>

/**
 * A screen whose parts load at once and each fill their own place: one load
 * status per part, so a part that failed does not hide those that arrived.
 * `run` loads the parts named (all when none are), `retry` asks again for
 * every part that failed.
 */
export function useParts<K extends string>(loads: Record<K, Load>, options: LoadOptions = {}) {
  const keys = Object.keys(loads) as K[]
  const part = {} as Record<K, LoadHandle>
  for (const key of keys) part[key] = useLoad(loads[key], options)

  const status: ComputedRef<Readonly<Record<K, LoadStatus>>> = computed(() => {
    const out = {} as Record<K, LoadStatus>
    for (const key of keys) out[key] = part[key].status.value
    return out
  })
  const failed = computed(() => keys.some((key) => part[key].status.value === 'failed'))

  function run(only: readonly K[] = keys): Promise<boolean[]> {
    return Promise.all(only.map((key) => part[key].run()))
  }

  function retry(): Promise<boolean[]> {
    return Promise.all(keys.filter((key) => part[key].status.value === 'failed').map((key) => part[key].retry()))
  }

  return { part, status, failed, run, retry }
}
