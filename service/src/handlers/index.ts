/**
 * Every operation the service answers, by its catalogue name. To add one,
 * write its handler in the file of its domain (or a new file listed here).
 */
import type { Handlers } from '../core/context.ts'
import { account } from './account.ts'
import { boxes } from './boxes.ts'
import { cards } from './cards.ts'
import { campaignHandlers } from './campaigns.ts'
import { content } from './content.ts'
import { holdings } from './holdings.ts'
import { orders } from './orders.ts'
import { profile } from './profile.ts'
import { promotionHandlers } from './promotion.ts'
import { synthesisHandlers } from './synthesis.ts'
import { sale } from './sale.ts'
import { wallet } from './wallet.ts'

export const handlers: Handlers = {
  ...account,
  ...campaignHandlers,
  ...sale,
  ...orders,
  ...holdings,
  ...content,
  ...profile,
  ...wallet,
  ...boxes,
  ...cards,
  ...synthesisHandlers,
  ...promotionHandlers,
}
