/**
 * Collectible orders: their lapse, the discount cards unpaid orders hold,
 * settling a paid order, and the sandbox payments and order texts of the
 * payment channels (blind-box orders and recharges use them too).
 */
import type { Ctx } from '../core/context.ts'
import type { ServiceConfig } from '../core/config.ts'
import { refuse } from '../core/envelope.ts'
import { ownValue, type Order, type SandboxPayment, type State, type User } from '../core/state.ts'
import { md5, randomHex } from './ids.ts'
import { isPayable, yuan } from './money.ts'
import { grantCopy } from './grants.ts'
import { PAYMENTS_FULL_TEXT } from './wallet.ts'

/** how often (in seconds of the service's clock) unpaid orders are looked at for lapsing */
const LAPSE_SWEEP_SECONDS = 5

/** When an unpaid order lapses: the set time after it was made (seeded orders count from the seeding). */
const lapsesAt = (state: State, config: ServiceConfig, o: Order) => Math.max(o.created_at, state.seededAt) + config.unpaidOrderSeconds

/** True when an unpaid order's own time is up, whether or not a sweep has removed it yet: no road pays it. */
export const orderLapsed = (state: State, config: ServiceConfig, o: Order, now: number) => o.state === 0 && lapsesAt(state, config, o) <= now

/**
 * Removes unpaid orders whose time is up; the discount card they held is
 * free again, as it is counted from the unpaid orders that hold one.
 */
export function lapseOrders(state: State, config: ServiceConfig, now: number): void {
  const last = state.lapseSweptAt
  if (last !== undefined && now - last < LAPSE_SWEEP_SECONDS) return
  state.lapseSweptAt = now
  if (state.orders.some((o) => o.state === 0 && lapsesAt(state, config, o) <= now)) {
    state.orders = state.orders.filter((o) => o.state !== 0 || lapsesAt(state, config, o) > now)
  }
}

/** Cards of a discount's kind the user holds and no unpaid order has reserved yet. */
export function freeCards(state: State, user: User, discountType: string, holding: string): number {
  let held = 0
  for (const h of state.holdings) if (h.owner_id === user.id && h.type === holding) held += h.quantity
  const reserved = state.orders.filter((o) => o.user_id === user.id && o.state === 0 && o.discount_type === discountType).length
  return held - reserved
}

/**
 * Marks a paid order: the stock goes down, a discount card is used up, and
 * the buyer receives a new copy of the collectible among the holdings.
 * Answers a refusal text when the order can no longer be settled.
 */
export function settleOrder(state: State, config: ServiceConfig, order: Order, payType: string, now: number): string | null {
  if (order.state !== 0) return '订单已支付'
  if (!isPayable(order.pay_price)) return '订单金额无效'
  if (orderLapsed(state, config, order, now)) return '订单已失效，请重新下单'
  const c = state.collectibles.get(order.collection_id)
  const buyer = state.users.get(order.user_id)
  if (!c?.sale || c.sale.stock <= 0 || !buyer) return '藏品已售罄，订单已失效'
  const discount = ownValue(state.content.discounts, order.discount_type)
  // the order's card was reserved when it was made; an order whose card is gone is not settled at its price
  const card = discount?.holding ? state.holdings.find((h) => h.owner_id === buyer.id && h.type === discount.holding && h.quantity > 0) : undefined
  if (discount?.holding && !card) return '优惠卡已失效，请重新下单'
  c.sale.stock--
  order.state = 2
  order.pay_type = payType
  order.updated_at = now
  if (card) card.quantity--
  grantCopy(state, config, buyer, c.id, now, 'market', { mintedAt: c.sale.pay_time })
  return null
}

/** A payment at a sandbox channel that the payment sheets or cashier page settle (`box` for a blind-box order). */
export function sandboxPayment(
  ctx: Ctx,
  order: { order_no: string; pay_price: number; user_id: number },
  channel: SandboxPayment['channel'],
  box?: SandboxPayment['box'],
): SandboxPayment {
  // the sandboxes settle only in demo mode; a real service has real channels here
  if (!ctx.config.demoMode) refuse('该支付方式暂不可用')
  if (!isPayable(order.pay_price)) refuse('订单金额无效')
  const ref = `SBX${order.order_no}${randomHex(3).toUpperCase()}`
  const payment: SandboxPayment = { ref, order_no: order.order_no, channel, amount: order.pay_price, settled: false, ...(box ? { box } : {}) }
  // a user's new payment ends only that user's oldest; a store full of live payments refuses
  if (!ctx.state.sandbox.add(ref, payment, order.user_id, ctx.now)) refuse(PAYMENTS_FULL_TEXT)
  return payment
}

/** The order text the Alipay sandbox takes for payment `p` (an order's payment or a recharge). */
export function alipayOrderText(ctx: Ctx, p: Pick<SandboxPayment, 'ref' | 'amount'>, subject: string): string {
  const q = new URLSearchParams({
    app_id: '2021000000000000',
    method: 'alipay.trade.app.pay',
    charset: 'utf-8',
    sign_type: 'RSA2',
    timestamp: String(ctx.now),
    version: '1.0',
    sandbox: '1',
    out_trade_no: p.ref,
    total_amount: yuan(p.amount),
    subject,
  })
  q.set('sign', md5(q.toString()))
  return q.toString()
}

/** The WeChat Pay order, as JSON text, that the WeChat sandbox takes for payment `p`. */
export function wechatOrderText(ctx: Ctx, p: SandboxPayment, body: string): string {
  const fields = {
    appid: 'wxsandbox0000000',
    partnerid: '1900000000',
    prepayid: p.ref,
    package: 'Sign=WXPay',
    noncestr: randomHex(8),
    timestamp: String(ctx.now),
    total_fee: p.amount,
    body,
  }
  return JSON.stringify({ ...fields, sign: md5(JSON.stringify(fields)).toUpperCase() })
}
