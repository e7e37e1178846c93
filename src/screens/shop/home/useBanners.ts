import { ref, shallowRef } from 'vue'
import { api } from '@/api'
import { platform } from '@/platform'
import { isSuccess } from '@/api/request'
import type { Banner } from '@/api/contract/sale'
import type { useScreenTimers } from '@/platform/navigation/lifecycle'
import type { useSession } from '@/composables/useSession'
import { whenPicturesOpen } from '@/components/lazyImage/firstPicture'
import { bannerTarget } from './types'

/**
 * The home tab's banners and the service's name, both from the index reply.
 * Asked at start; a start whose reply failed asks again on the next show and
 * pull-down, once at a time.
 */
export function useBanners(timers: ReturnType<typeof useScreenTimers>, session: ReturnType<typeof useSession>) {
  const banners = shallowRef<Banner[]>([])
  const serviceName = ref('')
  /** the carousel's widgets, loaded with its banners */
  const carouselParts = shallowRef<typeof import('./BannerCarousel.vue')>()

  let asked: 'asking' | 'answered' | undefined
  async function load() {
    if (asked) return
    asked = 'asking'
    try {
      const res = await api.indexList()
      if (!isSuccess(res)) return
      if (!res.data) {
        asked = 'answered'
        return
      }
      serviceName.value = res.data.config?.name ?? ''
      session.store.setAppTitle(serviceName.value)
      const list = Array.isArray(res.data.banner) ? res.data.banner : []
      // The carousel's pictures wait for the first card's picture: it is the
      // first content, and must not share the line with five banners.
      await whenPicturesOpen()
      carouselParts.value ??= await import('./BannerCarousel.vue')
      asked = 'answered'
      // The carousel mounts in a task of its own: the first sales often arrive in
      // the same moment, and the two together would block a tap for long.
      timers.setTimeout(() => (banners.value = list), 0)
    } catch {
      // a transport failure leaves the carousel empty; the request layer has traced it
    } finally {
      if (asked === 'asking') asked = undefined
    }
  }

  return { banners, serviceName, carouselParts, load }
}

/** Opens the screen a banner names; a banner that names none opens nothing. */
export function openBanner(b: Banner) {
  const target = bannerTarget(b)
  if (target) platform.nav.open(target)
}
