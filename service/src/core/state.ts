/**
 * The service's memory: every user, sale, holding, order and record lives
 * here, each domain's records in a field of its own. `seedState` (seed.ts)
 * builds it from the fixture files.
 */
import type { Author, CollectFixture, FriendFixture, InviteFixture } from './fixtures.ts'
import type { WithdrawalConfig } from '../../../src/api/contract/wallet.ts'

export interface Collectible {
  id: number
  title: string
  price: string
  issue: number
  author?: Author
  /** primary sale, when the collectible is sold on the home tab */
  sale?: { pay_time: number; stock: number; early_access: boolean }
}

export interface User {
  id: number
  mobile: string
  nickname: string
  avatar: string
  user_md5_link: string
  identify_status: 0 | 1
  real_name: string
  id_number: string
  pay_password: string | null
  /** balance in cents */
  money: number
  created_at: number
  /** collectibles this user may buy before their sale opens */
  early_access: number[]
  creation_right: boolean
}

export interface CollectionStep {
  owner: string
  updatetime: number
  hash_no: string
}

export interface Holding {
  link_md5: string
  owner_id: number
  type: string
  collection_id: number | null
  title: string
  image: string
  quantity: number
  no: string
  acquired_at: number
  /** the holding may be transferred from this time on */
  give_from: number
  collection_log: CollectionStep[]
}

export interface Order {
  id: number
  order_no: string
  user_id: number
  collection_id: number
  price: number
  pay_price: number
  discount_num: number
  discount_type: string
  /** 0 unpaid, 1 paid and being written to the chain, 2 completed */
  state: 0 | 1 | 2
  pay_type: string
  created_at: number
  updated_at: number
}

export interface SandboxPayment {
  ref: string
  order_no: string
  channel: 'alipay' | 'wechat' | 'cashier'
  amount: number
  settled: boolean
  /** set for a blind-box order: its box, whose title the cashier shows */
  box?: { id: number; title: string }
}

export interface TransferRecord {
  user_id: number
  collection_id: number | null
  title: string
  image: string
  give_time: number
  direction: 'out' | 'in'
}

export interface Notice {
  id: number
  user_id: number
  link_id: number
  content: string
  message: { title: string; describe: string } | null
  createtime: number
}

/** One movement of a user's balance, in cents, as the statement lists it. */
export interface StatementEntry {
  id: number
  user_id: number
  memo: string
  memo_text: string
  money: number
  createtime: number
}

export interface Box {
  id: number
  title: string
  price: string
  stock: number
  author?: Author
  issuer?: { name: string; image: string }
}

export interface Content {
  name: string
  banners: { id: number; title: string; image: string; pages: string; article_id: number }[]
  story: { author_synopsis: string; collection_synopsis: string; issuer: string; notice: string }
  documents: {
    user_agreement: { title: string; content: string }
    privacy_protection: { title: string; content: string }
    about: Record<string, string>
    rich_texts: Record<string, { title: string; content: string }>
    articles: Record<string, { title: string; content: string }>
    punish: { list: { title: string; content: string }[]; people: string[] }
  }
  configuration: { poster: string; content: string }
  rules: Record<string, Record<string, string>> & { give: string }
  pay_methods: { title: string; method: string; source?: string }[]
  discounts: Record<string, { holding: string | null; rate: number; name: string }>
  bazaar: { categories: { id: number; name: string }[]; listings: Record<string, number[]> }
  version: { upgradetext: string }
}

export interface Pending {
  code: string
  expires: number
  attempts: number
}

export interface Upload {
  mime: string
  path: string
  size: number
  owner: number
  /** the address of the client that sent it */
  client: string
  /** when it was stored, Unix seconds */
  at: number
  /** set once it became its owner's avatar: it no longer expires */
  kept: boolean
}

/** One row of the card or badge log: a change of the count a user holds. */
export interface CardLogRow {
  user_id: number
  memo: string
  createtime: number
  before: number
  after: number
}

/** An avatar piece, of rarity 1 to 3. */
export interface Piece {
  id: number
  owner_id: number
  level: 1 | 2 | 3
  image: string
}

/** Past syntheses and the avatar synthesis: its pieces, copies made and who made theirs. */
export interface SynthesisState {
  records: { user_id: number; collection_id: number; createtime: number }[]
  pieces: Piece[]
  nextPieceId: number
  /** avatar copies handed out so far */
  avatarMarket: number
  /** users who have made their one avatar synthesis */
  avatarDone: Set<number>
}

