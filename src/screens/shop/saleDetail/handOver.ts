/**
 * A list row hands the collectible detail what it already shows (the title,
 * the picture, the edition size), so the detail draws them in the first
 * frame of its slide; the detail's own reply then fills in the rest and wins
 * where it differs. The address stays enough on its own: opened without the
 * record (a link, a reload of an old address), the detail loads as before.
 */
import { openWithInfo, readInfo } from '@/utils/infoRecord'
import type { Query } from '@/platform/navigation/url'
import type { Id } from '@/api/contract/common'

export const DETAIL_ROUTE = '/pages/addpages/homedetail/homedetail'

/** what a row shows of a collectible, drawn by the detail until its reply lands */
export interface CollectiblePreview {
  title: string
  image?: string
  stock?: Id
}

/** opens the collectible detail for a row of a sale, calendar or market list */
export function openCollectible(row: { id: Id; title?: string; image?: string; stock?: Id }): boolean {
  const preview: Partial<CollectiblePreview> = { title: row.title, image: row.image, stock: row.stock }
  return openWithInfo(DETAIL_ROUTE, preview, { cid: row.id })
}

// a picture on the web (the service's, or this page's origin); anything else (script, inline data) is left out
const PICTURE = /^(https?:|\/)/i

/** The row's preview in the detail's query, when it carries a usable one. */
export function readPreview(query: Query): CollectiblePreview | undefined {
  const record = readInfo<CollectiblePreview>(query, { optional: true })
  if (!record || typeof record.title !== 'string' || record.title === '') return undefined
  const stock = typeof record.stock === 'number' || typeof record.stock === 'string' ? record.stock : undefined
  return { title: record.title, image: typeof record.image === 'string' && PICTURE.test(record.image) ? record.image : undefined, stock }
}
