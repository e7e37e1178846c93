/** Orders: one-time order tokens, creating, paying and listing orders. */
import type { Ctx, Handlers } from '../core/context.ts'
import { refuse, withMsg } from '../core/envelope.ts'
import { ownValue, type Order, type User } from '../core/state.ts'
import { newOrderNo, randomHex } from '../domain/ids.ts'
import { cents, isPayable, yuan } from '../domain/money.ts'
import { collectibleImage, saleStatus } from '../domain/sale.ts'
import { creationRightsOf } from '../domain/cards.ts'
import { alipayOrderText, freeCards, lapseOrders, orderLapsed, sandboxPayment, settleOrder, wechatOrderText } from '../domain/orders.ts'
import { collectibleById } from '../domain/sale.ts'
import { paged } from '../domain/shapes.ts'
import { spendBalance } from '../domain/tradePassword.ts'

/**
 * Seconds an order token stays usable. It is the same for all tokens, and the early stop in
 * `confirmCollection` depends on that.
 */
const ORDER_TOKEN_TTL = 600
const MAX_UNPAID = 20
/**
 * Indexed by an order's `state`, so the position of each text matters.
 */
const STATE_TEXT = ['待付款', '交易中', '已完成'] as const

function ownOrder(ctx: Ctx, user: User): Order {
  // Shared gate for the paying handlers: it returns only the user's own, unexpired, unpaid order
  // whose collectible still has stock. Code after it can rely on that.
  lapseOrders(ctx.state, ctx.config, ctx.now)
  const no = ctx.need('order_no', '缺少订单号')
  const order = ctx.state.orders.find((o) => o.order_no === no && o.user_id === user.id)
  // the sweep runs every few seconds; the order's own time decides
  if (!order || orderLapsed(ctx.state, ctx.config, order, ctx.now)) refuse('订单不存在')
  if (order.state !== 0) refuse('订单已支付，请勿重复支付')
  const c = ctx.state.collectibles.get(order.collection_id)
  // Stock is checked again at payment, since the last copy may have been sold after this order was
  // created.
  if (!c?.sale || c.sale.stock <= 0) refuse('藏品已售罄，订单已失效')
  return order
}

const titleOf = (ctx: Ctx, order: Order) => ctx.state.collectibles.get(order.collection_id)?.title ?? '数字藏品'

