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

/** What the card chooser hands the screen that opened it. */
export type ChosenCard = Pick<DiscountCard, 'title' | 'type'>

declare module '@/platform/navigation/context' {
  interface ScreenActions {
    /** a discount card was chosen on the card list */
    submitCard: (card: ChosenCard) => void
    /** the genesis right was chosen in place of a card (1: chosen) */
    changeQy: (kind: 1) => void
  }
}
