/** Orders of the primary market and their payment. */
import type { Id } from './common.ts'

export interface OrderToken {
  token?: string
}

export interface AddOrderFields {
  order_token: string
  collection_id: Id
  /** the discount the order uses: "" for none, a card's or the genesis right's type */
  discount_type?: string
}

export interface NewOrder {
  order_no?: string
  price?: string | number
  pay_price?: string | number
  discount_num?: string | number | null
}

export interface PayFields {
  pay_type: string
  order_no: string
  /** the trade password, for the balance only */
  password?: string
}

/**
 * What a payment answers: nothing for the balance, the order text for Alipay,
 * the order data (as JSON text or a record) for WeChat Pay.
 */
export type PayReply = string | Record<string, unknown> | null

export interface CashierReply {
  url?: string
}

export interface PayStatus {
  pay_status?: Id
  order_no?: string
}

/** One order as the order list sends it. */
export interface OrderRecord {
  id?: Id
  order_no: string
  goods?: { id?: Id; image?: string; title?: string; price?: string | number } | null
  order_status_text?: string
  pay_price?: string | number
  created_at?: Id
  updated_at?: Id
  /** 0 while the order is unpaid */
  pay_status?: Id
}
