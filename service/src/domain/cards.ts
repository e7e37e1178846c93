/** Purchase privileges as other domains see them: which holdings are discount cards, and the genesis rights left. */
import { fixtures } from '../core/fixtures.ts'
import type { State, User } from '../core/state.ts'

/** Holding kinds that are discount cards, held in quantities. */
export const CARD_KINDS = new Set(['kingfoka', 'starshinefoka', 'diamondsfoka'])

/** The genesis rights a user has left this month, or undefined without a genesis collectible. */
export function creationRightsOf(state: State, user: User, now: number) {
  if (!user.creation_right) return undefined
  const { config, collection_id } = fixtures.cards.creation
  const d = new Date((now + 8 * 3600) * 1000)
  const monthStart = Date.UTC(d.getUTCFullYear(), d.getUTCMonth(), 1) / 1000 - 8 * 3600
  // unpaid orders hold their use until they are paid or lapse, as cards do
  const used = state.orders.filter((o) => o.user_id === user.id && o.discount_type === 'creation' && o.created_at >= monthStart).length
  return { times1: Math.max(0, config.times1 - used), discount: config.discount, times2: config.times2, times3: config.times3, collection_id }
}