/** A user's place in the friend-invitation promotion. */
export interface Member {
  box_num: number
  /** step numbers whose reward was claimed */
  claimed: Set<number>
  friends: FriendFixture[]
  /** the one token the next draw must send; replaced by every load of the promotion */
  token: string | undefined
}

/** The promotion's members and the count of draws made (which seeds the next one). */
export interface PromotionState {
  members: Map<number, Member>
  draws: number
}

export interface CollectCampaign extends CollectFixture {
  /** users (by id) who have completed the set without having drawn yet */
  ready: Set<number>
}

export interface InviteCampaign extends InviteFixture {
  startdate: string
  enddate: string
  /** user ids in rank order; 0 stands for an inviter without an account here */
  ranking: { userId: number; name: string; avatar: string; invite_count: number }[]
  /** user id → rewards or draws taken */
  taken: Map<number, number>
}

/** Collect-to-draw and invitation campaigns, and the sign-in streaks. */
export interface CampaignState {
  collect: CollectCampaign[]
  invite: InviteCampaign[]
  /** user id → the streak and the day ("yyyy-mm-dd") of the last check-in */
  streaks: Map<number, { days: number; last: string }>
  draws: number
}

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

/** Blind-box sales: copies sold by box id, and the orders. */
export interface BoxSales {
  /** copies sold, by box id */
  sold: Map<number, number>
  orders: Map<string, BoxOrder>
}

/** the fields of a delivery address */
export const ADDRESS_FIELDS = ['username', 'mobile', 'province', 'city', 'area', 'address'] as const
export type AddressField = (typeof ADDRESS_FIELDS)[number]

/** A user's one delivery address. */
export interface StoredAddress {
  id: number
  user_id: number
  fields: Record<AddressField, string>
  updatetime: number
}

/** A collectible waiting for its user to claim it until it expires. */
export interface Airdrop {
  id: number
  user_id: number
  collection_id: number
  expires_at: number
  claimed: boolean
}

/** A recharge waiting for its sandbox payment. */
export interface Recharge {
  ref: string
  user_id: number
  /** cents */
  amount: number
  settled: boolean
}

/** A withdrawal held for the operators' review. */
export interface Withdrawal {
  id: number
  user_id: number
  /** cents, taken from the balance and held until the operators pay it out */
  amount: number
  channel: 'alipay' | 'wechat'
  account: string
  status: 'pending'
  created_at: number
}

/** The wallet's records beside the balance. */
export interface WalletBook {
  /** user id → payout accounts */
  payout: Map<number, WithdrawalConfig & { alipay_name: string }>
  /** sandbox order reference → the recharge it pays, each owned by its user */
  recharges: OwnedRecords<Recharge>
  withdrawals: Withdrawal[]
  nextWithdrawalId: number
  /** one-time WeChat authorisation codes the sandbox handed out → when each expires, each owned by the asking client */
  wechatCodes: OwnedRecords<number>
}

export interface SecurityState {
  /** `${event}:${mobile}` (all clients) and `${event}:${mobile}:${client}` → times of the sends within the last day */
  sends: Map<string, number[]>
  /** `${event}:${mobile}` (all clients) and `${event}:${mobile}:${client}` → times of the wrong codes within the last hour */
  misses: Map<string, number[]>
  /** client → times of its captcha requests within the last minute */
  captchaAsks: Map<string, number[]>
  /** client → the uuids of the captchas it holds, oldest first */
  captchasOf: Map<string, string[]>
  /** user id → wrong trade passwords in a row, and the end of the lock they caused */
  payFails: Map<number, { fails: number; lockedUntil: number }>
}

/** the most numbers (or users) a bounded record is kept for; the least recently touched go first */
const MAX_KEYS = 20000

/** Sets `key` as the most recent entry of a map that keeps at most MAX_KEYS of them. */
export function touch<K, V>(map: Map<K, V>, key: K, value: V, max = MAX_KEYS): void {
  map.delete(key)
  map.set(key, value)
  while (map.size > max) map.delete(map.keys().next().value!)
}

/**
 * Records that each belong to one owner (a user, or a client's address),
 * kept in the order they were made. A record expires `ttl` seconds after it
 * was made; each owner keeps `perOwner` at most, a new one ending that
 * owner's own oldest and never another's; a store full of live records
 * takes no more. Read and remove records as in any map.
 */
