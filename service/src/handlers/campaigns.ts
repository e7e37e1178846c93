/**
 * Campaigns: collect-to-draw, invitation contests with their rankings and
 * rewards, and the daily sign-in streak, kept in the state's `campaigns`.
 */
import type { Ctx, Handlers } from '../core/context.ts'
import { refuse, withMsg } from '../core/envelope.ts'
import { seededRandom } from '../core/faults.ts'
import { fixtures } from '../core/fixtures.ts'
import type { CampaignState, InviteCampaign, User } from '../core/state.ts'
import { collectibleImage } from '../domain/sale.ts'
import { displayName } from '../domain/users.ts'
import { formatDay } from '../core/time.ts'
import { grantCopy, grantQuantity } from '../domain/grants.ts'
import { paged } from '../domain/shapes.ts'
import { tierOf } from '../../../src/api/contract/campaigns.ts'

/**
 * One day in seconds, the unit of `ctx.now`; `streakOf` subtracts it to get yesterday's date.
 */
const DAY = 86400

const fixture = fixtures.campaigns

/** The same run of draws for the same seed, so tests can be repeated. */
function roll(ctx: Ctx, s: CampaignState, campaignId: number, user: User): [number, number] {
  // `draws` is one counter for all campaigns and users, raised after use, so the next roll gets
  // another seed. With seed 1, campaign 2, user 3 and no draws yet it is 7919 + 262 + 51 + 0 =
  // 8232. Results therefore repeat only if the draws also come in the same order.
  const dice = seededRandom(ctx.config.faults.seed * 7919 + campaignId * 131 + user.id * 17 + s.draws++)
  return [dice(), dice()]
}

function prizeInfo(collectionId: number) {
  const image = collectibleImage(collectionId)
  return { image, master_image: image }
}

/**
 * The rules text is a shared template; `replaceAll` fills each placeholder even where it occurs
 * more than once and leaves the fixture itself unchanged.
 */
function inviteRow(c: InviteCampaign) {
  const { start1, end1, start2, end2 } = c.reward_config
  return {
    id: c.id,
    title: c.title,
    startdate: c.startdate,
    enddate: c.enddate,
    state: c.state,
    content: fixture.inviteRules
      .replaceAll('{start1}', String(start1))
      .replaceAll('{end1}', String(end1))
      .replaceAll('{start2}', String(start2))
      .replaceAll('{end2}', String(end2)),
    reward_config: c.reward_config,
  }
}

function inviteById(ctx: Ctx): InviteCampaign {
  const id = ctx.int('id', 0)
  const c = ctx.state.campaigns.invite.find((x) => x.id === id)
  if (!c) refuse('活动不存在')
  return c
}

/**
 * Ranks start at 1 and follow the order of `ranking`. A user who is not listed gives -1 + 1 = 0,
 * which callers read as unranked.
 */
const rankOf = (c: InviteCampaign, user: User) => c.ranking.findIndex((r) => r.userId === user.id) + 1

/** The streak as it stands today: a check-in missed yesterday has broken it. */
function streakOf(s: CampaignState, user: User, now: number): { days: number; today: boolean } {
  // Reading changes nothing: a broken streak is reported as 0 while its old entry stays until the
  // next sign-in overwrites it. With 3 days stored, a last sign-in today gives 3 and true,
  // yesterday 3 and false, and any earlier day 0 and false.
  const st = s.streaks.get(user.id)
  if (!st) return { days: 0, today: false }
  const today = formatDay(now)
  if (st.last === today) return { days: st.days, today: true }
  if (st.last === formatDay(now - DAY)) return { days: st.days, today: false }
  return { days: 0, today: false }
}

