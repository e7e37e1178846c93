/** The delivery address, the rights texts and airdrops. */
import type { Ctx, Handlers } from '../core/context.ts'
import { refuse, withMsg } from '../core/envelope.ts'
import { fixtures } from '../core/fixtures.ts'
import { ADDRESS_FIELDS, type AddressField, type User } from '../core/state.ts'
import { collectibleImage } from '../domain/sale.ts'
import { grantCopy } from '../domain/grants.ts'
import { isMobile } from '../../../src/api/contract/rules.ts'

/**
 * The filter returns a new array, so a caller may sort it without reordering the stored airdrops.
 * A drop whose expires_at equals ctx.now is already out, the same boundary getdraw_air_drop uses
 * to refuse a claim.
 */
const waiting = (ctx: Ctx, user: User) => ctx.state.airdrops.filter((a) => a.user_id === user.id && !a.claimed && a.expires_at > ctx.now)

export const profile: Handlers = {
  /** A user without a stored address gets an empty record. */
  findDddress(ctx) {
    const user = ctx.user()
    const stored = ctx.state.addresses.get(user.id)
    if (!stored) return { username: '', mobile: '', province: '', city: '', area: '', address: '' }
    return { id: stored.id, ...stored.fields }
  },

  updateAddress(ctx) {
    const user = ctx.user()
    const fields = {} as Record<AddressField, string>
    // Trimming comes before the checks, so a field holding only spaces is refused as empty and the
    // lengths count the text as it will be stored.
    for (const name of ADDRESS_FIELDS) fields[name] = ctx.str(name).trim()
    if (!fields.username) refuse('请输入姓名')
    // Spreading the string counts code points, so a rare character that takes two UTF-16 units
    // counts as one towards the 30.
    if ([...fields.username].length > 30) refuse('姓名不能超过30个字符')
    if (!fields.mobile) refuse('请输入手机号')
    if (!isMobile(fields.mobile)) refuse('手机号码不正确')
    if (!fields.province || !fields.city || !fields.area) refuse('请选择地区')
    if ([fields.province, fields.city, fields.area].some((v) => [...v].length > 20)) refuse('地区无效')
    if (!fields.address) refuse('请选择或输入详细地址')
    if ([...fields.address].length > 120) refuse('详细地址不能超过120个字符')
    // The map is keyed by user, so saving again replaces the record but keeps its id; a first save
    // takes the user's id.
    const id = ctx.state.addresses.get(user.id)?.id ?? user.id
    ctx.state.addresses.set(user.id, { id, user_id: user.id, fields, updatetime: ctx.now })
    return withMsg(null, '保存成功')
  },

  getAir_drop(ctx) {
    const user = ctx.user()
    return { air_drop: fixtures.airdrops.rights, user: waiting(ctx, user).length }
  },

  getmy_air_drop(ctx) {
    const user = ctx.user()
    return waiting(ctx, user)
      .sort((a, b) => a.expires_at - b.expires_at)
      .map((a) => {
        // A drop whose collectible is not in the state stays listed, with a null collection.
        const c = ctx.state.collectibles.get(a.collection_id)
        return {
          id: a.id,
          collection: c ? { image: collectibleImage(c.id), title: c.title } : null,
          limit_time: a.expires_at - ctx.now,
        }
      })
  },

  /** Checks and hands over in one synchronous step, so parallel claims hand over one copy. */
  getdraw_air_drop(ctx) {
    const user = ctx.user()
    const id = ctx.int('id', 0)
    // Ownership is part of the lookup, so another user's drop gets the same answer as an unknown
    // id.
    const drop = ctx.state.airdrops.find((a) => a.id === id && a.user_id === user.id)
    if (!drop) refuse('空投不存在')
    if (drop.claimed) refuse('该空投已领取')
    if (drop.expires_at <= ctx.now) refuse('该空投已过期')
    // The drop stays in the list marked as claimed, so a second request stops at the check above.
    drop.claimed = true
    // an airdrop is minted as it is claimed and may be given on at once
    grantCopy(ctx.state, ctx.config, user, drop.collection_id, ctx.now, 'market', { mintedAt: ctx.now, hold: false })
    return withMsg(null, '领取成功')
  },
}
