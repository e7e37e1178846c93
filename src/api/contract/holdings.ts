/** The user's holdings, their records, transfers and the market lists. */
import type { Id, Person } from './common.ts'

/** One holding as the holdings list sends it. */
export interface HoldingRow {
  link_md5: string
  type: string
  quantity?: Id | null
  image?: string
  title?: string
  author?: Person | null
}

export interface HoldingList {
  list?: HoldingRow[]
  total?: Id
}

/** A holding as getcollection_detail answers it. */
export interface HoldingRecord {
  image?: string
  title?: string
  no?: Id
  user?: string
  link_md5?: string
  type?: string
  quantity?: Id | null
  collection_id?: Id | null
  author?: Person | null
  give_limit_time?: Id
  prescription?: Id
  give_status?: Id
  /** the circulation's first steps and its newest ones; `collection_log_count` counts every step */
  collection_log?: Array<{ owner?: string; updatetime?: Id; hash_no?: string }>
  collection_log_count?: Id
}

/** A poster or an avatar picture made from a holding. */
export interface PosterReply {
  poster?: string
  title?: string
}

/** Rule texts by field name (`remark`, `king_foka_remark`, ...). */
export type RulesConfig = Record<string, string | undefined>

export interface TransferFields {
  link_md5: string
  /** the friend's mobile number or chain address, as typed */
  user_hash: string
  password: string
}

export interface TransferRecord {
  image?: string
  title?: string
  give_time?: Id
}

export interface MarketItem {
  id: Id
  image: string
  title: string
  stock: Id
  author?: Person | null
  price: string
}

export interface MarketCategory {
  id: Id
  name?: string
  title?: string
  image?: string
}
