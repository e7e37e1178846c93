/**
 * What the sale detail loads after its own chunk: the story's rich text
 * (with the sanitiser), the purchase sheets and the pay icon, and the
 * operations' catalogue its reply is asked with. The detail draws them from
 * these chunks, and a sale card warms them at its first touch, so they are
 * on their way while the tap that opens the detail is still going on. A
 * warm-up that failed is known to the chunk: the detail's own load then
 * asks again.
 */
import { catalogueChunk } from '@/api'
import { retryingChunk, warmOnce } from '@/platform/shared/chunks'
import { screenChunk } from '@/app/screens'
import { DETAIL_ROUTE } from './handOver'

export const richTextChunk = retryingChunk(() => import('@/components/richText/richText.vue'))
export const purchaseSheetsChunk = retryingChunk(() => import('@/components/pay/purchaseSheets.vue'))
export const payIconChunk = retryingChunk(() => import('@/components/pay/payIcon.vue'))

const detailChunk = screenChunk(DETAIL_ROUTE.slice(1))

/**
 * The first touch, key press or focus on a sale card: the detail's own chunk
 * (fetched already if the first screen has settled), its pieces and the
 * catalogue start arriving, once for the page life.
 */
export const warmSaleDetail = warmOnce([...(detailChunk ? [detailChunk] : []), richTextChunk, purchaseSheetsChunk, payIconChunk, catalogueChunk])