export const campaignHandlers: Handlers = {
  getCategoryList(ctx) {
    const s = ctx.state.campaigns
    const viewer = ctx.viewer
    const list = paged(ctx, s.collect, 20)
    return {
      ...list,
      data: list.data.map((c) => ({
        id: c.id,
        name: c.name,
        market: c.market,
        stock: c.stock,
        collect_status: viewer && c.ready.has(viewer.id) ? 1 : 0,
        description: c.description,
      })),
    }
  },

  drawPrize(ctx) {
    const user = ctx.user()
    const s = ctx.state.campaigns
    const id = ctx.int('id', 0)
    const c = s.collect.find((x) => x.id === id)
    if (!c) refuse('活动不存在')
    if (!c.ready.has(user.id)) refuse('您未集齐该系列藏品或已参与抽奖')
    // one draw per completed set: the right is used before anything else can interleave
    c.ready.delete(user.id)
    // Both numbers come from one roll, the first for the prize and the second for the extra
    // reward.
    const [win, extra] = roll(ctx, s, c.id, user)
    // An empty stock loses whatever the number. With a rate of 0.3, a roll of 0.29 wins and 0.3
    // loses.
    const won = c.stock > 0 && win < c.win_rate
    if (won) {
      c.stock--
      grantCopy(ctx.state, ctx.config, user, c.prize, ctx.now)
    }
    // The extra reward does not depend on `won`, so a lost draw can still report one. Without a
    // configured extra it is null.
    const extraReward = c.extra && extra < c.extra_rate ? { prize: c.extra } : null
    return withMsg({ draw_prize_status: won ? 1 : 0, collectionInfo: won ? prizeInfo(c.prize) : null, extraReward }, won ? '恭喜您抽中藏品' : '很遗憾未抽中')
  },

  getInviteActivityList(ctx) {
    const list = paged(ctx, ctx.state.campaigns.invite, 20)
    return { ...list, data: list.data.map(inviteRow) }
  },

  getRankingList(ctx) {
    ctx.user()
    // a ranked user of this service shows as they are now
    return inviteById(ctx).ranking.map((r) => {
      // Entries without a user id, or whose user is gone, fall back to the name and avatar stored
      // in the ranking.
      const user = r.userId ? ctx.state.users.get(r.userId) : undefined
      return { p_users: user ? { avatar: user.avatar, nickname: displayName(user) } : { avatar: r.avatar, nickname: r.name }, invite_count: r.invite_count }
    })
  },

  getUserRanking(ctx) {
    const user = ctx.user()
    return { user_rank: rankOf(inviteById(ctx), user) }
  },

  getUserCount(ctx) {
    const user = ctx.user()
    return { receive_times: inviteById(ctx).taken.get(user.id) ?? 0 }
  },

  inviteDrawPrize(ctx) {
    const user = ctx.user()
    const s = ctx.state.campaigns
    const c = inviteById(ctx)
    const type = ctx.int('type', 0)
    if (type !== 1 && type !== 2) refuse('领取类型错误')
    if (c.state !== 2) refuse('活动公示期内才可领取奖励')
    // Tier 1 takes the collectible directly and tier 2 takes draws. The requested type must equal
    // the tier, so a user cannot pick the other kind of reward.
    const tier = tierOf(rankOf(c, user), c.reward_config)
    if (tier === 0) refuse('您的排名不在奖励范围内')
    if (tier !== type) refuse(tier === 1 ? '您的奖励为藏品，请领取奖励' : '您的奖励为抽奖机会，请参与抽奖')
    const taken = c.taken.get(user.id) ?? 0
    if (taken >= c.reward_config.reward1) refuse('奖励已领完')
    // The claim is counted before the outcome is known, so a lost draw uses up a turn as well.
    c.taken.set(user.id, taken + 1)
    if (type === 1) {
      grantCopy(ctx.state, ctx.config, user, c.prize, ctx.now)
      return withMsg({ draw_prize_status: 1, collectionInfo: prizeInfo(c.prize), extraReward: null }, '领取成功')
    }
    // Adding 100 keeps the seed's campaign part apart from a collect campaign with the same id:
    // contest 1 rolls as 101. Only the first number is needed, as this path has no extra reward.
    const [win] = roll(ctx, s, 100 + c.id, user)
    const won = win < c.win_rate
    if (won) grantCopy(ctx.state, ctx.config, user, c.prize, ctx.now)
    return withMsg(
      { draw_prize_status: won ? 1 : 0, collectionInfo: won ? prizeInfo(c.prize) : null, extraReward: null },
      won ? '恭喜您抽中藏品' : '很遗憾未抽中',
    )
  },

  getSignConfig(ctx) {
    ctx.user()
    // A copy goes out, so a change to the answer's own fields does not reach the shared fixture.
    return { ...fixture.sign }
  },

  getSuccessions(ctx) {
    const user = ctx.user()
    const { days, today } = streakOf(ctx.state.campaigns, user, ctx.now)
    return { singin: days, today: today ? 1 : 0 }
  },

  dosign(ctx) {
    const user = ctx.user()
    const s = ctx.state.campaigns
    const { days, today } = streakOf(s, user, ctx.now)
    if (today) refuse('今日已签到')
    // A new or broken streak comes back as 0 days, so it starts again at 1.
    const next = days + 1
    s.streaks.set(user.id, { days: next, last: formatDay(ctx.now) })
    const { day1, times1, day2, times2 } = fixture.sign
    // The comparison is for equality, so badges come on the very day a threshold is reached and
    // not on each day after it. With thresholds 3 and 7, day 4 grants nothing. A broken streak can
    // earn them again.
    const granted = next === day1 ? times1 : next === day2 ? times2 : 0
    if (granted > 0) grantQuantity(ctx.state, user, 'before_buy', '提前购徽章', '/demo/img/card/before-buy.png', granted, ctx.now)
    return withMsg(null, '签到成功')
  },
}
