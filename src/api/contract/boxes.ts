/** Blind boxes: the box, its possible contents, its order, payment and opening. */
import type { Id } from './common.ts'

/** One work a box may open into, with its chance. */
export interface BoxGood {
  id?: Id
  title: string
  /** chance in percent, shown as sent */
  show_chance: string | number
  /** the work's list price */
  price: string
  /** a short label shown beside the chance */
  chance_tag?: string
  image?: string
}

export interface BoxDetail {
  id?: Id
  image?: string
  title?: string
  /** copies issued */
  stock?: Id
  /** copies sold */
  market?: Id
  goodsList?: BoxGood[]
  details_image?: string
  /** the opening notes, plain text */
  description?: string
  price?: string
}

export interface BoxOrder {
  order_no?: string
}

export interface BoxPayFields {
  pay_type: string
  order_no: string
  /** the trade password, for the balance only */
  password?: string
}

/**
 * What paying a box answers: nothing for the balance, the order text for
 * Alipay, the WeChat Pay order as JSON text, the cashier page in `url`.
 */
export type BoxPayReply = string | { url?: string } | Record<string, unknown> | null

/** What a box opened into. */
export interface WonItem {
  id?: Id
  title?: string
  thumb?: string
}
