import { computed, ref } from 'vue'
import { api } from '@/api'
import { isSuccess } from '@/api/request'
import type { CollectibleDetail } from '@/api/contract/sale'
import { useLoad } from '@/composables/useLoad'
import { onLoad, onUnload } from '@/platform/navigation/lifecycle'
import { readPreview, type CollectiblePreview } from './handOver'
import { withFittingPictures } from './sale'
import { useCountdown } from './useCountdown'

/**
 * The collectible the address names: what the tapped row handed over, drawn
 * from the first frame until the reply brings the collectible, then the
 * reply; the countdown to the sale's start asks for it again once the start
 * has passed.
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
  const countdown = useCountdown(detail, load)

  /** The collectible; a reload drops the reply an earlier load still has on its way. A refused one is gone: no retry. */
  const { status, refusal, run, retry } = useLoad(async ({ latest, ready }) => {
    countdown.pause()
    const res = await latest(api.getDetail({ id: cid.value }).catch(() => undefined))
    if (!res) {
      // reported by the request layer; a pending countdown reload tries again
      countdown.missed()
      return false
    }
    if (!isSuccess(res) || !res.data) return false
    detail.value = { ...res.data, collection_synopsis: withFittingPictures(res.data.collection_synopsis) }
    // shown before the countdown starts, which may ask again at once
    ready()
    countdown.follow()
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

  return { cid, detail, showcased, countdown: countdown.text, status, refusal, retry }
}
