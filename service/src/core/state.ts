/**
 * The service's memory: every user, sale, holding, order and record lives
 * here. `seedState` builds it from the fixture files, with every time that
 * matters placed relative to the moment of seeding.
 */
import { createHash, randomBytes } from 'node:crypto'
import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import type { ServiceConfig } from './config.ts'
import { pad } from '../../../src/api/contract/rules.ts'
import { newSecurityState, touch, type SecurityState } from '../domain/security.ts'
import { seedCards } from '../handlers/cards.ts'
import { seedSynthesis } from '../handlers/synthesis.ts'
import { seedPromotion } from '../handlers/promotion.ts'

export interface Author {
  name: string
  avatar: string
}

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
  /** `${event}:${mobile}` → the SMS code waiting to be used */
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
  sandbox: Map<string, SandboxPayment>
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
}

const fixtureDir = fileURLToPath(new URL('../../fixtures/', import.meta.url))
const readFixture = <T>(name: string): T => JSON.parse(readFileSync(fixtureDir + name, 'utf8')) as T

export const md5 = (text: string) => createHash('md5').update(text).digest('hex')
export const randomHex = (bytes: number) => randomBytes(bytes).toString('hex')
export const cents = (yuan: string | number) => Math.round(Number(yuan) * 100)
export const yuan = (c: number) => (c / 100).toFixed(2)

export const collectibleImage = (id: number) => `/demo/img/art/c${id}.svg`

