/**
 * Builds the service's state from the fixture files, in one place: users
 * with their holdings, orders and records, then every domain's records
 * (cards, synthesis, promotion, campaigns, boxes, airdrops, payout
 * accounts), with every time that matters placed relative to the moment of
 * seeding. A reset seeds a new state the same way.
 */
import type { ServiceConfig } from '../core/config.ts'
import { fixtures, readFixture, type CollectibleFixture, type LogFixture, type UserFixture } from '../core/fixtures.ts'
import { formatDay, formatTime } from '../core/time.ts'
import {
  OwnedRecords,
  type Box,
  type CampaignState,
  type CollectCampaign,
  type Collectible,
  type Content,
  type Holding,
  type InviteCampaign,
  type Member,
  type State,
  type SynthesisState,
  type User,
} from '../core/state.ts'
import { md5, newOrderNo } from './ids.ts'
import { cents } from './money.ts'
import { collectibleImage } from './sale.ts'
import { addUser, displayName, findUserByMobile, linkKey } from './users.ts'

const DAY = 86400

/**
 * A valid identity number no seeded user holds, printed beside the demo
 * accounts so a newcomer's first real-name verification goes through.
 */
export const NEWCOMER_ID_NUMBER = '330106199504023451'

/** A fixture's notice as a row of user `userId`'s notices, dated its hours before `now`. */
function seedNotice(state: State, userId: number, n: NonNullable<UserFixture['notices']>[number], now: number): void {
  state.notices.push({
    id: state.nextRowId++,
    user_id: userId,
    link_id: n.link_id,
    content: n.content ?? '',
    message: n.message ?? null,
    createtime: now - n.hours_ago * 3600,
  })
}

/** The state as the fixtures describe it, every time placed relative to `now`. */
/** waiting payments (sandbox payments, recharges) one user keeps; a new one ends that user's own oldest */
const PAYMENTS_PER_USER = 20
/** waiting payments kept over all users; a store full of live ones refuses new ones */
const PAYMENTS_KEPT = 50000
/** how long a WeChat authorisation code may be used, in seconds */
const WECHAT_CODE_SECONDS = 300
/** unused WeChat authorisation codes one client holds */
const WECHAT_CODES_PER_CLIENT = 5

