/**
 * Blind-box sales: the works a box may open into, an order's lapse, and the
 * settling of a paid order with its draw, on every road of payment.
 */
import { randomInt } from 'node:crypto'
import type { ServiceConfig } from '../core/config.ts'
import { fixtures } from '../core/fixtures.ts'
import { ownValue, type Box, type BoxOrder, type SandboxPayment, type State } from '../core/state.ts'
import { isPayable } from './money.ts'
import { grantCopy } from './grants.ts'

/** seconds between the payment and the moment the draw's result can be read */
export const DRAW_SECONDS = fixtures.boxContents.draw_seconds

/** The works a box may open into, with their published chances. */
export const goodsOf = (box: Box) => ownValue(fixtures.boxContents.boxes, String(box.id))?.goods ?? []

/** An unpaid box order lapses the set time after it was made, as a collectible's order does. */
export const lapsed = (config: ServiceConfig, order: BoxOrder, now: number) => order.state === 0 && order.created_at + config.unpaidOrderSeconds <= now

/** Draws one of the box's works by their published chances. */
function draw(box: Box): number | null {
  const goods = goodsOf(box)
  const weights = goods.map((g) => Math.max(0, Math.round(Number(g.chance) * 100)))
  const total = weights.reduce((a, b) => a + b, 0)
  if (!total) return null
  let roll = randomInt(total)
  for (let i = 0; i < goods.length; i++) {
    roll -= weights[i]!
    if (roll < 0) return goods[i]!.collection_id
  }
  return goods.at(-1)!.collection_id
}

/**
 * Marks a box order paid: the box sells one more copy, the draw is made and
 * the won work joins the buyer's holdings at once, so nothing is lost if the
 * buyer never asks for the result. The result is told only `DRAW_SECONDS`
 * later. Answers a refusal text when the order can no longer be settled.
 */
export function settleBoxOrder(state: State, config: ServiceConfig, order: BoxOrder, payType: string, now: number): string | null {
  if (order.state !== 0) return '订单已支付'
  if (!isPayable(order.pay_price)) return '订单金额无效'
  if (lapsed(config, order, now)) return '订单已失效，请重新下单'
  const box = state.boxes.find((b) => b.id === order.box_id)
  const buyer = state.users.get(order.user_id)
  const bs = state.boxSales
  const sold = bs.sold.get(order.box_id) ?? 0
  if (!box || !buyer || sold >= box.stock) return '盲盒已售罄，订单已失效'
  const won = draw(box)
  const c = won === null ? undefined : state.collectibles.get(won)
  if (!c) return '盲盒暂未配置藏品'
  bs.sold.set(box.id, sold + 1)
  Object.assign(order, { state: 1, pay_type: payType, paid_at: now, won: c.id })
  grantCopy(state, config, buyer, c.id, now, 'box_blind', { mintedAt: now })
  return null
}

/** Settles a sandbox payment of a box order (Alipay, WeChat Pay or the cashier). */
export function settleBoxPayment(state: State, config: ServiceConfig, payment: SandboxPayment, now: number): string | null {
  const order = state.boxSales.orders.get(payment.order_no)
  if (!order) return '支付单不存在'
  return settleBoxOrder(state, config, order, payment.channel, now)
}

/** Whether a box payment was settled, for the cashier page. */
export const boxOrderPaid = (state: State, orderNo: string): boolean => state.boxSales.orders.get(orderNo)?.state === 1
