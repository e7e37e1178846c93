/**
 * Campaigns: collect-to-draw, invitation contests with their rankings and
 * rewards, and the daily sign-in streak. Their state lives beside the
 * service's state (one record per seeded state, so a reset starts afresh).
 */
import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import type { Ctx, Handlers } from '../core/context.ts'
import { refuse, withMsg } from '../core/envelope.ts'
import { seededRandom } from '../core/faults.ts'
import { grantCopy, grantQuantity } from '../domain/grants.ts'
import { formatDay, formatTime, paged } from '../domain/shapes.ts'
import { tierOf } from '../../../src/api/contract/campaigns.ts'
import { collectibleImage, displayName, type State, type User } from '../core/state.ts'

const DAY = 86400

interface CollectFixture {
  id: number
  name: string
  set: number[]
  prize: number
  stock: number
  market: number
  win_rate: number
  extra: string
  extra_rate: number
  completed_by: string[]
  description: string
}

interface InviteFixture {
  id: number
  title: string
  state: 0 | 1 | 2
  start_days_ago: number
  end_days_ago: number
  reward_config: { start1: number; end1: number; start2: number; end2: number; reward1: number }
  prize: number
  win_rate: number
  /** the demo user's place in the ranking */
  demo_rank: number
}

interface Fixture {
  collect: CollectFixture[]
  collectFiller: { count: number; prize: number; stock: number; description: string }
  invite: InviteFixture[]
  inviteRules: string
  inviters: string[]
  sign: { day1: number; times1: number; day2: number; times2: number; remark: string }
  signStreaks: Record<string, number>
}

interface CollectCampaign extends CollectFixture {
  /** users (by id) who have completed the set without having drawn yet */
  ready: Set<number>
}

interface InviteCampaign extends InviteFixture {
  startdate: string
  enddate: string
  /** user ids in rank order; 0 stands for an inviter without an account here */
  ranking: { userId: number; name: string; avatar: string; invite_count: number }[]
  /** user id → rewards or draws taken */
  taken: Map<number, number>
}

interface CampaignState {
  collect: CollectCampaign[]
  invite: InviteCampaign[]
  /** user id → the streak and the day ("yyyy-mm-dd") of the last check-in */
  streaks: Map<number, { days: number; last: string }>
  draws: number
}

const fixture = JSON.parse(readFileSync(fileURLToPath(new URL('../../fixtures/campaigns.json', import.meta.url)), 'utf8')) as Fixture
const perState = new WeakMap<State, CampaignState>()

function seed(state: State): CampaignState {
  const now = state.seededAt
  const userOf = (mobile: string) => {
    const id = state.mobiles.get(mobile)
    return id === undefined ? undefined : state.users.get(id)
  }
  const demo = userOf('13800138000')
  const collect: CollectCampaign[] = fixture.collect.map((c) => ({
    ...c,
    ready: new Set(c.completed_by.map((m) => userOf(m)?.id).filter((id): id is number => id !== undefined)),
  }))
  const { count, prize, stock, description } = fixture.collectFiller
  for (let i = 0; i < count; i++) {
    const id = collect.length + 1
    collect.push({
      id,
      name: `第 ${id} 期 · 集齐节气系列`,
      set: [12 + (i % 6)],
      prize,
      stock: stock + (i % 5),
      market: 3 * i + 1,
      win_rate: 0.5,
      extra: '',
      extra_rate: 0,
      completed_by: [],
      description,
      ready: new Set(),
    })
  }
  const invite: InviteCampaign[] = fixture.invite.map((c) => {
    const ranking = fixture.inviters.map((name, i) => ({ userId: 0, name, avatar: `/demo/img/avatar/inviter-${i + 1}.svg`, invite_count: 0 }))
    if (demo) ranking.splice(c.demo_rank - 1, 0, { userId: demo.id, name: displayName(demo), avatar: demo.avatar, invite_count: 0 })
    // the counts fall with the rank, so the order is the ranking's own
    ranking.forEach((r, i) => (r.invite_count = Math.max(1, 60 - 4 * i - c.id)))
    return {
      ...c,
      startdate: formatTime(now - c.start_days_ago * DAY).slice(0, 16),
      enddate: formatTime(now - c.end_days_ago * DAY).slice(0, 16),
      ranking,
      taken: new Map(),
    }
  })
  const streaks = new Map<number, { days: number; last: string }>()
  for (const [mobile, days] of Object.entries(fixture.signStreaks)) {
    const user = userOf(mobile)
    if (user) streaks.set(user.id, { days, last: formatDay(now - DAY) })
  }
  return { collect, invite, streaks, draws: 0 }
}

