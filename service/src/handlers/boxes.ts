/** Blind boxes: the box with its possible contents, its order, its payment on every road, and the draw. */
import type { Ctx, Handlers } from '../core/context.ts'
import { refuse, withMsg } from '../core/envelope.ts'
import { fixtures } from '../core/fixtures.ts'
import type { Box, BoxOrder } from '../core/state.ts'
import { newOrderNo } from '../domain/ids.ts'
import { cents, isPayable } from '../domain/money.ts'
import { collectibleImage } from '../domain/sale.ts'
import { DRAW_SECONDS, goodsOf, lapsed, settleBoxOrder } from '../domain/boxes.ts'
import { alipayOrderText, sandboxPayment, wechatOrderText } from '../domain/orders.ts'
import { spendBalance } from '../domain/tradePassword.ts'

/**
 * The limit counts a user's live unpaid box orders before a new one is added, so the 20th is
 * accepted and the 21st refused.
 */
const MAX_UNPAID = 20

/** The user's own box order that may still be paid or read; a lapsed one is dropped and unknown from then on. */
function ownBoxOrder(ctx: Ctx, userId: number, no: string): BoxOrder {
  // An expired order is deleted whoever asks for it. Expired, foreign and unknown numbers all end
  // in the same refusal, so a caller cannot learn that someone else's order exists.
  const { orders } = ctx.state.boxSales
  const order = orders.get(no)
  if (order && lapsed(ctx.config, order, ctx.now)) orders.delete(no)
  else if (order?.user_id === userId) return order
  refuse('订单不存在')
}

const boxImage = (box: Box) => `/demo/img/box/b${box.id}.png`

function boxById(ctx: Ctx, field: string): Box {
  const id = ctx.int(field, 0)
  const box = ctx.state.boxes.find((b) => b.id === id)
  if (!box) refuse('盲盒不存在')
  return box
}

export const boxes: Handlers = {
  getBoxblindsDetail(ctx) {
    const box = boxById(ctx, 'id')
    // A listed work whose collectible is not in the state is left out by the empty array, so no
    // row comes back without a title or picture.
    const goodsList = goodsOf(box).flatMap((g) => {
      const c = ctx.state.collectibles.get(g.collection_id)
      return c ? [{ id: c.id, title: c.title, image: collectibleImage(c.id), show_chance: g.chance, price: c.price, chance_tag: g.chance_tag }] : []
    })
    return {
      id: box.id,
      title: box.title,
      image: boxImage(box),
      price: box.price,
      stock: box.stock,
      market: ctx.state.boxSales.sold.get(box.id) ?? 0,
      goodsList,
      details_image: `/demo/img/master/box-${box.id}.png`,
      description: fixtures.boxContents.description,
    }
  },

  payBox(ctx) {
    const user = ctx.verifiedUser()
    const box = boxById(ctx, 'blind_box_id')
    const bs = ctx.state.boxSales
    // A box with no entry in `sold` counts as 0 sold, so the map needs no row before the first
    // sale.
    if ((bs.sold.get(box.id) ?? 0) >= box.stock) refuse('盲盒已售罄')
    if (!goodsOf(box).length) refuse('盲盒暂未配置藏品，请稍后再来')
    let unpaid = 0
    // One pass does two jobs: it drops lapsed orders of all users and counts this user's unpaid
    // ones. Lapsed orders must not count, or they would block new ones. A Map allows deleting the
    // current entry while it is walked.
    for (const o of bs.orders.values()) {
      if (lapsed(ctx.config, o, ctx.now)) bs.orders.delete(o.order_no)
      else if (o.state === 0 && o.user_id === user.id) unpaid++
    }
    if (unpaid >= MAX_UNPAID) refuse('未支付订单过多，请先支付或等待订单失效')
    if (!isPayable(cents(box.price))) refuse('订单金额无效')
    // The price is fixed in cents here and payment later charges `pay_price`, so a changed box
    // price does not alter an open order. `won` stays null until a draw fills it.
    const order: BoxOrder = {
      order_no: newOrderNo(ctx.now),
      user_id: user.id,
      box_id: box.id,
      pay_price: cents(box.price),
      state: 0,
      pay_type: '',
      created_at: ctx.now,
      paid_at: 0,
      won: null,
    }
    bs.orders.set(order.order_no, order)
    return withMsg({ order_no: order.order_no }, '下单成功')
  },

  payBoxblindsConfig(ctx) {
    const user = ctx.verifiedUser()
    const payType = ctx.need('pay_type', '请选择支付方式')
    const order = ownBoxOrder(ctx, user.id, ctx.need('order_no', '缺少订单号'))
    if (order.state !== 0) refuse('订单已支付，请勿重复支付')
    // The `!` relies on a box staying in the state as long as an order for it can be paid.
    const box = ctx.state.boxes.find((b) => b.id === order.box_id)!
    const method = ctx.state.content.pay_methods.find((m) => m.method === payType)
    if (!method) refuse('不支持的支付方式')
    // The source is tested before the method's name, so a 'sande' method goes to the cashier
    // whatever it is called.
    if (method.source === 'sande') {
      const p = sandboxPayment(ctx, order, 'cashier', { id: box.id, title: box.title })
      return { url: `${ctx.baseUrl}/demo/cashier/${p.ref}`, out_trade_no: p.ref }
    }
    if (payType === 'balance') {
      // The settlement is passed as a callback, so `spendBalance` decides when it runs and the two
      // are not separate steps here.
      spendBalance(ctx.state, user, ctx.str('password'), { amount: order.pay_price, memo: 'pay', memoText: `购买盲盒 ${box.title}` }, ctx.now, () =>
        settleBoxOrder(ctx.state, ctx.config, order, 'balance', ctx.now),
      )
      return withMsg(null, '支付成功')
    }
    if (payType === 'wechat') return wechatOrderText(ctx, sandboxPayment(ctx, order, 'wechat', { id: box.id, title: box.title }), box.title)
    // Any other method on the configured list ends up here, not only one named alipay.
    return alipayOrderText(ctx, sandboxPayment(ctx, order, 'alipay', { id: box.id, title: box.title }), box.title)
  },

  // An empty list while the draw is being made; the won work once it is done.
  getBoxOpen(ctx) {
    const user = ctx.user()
    const order = ownBoxOrder(ctx, user.id, ctx.need('orderId', '缺少订单号'))
    if (order.state === 0) refuse('订单未支付')
    // The result is held back until `DRAW_SECONDS` have passed since payment, even if `won` is
    // already set. For an order paid at 1000, the earliest answer comes at 1000 + `DRAW_SECONDS`.
    if (ctx.now < order.paid_at + DRAW_SECONDS || order.won === null) return []
    const c = ctx.state.collectibles.get(order.won)
    return c ? [{ id: c.id, title: c.title, thumb: collectibleImage(c.id) }] : []
  },
}
