/** Which privilege the card chooser has selected. */
import type { DiscountCard } from '@/api/contract/cards'

export const NOTHING_SELECTED = -1
export const CREATION_SELECTED = -2

/**
 * The cards to show as tiles: those held in a quantity above 0, each with
 * its position in the full list, which is what a selection keeps, so cards
 * hidden at 0 never shift the card a tap hands back.
 */
export function usableCards(list: readonly DiscountCard[]): { index: number; card: DiscountCard }[] {
  return list.flatMap((card, index) => (Number(card.quantity) > 0 ? [{ index, card }] : []))
}
