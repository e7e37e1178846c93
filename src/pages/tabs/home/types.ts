/** Reply shapes the home tab reads. */

export interface Person {
  avatar?: string
  name?: string
}

export interface Banner {
  image: string
  /** what a tap opens: activity, article, invite, collect, invite_award */
  pages?: string
  article_id?: number | string
}

export interface IndexData {
  banner?: Banner[]
  config?: { name?: string }
}

export interface SaleRow {
  id: number | string
  image: string
  title: string
  /** 0 not yet on sale, 1 on sale, 2 sold out */
  pay_status: number | string
  /** sale start, Unix seconds */
  pay_time: number
  is_remind: number | string
  total: number | string
  stock: number | string
  author?: Person | null
  price: string
}

export interface CalendarItem {
  id: number | string
  image: string
  title: string
  pay_time: number
  stock: number | string
  price: string
  is_remind: number | string
}

export interface CalendarDay {
  date: string
  list: CalendarItem[]
}

export interface BoxRow {
  id: number | string
  image: string
  title: string
  stock: number | string
  author?: Person | null
  price: string
  issuer?: { image?: string; name?: string } | null
}

/** What the reminder flow needs of a sale or calendar row. */
export type Remindable = Pick<SaleRow, 'id' | 'title' | 'pay_time'>

const bannerRoutes: Record<string, (b: Banner) => string> = {
  activity: () => '/pages/addpages/invisiteFriend/invisiteFriend',
  article: (b) => `/pages/my/agreement/index?type=4&cid=${encodeURIComponent(String(b.article_id ?? ''))}`,
  invite: () => '/pages/addpages/invisiteFriend/invisiteFriend',
  collect: () => '/pages/addpages/collect/list',
  invite_award: () => '/pages/addpages/invite/list',
}

/** The screen a banner opens, or undefined for a banner that opens nothing. */
export function bannerTarget(b: Banner): string | undefined {
  const route = Object.prototype.hasOwnProperty.call(bannerRoutes, b.pages ?? '') ? bannerRoutes[b.pages!] : undefined
  return route?.(b)
}

export const isOne = (v: unknown) => String(v) === '1'