export const orders: Handlers = {
  confirmCollection(ctx) {
    const user = ctx.verifiedUser()
    const c = collectibleById(ctx, 'collection_id')
    // Only a sold-out collectible is refused. One that is not yet on sale still gets a token, and
    // `addOrder` decides whether this user may buy early.
    if (!c.sale || saleStatus(c, ctx.now) === 2) refuse('该藏品已售罄')
    const { orderTokens, orderTokenOf } = ctx.state
    // tokens expire in the order they were issued: drop the expired ones at the front
    for (const [k, v] of orderTokens) {
      // A Map walks in insertion order, so the first live token ends the search. A token expiring
      // exactly now is still live, as in `addOrder`.
      if (v.expires >= ctx.now) break
      orderTokens.delete(k)
      const of = `${v.user_id}:${v.collection_id}`
      // The index entry goes only if it still names this token, or a newer token of the same user
      // and collectible would lose its entry.
      if (orderTokenOf.get(of) === k) orderTokenOf.delete(of)
    }
    // one live token per user and collectible: a new one replaces the last
    const key = `${user.id}:${c.id}`
    const previous = orderTokenOf.get(key)
    if (previous) orderTokens.delete(previous)
    const token = randomHex(16)
    orderTokens.set(token, { user_id: user.id, collection_id: c.id, expires: ctx.now + ORDER_TOKEN_TTL })
    orderTokenOf.set(key, token)
    return { token }
  },

  addOrder(ctx) {
    const user = ctx.verifiedUser()
    const token = ctx.need('order_token', '下单令牌无效，请重新下单')
    const c = collectibleById(ctx, 'collection_id')
    const issued = ctx.state.orderTokens.get(token)
    // A token works only for the user and collectible it was issued for, so it cannot be passed on
    // or used for another work.
    if (!issued || issued.user_id !== user.id || issued.collection_id !== c.id || issued.expires < ctx.now) {
      refuse('下单令牌无效或已使用，请重新下单')
    }
    // The token is used up before the sale checks, so a refusal further down costs it too and the
    // client must ask `confirmCollection` for a new one.
    ctx.state.orderTokens.delete(token)
    ctx.state.orderTokenOf.delete(`${user.id}:${c.id}`)
    // Expired orders must go before the unpaid count and the card check below, or they would still
    // take up places and reserve cards.
    lapseOrders(ctx.state, ctx.config, ctx.now)
    const status = saleStatus(c, ctx.now)
    if (status === 2) refuse('该藏品已售罄')
    // Status 0 means the sale has not opened; users with early access to this collectible may
    // order anyway.
    if (status === 0 && !user.early_access.includes(c.id)) refuse('该藏品尚未开售')
    const unpaid = ctx.state.orders.filter((o) => o.user_id === user.id && o.state === 0).length
    if (unpaid >= MAX_UNPAID) refuse('未支付订单过多，请先支付或等待订单失效')

    const discountType = ctx.str('discount_type').trim()
    const price = cents(c.price)
    let payPrice = price
    if (discountType) {
      const discount = ownValue(ctx.state.content.discounts, discountType)
      if (!discount) refuse('不支持的优惠类型')
      // A discount tied to a holding needs a free card of that type; one without a holding draws
      // on the user's genesis rights, and no rights count as 0.
      const has = discount.holding
        ? freeCards(ctx.state, user, discountType, discount.holding) > 0
        : (creationRightsOf(ctx.state, user, ctx.now)?.times1 ?? 0) > 0
      if (!has) refuse(`您没有可用的${discount.name}`)
      // Rounded to whole cents: 999 at a rate of 0.95 is 949.05, so 949 is charged and
      // `discount_num` becomes 50.
      payPrice = Math.round(price * discount.rate)
    }
    // The discounted price is checked as well, because a low rate can turn a valid price into one
    // that cannot be charged.
    if (!isPayable(price) || !isPayable(payPrice)) refuse('订单金额无效')
    const order: Order = {
      id: ctx.state.nextOrderId++,
      order_no: newOrderNo(ctx.now),
      user_id: user.id,
      collection_id: c.id,
      price,
      pay_price: payPrice,
      discount_num: price - payPrice,
      discount_type: discountType,
      state: 0,
      pay_type: '',
      created_at: ctx.now,
      updated_at: ctx.now,
    }
    ctx.state.orders.push(order)
    return withMsg(
      { order_no: order.order_no, price: c.price, pay_price: yuan(payPrice), discount_num: order.discount_num ? yuan(order.discount_num) : 0 },
      '下单成功',
    )
  },

  toPay(ctx) {
    const user = ctx.verifiedUser()
    const payType = ctx.need('pay_type', '请选择支付方式')
    const order = ownOrder(ctx, user)
    switch (payType) {
      case 'balance': {
        // The amount is the order's stored price in cents, not the collectible's current one.
        // Settlement runs inside `spendBalance` as its callback.
        spendBalance(ctx.state, user, ctx.str('password'), { amount: order.pay_price, memo: 'pay', memoText: `购买藏品 ${titleOf(ctx, order)}` }, ctx.now, () =>
          settleOrder(ctx.state, ctx.config, order, 'balance', ctx.now),
        )
        return withMsg(null, '支付成功')
      }
      // 'bank' has no road of its own here and is paid as alipay.
      case 'alipay':
      case 'bank':
        return alipayOrderText(ctx, sandboxPayment(ctx, order, 'alipay'), titleOf(ctx, order))
      case 'wechat':
        return wechatOrderText(ctx, sandboxPayment(ctx, order, 'wechat'), titleOf(ctx, order))
      default:
        refuse('不支持的支付方式')
    }
  },

  shanDePay(ctx) {
    const user = ctx.verifiedUser()
    // The field must be present, but its value does not matter: this road leads to the cashier in
    // each case.
    ctx.need('pay_type', '请选择支付方式')
    const order = ownOrder(ctx, user)
    const p = sandboxPayment(ctx, order, 'cashier')
    return { url: `${ctx.baseUrl}/demo/cashier/${p.ref}`, out_trade_no: p.ref }
  },

  getcheckPayStatus(ctx) {
    const user = ctx.user()
    const ref = ctx.need('out_trade_no', '缺少支付单号')
    lapseOrders(ctx.state, ctx.config, ctx.now)
    // The reference may be a sandbox payment's or the order number itself; balance payments create
    // no sandbox entry, so the number is the fallback.
    const orderNo = ctx.state.sandbox.get(ref)?.order_no ?? ref
    // only the order's owner learns its state; any other order is unknown to them
    const order = ctx.state.orders.find((o) => o.order_no === orderNo && o.user_id === user.id)
    if (!order) refuse('支付记录不存在')
    // States 1 and 2 both count as paid.
    return { out_trade_no: ref, order_no: order.order_no, pay_status: order.state === 0 ? 0 : 1 }
  },

  findOrderlist(ctx) {
    const user = ctx.user()
    lapseOrders(ctx.state, ctx.config, ctx.now)
    const sent = ctx.str('state').trim() || '0'
    // The text is compared before it is converted, so forms such as '01' or '1.0' are refused
    // although they would convert to a valid state.
    if (!['0', '1', '2'].includes(sent)) refuse('订单状态无效')
    const state = Number(sent)
    // Latest change first; orders updated in the same second fall back to the higher id, which
    // keeps pages in a fixed order.
    const rows = ctx.state.orders.filter((o) => o.user_id === user.id && o.state === state).sort((a, b) => b.updated_at - a.updated_at || b.id - a.id)
    const list = paged(ctx, rows)
    return {
      ...list,
      data: list.data.map((o) => {
        // An order outlives its collectible in this list: `goods` is simply left out when the work
        // is no longer found.
        const c = ctx.state.collectibles.get(o.collection_id)
        return {
          id: o.id,
          order_no: o.order_no,
          ...(c ? { goods: { id: c.id, image: collectibleImage(c.id), title: c.title, price: c.price } } : {}),
          order_status_text: STATE_TEXT[o.state],
          pay_status: o.state === 0 ? 0 : 1,
          pay_price: yuan(o.pay_price),
          created_at: o.created_at,
          updated_at: o.updated_at,
        }
      }),
    }
  },
}
