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
