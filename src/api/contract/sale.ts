/** The primary market: home lists, the calendar, reminders, the collectible detail. */
import type { Id, Person } from './common.ts'

export interface Banner {
  image: string
  /** what the picture says, read out in its place */
  title?: string
  /** what a tap opens: activity, article, invite, collect, invite_award */
  pages?: string
  article_id?: Id
}

export interface IndexData {
  banner?: Banner[]
  config?: { name?: string }
}

export interface SaleRow {
  id: Id
  image: string
  title: string
  /** 0 not yet on sale, 1 on sale, 2 sold out */
  pay_status: Id
  /** sale start, Unix seconds */
  pay_time: number
  is_remind: Id
  total: Id
  stock: Id
  author?: Person | null
  price: string
}

export interface CalendarItem {
  id: Id
  image: string
  title: string
  pay_time: number
  stock: Id
  price: string
  is_remind: Id
  pay_status?: Id
}

export interface CalendarDay {
  date: string
  list: CalendarItem[]
}

export interface BoxRow {
  id: Id
  image: string
  title: string
  stock: Id
  author?: Person | null
  price: string
  issuer?: { image?: string; name?: string } | null
}

export interface UserRights {
  type?: string | null
  pay_status?: Id
  msg?: string
}

export interface CollectibleDetail {
  id?: Id
  image?: string
  title?: string
  stock?: Id
  total?: Id
  price?: string
  pay_status?: Id
  pay_time?: Id
  is_remind?: Id
  author?: Person | null
  master_image?: string
  author_synopsis?: string
  collection_synopsis?: string
  issuer?: string
  notice?: string
  user_rights?: UserRights | null
}

/** One way of paying that the service offers (a row of `getpay`, kept as `paylist`). */
export interface PaymentMethod {
  title: string
  /** "balance", "alipay", "wechat", "bank", ...; sent as `pay_type` */
  method: string
  /** "sande" marks a method paid through the external cashier page */
  source?: string
}