function campaigns(ctx: Ctx): CampaignState {
  let s = perState.get(ctx.state)
  if (!s) {
    s = seed(ctx.state)
    perState.set(ctx.state, s)
  }
  return s
}

/** The same run of draws for the same seed, so tests can be repeated. */
function roll(ctx: Ctx, s: CampaignState, campaignId: number, user: User): [number, number] {
  const dice = seededRandom(ctx.config.faults.seed * 7919 + campaignId * 131 + user.id * 17 + s.draws++)
  return [dice(), dice()]
}

function prizeInfo(collectionId: number) {
  const image = collectibleImage(collectionId)
  return { image, master_image: image }
}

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
  const c = campaigns(ctx).invite.find((x) => x.id === id)
  if (!c) refuse('活动不存在')
  return c
}

const rankOf = (c: InviteCampaign, user: User) => c.ranking.findIndex((r) => r.userId === user.id) + 1

/** The streak as it stands today: a check-in missed yesterday has broken it. */
function streakOf(s: CampaignState, user: User, now: number): { days: number; today: boolean } {
  const st = s.streaks.get(user.id)
  if (!st) return { days: 0, today: false }
  const today = formatDay(now)
  if (st.last === today) return { days: st.days, today: true }
  if (st.last === formatDay(now - DAY)) return { days: st.days, today: false }
  return { days: 0, today: false }
}

export const campaignHandlers: Handlers = {
  getCategoryList(ctx) {
    const s = campaigns(ctx)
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
    const s = campaigns(ctx)
    const id = ctx.int('id', 0)
    const c = s.collect.find((x) => x.id === id)
    if (!c) refuse('活动不存在')
    if (!c.ready.has(user.id)) refuse('您未集齐该系列藏品或已参与抽奖')
    // one draw per completed set: the right is used before anything else can interleave
    c.ready.delete(user.id)
    const [win, extra] = roll(ctx, s, c.id, user)
    const won = c.stock > 0 && win < c.win_rate
    if (won) {
      c.stock--
      grantCopy(ctx.state, ctx.config, user, c.prize, ctx.now)
    }
    const extraReward = c.extra && extra < c.extra_rate ? { prize: c.extra } : null
    return withMsg({ draw_prize_status: won ? 1 : 0, collectionInfo: won ? prizeInfo(c.prize) : null, extraReward }, won ? '恭喜您抽中藏品' : '很遗憾未抽中')
  },

  getInviteActivityList(ctx) {
    const list = paged(ctx, campaigns(ctx).invite, 20)
    return { ...list, data: list.data.map(inviteRow) }
  },

  getRankingList(ctx) {
    ctx.user()
    return inviteById(ctx).ranking.map((r) => ({ p_users: { avatar: r.avatar, nickname: r.name }, invite_count: r.invite_count }))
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
    const s = campaigns(ctx)
    const c = inviteById(ctx)
    const type = ctx.int('type', 0)
    if (type !== 1 && type !== 2) refuse('领取类型错误')
    if (c.state !== 2) refuse('活动公示期内才可领取奖励')
    const tier = tierOf(rankOf(c, user), c.reward_config)
    if (tier === 0) refuse('您的排名不在奖励范围内')
    if (tier !== type) refuse(tier === 1 ? '您的奖励为藏品，请领取奖励' : '您的奖励为抽奖机会，请参与抽奖')
    const taken = c.taken.get(user.id) ?? 0
    if (taken >= c.reward_config.reward1) refuse('奖励已领完')
    c.taken.set(user.id, taken + 1)
    if (type === 1) {
      grantCopy(ctx.state, ctx.config, user, c.prize, ctx.now)
      return withMsg({ draw_prize_status: 1, collectionInfo: prizeInfo(c.prize), extraReward: null }, '领取成功')
    }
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
    return { ...fixture.sign }
  },

  getSuccessions(ctx) {
    const user = ctx.user()
    const { days, today } = streakOf(campaigns(ctx), user, ctx.now)
    return { singin: days, today: today ? 1 : 0 }
  },

  dosign(ctx) {
    const user = ctx.user()
    const s = campaigns(ctx)
    const { days, today } = streakOf(s, user, ctx.now)
    if (today) refuse('今日已签到')
    const next = days + 1
    s.streaks.set(user.id, { days: next, last: formatDay(ctx.now) })
    const { day1, times1, day2, times2 } = fixture.sign
    const granted = next === day1 ? times1 : next === day2 ? times2 : 0
    if (granted > 0) grantQuantity(ctx.state, user, 'before_buy', '提前购徽章', '/demo/img/card/before-buy.svg', granted, ctx.now)
    return withMsg(null, '签到成功')
  },
}
