/**
 * The fixture files the state is seeded from and the fixed content the
 * operations show (rules texts, recipes, box contents): their shapes, and
 * each file read once. `readFixture` reads a file afresh, for what a seed
 * may change.
 */
import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import type { WithdrawalConfig } from '../../../src/api/contract/wallet.ts'

const fixtureDir = fileURLToPath(new URL('../../fixtures/', import.meta.url))
export const readFixture = <T>(name: string): T => JSON.parse(readFileSync(fixtureDir + name, 'utf8')) as T

/** A collectible's or box's author as the fixtures name them. */
export interface Author {
  name: string
  avatar: string
}

/** A user of the demo, with what they hold and have done. */
export interface UserFixture {
  mobile: string
  nickname: string
  identify_status: 0 | 1
  real_name: string
  id_number: string
  pay_password: string | null
  money: string
  user_md5_link: string
  avatar: string
  early_access?: number[]
  creation_right?: boolean
  holdings?: {
    link_md5: string
    type: string
    collection_id: number | null
    title: string
    no?: string
    quantity?: number
    image?: string
    acquired_days_ago: number
    give_wait_seconds?: number
  }[]
  orders?: { collection_id: number; state: 0 | 1 | 2; days_ago: number }[]
  transfers?: { collection_id: number; hours_ago: number }[]
  notices?: { link_id: number; content?: string; message?: { title: string; describe: string }; hours_ago: number }[]
  statement?: { memo: string; memo_text: string; money: string }[]
}

export interface CollectibleFixture {
  id: number
  title: string
  price: string
  issue: number
  author?: Author
  sale?: { opens: 'soon' | number; stock: number; early_access?: boolean }
}

export interface BoxContentsFixture {
  /** seconds between the payment and the moment the draw's result can be read */
  draw_seconds: number
  description: string
  boxes: Record<string, { sold: number; goods: { collection_id: number; chance: string; chance_tag: string }[] }>
}

export interface CollectFixture {
  id: number
  name: string
  set: number[]
  prize: number
  stock: number
  market: number
  win_rate: number
  extra: string
  extra_rate: number
  completed_by: string[]
  description: string
}

export interface InviteFixture {
  id: number
  title: string
  state: 0 | 1 | 2
  start_days_ago: number
  end_days_ago: number
  reward_config: { start1: number; end1: number; start2: number; end2: number; reward1: number }
  prize: number
  win_rate: number
  /** the demo user's place in the ranking */
  demo_rank: number
}

export interface CampaignsFixture {
  collect: CollectFixture[]
  collectFiller: { count: number; prize: number; stock: number; description: string }
  invite: InviteFixture[]
  inviteRules: string
  inviters: string[]
  sign: { day1: number; times1: number; day2: number; times2: number; remark: string }
  signStreaks: Record<string, number>
}

export interface LogFixture {
  mobile: string
  days_ago: number
  hour: number
  memo: string
  before: number
  after: number
}

export interface CardsFixture {
  creation: {
    config: { times1: number; discount: string; times2: number; times3: number; remark: string }
    collection_id: number
  }
  spent_cards: { mobile: string; link_md5: string; type: string; title: string; image: string; acquired_days_ago: number; before_type?: string }[]
  logs: { foka: LogFixture[]; before_buy: LogFixture[] }
}

export interface AirdropsFixture {
  rights: { title: string; content: string }[]
  airdrops: { mobile: string; collection_id: number; seconds_left: number }[]
}

export interface FriendFixture {
  mobile: string
  nickname?: string
  avatar?: string
}

export interface PromotionFixture {
  boxes: { collection_id: number; level_text: string }[]
  steps: { num: number; award: string; limit: string }[]
  rule: string
  users: Record<string, { box_num: number; claimed: number[]; friends: FriendFixture[] }>
  avatar_rules: { get_avatar_rule: string; give_avatar_rule: string }
}

export interface RecipeFixture {
  id: number
  /** the collectible the recipe makes */
  result: number
  /** collectibles needed, one of each */
  materials: number[]
  /** extra reward handed out with every synthesis of this recipe */
  extra?: string
  keywords: string
}

export interface SynthesisFixture {
  collectibles: { id: number; title: string; price: string; issue: number }[]
  materials: { mobile: string; link_md5: string; collection_id: number; title: string; no: string; acquired_days_ago: number }[]
  recipes: RecipeFixture[]
  records: { mobile: string; collection_id: number; days_ago: number }[]
  avatar: {
    collection_id: number
    total: number
    market: number
    /** pieces of rarity 1, 2, 3 the recipe takes */
    levels: [number, number, number]
    remark: string
    /** mobile → pieces held of rarity 1, 2, 3 */
    pieces: Record<string, [number, number, number]>
  }
}

export interface WalletFixture {
  recharge_rule: string
  withdrawal_rule: string
  /** mobile → the payout accounts bound from the start */
  payout: Record<string, WithdrawalConfig>
}

export const fixtures = {
  boxContents: readFixture<BoxContentsFixture>('box_contents.json'),
  campaigns: readFixture<CampaignsFixture>('campaigns.json'),
  cards: readFixture<CardsFixture>('cards.json'),
  airdrops: readFixture<AirdropsFixture>('airdrops.json'),
  promotion: readFixture<PromotionFixture>('promotion.json'),
  synthesis: readFixture<SynthesisFixture>('synthesis.json'),
  wallet: readFixture<WalletFixture>('wallet.json'),
}
