/** Collect-to-draw, invitation campaigns and the daily sign-in. */
import type { Id } from './common.ts'

/** What the service counts as "set": true, or a number other than 0. */
export type Flag = boolean | number | string

/** One collect-to-draw campaign as the list sends it. */
export interface CollectCampaign {
  id: Id
  name: string
  /** users who have completed the set so far */
  market: Id
  /** prize copies the campaign has left */
  stock: Id
  /** set when the user holds the complete set and may draw */
  collect_status: Flag
  description?: string
}

/** The outcome of a draw or claim. */
export interface DrawResult {
  /** set when a collectible was won */
  draw_prize_status?: Flag
  collectionInfo?: { image?: string; master_image?: string; title?: string } | null
  extraReward?: { prize?: string } | null
}

export interface InviteRewardConfig {
  start1: Id
  end1: Id
  start2: Id
  end2: Id
  /** rewards (tier 1) or draws (tier 2) one user may take */
  reward1: Id
}

/** A user's reward tier in an invitation campaign: 1 rewards, 2 draws, 0 neither. */
export type Tier = 0 | 1 | 2

/**
 * The reward tier of `rank`: 1 inside the first range, else 2 inside the
 * second (both ends included), else `before` (0 unless given; the detail
 * screen keeps the tier it showed while no ranges are known).
 */
export function tierOf(rank: number, config: InviteRewardConfig | null | undefined, before: Tier = 0): Tier {
  if (!config) return before
  const within = (start: Id, end: Id) => rank >= Number(start) && rank <= Number(end)
  if (within(config.start1, config.end1)) return 1
  if (within(config.start2, config.end2)) return 2
  return before
}

/** One invitation campaign as the list sends it; the detail screen gets the whole row. */
export interface InviteCampaign {
  id: Id
  title: string
  startdate: string
  enddate: string
  /** 0 ended, 1 running, 2 publicity period (rewards may be claimed) */
  state: Id
  /** the rules, HTML */
  content?: string
  reward_config?: InviteRewardConfig | null
}

export interface RankingRow {
  p_users?: { avatar?: string; nickname?: string } | null
  invite_count: Id
}

export interface InviteDrawFields {
  id: Id
  /** 1 claims the first tier's reward, 2 draws */
  type: 1 | 2
}

export interface SignConfig {
  day1: Id
  times1: Id
  day2: Id
  times2: Id
  remark?: string
}

export interface Successions {
  /** consecutive check-in days */
  singin: Id
  /** set when today's check-in is done */
  today: Flag
}
