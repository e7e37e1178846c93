/** What an invitation campaign's figures mean for the user. */
import type { Id } from '@/api/contract/common'
import type { InviteRewardConfig } from '@/api/contract/campaigns'

const STATE_TEXTS: Record<string, string> = { '0': '活动已结束', '1': '活动进行中', '2': '活动公示中' }

export const stateText = (state: Id): string => STATE_TEXTS[String(state)] ?? ''

export type Tier = 0 | 1 | 2

/**
 * The reward tier of `rank`: 1 inside the first range, else 2 inside the
 * second (both ends included), else the tier the screen had before.
 */
export function tierOf(rank: number, config: InviteRewardConfig | null | undefined, before: Tier): Tier {
  if (!config) return before
  const within = (start: Id, end: Id) => rank >= Number(start) && rank <= Number(end)
  if (within(config.start1, config.end1)) return 1
  if (within(config.start2, config.end2)) return 2
  return before
}

/** The reward line of a tier with `remaining` rewards or draws left. */
export function rewardLine(tier: Tier, remaining: number): string {
  if (tier === 1) return `奖励藏品${remaining}个`
  if (tier === 2) return `抽奖${remaining}次`
  return '暂无奖励'
}
