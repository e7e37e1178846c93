/** Helpers the home tab uses on its replies. */
import type { Banner, SaleRow } from '@/api/contract/sale'
import type { RouteUrl } from '@/app/routes'
import { withQuery } from '@/platform/navigation/url'

/** What the reminder flow needs of a sale or calendar row. */
export type Remindable = Pick<SaleRow, 'id' | 'title' | 'pay_time'>

const bannerRoutes: Record<string, (b: Banner) => RouteUrl> = {
  activity: () => '/pages/addpages/invisiteFriend/invisiteFriend',
  article: (b) => withQuery('/pages/my/agreement/index', { type: 4, cid: b.article_id ?? '' }),
  invite: () => '/pages/addpages/invisiteFriend/invisiteFriend',
  collect: () => '/pages/addpages/collect/list',
  invite_award: () => '/pages/addpages/invite/list',
}

/** The banner's name for those who cannot see its picture: its title, else what it is. */
export const bannerName = (b: Banner): string => b.title?.trim() || '活动横幅'

/** The screen a banner opens, or undefined for a banner that opens nothing. */
export function bannerTarget(b: Banner): RouteUrl | undefined {
  const route = Object.prototype.hasOwnProperty.call(bannerRoutes, b.pages ?? '') ? bannerRoutes[b.pages!] : undefined
  return route?.(b)
}

export const isOne = (v: unknown) => String(v) === '1'