export function seedState(config: ServiceConfig, now: number): State {
  const content = readFixture<Content>('content.json')
  const collectibles = new Map<number, Collectible>()
  for (const c of readFixture<{ collectibles: CollectibleFixture[] }>('collectibles.json').collectibles) {
    const item: Collectible = { id: c.id, title: c.title, price: c.price, issue: c.issue, author: c.author }
    if (c.sale) {
      const offset = c.sale.opens === 'soon' ? config.soonSeconds : c.sale.opens
      item.sale = { pay_time: now + offset, stock: c.sale.stock, early_access: !!c.sale.early_access }
    }
    collectibles.set(c.id, item)
  }
  const state: State = {
    seededAt: now,
    content,
    collectibles,
    boxes: readFixture<{ boxes: Box[] }>('boxes.json').boxes,
    users: new Map(),
    mobiles: new Map(),
    links: new Map(),
    idNumbers: new Map(),
    nextUserId: 1,
    tokens: new Map(),
    userTokens: new Map(),
    security: { sends: new Map(), misses: new Map(), captchaAsks: new Map(), captchasOf: new Map(), payFails: new Map() },
    captchas: new Map(),
    sms: new Map(),
    inbox: new Map(),
    reminders: new Set(),
    holdings: [],
    orders: [],
    nextOrderId: 1,
    orderTokens: new Map(),
    orderTokenOf: new Map(),
    sandbox: new OwnedRecords(config.unpaidOrderSeconds, PAYMENTS_PER_USER, PAYMENTS_KEPT),
    transfers: [],
    notices: [],
    statement: [],
    nextRowId: 1,
    uploads: new Map(),
    uploadsOf: new Map(),
    serials: new Map(),
    lapseSweptAt: undefined,
    cardLogs: { foka: [], before_buy: [] },
    synthesis: { records: [], pieces: [], nextPieceId: 1, avatarMarket: fixtures.synthesis.avatar.market, avatarDone: new Set() },
    promotion: { members: new Map(), draws: 0 },
    campaigns: { collect: [], invite: [], streaks: new Map(), draws: 0 },
    boxSales: { sold: new Map(), orders: new Map() },
    addresses: new Map(),
    airdrops: [],
    wallet: {
      payout: new Map(),
      recharges: new OwnedRecords(config.unpaidOrderSeconds, PAYMENTS_PER_USER, PAYMENTS_KEPT),
      withdrawals: [],
      nextWithdrawalId: 1,
      wechatCodes: new OwnedRecords(WECHAT_CODE_SECONDS, WECHAT_CODES_PER_CLIENT, PAYMENTS_KEPT),
    },
  }
  // copies already handed out before the demo starts
  for (const c of collectibles.values()) state.serials.set(c.id, c.sale ? c.issue - c.sale.stock + 1 : c.issue)

  const monthStart = (() => {
    const d = new Date(now * 1000)
    return Math.floor(Date.UTC(d.getUTCFullYear(), d.getUTCMonth(), 1) / 1000)
  })()

  for (const f of readFixture<{ users: UserFixture[] }>('users.json').users) {
    const user = addUser(state, f.mobile, now - 90 * DAY)
    state.links.delete(linkKey(user.user_md5_link))
    Object.assign(user, {
      nickname: f.nickname,
      avatar: f.avatar,
      user_md5_link: f.user_md5_link,
      identify_status: f.identify_status,
      real_name: f.real_name,
      id_number: f.id_number,
      pay_password: f.pay_password,
      money: cents(f.money),
      early_access: f.early_access ?? [],
      creation_right: !!f.creation_right,
    })
    state.links.set(linkKey(user.user_md5_link), user.id)
    if (user.id_number) state.idNumbers.set(user.id_number, user.id)
    for (const h of f.holdings ?? []) {
      const acquired = now - h.acquired_days_ago * DAY - 3600
      state.holdings.push({
        link_md5: h.link_md5,
        owner_id: user.id,
        type: h.type,
        collection_id: h.collection_id,
        title: h.title,
        image: h.image ?? collectibleImage(h.collection_id ?? 0),
        quantity: h.quantity ?? 0,
        no: h.no ?? '',
        acquired_at: acquired,
        give_from: h.give_wait_seconds ? now + h.give_wait_seconds : acquired,
        collection_log: [
          { owner: 'Varnelo 数字文化', updatetime: acquired - 30 * DAY, hash_no: '0x' + md5('mint-' + h.link_md5) },
          { owner: displayName(user), updatetime: acquired, hash_no: '0x' + md5('own-' + h.link_md5) },
        ],
      })
    }
    for (const o of f.orders ?? []) {
      const c = collectibles.get(o.collection_id)
      if (!c) continue
      const at = now - o.days_ago * DAY - 1800
      state.orders.push({
        id: state.nextOrderId++,
        order_no: newOrderNo(at),
        user_id: user.id,
        collection_id: c.id,
        price: cents(c.price),
        pay_price: cents(c.price),
        discount_num: 0,
        discount_type: '',
        state: o.state,
        pay_type: o.state === 0 ? '' : 'balance',
        created_at: at,
        updated_at: at,
      })
    }
    for (const t of f.transfers ?? []) {
      const c = collectibles.get(t.collection_id)
      state.transfers.push({
        user_id: user.id,
        collection_id: t.collection_id,
        title: c?.title ?? '',
        image: collectibleImage(t.collection_id),
        give_time: now - t.hours_ago * 3600,
        direction: 'out',
      })
    }
    for (const n of f.notices ?? []) seedNotice(state, user.id, n, now)
    const rows = f.statement ?? []
    rows.forEach((r, i) => {
      // spread evenly between the start of this month and now, newest first
      const t = now - Math.floor(((now - monthStart) * (i + 1)) / (rows.length + 1))
      state.statement.push({ id: state.nextRowId++, user_id: user.id, memo: r.memo, memo_text: r.memo_text, money: cents(r.money), createtime: t })
    })
  }
  // notices of the other demo users, kept apart from their records
  for (const n of readFixture<{ notices: (NonNullable<UserFixture['notices']>[number] & { mobile: string })[] }>('notices.json').notices) {
    const owner = findUserByMobile(state, n.mobile)
    if (owner) seedNotice(state, owner.id, n, now)
  }
  seedCards(state, now)
  seedSynthesis(state, now)
  seedPromotion(state)
  state.campaigns = seedCampaigns(state)
  for (const [id, b] of Object.entries(fixtures.boxContents.boxes)) state.boxSales.sold.set(Number(id), b.sold)
  for (const a of fixtures.airdrops.airdrops) {
    const user = findUserByMobile(state, a.mobile)
    if (!user || !state.collectibles.has(a.collection_id)) continue
    state.airdrops.push({ id: state.airdrops.length + 1, user_id: user.id, collection_id: a.collection_id, expires_at: now + a.seconds_left, claimed: false })
  }
  for (const [mobile, accounts] of Object.entries(fixtures.wallet.payout)) {
    const user = findUserByMobile(state, mobile)
    if (user) state.wallet.payout.set(user.id, { alipay: accounts.alipay, wechat: accounts.wechat, alipay_name: '' })
  }
  return state
}

