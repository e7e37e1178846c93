/** Rules of the privilege log: its dates and the sign of each change. */
import type { PrivilegeLogRow } from '@/api/contract/cards'
import { pad } from '@/api/contract/rules'

/** A day as "yyyy-mm-dd" in local time. */
export const dayText = (d: Date): string => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`

/** The dates the picker offers: 60 years back to 2 years ahead of `today`, same month and day. */
export function pickerRange(today: Date): { min: Date; max: Date } {
  const at = (years: number) => new Date(today.getFullYear() + years, today.getMonth(), today.getDate())
  return { min: at(-60), max: at(2) }
}

/** "-" and the amount when the balance went down, "+" otherwise; cards count `foke`, badges `score`. */
export function logAmount(row: PrivilegeLogRow, type: 1 | 2): string {
  const sign = Number(row.before) > Number(row.after) ? '-' : '+'
  return `${sign}${(type === 2 ? row.score : row.foke) ?? ''}`
}
