import type { UserInfo } from '@/api/contract/account'
import type { HoldingRow } from '@/api/contract/holdings'
import type { RouteUrl } from '@/app/routes'
import { withQuery } from '@/platform/navigation/url'
import { isSet } from '@/utils/flags'

/** The nickname, or "会员_" and the mobile number from its eighth character on. */
export function memberName(user: UserInfo): string {
  if (user.nickname) return user.nickname
  return '会员_' + String(user.mobile ?? '').slice(7)
}

/** A badge shows only for a count that is present and not zero. */
export function hasBadge(row: HoldingRow): boolean {
  return isSet(row.quantity)
}

export function holdingUrl(row: HoldingRow): RouteUrl {
  // every key goes out, empty when the row lacks it
  const q = (v: string | number | null | undefined) => v ?? ''
  return withQuery('/pages/addpages/myCangpindetail/myCangpindetail', { cid: q(row.link_md5), type: q(row.type), quantity: q(row.quantity) })
}
