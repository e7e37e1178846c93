/** What an invitation campaign's figures mean for the user. */
import type { Id } from '@/api/contract/common'
import type { Tier } from '@/api/contract/campaigns'

export { tierOf, type Tier } from '@/api/contract/campaigns'

const STATE_TEXTS: Record<string, string> = { '0': '活动已结束', '1': '活动进行中', '2': '活动公示中' }

export const stateText = (state: Id): string => STATE_TEXTS[String(state)] ?? ''

/** The reward line of a tier with `remaining` rewards or draws left. */
export function rewardLine(tier: Tier, remaining: number): string {
  if (tier === 1) return `奖励藏品${remaining}个`
  if (tier === 2) return `抽奖${remaining}次`
  return '暂无奖励'
}
