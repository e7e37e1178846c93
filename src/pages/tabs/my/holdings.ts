import type { UserInfo } from '@/store/modules/user'

/** One holding as the holdings list sends it. */
export interface HoldingRow {
  link_md5: string
  type: string
  quantity?: number | string | null
  image?: string
  title?: string
  author?: { name?: string; avatar?: string } | null
}

/** The nickname, or "会员_" and the mobile number from its eighth character on. */
export function memberName(user: UserInfo): string {
  if (user.nickname) return user.nickname
  return '会员_' + String(user.mobile ?? '').slice(7)
}

/** A badge shows only for a count that is present and not zero. */
export function hasBadge(row: HoldingRow): boolean {
  const q = row.quantity
  return q !== undefined && q !== null && q !== '' && Number(q) !== 0
}

export function holdingUrl(row: HoldingRow): string {
  const q = (v: unknown) => encodeURIComponent(v === undefined || v === null ? '' : String(v))
  return `/pages/addpages/myCangpindetail/myCangpindetail?cid=${q(row.link_md5)}&type=${q(row.type)}&quantity=${q(row.quantity)}`
}
