import { storeToRefs } from 'pinia'
import { platform } from '@/platform'
import { useUserStore, type Configuration } from '@/store'

import { SIGN_IN_ROUTE } from '@/app/routes'

export { SIGN_IN_ROUTE }

/**
 * The shared session contract of every screen: the three records, read-only
 * and always current, and the store's actions.
 */
export function useSession() {
  const store = useUserStore()
  const { userinfo, configuration, goodsConfig, signedIn } = storeToRefs(store)
  return {
    store,
    userinfo,
    configuration,
    goodsConfig,
    signedIn,
    getUserinfo: () => store.getUserinfo(),
    getConfiguration: () => store.getConfiguration(),
    setUserinfo: store.setUserinfo,
    setToken: store.setToken,
    /**
     * The sharing configuration, fetched first when the stored one lacks
     * `field` (a signed-out visitor has none stored). Answers {} when the
     * service has none either.
     */
    async configurationWith(field: keyof Configuration): Promise<Configuration> {
      const stored = store.configuration
      if (!stored || !stored[field]) await store.getConfiguration()
      return store.configuration || {}
    },
    /** true when signed in; otherwise opens the sign-in screen and answers false */
    requireSignIn(): boolean {
      if (store.signedIn) return true
      platform.nav.open(SIGN_IN_ROUTE)
      return false
    },
  }
}
