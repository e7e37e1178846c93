/** The user's holdings: list, detail, poster and avatar material, transfers. */
import type { Ctx, Handlers } from '../core/context.ts'
import { refuse, withMsg } from '../core/envelope.ts'
import { holdingRecord, holdingRow, paged } from '../domain/shapes.ts'
import { formatTime } from '../core/time.ts'
import { ownValue, type Holding, type User } from '../core/state.ts'
import { md5, randomHex } from '../domain/ids.ts'
import { displayName, findUserByLink, findUserByMobile } from '../domain/users.ts'
import { checkTradePassword } from '../domain/tradePassword.ts'

/**
 * The types that may be given away; the avatar material is limited to the same set.
 */
const TRANSFERABLE = new Set(['market', 'box_blind'])

function ownHolding(ctx: Ctx, user: User, field: string): Holding {
  const link = ctx.need(field, '缺少藏品标识')
  // Link and owner are matched together, so a holding that has moved to someone else is refused
  // just like an unknown link.
  const h = ctx.state.holdings.find((x) => x.link_md5 === link && x.owner_id === user.id)
  if (!h) refuse('藏品不存在或已转出')
  return h
}

/** The receiver of a transfer, by mobile or by chain address, each found through its index. */
const findFriend = (ctx: Ctx, hash: string): User | undefined => findUserByMobile(ctx.state, hash) ?? findUserByLink(ctx.state, hash)

export const holdings: Handlers = {
  getmy_collection_list(ctx) {
    const user = ctx.user()
    const list = ctx.state.holdings.filter((h) => h.owner_id === user.id).map((h) => holdingRow(ctx, h))
    return { list, total: list.length }
  },

  getcollection_detail(ctx) {
    const user = ctx.user()
    return holdingRecord(ctx, ownHolding(ctx, user, 'link_md5'))
  },

  myCollection_poster(ctx) {
    const user = ctx.user()
    // The field is called `token_id` here, but its value is matched against `link_md5` like the
    // others.
    const h = ownHolding(ctx, user, 'token_id')
    // The title is encoded because characters such as & or # would otherwise cut the query short.
    return { poster: `/demo/img/poster/${h.link_md5}.svg?t=${encodeURIComponent(h.title)}`, title: `我在 Varnelo 收藏了「${h.title}」` }
  },

  getcollection_avatar(ctx) {
    const user = ctx.user()
    const h = ownHolding(ctx, user, 'token_id')
    if (!TRANSFERABLE.has(h.type)) refuse('该藏品不提供头像素材')
    return { poster: `/demo/img/avatar/${h.link_md5}.png` }
  },

  getConfig(ctx) {
    const type = ctx.str('type').trim()
    const rules = ctx.state.content.rules
    // 'give', an absent type and an unknown one all end in the empty remark below; the text for
    // giving is served by `getrule`.
    const config = type && type !== 'give' ? ownValue(rules as Record<string, Record<string, string>>, type) : undefined
    return { config: config ?? { remark: '' } }
  },

  getrule: (ctx) => ({ content: ctx.state.content.rules.give }),

  postgive_as_present(ctx) {
    const user = ctx.verifiedUser()
    const h = ownHolding(ctx, user, 'link_md5')
    if (!TRANSFERABLE.has(h.type)) refuse('该藏品不支持转赠')
    // The bound is inclusive: a holding with `give_from` 1000 can be given at 1000.
    if (h.give_from > ctx.now) refuse(`该藏品需持有满规定时长后才能转赠，可转赠时间：${formatTime(h.give_from)}`)
    const hash = ctx.need('user_hash', '请输入好友的区块链地址/手机号')
    // The password check comes before the receiver is looked up, so a caller without it learns
    // nothing about which mobiles or addresses have accounts.
    checkTradePassword(ctx.state, user, ctx.str('password'), ctx.now)
    const friend = findFriend(ctx, hash)
    if (!friend) refuse('未找到该用户，请核对区块链地址或手机号')
    if (friend.id === user.id) refuse('不能转赠给自己')
    if (friend.identify_status !== 1) refuse('对方尚未完成实名认证，无法接收转赠')

    // All refusals are above this line, so a refused transfer leaves the holding untouched. The
    // same record changes owner; no copy is made, and its log travels with it.
    h.owner_id = friend.id
    h.acquired_at = ctx.now
    // The holding period starts afresh for the receiver: received at 1000 with a hold of 3600, it
    // can be passed on from 4600.
    h.give_from = ctx.now + ctx.config.giveHoldSeconds
    // The random part gives repeated transfers of the same holding different hashes.
    h.collection_log.push({ owner: displayName(friend), updatetime: ctx.now, hash_no: '0x' + md5(`give-${h.link_md5}-${randomHex(4)}`) })
    for (const [who, direction] of [
      [user, 'out'],
      [friend, 'in'],
    ] as const) {
      // Each side gets a row of its own, because `getmy_give_live` picks rows by `user_id` alone.
      ctx.state.transfers.unshift({ user_id: who.id, collection_id: h.collection_id, title: h.title, image: h.image, give_time: ctx.now, direction })
    }
    return withMsg(null, '转赠成功')
  },

  getmy_give_live(ctx) {
    const user = ctx.user()
    // Rows are stored newest first and the sort is stable, so transfers within the same second
    // keep that order.
    const rows = ctx.state.transfers.filter((t) => t.user_id === user.id).sort((a, b) => b.give_time - a.give_time)
    const list = paged(ctx, rows, 20)
    return {
      ...list,
      data: list.data.map((t) => ({
        image: t.image,
        title: t.title,
        give_time: formatTime(t.give_time),
        type: t.direction === 'out' ? '转出' : '转入',
      })),
    }
  },
}
