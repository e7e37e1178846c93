/** Purchase privileges: discount cards, early-purchase badges, genesis rights and their logs. */
import type { Ctx, Handlers } from '../core/context.ts'
import { refuse } from '../core/envelope.ts'
import { fixtures } from '../core/fixtures.ts'
import { formatDay } from '../core/time.ts'
import { CARD_KINDS, creationRightsOf } from '../domain/cards.ts'
import { freeCards } from '../domain/orders.ts'

const fixture = fixtures.cards

function logFor(ctx: Ctx, kind: 'foka' | 'before_buy', amountField: 'foke' | 'score') {
  const user = ctx.user()
  const date = ctx.need('date', '请选择日期')
  if (!/^\d{4}-\d{2}-\d{2}$/.test(date)) refuse('日期格式错误')
  const rows = ctx.state.cardLogs[kind]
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
