/** Purchase privileges: discount cards, early-purchase badges and genesis rights. */
import type { Id } from './common.ts'

/** One discount card the user holds, in the quantity held. */
export interface DiscountCard {
  /** "kingfoka", "starshinefoka" or "diamondsfoka" */
  type: string
  title: string
  image: string
  quantity: number | string
}

export interface UserCards {
  list?: DiscountCard[]
}

/** What genesis rights give each month. */
export interface CreationConfig {
  /** discounted purchases a month */
  times1?: Id
  /** the discount figure, shown before " 折" */
  discount?: Id
  /** early purchases a month */
  times2?: Id
  /** how many times each collectible may be bought */
  times3?: Id
  /** rules text */
  remark?: string
}

/** The user's own genesis rights and the genesis collectible that gives them. */
export interface UserCreationRights extends CreationConfig {
  collection_id?: Id
}

export interface CreationRights {
  creationConfig?: CreationConfig
  /** an empty list when the user has no genesis rights */
  serRights?: UserCreationRights | unknown[] | null
}

/** One change of a card or badge balance. */
export interface PrivilegeLogRow {
  memo?: string
  createtime?: number
  before?: Id
  after?: Id
  /** the change, in the discount-card log */
  foke?: Id
  /** the change, in the early-purchase log */
  score?: Id
}
