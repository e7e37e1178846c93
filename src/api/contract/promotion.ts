/** The friend-invitation promotion with its blind-box draws. */
import type { Id } from './common.ts'

/** A prize box on show. */
export interface PromotionBox {
  level_text?: string
  image?: string
}

/** A reward step: 0 not yet achieved, 1 achieved and waiting to be claimed, 2 claimed. */
export interface RewardStep {
  /** the invitee number the step is reached at */
  num: Id
  award?: string
  limit?: string
  status: Id
}

export interface Promotion {
  box_list: PromotionBox[]
  friend_num: Id
  box_award: RewardStep[]
  /** blind-box openings the user has */
  box_num: Id
  /** the rules, HTML */
  rule?: string | null
  /** one-time token a draw sends back */
  __token__?: string
}

export interface Friend {
  avatar?: string
  nickname?: string
  mobile?: string
}

export interface BoxDrawFields {
  __token__: string
}

/** What one blind-box opening drew. */
export interface BoxPrize {
  name?: string
  level_text?: string
  image?: string
}
