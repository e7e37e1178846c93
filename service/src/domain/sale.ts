/** The primary market as other domains see it: the collectible a request names. */
import type { Ctx } from '../core/context.ts'
import { refuse } from '../core/envelope.ts'
import type { Collectible } from '../core/state.ts'

/** The collectible whose id the field `field` names; refuses an unknown one. */
export function collectibleById(ctx: Ctx, field = 'id'): Collectible {
  const id = ctx.int(field, 0)
  const c = id ? ctx.state.collectibles.get(id) : undefined
  if (!c) refuse('藏品不存在')
  return c
}

/** 0 not yet on sale, 1 on sale, 2 sold out (or not sold on the primary market) */
export function saleStatus(c: Collectible, now: number): 0 | 1 | 2 {
  if (!c.sale || c.sale.stock <= 0) return 2
  return now < c.sale.pay_time ? 0 : 1
}

/** The address of a collectible's picture. */
export const collectibleImage = (id: number) => `/demo/img/art/c${id}.png`
