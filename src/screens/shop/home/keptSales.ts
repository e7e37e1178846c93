import type { StoragePort } from '@/platform/types'
import type { SaleRow } from '@/api/contract/sale'
import type { StorageKey } from '@/store/modules/user'

/** Where the home tab keeps its last first page of sales. */
export const KEPT_SALES_KEY = 'homeSales' satisfies StorageKey

const isText = (v: unknown): v is string => typeof v === 'string'
const isId = (v: unknown): v is string | number => typeof v === 'string' || typeof v === 'number'

/**
 * A sale as it may be kept on the device: the sale's public fields only.
 * Whether this user set a reminder is theirs, not the sale's: it is not kept.
 */
function publicSale(row: SaleRow): SaleRow {
  const author = row.author ? { name: row.author.name, avatar: row.author.avatar } : null
  return {
    id: row.id,
    image: row.image,
    title: row.title,
    pay_status: row.pay_status,
    pay_time: row.pay_time,
    is_remind: 0,
    total: row.total,
    stock: row.stock,
    author,
    price: row.price,
  }
}

function isSale(v: unknown): v is SaleRow {
  if (!v || typeof v !== 'object') return false
  const r = v as Record<string, unknown>
  return isId(r.id) && isText(r.image) && isText(r.title) && isId(r.pay_status) && typeof r.pay_time === 'number' && isText(r.price)
}

/** The sales kept from the last first page, or undefined when none (or nothing readable) is kept. */
export function readKeptSales(storage: StoragePort): SaleRow[] | undefined {
  const stored = storage.get(KEPT_SALES_KEY)
  if (!Array.isArray(stored)) return undefined
  const rows = stored.filter(isSale).map(publicSale)
  return rows.length ? rows : undefined
}

/** Keeps the first page of sales just received, for the next start to draw at once. */
export function keepSales(storage: StoragePort, rows: readonly SaleRow[] | undefined): void {
  if (!Array.isArray(rows)) return
  storage.set(KEPT_SALES_KEY, rows.filter(isSale).map(publicSale))
}
