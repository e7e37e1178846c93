/** Sale rules of one collectible of the primary market. */
import type { CollectibleDetail } from '@/api/contract/sale'

export type SaleState = 0 | 1 | 2

/** A right of the user governs buying only when it names its type. */
export const rightsApply = (d: CollectibleDetail): boolean => !!d.user_rights && !!d.user_rights.type

/** The state the purchase bar follows: the user's right when it applies, else the collectible's own. */
export function governingState(d: CollectibleDetail): SaleState {
  const raw = rightsApply(d) ? d.user_rights!.pay_status : d.pay_status
  const n = Number(raw)
  return n === 1 || n === 2 ? n : 0
}

/**
 * Whether the countdown to `pay_time` runs: only while the purchase bar waits
 * for the sale. Once the collectible itself is on sale its start has passed,
 * so a right that still holds the user back has nothing left to count down to.
 */
export function countsDown(d: CollectibleDetail): boolean {
  return governingState(d) === 0 && Number(d.pay_status) !== 1
}

/** "天" countdown without leading zeros, e.g. 2天3:4:5; undefined once the start has passed. */
export function countdownText(remainingMs: number): string | undefined {
  if (!(remainingMs >= 0)) return undefined
  const days = Math.floor(remainingMs / 86400000)
  const hours = Math.floor(remainingMs / 3600000) % 24
  const minutes = Math.floor(remainingMs / 60000) % 60
  const seconds = Math.floor(remainingMs / 1000) % 60
  return `${days}天${hours}:${minutes}:${seconds}`
}

/**
 * Lets story pictures fit the width: every opening picture tag, in any
 * letter case, becomes a lower-case one whose first attribute limits its
 * width. The sanitiser still runs over the result when it is shown.
 */
export function withFittingPictures(html: string | undefined): string {
  return (html ?? '').replace(/<img(?=[\s/>])/gi, '<img style="max-width:100%;height:auto;"')
}

/** The `discount_type` an order carries for a card of kind `type`. */
export function cardDiscountType(type: string | undefined): string {
  if (type === 'diamondsfoka') return 'diamonds_foka'
  if (type === 'kingfoka') return 'king_foka'
  return 'starshine_foka'
}

export const CREATION_DISCOUNT = 'creation'
export const CREATION_TITLE = '创世权益'

/** Pace of reloads while the start has passed but the service still says "not yet": 1 s doubling up to 10 s. */
export function reloadDelayMs(attempt: number): number {
  return Math.min(10000, 1000 * 2 ** Math.max(0, attempt - 1))
}