/**
 * Seeds what the privilege screens need beyond the users' fixtures: cards
 * used up earlier (kept as holdings with nothing left, placed before a card
 * of another kind) and the rows of the card and badge logs.
 */
function seedCards(state: State, now: number): void {
  const userOf = (mobile: string) => findUserByMobile(state, mobile)
  for (const s of fixtures.cards.spent_cards) {
    const user = userOf(s.mobile)
    if (!user) continue
    const acquired = now - s.acquired_days_ago * DAY
    const card: Holding = {
      link_md5: s.link_md5,
      owner_id: user.id,
      type: s.type,
      collection_id: null,
      title: s.title,
      image: s.image,
      quantity: 0,
      no: '',
      acquired_at: acquired,
      give_from: acquired,
      collection_log: [{ owner: user.nickname || user.mobile, updatetime: acquired, hash_no: '0x' + s.link_md5 }],
    }
    const at = state.holdings.findIndex((h) => h.owner_id === user.id && h.type === s.before_type)
    state.holdings.splice(at < 0 ? state.holdings.length : at, 0, card)
  }
  // a day's rows at the given hour of that day in the service's time zone (UTC+8)
  const dayStart = Math.floor((now + 8 * 3600) / DAY) * DAY - 8 * 3600
  const rows = (list: LogFixture[]) =>
    list.flatMap((r) => {
      const user = userOf(r.mobile)
      // today's rows fall between midnight and now, never ahead of the clock
      const at = r.days_ago === 0 ? dayStart + Math.floor(((now - dayStart) * r.hour) / 24) : dayStart - r.days_ago * DAY + r.hour * 3600
      return user ? [{ user_id: user.id, memo: r.memo, createtime: at, before: r.before, after: r.after }] : []
    })
  state.cardLogs = { foka: rows(fixtures.cards.logs.foka), before_buy: rows(fixtures.cards.logs.before_buy) }
}

/**
 * Called while the state is seeded: the collectibles only synthesis makes,
 * the demo user's material holdings, past syntheses and avatar pieces.
 */
