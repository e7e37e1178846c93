import { ref } from 'vue'
import { publishActions } from '@/platform/navigation/lifecycle'
import { CREATION_DISCOUNT, CREATION_TITLE, cardDiscountType } from './sale'

/**
 * The card or right the user chose on the card list, which opens above this
 * screen and hands its choice back through the actions published here.
 * `title` names it on the purchase bar and in the payment sheet; every order
 * carries `discountType`, empty until one is chosen.
 */
export function useCardChoice() {
  const title = ref('')
  const discountType = ref('')

  function submitCard(card: { title?: string; type?: string }) {
    title.value = card?.title ?? ''
    discountType.value = cardDiscountType(card?.type)
  }
  function changeQy(_kind: number) {
    title.value = CREATION_TITLE
    discountType.value = CREATION_DISCOUNT
  }
  publishActions({ submitCard, changeQy })

  return { title, discountType }
}
