import { ref } from 'vue'

/** What a screen's content shows: placeholders, the content, or the failure with "重新加载" (the LoadState component). */
export type LoadStatus = 'loading' | 'ready' | 'failed'

export interface LoadOptions {
  /**
   * `keep` (the default): a later load runs behind the content shown and a
   * failure leaves that content; only a screen that never loaded shows the
   * failure. `fresh`: every load shows the placeholders first and any
   * failure shows the failure.
   */
  mode?: 'keep' | 'fresh'
}

/**
 * The status of a screen's one content load. `load` fetches and fills the
 * screen's state and answers whether the screen has its content: true is
 * ready, false (a reply without it) and a throw (no reply) are failures.
 * `run` loads (onLoad, onShow, after an action), `retry` shows the
 * placeholders and loads again.
 */
export function useLoad(load: () => Promise<boolean>, { mode = 'keep' }: LoadOptions = {}) {
  const status = ref<LoadStatus>('loading')

  async function run(): Promise<void> {
    if (mode === 'fresh') status.value = 'loading'
    let ok = false
    try {
      ok = await load()
    } catch {
      ok = false
    }
    if (ok) status.value = 'ready'
    else if (mode === 'fresh' || status.value !== 'ready') status.value = 'failed'
  }

  function retry(): Promise<void> {
    status.value = 'loading'
    return run()
  }

  return { status, run, retry }
}
