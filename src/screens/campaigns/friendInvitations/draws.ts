/** The blind-box openings of the invitation promotion and what the last one drew. */
import { computed, ref, shallowRef, type ShallowRef } from 'vue'
import type { LoadHandle } from '@/composables/useLoad'
import { api } from '@/api'
import { isSuccess } from '@/api/request'
import type { BoxPrize, Promotion } from '@/api/contract/promotion'

/**
 * `promo` is the promotion data its part loads; `needsSignIn` answers true
 * (and tells the user so) when only a signed-in user may draw.
 */
export function useBoxDraws(promo: ShallowRef<Partial<Promotion>>, promoPart: LoadHandle, needsSignIn: () => boolean) {
  const drawing = ref(false)
  const prize = shallowRef<BoxPrize | null>(null)
  const remainingAfterDraw = ref(0)
  const boxNum = computed(() => Number(promo.value.box_num) || 0)
  /** the token of the promotion data was sent with a draw: a further draw needs fresh data first */
  let tokenSpent = false

  /**
   * One opening at a time. Each opening spends the promotion's one-time token,
   * so the data is fetched again after it: a fresh token for the next opening
   * and the real count of openings left.
   */
  async function draw() {
    if (drawing.value || promoPart.status.value !== 'ready' || needsSignIn()) return
    drawing.value = true
    try {
      if ((tokenSpent || !promo.value.__token__) && !(await promoPart.run())) return
      const before = boxNum.value
      tokenSpent = true
      const res = await api.getRandom_box({ __token__: promo.value.__token__ ?? '' })
      // a reload drops any promotion reply still on its way, with the spent token in it
      const refreshed = await promoPart.run()
      if (!isSuccess(res)) return
      if (!refreshed) promo.value = { ...promo.value, box_num: Math.max(0, before - 1) }
      remainingAfterDraw.value = boxNum.value
      prize.value = res.data ?? {}
    } catch {
      // the request layer has said why; the next tap fetches fresh data first
    } finally {
      drawing.value = false
    }
  }

  return {
    drawing,
    prize,
    remainingAfterDraw,
    boxNum,
    draw,
    /** the promotion data came afresh, with a token not yet spent */
    tokenArrived: () => void (tokenSpent = false),
  }
}
