/**
 * The operations the first screen and the session use at start, apart from
 * the rest of the catalogue (./catalogue.ts, which takes them in): the app
 * loads only these with its first screen, and the whole table when another
 * operation is first called (./index.ts).
 */
import type { Fields, Id, NoFields, PageFields, PagedList } from './contract/common.ts'
import type { Configuration, GoodsConfig, UserInfo } from './contract/account.ts'
import type { BoxRow, CalendarDay, IndexData, SaleRow } from './contract/sale.ts'

export type Method = 'GET' | 'POST'
export interface OperationDef<Req = Fields, Res = unknown> {
  path: string
  method: Method
  /** carries the request and reply types for the type checker; never set at run time */
  readonly types?: { req: Req; res: Res }
}

export const post = <Req = Fields, Res = unknown>(path: string): OperationDef<Req, Res> => ({ path, method: 'POST' })
export const get = <Req = Fields, Res = unknown>(path: string): OperationDef<Req, Res> => ({ path, method: 'GET' })

/** Account operations of the start: the signed-in user and the app's settings. */
export const startAccount = {
  findMember: post<NoFields, UserInfo>('/api/nft.user/refresh'),
  findSetting: post<NoFields, Configuration | null>('/api/nft.fans/box_poster'),
  shopFindSetting: post<{ version: string }, GoodsConfig | null>('/api/common/init'),
} satisfies Record<string, OperationDef<unknown, unknown>>

/** Sale operations of the home tab. */
export const startSale = {
  indexList: post<NoFields, IndexData>('/api/nft.index/index'),
  collectionList: post<PageFields, PagedList<SaleRow>>('/api/nft.index/collection_list'),
  calendarList: post<NoFields, CalendarDay[]>('/api/nft.index/calendar'),
  addsubscription: post<{ id: Id }, null>('/api/nft.index/subscribe'),
  getBoxblinds: post<PageFields, PagedList<BoxRow>>('/api/nft.box/list'),
} satisfies Record<string, OperationDef<unknown, unknown>>