export class OwnedRecords<V> extends Map<string, V> {
  private readonly made = new Map<string, { owner: string | number; expires: number }>()
  private readonly byOwner = new Map<string | number, string[]>()

  constructor(
    readonly ttl: number,
    readonly perOwner: number,
    readonly max: number,
  ) {
    super()
  }

  /** Keeps `value` under `key` for `owner`; answers false, keeping nothing, when the store is full of live records. */
  add(key: string, value: V, owner: string | number, now: number): boolean {
    for (const [k, m] of this.made) {
      if (m.expires > now) break
      this.delete(k)
    }
    for (let mine = this.byOwner.get(owner); mine && mine.length >= this.perOwner; mine = this.byOwner.get(owner)) this.delete(mine[0]!)
    if (this.size >= this.max) return false
    this.delete(key)
    super.set(key, value)
    this.made.set(key, { owner, expires: now + this.ttl })
    this.byOwner.set(owner, [...(this.byOwner.get(owner) ?? []), key])
    return true
  }

  override delete(key: string): boolean {
    const m = this.made?.get(key)
    if (m) {
      this.made.delete(key)
      const rest = this.byOwner.get(m.owner)?.filter((k) => k !== key) ?? []
      if (rest.length) this.byOwner.set(m.owner, rest)
      else this.byOwner.delete(m.owner)
    }
    return super.delete(key)
  }

  override clear(): void {
    this.made?.clear()
    this.byOwner?.clear()
    super.clear()
  }
}

export interface State {
  seededAt: number
  content: Content
  collectibles: Map<number, Collectible>
  boxes: Box[]
  users: Map<number, User>
  /** mobile → user id */
  mobiles: Map<string, number>
  /** chain address, in lower case → user id */
  links: Map<string, number>
  /** verified identity number → its user id */
  idNumbers: Map<string, number>
  nextUserId: number
  /** token → its user and when it was last used (least recently used first) */
  tokens: Map<string, { userId: number; usedAt: number }>
  /** user id → that user's session tokens, oldest first */
  userTokens: Map<number, string[]>
  /** attempt counts and send times that limit guessing and flooding */
  security: SecurityState
  /**
   * uuid → the captcha's answer; `sends` is 1 once it was used for a send, `drawn` once its picture was
   * served; `client` is the address that asked for it, whose share of the store it takes
   */
  captchas: Map<string, Pending & { sends: number; drawn?: boolean; client: string }>
  /** `${event}:${mobile}:${client}` → the SMS code waiting to be used by the client that asked for it */
  sms: Map<string, Pending>
  /** mobile → the last SMS code sent to it (dev inbox) */
  inbox: Map<string, { code: string; event: string; at: number }>
  /** `${userId}:${collectionId}` of the sales a user asked to be reminded of */
  reminders: Set<string>
  holdings: Holding[]
  orders: Order[]
  nextOrderId: number
  orderTokens: Map<string, { user_id: number; collection_id: number; expires: number }>
  /** `${userId}:${collectionId}` → the one order token that user holds for it */
  orderTokenOf: Map<string, string>
  /** sandbox payments by reference, each owned by the user who asked for it */
  sandbox: OwnedRecords<SandboxPayment>
  transfers: TransferRecord[]
  notices: Notice[]
  statement: StatementEntry[]
  nextRowId: number
  /** uploaded pictures by file name, kept on disk (oldest first), each with the user who sent it */
  uploads: Map<string, Upload>
  /** user id → the names of that user's uploads, oldest first */
  uploadsOf: Map<number, string[]>
  /** the serial handed to the next copy of each collectible */
  serials: Map<number, number>
  /** when unpaid orders were last looked at for lapsing */
  lapseSweptAt: number | undefined
  cardLogs: { foka: CardLogRow[]; before_buy: CardLogRow[] }
  synthesis: SynthesisState
  promotion: PromotionState
  campaigns: CampaignState
  boxSales: BoxSales
  /** user id → their delivery address */
  addresses: Map<number, StoredAddress>
  airdrops: Airdrop[]
  wallet: WalletBook
}

/**
 * The value a record holds under a key a caller sent, from the record's own
 * fields only: "__proto__", "constructor" or "toString" find nothing.
 */
export const ownValue = <T>(record: Readonly<Record<string, T>>, key: string): T | undefined => (Object.hasOwn(record, key) ? record[key] : undefined)
