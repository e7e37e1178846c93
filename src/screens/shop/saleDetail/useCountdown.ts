import { ref, type Ref } from 'vue'
import type { CollectibleDetail } from '@/api/contract/sale'
import { onUnload, useScreenTimers } from '@/platform/navigation/lifecycle'
import { countdownText, countsDown, reloadDelayMs } from './sale'

/**
 * The countdown to the sale's start, ticking every second while the purchase
 * bar waits for the sale. Once the start has passed it asks for the
 * collectible again (`reload`), at once the first time and then at a slowing
 * pace while the service still reports the sale as not open.
 */
export function useCountdown(detail: Readonly<Ref<CollectibleDetail | null>>, reload: () => void) {
  const timers = useScreenTimers()
  const text = ref('')
  let stopTick: (() => void) | undefined
  /** reloads made since the start passed while the service still answered "not yet on sale" */
  let overdueReloads = 0
  let gone = false
  onUnload(() => {
    gone = true
  })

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
    if (overdueReloads === 0) {
      overdueReloads = 1
      reload()
    } else {
      scheduleReload()
    }
  }

  function scheduleReload() {
    const delay = reloadDelayMs(overdueReloads++)
    stopTick = timers.setTimeout(reload, delay)
  }

  return {
    text,
    /** stops the next tick or reload while the collectible is asked for again */
    pause() {
      stopTick?.()
    },
    /** the collectible has arrived: counts down to its start while the sale waits for it */
    follow() {
      if (detail.value && countsDown(detail.value)) {
        tick()
        return
      }
      overdueReloads = 0
      text.value = ''
    },
    /** the ask got no reply: a reload made after the start passed tries again */
    missed() {
      if (overdueReloads > 0) scheduleReload()
    },
  }
}
