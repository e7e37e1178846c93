/** Blind boxes: the box with its possible contents, its order, its payment on every road, and the draw. */
import { randomInt } from 'node:crypto'
import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import type { Ctx, Handlers } from '../core/context.ts'
import { refuse, withMsg } from '../core/envelope.ts'
import { spendBalance } from '../domain/tradePassword.ts'
import { cents, collectibleImage, newOrderNo, type Box, type SandboxPayment, type State } from '../core/state.ts'
import { grantCopy } from '../domain/grants.ts'
import type { ServiceConfig } from '../core/config.ts'
import { alipayOrderText, sandboxPayment, wechatOrderText } from './orders.ts'

interface ContentsFixture {
  /** seconds between the payment and the moment the draw's result can be read */
  draw_seconds: number
  description: string
  boxes: Record<string, { sold: number; goods: { collection_id: number; chance: string; chance_tag: string }[] }>
}

const fixture = JSON.parse(readFileSync(fileURLToPath(new URL('../../fixtures/box_contents.json', import.meta.url)), 'utf8')) as ContentsFixture

export const DRAW_SECONDS = fixture.draw_seconds
const MAX_UNPAID = 20

export interface BoxOrder {
  order_no: string
  user_id: number
  box_id: number
  /** price in cents */
  pay_price: number
  /** 0 unpaid, 1 paid */
  state: 0 | 1
  pay_type: string
  created_at: number
  paid_at: number
  /** the collectible the box opened into, drawn at payment */
  won: number | null
}

interface BoxState {
  /** copies sold, by box id */
  sold: Map<number, number>
  orders: Map<string, BoxOrder>
}

/** The box orders and sales of one seeded state; a reset seeds them anew. */
const boxStates = new WeakMap<State, BoxState>()

function boxState(state: State): BoxState {
  let s = boxStates.get(state)
  if (!s) {
    s = { sold: new Map(Object.entries(fixture.boxes).map(([id, b]) => [Number(id), b.sold])), orders: new Map() }
    boxStates.set(state, s)
  }
  return s
}

/** An unpaid box order lapses the set time after it was made, as a collectible's order does. */
const lapsed = (config: ServiceConfig, order: BoxOrder, now: number) => order.state === 0 && order.created_at + config.unpaidOrderSeconds <= now

/** The user's own box order that may still be paid or read; a lapsed one is dropped and unknown from then on. */
function ownBoxOrder(ctx: Ctx, userId: number, no: string): BoxOrder {
  const { orders } = boxState(ctx.state)
  const order = orders.get(no)
  if (order && lapsed(ctx.config, order, ctx.now)) orders.delete(no)
  else if (order?.user_id === userId) return order
  refuse('订单不存在')
}

const goodsOf = (box: Box) => fixture.boxes[String(box.id)]?.goods ?? []
const boxImage = (box: Box) => `/demo/img/box/b${box.id}.svg`

function boxById(ctx: Ctx, field: string): Box {
  const id = ctx.int(field, 0)
  const box = ctx.state.boxes.find((b) => b.id === id)
  if (!box) refuse('盲盒不存在')
  return box
}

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
  if (lapsed(config, order, now)) return '订单已失效，请重新下单'
  const box = state.boxes.find((b) => b.id === order.box_id)
  const buyer = state.users.get(order.user_id)
  const bs = boxState(state)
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
  const order = boxState(state).orders.get(payment.order_no)
  if (!order) return '支付单不存在'
  return settleBoxOrder(state, config, order, payment.channel, now)
}

/** Whether a box payment was settled, for the cashier page. */
export const boxOrderPaid = (state: State, orderNo: string): boolean => boxState(state).orders.get(orderNo)?.state === 1

export const boxes: Handlers = {
  getBoxblindsDetail(ctx) {
    const box = boxById(ctx, 'id')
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
      market: boxState(ctx.state).sold.get(box.id) ?? 0,
      goodsList,
      details_image: `/demo/img/master/box-${box.id}.svg`,
      description: fixture.description,
    }
  },

  payBox(ctx) {
    const user = ctx.verifiedUser()
    const box = boxById(ctx, 'blind_box_id')
    const bs = boxState(ctx.state)
    if ((bs.sold.get(box.id) ?? 0) >= box.stock) refuse('盲盒已售罄')
    if (!goodsOf(box).length) refuse('盲盒暂未配置藏品，请稍后再来')
    let unpaid = 0
    for (const o of bs.orders.values()) {
      if (lapsed(ctx.config, o, ctx.now)) bs.orders.delete(o.order_no)
      else if (o.state === 0 && o.user_id === user.id) unpaid++
    }
    if (unpaid >= MAX_UNPAID) refuse('未支付订单过多，请先支付或等待订单失效')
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
    const box = ctx.state.boxes.find((b) => b.id === order.box_id)!
    const method = ctx.state.content.pay_methods.find((m) => m.method === payType)
    if (!method) refuse('不支持的支付方式')
    if (method.source === 'sande') {
      const p = sandboxPayment(ctx, order, 'cashier', { id: box.id, title: box.title })
      return { url: `${ctx.baseUrl}/demo/cashier/${p.ref}`, out_trade_no: p.ref }
    }
    if (payType === 'balance') {
      spendBalance(ctx.state, user, ctx.str('password'), { amount: order.pay_price, memo: 'pay', memoText: `购买盲盒 ${box.title}` }, ctx.now, () =>
        settleBoxOrder(ctx.state, ctx.config, order, 'balance', ctx.now),
      )
      return withMsg(null, '支付成功')
    }
    if (payType === 'wechat') return wechatOrderText(ctx, sandboxPayment(ctx, order, 'wechat', { id: box.id, title: box.title }), box.title)
    return alipayOrderText(ctx, sandboxPayment(ctx, order, 'alipay', { id: box.id, title: box.title }), box.title)
  },

  // An empty list while the draw is being made; the won work once it is done.
  getBoxOpen(ctx) {
    const user = ctx.user()
    const order = ownBoxOrder(ctx, user.id, ctx.need('orderId', '缺少订单号'))
    if (order.state === 0) refuse('订单未支付')
    if (ctx.now < order.paid_at + DRAW_SECONDS || order.won === null) return []
    const c = ctx.state.collectibles.get(order.won)
    return c ? [{ id: c.id, title: c.title, thumb: collectibleImage(c.id) }] : []
  },
}
