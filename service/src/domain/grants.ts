/** Handing a user a new copy of a collectible, as prizes and rewards do. */
import type { ServiceConfig } from '../core/config.ts'
import type { Holding, State, User } from '../core/state.ts'
import { md5, randomHex } from './ids.ts'
import { collectibleImage } from './sale.ts'
import { displayName } from './users.ts'

/** When a granted copy was minted on the chain and whether it may be given on at once. */
export interface CopyTimes {
  /** the mint row's time; a day before the grant unless told */
  mintedAt?: number
  /** false: the copy may be given at once (an airdrop); otherwise it waits the configured hold */
  hold?: boolean
}

/**
 * Gives `user` the next copy of collectible `collectionId` and answers the
 * new holding (undefined when the collectible is unknown). The copy joins
 * the top of the user's holdings with its chain record.
 */
export function grantCopy(
  state: State,
  config: ServiceConfig,
  user: User,
  collectionId: number,
  now: number,
  type = 'market',
  times: CopyTimes = {},
): Holding | undefined {
  const c = state.collectibles.get(collectionId)
  if (!c) return undefined
  const serial = state.serials.get(c.id) ?? 1
  state.serials.set(c.id, serial + 1)
  const link = md5(`${user.id}-${c.id}-${now}-${randomHex(6)}`)
  const holding: Holding = {
    link_md5: link,
    owner_id: user.id,
    type,
    collection_id: c.id,
    title: c.title,
    image: collectibleImage(c.id),
    quantity: 0,
    no: `#${String(serial).padStart(4, '0')}/${c.issue}`,
    acquired_at: now,
    give_from: times.hold === false ? now : now + config.giveHoldSeconds,
    collection_log: [
      { owner: 'Varnelo 数字文化', updatetime: times.mintedAt ?? now - 86400, hash_no: '0x' + md5('mint-' + link) },
      { owner: displayName(user), updatetime: now, hash_no: '0x' + md5('own-' + link) },
    ],
  }
  state.holdings.unshift(holding)
  return holding
}

/** Adds `count` to the user's holding of kind `type` (a badge or card with a quantity), making it when missing. */
export function grantQuantity(state: State, user: User, type: string, title: string, image: string, count: number, now: number): void {
  const held = state.holdings.find((h) => h.owner_id === user.id && h.type === type)
  if (held) {
    held.quantity += count
    return
  }
  state.holdings.unshift({
    link_md5: md5(`${user.id}-${type}-${now}-${randomHex(4)}`),
    owner_id: user.id,
    type,
    collection_id: null,
    title,
    image,
    quantity: count,
    no: '',
    acquired_at: now,
    give_from: now,
    collection_log: [],
  })
}
