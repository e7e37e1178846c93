import { ref, type Ref } from 'vue'
import { api } from '@/api'
import { isSuccess } from '@/api/request'
import type { CollectibleDetail } from '@/api/contract/sale'
import { findNewOrder, sendMoney, ORDER_NOT_DONE_TEXT, ORDER_UNKNOWN_TEXT } from '@/composables/moneyRequest'
import { usePurchase, type PriceRecord } from '@/composables/usePurchase'
import { useSession } from '@/composables/useSession'
import { platform } from '@/platform'
import { exclusive } from '@/utils/exclusive'
import { throttle, PURCHASE_THROTTLE_MS } from '@/utils/throttle'

/**
 * Buying the collectible: "立即购买" places an order with the discount chosen
 * and pays it through the one purchase flow (`flow`, shown by the purchase
 * sheets); `ordering` is true while the order is being placed.
 */
export function useBuy(
  cid: Readonly<Ref<string>>,
  detail: Readonly<Ref<CollectibleDetail | null>>,
  choice: { title: Readonly<Ref<string>>; discountType: Readonly<Ref<string>> },
) {
  const session = useSession()
  const flow = usePurchase()
  const ordering = ref(false)
  let orderNo = ''
  /** what the payment sheet shows above the methods, from the order's reply */
  let priced: PriceRecord = {}

  // One order at a time: a slow reply outlasts the tap throttle, and a second
  // tap meanwhile would order twice. Answers whether an order is in.
  const placeOrder = exclusive(async (): Promise<boolean> => {
    ordering.value = true
    try {
      const confirmed = await flow.firstStep(() => api.confirmCollection({ collection_id: cid.value }))
      if (!isSuccess(confirmed)) return false
      // an order whose reply was lost is looked up among the unpaid ones, and paid as if it had answered
      const sent = await sendMoney(
        () => api.addOrder({ order_token: confirmed.data?.token ?? '', collection_id: cid.value, discount_type: choice.discountType.value }),
        { check: () => findNewOrder(cid.value), notDone: ORDER_NOT_DONE_TEXT, unknown: ORDER_UNKNOWN_TEXT },
      )
      // an order found among the unpaid ones carries no discount of its own
      const placed =
        sent.kind === 'done'
          ? { ...sent.value, discount_num: undefined }
          : sent.kind === 'answered' && isSuccess(sent.res) && sent.res.data?.order_no
            ? sent.res.data
            : undefined
      if (!placed) return false
      orderNo = String(placed.order_no)
      priced = { price: detail.value?.price, pay_price: placed.pay_price, discount_num: placed.discount_num }
      return true
    } catch {
      return false
    } finally {
      ordering.value = false
    }
  })

  async function buy() {
    if (!session.requireSignIn()) return
    if (!(await placeOrder())) return
    const outcome = await flow.checkout(orderNo, { qyText: choice.title.value, ...priced })
    if (outcome.kind === 'paid') {
      platform.ui.toast({ title: '支付成功', icon: 'success', duration: outcome.road === 'balance' ? 2000 : 1500 })
    }
  }
  const onBuy = throttle(() => void buy(), PURCHASE_THROTTLE_MS)

  return { flow, ordering, onBuy }
}
