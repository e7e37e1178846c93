// Loaded only when a screen's code could not be fetched twice: fetching this
// module is then the first sign that the line is back.

const RELOAD_KEY = 'varnelo.chunkReloadAt'
/** a second reload this soon after one would only repeat a failure the reload did not cure */
const RELOAD_PAUSE_MS = 20_000

export interface ReloadDeps {
  /** whether the service answers again */
  lineIsUp(): Promise<boolean>
  reload(): void
  now(): number
  storage: Pick<Storage, 'getItem' | 'setItem'> | undefined
}

const browserReload = (): ReloadDeps => ({
  lineIsUp: () =>
    fetch(location.pathname, { method: 'HEAD', cache: 'no-store' }).then(
      (r) => r.ok,
      () => false,
    ),
  reload: () => location.reload(),
  now: () => Date.now(),
  storage: (() => {
    try {
      return globalThis.sessionStorage
    } catch {
      return undefined
    }
  })(),
})

/**
 * Reloads the app when the line is back but the browser still cannot load
 * a chunk it failed to fetch earlier. The history entry records the stack,
 * so the app comes back at the same screens. Answers whether it reloads;
 * not twice within `RELOAD_PAUSE_MS`, so a chunk that a reload does not
 * bring back shows its failure instead of reloading for ever.
 */
export async function reloadOnceLineIsBack(deps: ReloadDeps = browserReload()): Promise<boolean> {
  const last = Number(deps.storage?.getItem(RELOAD_KEY) ?? 0)
  if (deps.now() - last < RELOAD_PAUSE_MS) return false
  if (!(await deps.lineIsUp())) return false
  try {
    deps.storage?.setItem(RELOAD_KEY, String(deps.now()))
  } catch {
    // without storage the pause is not kept; the reload still helps
  }
  deps.reload()
  return true
}