interface UserFixture {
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

interface CollectibleFixture {
  id: number
  title: string
  price: string
  issue: number
  author?: Author
  sale?: { opens: 'soon' | number; stock: number; early_access?: boolean }
}

const DAY = 86400

/** A 19-digit order number: the date and time, then random digits. */
export function newOrderNo(now: number): string {
  const d = new Date(now * 1000)
  const stamp = `${d.getUTCFullYear()}${pad(d.getUTCMonth() + 1)}${pad(d.getUTCDate())}${pad(d.getUTCHours())}${pad(d.getUTCMinutes())}${pad(d.getUTCSeconds())}`
  return stamp + String(randomBytes(3).readUIntBE(0, 3) % 100000).padStart(5, '0')
}

export const displayName = (u: User) => u.nickname || `会员_${u.mobile.slice(7)}`

/** A fixture's notice as a row of user `userId`'s notices, dated its hours before `now`. */
function seedNotice(state: State, userId: number, n: NonNullable<UserFixture['notices']>[number], now: number): void {
  state.notices.push({
    id: state.nextRowId++,
    user_id: userId,
    link_id: n.link_id,
    content: n.content ?? '',
    message: n.message ?? null,
    createtime: now - n.hours_ago * 3600,
  })
}

export function seedState(config: ServiceConfig, now: number): State {
  const content = readFixture<Content>('content.json')
  const collectibles = new Map<number, Collectible>()
  for (const c of readFixture<{ collectibles: CollectibleFixture[] }>('collectibles.json').collectibles) {
    const item: Collectible = { id: c.id, title: c.title, price: c.price, issue: c.issue, author: c.author }
    if (c.sale) {
      const offset = c.sale.opens === 'soon' ? config.soonSeconds : c.sale.opens
      item.sale = { pay_time: now + offset, stock: c.sale.stock, early_access: !!c.sale.early_access }
    }
    collectibles.set(c.id, item)
  }
  const state: State = {
    seededAt: now,
    content,
    collectibles,
    boxes: readFixture<{ boxes: Box[] }>('boxes.json').boxes,
    users: new Map(),
    mobiles: new Map(),
    links: new Map(),
    nextUserId: 1,
    tokens: new Map(),
    userTokens: new Map(),
    security: newSecurityState(),
    captchas: new Map(),
    sms: new Map(),
    inbox: new Map(),
    reminders: new Set(),
    holdings: [],
    orders: [],
    nextOrderId: 1,
    orderTokens: new Map(),
    orderTokenOf: new Map(),
    sandbox: new Map(),
    transfers: [],
    notices: [],
    statement: [],
    nextRowId: 1,
    uploads: new Map(),
    uploadsOf: new Map(),
    serials: new Map(),
  }
  // copies already handed out before the demo starts
  for (const c of collectibles.values()) state.serials.set(c.id, c.sale ? c.issue - c.sale.stock + 1 : c.issue)

  const monthStart = (() => {
    const d = new Date(now * 1000)
    return Math.floor(Date.UTC(d.getUTCFullYear(), d.getUTCMonth(), 1) / 1000)
  })()

  for (const f of readFixture<{ users: UserFixture[] }>('users.json').users) {
    const user = addUser(state, f.mobile, now - 90 * DAY)
    state.links.delete(linkKey(user.user_md5_link))
    Object.assign(user, {
      nickname: f.nickname,
      avatar: f.avatar,
      user_md5_link: f.user_md5_link,
      identify_status: f.identify_status,
      real_name: f.real_name,
      id_number: f.id_number,
      pay_password: f.pay_password,
      money: cents(f.money),
      early_access: f.early_access ?? [],
      creation_right: !!f.creation_right,
    })
    state.links.set(linkKey(user.user_md5_link), user.id)
    for (const h of f.holdings ?? []) {
      const acquired = now - h.acquired_days_ago * DAY - 3600
      state.holdings.push({
        link_md5: h.link_md5,
        owner_id: user.id,
        type: h.type,
        collection_id: h.collection_id,
        title: h.title,
        image: h.image ?? collectibleImage(h.collection_id ?? 0),
        quantity: h.quantity ?? 0,
        no: h.no ?? '',
        acquired_at: acquired,
        give_from: h.give_wait_seconds ? now + h.give_wait_seconds : acquired,
        collection_log: [
          { owner: 'Varnelo 数字文化', updatetime: acquired - 30 * DAY, hash_no: '0x' + md5('mint-' + h.link_md5) },
          { owner: displayName(user), updatetime: acquired, hash_no: '0x' + md5('own-' + h.link_md5) },
        ],
      })
    }
    for (const o of f.orders ?? []) {
      const c = collectibles.get(o.collection_id)
      if (!c) continue
      const at = now - o.days_ago * DAY - 1800
      state.orders.push({
        id: state.nextOrderId++,
        order_no: newOrderNo(at),
        user_id: user.id,
        collection_id: c.id,
        price: cents(c.price),
        pay_price: cents(c.price),
        discount_num: 0,
        discount_type: '',
        state: o.state,
        pay_type: o.state === 0 ? '' : 'balance',
        created_at: at,
        updated_at: at,
      })
    }
    for (const t of f.transfers ?? []) {
      const c = collectibles.get(t.collection_id)
      state.transfers.push({
        user_id: user.id,
        collection_id: t.collection_id,
        title: c?.title ?? '',
        image: collectibleImage(t.collection_id),
        give_time: now - t.hours_ago * 3600,
        direction: 'out',
      })
    }
    for (const n of f.notices ?? []) seedNotice(state, user.id, n, now)
    const rows = f.statement ?? []
    rows.forEach((r, i) => {
      // spread evenly between the start of this month and now, newest first
      const t = now - Math.floor(((now - monthStart) * (i + 1)) / (rows.length + 1))
      state.statement.push({ id: state.nextRowId++, user_id: user.id, memo: r.memo, memo_text: r.memo_text, money: cents(r.money), createtime: t })
    })
  }
  // notices of the other demo users, kept apart from their records
  for (const n of readFixture<{ notices: (NonNullable<UserFixture['notices']>[number] & { mobile: string })[] }>('notices.json').notices) {
    const owner = findUserByMobile(state, n.mobile)
    if (owner) seedNotice(state, owner.id, n, now)
  }
  seedCards(state, now)
  seedSynthesis(state, now)
  seedPromotion(state)
  return state
}

/** A new user as a first sign-in creates it: unverified, no password, nothing held. */
export function addUser(state: State, mobile: string, now: number): User {
  const user: User = {
    id: state.nextUserId++,
    mobile,
    nickname: '',
    avatar: '',
    user_md5_link: '0x' + md5(`addr-${mobile}-${randomHex(4)}`) + randomHex(4),
    identify_status: 0,
    real_name: '',
    id_number: '',
    pay_password: null,
    money: 0,
    created_at: now,
    early_access: [],
    creation_right: false,
  }
  state.users.set(user.id, user)
  state.mobiles.set(mobile, user.id)
  state.links.set(linkKey(user.user_md5_link), user.id)
  return user
}

const linkKey = (address: string) => address.toLowerCase()

/** The user whose chain address this is, in any letter case. */
export function findUserByLink(state: State, address: string): User | undefined {
  const id = state.links.get(linkKey(address))
  return id === undefined ? undefined : state.users.get(id)
}

export function findUserByMobile(state: State, mobile: string): User | undefined {
  const id = state.mobiles.get(mobile)
  return id === undefined ? undefined : state.users.get(id)
}

/** the most sessions kept at once; the least recently used end first */
const MAX_TOKENS = 200000
/** the most sessions one user keeps; a new sign-in ends the oldest beyond it */
const TOKENS_PER_USER = 10

/** The user of a session token that is still alive, marking it used now; a session unused too long ends. */
export function tokenUser(state: State, token: string, now: number, idleSeconds: number): User | undefined {
  const entry = state.tokens.get(token)
  if (!entry) return undefined
  if (now - entry.usedAt > idleSeconds) {
    state.tokens.delete(token)
    return undefined
  }
  if (entry.usedAt !== now) touch(state.tokens, token, { userId: entry.userId, usedAt: now }, MAX_TOKENS)
  return state.users.get(entry.userId)
}

/** A new session token for the user; sessions unused too long are dropped on the way. */
export function issueToken(state: State, userId: number, now: number, idleSeconds: number): string {
  for (const [k, v] of state.tokens) {
    if (now - v.usedAt <= idleSeconds) break
    state.tokens.delete(k)
  }
  const token = randomBytes(24).toString('hex')
  touch(state.tokens, token, { userId, usedAt: now }, MAX_TOKENS)
  const mine = [...(state.userTokens.get(userId) ?? []).filter((t) => state.tokens.has(t)), token]
  while (mine.length > TOKENS_PER_USER) state.tokens.delete(mine.shift()!)
  touch(state.userTokens, userId, mine, MAX_TOKENS)
  return token
}

/** 0 not yet on sale, 1 on sale, 2 sold out (or not sold on the primary market) */
export function saleStatus(c: Collectible, now: number): 0 | 1 | 2 {
  if (!c.sale || c.sale.stock <= 0) return 2
  return now < c.sale.pay_time ? 0 : 1
}
