/** Collection synthesis (recipes of material holdings) and avatar synthesis (pieces of three rarities). */
import type { Id } from './common.ts'
import type { Flag } from './campaigns.ts'

/** A collectible as synthesis shows it: its picture and name. */
export interface SynthesisPicture {
  image?: string
  title?: string
}

/** One recipe of the recipe list. */
export interface Recipe {
  id: Id
  /** the collectible the recipe makes; a row without it is not shown */
  collectionInfo?: SynthesisPicture | null
  /** 0 materials insufficient, 1 can synthesise */
  collect_status: Flag
  /** the recipe's description */
  keywords?: string
}

/** What the recipe list hands to the recipe detail in the query value `info`. */
export interface RecipeHandOver {
  id: Id
  image?: string
  title?: string
  keywords?: string
  collect_status: Flag
}

/** One material of a recipe: `user_collect` is an empty list when none is held. */
export interface Material extends SynthesisPicture {
  user_collect?: { num?: Id } | readonly unknown[] | null
}

export interface RecipeDetail {
  collection_info: Material[]
}

/** What a synthesis granted. */
export interface SynthesisResult {
  collectionInfo?: SynthesisPicture | null
  /** set only when the synthesis triggered an extra reward */
  extraReward?: { prize?: string } | null
}

/** One past synthesis. */
export interface SynthesisRecord extends SynthesisPicture {
  /** Unix seconds */
  createtime: Id
}

/** The collectible avatar synthesis makes, with the pieces of each rarity it takes. */
export interface AvatarTarget extends SynthesisPicture {
  /** how many copies were issued */
  stock: Id
  total: Id
  /** copies handed out; total - market remain */
  market: Id
  /** pieces of rarity 1 (普通), 2 (稀有) and 3 (史诗) required; 0 when the rarity is not */
  level1: Id
  level2: Id
  level3: Id
}

/** One avatar piece the user holds. */
export interface AvatarPiece {
  id: Id
  image?: string
}

/** 1 普通, 2 稀有, 3 史诗 */
export type Rarity = 1 | 2 | 3

/** How many pieces of each rarity the user holds. */
export interface PieceCounts {
  level1: Id
  level2: Id
  level3: Id
}

export interface MergeAvatarFields {
  /** the chosen pieces: every rarity-1 id first, then rarity 2, then rarity 3 */
  ids: Id[]
}
