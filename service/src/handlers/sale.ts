/** The primary market: home lists, calendar, reminders, boxes, detail. */
import type { Ctx, Handlers } from '../core/context.ts'
import { refuse, withMsg } from '../core/envelope.ts'
import type { Collectible } from '../core/state.ts'
import { saleStatus } from '../domain/sale.ts'
import { formatDay } from '../core/time.ts'
import { collectibleById } from '../domain/sale.ts'
import { paged, saleRow } from '../domain/shapes.ts'

/**
 * Seconds in a day, the unit ctx.now and pay_time are counted in.
 */
const DAY = 86400

/** Sales on the home tab: upcoming first (soonest first), then on sale, then sold out. */
function saleList(ctx: Ctx): Collectible[] {
  // Status 0, the one addsubscription accepts as not yet open, becomes rank 1, and lower ranks
  // sort first.
  const rank = (c: Collectible) => saleStatus(c, ctx.now) + 1
  // The values are copied into a new array, so sorting leaves the state's order alone. The filter
  // drops collectibles without a sale, which is what makes the sale! reads below hold.
  return [...ctx.state.collectibles.values()]
    .filter((c) => c.sale)
    .sort((a, b) => {
      const r = rank(a) - rank(b)
      if (r) return r
      const ta = a.sale!.pay_time
      const tb = b.sale!.pay_time
      // Within rank 1 pay times 100 and 200 stay in that order; within any other rank 200 comes
      // first, so the latest opening leads.
      return rank(a) === 1 ? ta - tb : tb - ta
    })
}

/** The viewer's right that governs buying this collectible before its sale opens. */
export function userRights(ctx: Ctx, c: Collectible) {
  // Undefined means no early-purchase rule applies: nobody is signed in, the sale has no early
  // access, or it is past status 0. Otherwise pay_status tells whether this viewer holds the
  // right.
  if (!ctx.viewer || !c.sale?.early_access || saleStatus(c, ctx.now) !== 0) return undefined
  return ctx.viewer.early_access.includes(c.id)
    ? { type: 'before_buy', pay_status: 1, msg: '您持有提前购权益，可提前购买' }
    : { type: 'before_buy', pay_status: 0, msg: '持有提前购徽章的用户可提前购买' }
}

export const sale: Handlers = {
  indexList: (ctx) => ({
    banner: ctx.state.content.banners,
    config: { name: ctx.state.content.name },
  }),

  collectionList: (ctx) => {
    // Paging comes before the rows are built, so saleRow runs only for the collectibles on the
    // requested page.
    const list = paged(ctx, saleList(ctx))
    return { ...list, data: list.data.map((c) => saleRow(ctx, c)) }
  },

  calendarList(ctx) {
    const today = formatDay(ctx.now)
    const days = [today, formatDay(ctx.now + DAY), formatDay(ctx.now + 2 * DAY)]
    // A sale falls under the day of its pay_time whatever its status. The list is sorted again
    // because saleList puts the latest opening first once a sale is past status 0. Days without
    // sales are dropped, so the answer holds from zero to three days.
    return days
      .map((date) => ({
        date,
        list: saleList(ctx)
          .filter((c) => formatDay(c.sale!.pay_time) === date)
          .sort((a, b) => a.sale!.pay_time - b.sale!.pay_time)
          .map((c) => {
            const row = saleRow(ctx, c)
            return {
              id: row.id,
              image: row.image,
              title: row.title,
              pay_time: row.pay_time,
              stock: row.stock,
              price: row.price,
              is_remind: row.is_remind,
              pay_status: row.pay_status,
            }
          }),
      }))
      .filter((d) => d.list.length > 0)
  },

  addsubscription(ctx) {
    const user = ctx.user()
    const c = collectibleById(ctx)
    if (saleStatus(c, ctx.now) !== 0) refuse('该藏品已开售，无需提醒')
    // One key per user and collectible, such as 7:3 for user 7 and collectible 3, so asking twice
    // keeps a single reminder.
    ctx.state.reminders.add(`${user.id}:${c.id}`)
    return withMsg(null, '已设置开售提醒')
  },

  getBoxblinds: (ctx) =>
    paged(
      ctx,
      ctx.state.boxes.map((b) => ({ ...b, image: `/demo/img/box/b${b.id}.png` })),
    ),

  getDetail(ctx) {
    const c = collectibleById(ctx)
    const { story } = ctx.state.content
    // When this is undefined the user_rights key is left out of the answer altogether.
    const rights = userRights(ctx, c)
    return {
      ...saleRow(ctx, c),
      master_image: `/demo/img/master/m${c.id}.png`,
      author_synopsis: c.author ? story.author_synopsis : '',
      collection_synopsis: story.collection_synopsis.replaceAll('{id}', String(c.id)),
      issuer: story.issuer,
      notice: story.notice,
      ...(rights ? { user_rights: rights } : {}),
    }
  },

  getpay: (ctx) => ctx.state.content.pay_methods,
}
