/** The streak and the next threshold of the daily sign-in. */
import type { SignConfig } from '@/api/contract/campaigns'

/** The streak as at least three digits: 5 → "005", 130 → "130". */
export const streakDigits = (days: number): string => String(Math.max(0, Math.floor(days))).padStart(3, '0')

/**
 * Days still missing to the next threshold and what it grants; past the
 * second threshold the line keeps what it showed before.
 */
export function nextThreshold(days: number, config: SignConfig, before: { countdown: number; frequency: number }) {
  const day1 = Number(config.day1) || 0
  const day2 = Number(config.day2) || 0
  if (days < day1) return { countdown: day1 - days, frequency: Number(config.times1) || 0 }
  if (days < day2) return { countdown: day2 - days, frequency: Number(config.times2) || 0 }
  return before
}
