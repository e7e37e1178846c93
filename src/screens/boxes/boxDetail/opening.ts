/** Asking for what a paid box opened into, at a bounded pace. */
import { api } from '@/api'
import { onUnload, useScreenTimers } from '@/platform/navigation/lifecycle'
import { isSuccess } from '@/api/request'
import type { WonItem } from '@/api/contract/boxes'

/**
 * The wait before each further ask while the draw is pending: every second
 * for the first 10 s, every 2 s up to 30 s, every 5 s up to a minute in all.
 * Undefined once the minute is used up.
 */
export function openDelayMs(attempt: number): number | undefined {
  if (attempt < 10) return 1000
  if (attempt < 20) return 2000
  if (attempt < 26) return 5000
  return undefined
}

export const OPEN_BOUND_TEXT = '开盒结果生成中，稍后可在“我的”藏品中查看'

/**
 * One ask at a time, for the latest order only: asking for a new order ends
 * the asking for the one before, and a reply that lands for an earlier order
 * is dropped. Everything stops when the screen unloads.
 */
export function useBoxOpening(handlers: { result(items: WonItem[]): void; bound(): void }) {
  const timers = useScreenTimers()
  let seq = 0
  let stopWait: (() => void) | undefined

  function stop() {
    seq++
    stopWait?.()
    stopWait = undefined
  }

  async function ask(orderNo: string, mine: number, attempt: number) {
    let items: WonItem[] | undefined
    try {
      const res = await api.getBoxOpen({ orderId: orderNo })
      if (mine !== seq) return
      // a refusal ends the asking: the request layer has shown why
      if (!isSuccess(res)) return
      items = Array.isArray(res.data) ? res.data : []
    } catch {
      // reported by the request layer; the next ask tries again within the bound
      if (mine !== seq) return
    }
    if (items && items.length > 0) return handlers.result(items)
    const delay = openDelayMs(attempt)
    if (delay === undefined) return handlers.bound()
    stopWait = timers.setTimeout(() => void ask(orderNo, mine, attempt + 1), delay)
  }

  /** asks for order `orderNo`'s result until it arrives, the bound is reached or the screen unloads */
  function start(orderNo: string) {
    stop()
    void ask(orderNo, seq, 0)
  }

  onUnload(stop)
  return { start, stop }
}
