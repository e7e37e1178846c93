/** The friends the user invited, asked for each time their list is opened. */
import { ref, shallowRef } from 'vue'
import { api } from '@/api'
import { isSuccess } from '@/api/request'
import type { Friend } from '@/api/contract/promotion'

export function useFriendList() {
  /** the list on show, null while its popup is closed */
  const friends = shallowRef<Friend[] | null>(null)
  const loadingFriends = ref(false)

  async function showFriends() {
    if (loadingFriends.value) return
    loadingFriends.value = true
    try {
      const res = await api.getMy_friend()
      if (isSuccess(res)) friends.value = Array.isArray(res.data) ? res.data : []
    } catch {
      // the request layer has said why; no popup
    } finally {
      loadingFriends.value = false
    }
  }

  return { friends, loadingFriends, showFriends }
}
