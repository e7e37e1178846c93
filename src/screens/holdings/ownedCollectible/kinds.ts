/** What the kind of a holding changes on the owned-collectible screen. */
import { pad } from '@/api/contract/rules'

export interface HoldingKind {
  /** navigation bar title */
  title: string
  /** right button of the bar and the card-detail `type` it opens, for cards and badges */
  detailButton?: { text: string; type: 1 | 2 }
  /** "转赠" and "使用" are offered */
  transferable: boolean
  /** the chain number shows under the name (otherwise the uses left) */
  showsChainNo: boolean
  /** `type` sent to getConfig, none when the kind has no rules block */
  rulesType?: string
  /** field of `data.config` that holds the rules text */
  rulesField?: string
}

const card = (title: string, rulesField: string): HoldingKind => ({
  title,
  detailButton: { text: '福卡明细', type: 1 },
  transferable: false,
  showsChainNo: false,
  rulesType: 'foka',
  rulesField,
})

const KINDS: Record<string, HoldingKind> = {
  kingfoka: card('王者福卡', 'king_foka_remark'),
  starshinefoka: card('星耀福卡', 'starshine_foka_remark'),
  diamondsfoka: card('钻石福卡', 'diamonds_foka_remark'),
  before_buy: {
    title: '提前购徽章',
    detailButton: { text: '提前购明细', type: 2 },
    transferable: false,
    showsChainNo: false,
    rulesType: 'before_buy',
    rulesField: 'remark',
  },
  market: { title: '', transferable: true, showsChainNo: true },
  box_blind: { title: '', transferable: true, showsChainNo: true },
}

export function holdingKind(type: string): HoldingKind {
  const known = Object.hasOwn(KINDS, type) ? KINDS[type] : undefined
  if (known) return known
  // Any other kind is a collectible whose rules are configured under its own name.
  return { title: '', transferable: true, showsChainNo: false, rulesType: type, rulesField: 'remark' }
}

/** The wait before a transfer as days, "天", then hh:MM:ss, the seconds rounded. */
export function waitText(seconds: number | string | null | undefined): string {
  const n = Number(seconds)
  let rest = Number.isFinite(n) && n > 0 ? Math.round(n) : 0
  const days = Math.floor(rest / 86400)
  rest -= days * 86400
  const h = Math.floor(rest / 3600)
  const m = Math.floor((rest % 3600) / 60)
  const s = rest % 60
  return `${pad(days)}天${pad(h)}:${pad(m)}:${pad(s)}`
}
