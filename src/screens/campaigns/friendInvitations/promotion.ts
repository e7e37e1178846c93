/** How the invitation screen reads the promotion data. */
import type { PromotionBox, RewardStep } from '@/api/contract/promotion'

/** The tag picture under each row of the box grid. */
export const ROW_TAGS = ['static/invisitfriend/tips.svg', 'static/invisitfriend/tips1.svg', 'static/invisitfriend/tips2.svg'] as const

/** The first nine boxes in rows of three. */
export function boxRows(list: readonly PromotionBox[] | undefined): PromotionBox[][] {
  const shown = (Array.isArray(list) ? list : []).slice(0, 9)
  const rows: PromotionBox[][] = []
  for (let i = 0; i < shown.length; i += 3) rows.push(shown.slice(i, i + 3))
  return rows
}

const STEP_TEXT: Record<string, string> = { '0': '未获得', '1': '待领取', '2': '已领取' }
// a status the service sends is looked up among the table's own keys only ("constructor" names no step)
export const stepText = (step: Pick<RewardStep, 'status'>): string => {
  const key = String(step.status)
  return Object.hasOwn(STEP_TEXT, key) ? STEP_TEXT[key]! : ''
}
export const stepWaiting = (step: Pick<RewardStep, 'status'>): boolean => String(step.status) === '1'

/** A friend's mobile number with only its first three and last four characters shown. */
export function maskMobile(mobile: string | undefined): string {
  const m = mobile ?? ''
  // too short to keep both ends without showing all of it
  if (m.length < 8) return m.slice(0, 3) + '****'
  return m.slice(0, 3) + '****' + m.slice(-4)
}
