/**
 * The friend-invitation promotion: the prize boxes on show, the invited
 * friends counted against reward steps, and blind-box openings drawn with a
 * one-time token. Its per-user records are the state's `promotion`.
 */
import { randomBytes } from 'node:crypto'
import type { Ctx, Handlers } from '../core/context.ts'
import { refuse, withMsg } from '../core/envelope.ts'
import { seededRandom } from '../core/faults.ts'
import { fixtures } from '../core/fixtures.ts'
import type { Member, User } from '../core/state.ts'
import { collectibleImage } from '../domain/sale.ts'
import { displayName, findUserByMobile } from '../domain/users.ts'
import { grantCopy } from '../domain/grants.ts'

const fixture = fixtures.promotion

/** A mobile number with its middle digits hidden: a friend's number never leaves the service whole. */
const maskMobile = (m: string) => m.slice(0, 3) + '****' + (m.length < 8 ? '' : m.slice(-4))

function memberOf(ctx: Ctx, user: User): Member {
  const s = ctx.state.promotion
  let m = s.members.get(user.id)
  if (!m) {
    m = { box_num: 0, claimed: new Set(), friends: [], token: undefined }
    s.members.set(user.id, m)
  }
  return m
}

export const promotionHandlers: Handlers = {
  // open to visitors too: a signed-out visitor sees the boxes and the rules, with nothing counted
  getBoxList(ctx) {
    const m = ctx.viewer ? memberOf(ctx, ctx.viewer) : undefined
    const friends = m?.friends.length ?? 0
    if (m) m.token = randomBytes(16).toString('hex')
    return {
      box_list: fixture.boxes.map((b) => ({ level_text: b.level_text, image: collectibleImage(b.collection_id) })),
      friend_num: friends,
      box_award: fixture.steps.map((step) => ({
        num: step.num,
        award: step.award,
        limit: step.limit,
        status: m?.claimed.has(step.num) ? 2 : step.num <= friends ? 1 : 0,
      })),
      box_num: m?.box_num ?? 0,
      rule: fixture.rule,
      ...(m ? { __token__: m.token } : {}),
    }
  },

  getRandom_box(ctx) {
    const user = ctx.user()
    const m = memberOf(ctx, user)
    const token = ctx.str('__token__')
    // the token is checked and spent with the opening in one step, so a resent form draws nothing
    if (!token || token !== m.token) refuse('页面已过期，请刷新后重试')
    if (m.box_num <= 0) refuse('您的拆盲盒次数不足，快去邀请好友吧')
    m.token = undefined
    m.box_num--
    const s = ctx.state.promotion
    const dice = seededRandom(ctx.config.faults.seed * 104729 + user.id * 31 + s.draws++)
    const box = fixture.boxes[Math.floor(dice() * fixture.boxes.length)] ?? fixture.boxes[0]!
    const won = grantCopy(ctx.state, ctx.config, user, box.collection_id, ctx.now, 'box_blind')
    return withMsg({ name: won?.title ?? '', level_text: box.level_text, image: collectibleImage(box.collection_id) }, '拆盲盒成功')
  },

  getMy_friend(ctx) {
    const user = ctx.user()
    return memberOf(ctx, user).friends.map((f) => {
      const known = findUserByMobile(ctx.state, f.mobile)
      return {
        avatar: known?.avatar || f.avatar || '',
        nickname: known ? displayName(known) : f.nickname || `会员_${f.mobile.slice(7)}`,
        mobile: maskMobile(f.mobile),
      }
    })
  },
}
