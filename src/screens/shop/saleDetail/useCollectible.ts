import { computed, ref } from 'vue'
import { api } from '@/api'
import { isSuccess } from '@/api/request'
import type { CollectibleDetail } from '@/api/contract/sale'
import { useLoad } from '@/composables/useLoad'
import { onLoad, onUnload, useScreenTimers } from '@/platform/navigation/lifecycle'
import { readPreview, type CollectiblePreview } from './handOver'
import { countdownText, countsDown, reloadDelayMs, withFittingPictures } from './sale'

/**
 * The collectible the address names: what the tapped row handed over, drawn
 * from the first frame until the reply brings the collectible, then the
 * reply; and, while the purchase bar waits for the sale, the countdown to its
 * start, which asks for the collectible again once the start has passed.
 */
export function useCollectible() {
  const cid = ref('')
  const detail = ref<CollectibleDetail | null>(null)
  /** what the tapped row showed: drawn from the first frame, until the reply brings the collectible */
  const preview = ref<CollectiblePreview>()
  const showcased = computed(() => detail.value ?? preview.value)

  /** set at unload, so a reply that lands later starts no further request */
  let gone = false
  onUnload(() => {
    gone = true
  })
  const timers = useScreenTimers()
  const text = ref('')
  let stopTick: (() => void) | undefined
  /** reloads made since the start passed while the service still answered "not yet on sale" */
  let overdueReloads = 0

  function tick() {
    stopTick = undefined
    const d = detail.value
    if (gone || !d || !countsDown(d)) return
    const left = countdownText(Number(d.pay_time) * 1000 - Date.now())
    if (left !== undefined) {
      overdueReloads = 0
      text.value = left
      stopTick = timers.setTimeout(tick, 1000)
      return
    }
    // The start has passed: ask again, at once the first time and then at a
    // slowing pace while the service still reports the sale as not open.
    if (overdueReloads === 0) {
      overdueReloads = 1
      load()
    } else {
      scheduleReload()
    }
  }

  function scheduleReload() {
    const delay = reloadDelayMs(overdueReloads++)
    stopTick = timers.setTimeout(load, delay)
  }

  /** The collectible; a reload drops the reply an earlier load still has on its way. */
  const { status, run, retry } = useLoad(async ({ latest, ready }) => {
    stopTick?.()
    const res = await latest(api.getDetail({ id: cid.value }).catch(() => undefined))
    if (!res) {
      // reported by the request layer; a pending countdown reload tries again
      if (overdueReloads > 0) scheduleReload()
      return false
    }
    if (!isSuccess(res) || !res.data) return false
    detail.value = { ...res.data, collection_synopsis: withFittingPictures(res.data.collection_synopsis) }
    // shown before the countdown starts, which may ask again at once
    ready()
    if (countsDown(detail.value)) {
      tick()
      return true
    }
    overdueReloads = 0
    text.value = ''
    return true
  })

  function load() {
    if (!gone) void run()
  }

  onLoad((query) => {
    cid.value = query.cid ?? ''
    preview.value = readPreview(query)
    load()
  })

  return { cid, detail, showcased, countdown: text, status, retry }
}
