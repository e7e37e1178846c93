/** The delivery address, notices and penalties, rights and airdrops. */
import type { FieldValue, Id } from './common.ts'

/** The one delivery address of a user, as the service keeps it. */
export interface Address {
  username?: string
  mobile?: string
  province?: string
  city?: string
  area?: string
  address?: string
  /** further fields the service adds (its own ids and flags); sent back unchanged on saving */
  [field: string]: FieldValue
}

/** `updateAddress`: the whole form, every field the service gave included. */
export type AddressFields = Address

/** One notice of `getmessage`: plain (`link_id` 0) or tied to an article. */
export interface NoticeRow {
  id: Id
  link_id: Id
  content?: string
  message?: { title?: string; describe?: string } | null
  createtime_text?: string
}

/** `getpunish_protection`: the rules on violations and the penalised users. */
export interface PunishDoc {
  list?: { title?: string; content?: string }[]
  people?: string[]
}

/** `getAir_drop`: the rights texts and the user's airdrop figure. */
export interface AirDropInfo {
  air_drop?: { title?: string; content?: string }[]
  user?: number | string
}

/** One airdrop waiting to be claimed. */
export interface AirdropRow {
  id: Id
  collection?: { image?: string; title?: string } | null
  /** seconds left to claim it */
  limit_time?: number | string
}