function seedSynthesis(state: State, now: number): void {
  for (const c of fixtures.synthesis.collectibles) {
    if (state.collectibles.has(c.id)) continue
    state.collectibles.set(c.id, { id: c.id, title: c.title, price: c.price, issue: c.issue })
    state.serials.set(c.id, 1)
  }
  const avatarId = fixtures.synthesis.avatar.collection_id
  state.serials.set(avatarId, fixtures.synthesis.avatar.market + 1)
  for (const m of fixtures.synthesis.materials) {
    const user = findUserByMobile(state, m.mobile)
    if (!user) continue
    const acquired = now - m.acquired_days_ago * DAY
    state.holdings.push({
      link_md5: m.link_md5,
      owner_id: user.id,
      type: 'market',
      collection_id: m.collection_id,
      title: m.title,
      image: collectibleImage(m.collection_id),
      quantity: 0,
      no: m.no,
      acquired_at: acquired,
      give_from: acquired,
      collection_log: [
        { owner: 'Varnelo 数字文化', updatetime: acquired - 30 * DAY, hash_no: '0x' + md5('mint-' + m.link_md5) },
        { owner: displayName(user), updatetime: acquired, hash_no: '0x' + md5('own-' + m.link_md5) },
      ],
    })
  }
  const s: SynthesisState = { records: [], pieces: [], nextPieceId: 1, avatarMarket: fixtures.synthesis.avatar.market, avatarDone: new Set() }
  for (const r of fixtures.synthesis.records) {
    const user = findUserByMobile(state, r.mobile)
    if (user) s.records.push({ user_id: user.id, collection_id: r.collection_id, createtime: now - r.days_ago * DAY })
  }
  for (const [mobile, counts] of Object.entries(fixtures.synthesis.avatar.pieces)) {
    const user = findUserByMobile(state, mobile)
    if (!user) continue
    counts.forEach((count, i) => {
      for (let n = 0; n < count; n++) addPiece(s, user, (i + 1) as 1 | 2 | 3)
    })
  }
  state.synthesis = s
}

function addPiece(s: SynthesisState, user: User, level: 1 | 2 | 3): void {
  const id = s.nextPieceId++
  s.pieces.push({ id, owner_id: user.id, level, image: `/demo/img/avatar/piece-${level}-${id}.png` })
}

/** Called while the state is seeded: the avatar rules join the promotion's rules config. */
function seedPromotion(state: State): void {
  const rules = state.content.rules
  rules.marketing = { ...rules.marketing, ...fixtures.promotion.avatar_rules }
  const members = new Map<number, Member>()
  for (const [mobile, m] of Object.entries(fixtures.promotion.users)) {
    const user = findUserByMobile(state, mobile)
    if (user) members.set(user.id, { box_num: m.box_num, claimed: new Set(m.claimed), friends: m.friends, token: undefined })
  }
  state.promotion = { members, draws: 0 }
}

/** The campaigns as they stand at the seeding: the ranked demo user, sets already completed, streaks up to yesterday. */
function seedCampaigns(state: State): CampaignState {
  const now = state.seededAt
  const userOf = (mobile: string) => {
    const id = state.mobiles.get(mobile)
    return id === undefined ? undefined : state.users.get(id)
  }
  const demo = userOf('13800138000')
  const collect: CollectCampaign[] = fixtures.campaigns.collect.map((c) => ({
    ...c,
    ready: new Set(c.completed_by.map((m) => userOf(m)?.id).filter((id): id is number => id !== undefined)),
  }))
  const { count, prize, stock, description } = fixtures.campaigns.collectFiller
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
  const invite: InviteCampaign[] = fixtures.campaigns.invite.map((c) => {
    const ranking = fixtures.campaigns.inviters.map((name, i) => ({ userId: 0, name, avatar: `/demo/img/avatar/inviter-${i + 1}.png`, invite_count: 0 }))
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
  for (const [mobile, days] of Object.entries(fixtures.campaigns.signStreaks)) {
    const user = userOf(mobile)
    if (user) streaks.set(user.id, { days, last: formatDay(now - DAY) })
  }
  return { collect, invite, streaks, draws: 0 }
}
