import { readonly, ref } from 'vue'
import { api } from '@/api'
import { isSuccess } from '@/api/request'
import { newestOnly } from '@/utils/newestOnly'

/**
 * The wallet's balance as a screen shows it: "" until the service has told
 * it. A failed read leaves what is shown (the request layer has reported
 * it), and only the newest word counts: a read that lands after a later one,
 * or after the screen set the balance from another reply, is dropped.
 * `load` answers whether the balance is known once it is done.
 */
export function useBalance() {
  const balance = ref('')
  const asks = newestOnly()

  async function load(): Promise<boolean> {
    const ask = asks.begin()
    try {
      const res = await api.getwallet()
      if (ask.current() && isSuccess(res) && res.data) balance.value = String(res.data.money ?? '')
    } catch {
      // the balance stays as it was
    }
    return balance.value !== ''
  }

  /** shows a balance another reply carried; reads still on their way are dropped */
  function set(value: string): void {
    asks.drop()
    balance.value = value
  }

  return { balance: readonly(balance), load, set }
}
