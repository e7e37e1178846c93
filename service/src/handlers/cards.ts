/** Purchase privileges: discount cards, early-purchase badges, genesis rights and their logs. */
import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import type { Ctx, Handlers } from '../core/context.ts'
import { refuse } from '../core/envelope.ts'
import { formatDay } from '../domain/shapes.ts'
import { freeCards } from './orders.ts'
import { findUserByMobile, type Holding, type State, type User } from '../core/state.ts'

/** Holding kinds that are discount cards, held in quantities. */
export const CARD_KINDS = new Set(['kingfoka', 'starshinefoka', 'diamondsfoka'])

interface LogFixture {
  mobile: string
  days_ago: number
  hour: number
  memo: string
  before: number
  after: number
}

interface CardsFixture {
  creation: {
    config: { times1: number; discount: string; times2: number; times3: number; remark: string }
    collection_id: number
  }
  spent_cards: { mobile: string; link_md5: string; type: string; title: string; image: string; acquired_days_ago: number; before_type?: string }[]
  logs: { foka: LogFixture[]; before_buy: LogFixture[] }
}

const fixture = JSON.parse(readFileSync(fileURLToPath(new URL('../../fixtures/cards.json', import.meta.url)), 'utf8')) as CardsFixture

const DAY = 86400

interface LogRow {
  user_id: number
  memo: string
  createtime: number
  before: number
  after: number
}

/** The card and badge logs of one seeded state; a reset seeds them anew. */
const logsOf = new WeakMap<State, { foka: LogRow[]; before_buy: LogRow[] }>()

/**
 * Seeds what the privilege screens need beyond the users' fixtures: cards
 * used up earlier (kept as holdings with nothing left, placed before a card
 * of another kind) and the rows of the card and badge logs.
 */
export function seedCards(state: State, now: number): void {
  const userOf = (mobile: string) => findUserByMobile(state, mobile)
  for (const s of fixture.spent_cards) {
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
  logsOf.set(state, { foka: rows(fixture.logs.foka), before_buy: rows(fixture.logs.before_buy) })
}

/** The genesis rights a user has left this month, or undefined without a genesis collectible. */
export function creationRightsOf(state: State, user: User, now: number) {
  if (!user.creation_right) return undefined
  const { config, collection_id } = fixture.creation
  const d = new Date((now + 8 * 3600) * 1000)
  const monthStart = Date.UTC(d.getUTCFullYear(), d.getUTCMonth(), 1) / 1000 - 8 * 3600
  // unpaid orders hold their use until they are paid or lapse, as cards do
  const used = state.orders.filter((o) => o.user_id === user.id && o.discount_type === 'creation' && o.created_at >= monthStart).length
  return { times1: Math.max(0, config.times1 - used), discount: config.discount, times2: config.times2, times3: config.times3, collection_id }
}

function logFor(ctx: Ctx, kind: 'foka' | 'before_buy', amountField: 'foke' | 'score') {
  const user = ctx.user()
  const date = ctx.need('date', '请选择日期')
  if (!/^\d{4}-\d{2}-\d{2}$/.test(date)) refuse('日期格式错误')
  const rows = logsOf.get(ctx.state)?.[kind] ?? []
  return rows
    .filter((r) => r.user_id === user.id && formatDay(r.createtime) === date)
    .sort((a, b) => b.createtime - a.createtime)
    .map((r) => ({ memo: r.memo, createtime: r.createtime, before: r.before, after: r.after, [amountField]: Math.abs(r.after - r.before) }))
}

export const cards: Handlers = {
  // One row per card the user holds, in the order of the holdings; used-up cards keep their place with 0.
  // Cards that unpaid orders have reserved do not count, first ones first.
  getUserFoka(ctx) {
    const user = ctx.user()
    const free = new Map<string, number>()
    for (const [discountType, d] of Object.entries(ctx.state.content.discounts)) {
      if (d.holding && CARD_KINDS.has(d.holding)) free.set(d.holding, freeCards(ctx.state, user, discountType, d.holding))
    }
    const list = ctx.state.holdings
      .filter((h) => h.owner_id === user.id && CARD_KINDS.has(h.type))
      .map((h) => {
        const left = free.get(h.type) ?? 0
        const quantity = Math.max(0, Math.min(h.quantity, left))
        free.set(h.type, left - quantity)
        return { type: h.type, title: h.title, image: h.image, quantity }
      })
    return { list }
  },

  creationRights(ctx) {
    const user = ctx.user()
    const { remark, ...counts } = fixture.creation.config
    return { creationConfig: { ...counts, remark }, serRights: creationRightsOf(ctx.state, user, ctx.now) ?? [] }
  },

  fokayLog: (ctx) => logFor(ctx, 'foka', 'foke'),
  beforeBuyLog: (ctx) => logFor(ctx, 'before_buy', 'score'),
}
