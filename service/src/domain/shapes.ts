/** How records of the state are shown to the client, and paging. */
import type { Ctx } from '../core/context.ts'
import type { PagedList } from '../../../src/api/contract/common.ts'
import type { Collectible, CollectionStep, Holding, User } from '../core/state.ts'
import { yuan } from './money.ts'
import { collectibleImage, saleStatus } from './sale.ts'
import { displayName } from './users.ts'

/** The page `page` (from 1) of `rows`, `limit` rows a page (10 unless sent). */
export function paged<T>(ctx: Ctx, rows: T[], defaultLimit = 10): PagedList<T> {
  const page = ctx.int('page', 1)
  const limit = ctx.int('limit', defaultLimit, 1, 100)
  // Page 2 with a limit of 10 takes rows 10 to 19 counted from 0. A page past the end gives an
  // empty `data` while `total` still counts all rows, and with no rows `last_page` is 0.
  return {
    data: rows.slice((page - 1) * limit, page * limit),
    total: rows.length,
    last_page: Math.ceil(rows.length / limit),
    current_page: page,
    per_page: limit,
  }
}

/**
 * The trade password leaves here only as a 1 or 0 flag, and the real name keeps just its first
 * character: a name of length 3 ends in two asterisks.
 */
export function userRecord(u: User) {
  return {
    id: u.id,
    mobile: u.mobile,
    nickname: u.nickname,
    avatar: u.avatar,
    user_md5_link: u.user_md5_link,
    identify_status: u.identify_status,
    real_name: u.real_name ? u.real_name[0] + '*'.repeat(u.real_name.length - 1) : '',
    verification: { password: u.pay_password ? 1 : 0, mobile: 1 },
    money: yuan(u.money),
    createtime: u.created_at,
  }
}

export function saleRow(ctx: Ctx, c: Collectible) {
  return {
    id: c.id,
    image: collectibleImage(c.id),
    title: c.title,
    pay_status: saleStatus(c, ctx.now),
    pay_time: c.sale?.pay_time ?? 0,
    is_remind: ctx.viewer && ctx.state.reminders.has(`${ctx.viewer.id}:${c.id}`) ? 1 : 0,
    total: c.issue,
    stock: c.sale?.stock ?? 0,
    ...(c.author ? { author: c.author } : {}),
    price: c.price,
  }
}

export function holdingRow(ctx: Ctx, h: Holding) {
  // A holding with no collectible behind it gets no `author` key at all, not an empty one.
  const c = h.collection_id ? ctx.state.collectibles.get(h.collection_id) : undefined
  return {
    link_md5: h.link_md5,
    type: h.type,
    quantity: h.quantity,
    image: h.image,
    title: h.title,
    ...(c?.author ? { author: c.author } : {}),
  }
}

/** steps of a holding's circulation a detail reply carries at most */
export const CHAIN_LOG_SHOWN = 50
/** of those, the first steps (the issue and the first transfer, which the chain proof shows) */
const CHAIN_LOG_FIRST = 2

/**
 * A holding's circulation as a detail reply carries it: its first steps and
 * its newest ones, at most CHAIN_LOG_SHOWN in all, in order, with the count
 * of every step, so a holding passed around thousands of times stays small.
 */
export function chainLog(log: CollectionStep[]) {
  const steps = log.length <= CHAIN_LOG_SHOWN ? log : [...log.slice(0, CHAIN_LOG_FIRST), ...log.slice(log.length - (CHAIN_LOG_SHOWN - CHAIN_LOG_FIRST))]
  return { collection_log: steps, collection_log_count: log.length }
}

export function holdingRecord(ctx: Ctx, h: Holding) {
  const owner = ctx.state.users.get(h.owner_id)
  const wait = Math.max(0, h.give_from - ctx.now)
  const transferable = h.type === 'market' || h.type === 'box_blind'
  return {
    ...holdingRow(ctx, h),
    collection_id: h.collection_id,
    no: h.no,
    user: owner ? displayName(owner) : '',
    give_limit_time: h.acquired_at,
    prescription: transferable ? wait : 0,
    give_status: transferable && wait === 0 ? 1 : 0,
    ...chainLog(h.collection_log),
  }
}
