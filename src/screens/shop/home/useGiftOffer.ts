import { nextTick, ref, watch } from 'vue'
import { platform } from '@/platform'
import { lazyComponent } from '@/platform/shared/chunks'
import { SIGN_IN_ROUTE, type useSession } from '@/composables/useSession'
import { whenPicturesOpen } from '@/components/lazyImage/firstPicture'

/**
 * The gift popup a signed-out start offers. It opens once the first card's
 * picture is in, so neither its code nor its picture competes with it;
 * `opened` settles once it has, and a popup announced before goes above it.
 * The gift is for signed-out visitors: it never opens once a user is signed
 * in, and one still up closes as the user signs in (on a screen above it,
 * "去拆盲盒"'s own sign-in included).
 */
export function useGiftOffer(session: ReturnType<typeof useSession>) {
  const { signedIn } = session
  const shown = ref(false)
  /** the gift was offered in this page life: its popup stays mounted from then on, so it can slide out */
  const offered = ref(false)
  watch(shown, (now) => {
    if (now) offered.value = true
  })
  watch(signedIn, (now) => {
    if (now) shown.value = false
  })
  let opening: Promise<unknown> = Promise.resolve()
  const loadPopup = () => import('./GiftPopup.vue')
  const GiftPopup = lazyComponent(loadPopup)

  /** Offers the gift when the start is signed out. */
  function offer() {
    if (!signedIn.value)
      opening = whenPicturesOpen()
        .then(() => loadPopup())
        .then(
          () => (shown.value = !signedIn.value),
          () => undefined,
        )
        .then(() => nextTick())
  }

  function open() {
    if (!signedIn.value) {
      platform.nav.open(SIGN_IN_ROUTE)
      return
    }
    shown.value = false
    platform.nav.open('/pages/addpages/invisiteFriend/invisiteFriend')
  }

  return { shown, offered, GiftPopup, offer, opened: () => opening, open }
}
