import { computed, ref } from 'vue'
import { api } from '@/api'
import { platform } from '@/platform'
import { isSuccess } from '@/api/request'
import { lazyComponent } from '@/platform/shared/chunks'
import type { useScreenTimers } from '@/platform/navigation/lifecycle'
import type { useSession } from '@/composables/useSession'
import { newestOnly } from '@/utils/newestOnly'

const UPDATE_CHECK_DELAY_MS = 5000

/**
 * The offer of a newer version than the one this app runs: the service's version
 * setting is asked on every show (only the newest reply is kept) and checked
 * again a while after; a newer version opens the update popup, above a popup
 * that `after` is still opening.
 */
export function useVersionOffer(timers: ReturnType<typeof useScreenTimers>, session: ReturnType<typeof useSession>, after: () => Promise<unknown>) {
  const { goodsConfig } = session
  const shown = ref(false)
  /** an update was announced in this page life: the popup stays mounted from then on, so it can slide out */
  const offered = ref(false)
  const hasVersionData = computed(() => goodsConfig.value !== '' && Object.keys(goodsConfig.value).length > 0)
  let cancelCheck: (() => void) | undefined
  // Most starts announce no other version: the popup's code loads when one is announced.
  const UpdatePopup = lazyComponent(() => import('./UpdatePopup.vue'))

  const versiondata = () => {
    const config = goodsConfig.value
    return config ? config.versiondata : undefined
  }
  function check() {
    const data = versiondata()
    if (data && platform.app.versionName !== String(data.newversion)) {
      void after().then(() => {
        offered.value = true
        shown.value = true
      })
    }
  }

  // only the newest reply is kept
  const asks = newestOnly()
  async function request() {
    try {
      const res = await asks.begin().latest(api.shopFindSetting({ version: platform.app.versionName }))
      if (!isSuccess(res) || !res.data || typeof res.data !== 'object') return
      session.store.setGoodsConfig(res.data)
      check()
    } catch {
      // no reply, no popup
    }
  }

  return {
    shown,
    offered,
    hasVersionData,
    UpdatePopup,
    /** Asks for the version setting now (the tab shows), and checks it again a while from now. */
    ask() {
      void request()
      cancelCheck?.()
      cancelCheck = timers.setTimeout(check, UPDATE_CHECK_DELAY_MS)
    },
    /** Stops the check to come (the tab hides). */
    stop() {
      cancelCheck?.()
      cancelCheck = undefined
    },
    download() {
      const url = versiondata()?.downloadurl
      if (url) platform.browser.open(url)
    },
  }
}
