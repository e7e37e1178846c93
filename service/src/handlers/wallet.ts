/**
 * The wallet: balance and monthly statement, recharges paid at the sandbox
 * Alipay, withdrawals held for review, the payout accounts, and linking a
 * WeChat account with a one-time authorisation code.
 *
 * Money moves in one synchronous step after its checks (no await between
 * them), so parallel requests cannot move it twice.
 */
import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import type { Handlers } from '../core/context.ts'
import { refuse, withMsg, type Envelope } from '../core/envelope.ts'
import { formatTime, paged } from '../domain/shapes.ts'
import { md5, randomHex, yuan, type State, type User } from '../core/state.ts'
import { spendBalance } from '../domain/tradePassword.ts'
import { alipayOrderText } from './orders.ts'
import { isRealName } from '../../../src/api/contract/rules.ts'
import { isAlipayAccount, type WithdrawalConfig } from '../../../src/api/contract/wallet.ts'

interface WalletFixture {
  recharge_rule: string
  withdrawal_rule: string
  /** mobile → the payout accounts bound from the start */
  payout: Record<string, WithdrawalConfig>
}

interface Recharge {
  ref: string
  user_id: number
  /** cents */
  amount: number
  settled: boolean
}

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

interface WalletBook {
  rules: { recharge: string; withdrawal: string }
  /** user id → payout accounts */
  payout: Map<number, WithdrawalConfig & { alipay_name: string }>
  /** sandbox order reference → the recharge it pays */
  recharges: Map<string, Recharge>
  withdrawals: Withdrawal[]
  nextWithdrawalId: number
  /** one-time WeChat authorisation codes the sandbox handed out → when each expires */
  wechatCodes: Map<string, number>
}

/** how long a WeChat authorisation code may be used, in seconds */
export const WECHAT_CODE_SECONDS = 300
/** the largest single recharge or withdrawal, in cents */
const MAX_AMOUNT = 100_000_000
/** how many unsettled recharges and unused codes are kept (the oldest go first) */
const MAX_KEPT = 5000

const fixturePath = fileURLToPath(new URL('../../fixtures/wallet.json', import.meta.url))
let fixture: WalletFixture | undefined
const readWalletFixture = (): WalletFixture => (fixture ??= JSON.parse(readFileSync(fixturePath, 'utf8')) as WalletFixture)

// Kept beside the state rather than in it, so a reset (a new State) starts a fresh book.
const books = new WeakMap<State, WalletBook>()

function bookOf(state: State): WalletBook {
  let book = books.get(state)
  if (book) return book
  const f = readWalletFixture()
  book = {
    rules: { recharge: f.recharge_rule, withdrawal: f.withdrawal_rule },
    payout: new Map(),
    recharges: new Map(),
    withdrawals: [],
    nextWithdrawalId: 1,
    wechatCodes: new Map(),
  }
  for (const [mobile, accounts] of Object.entries(f.payout)) {
    const id = state.mobiles.get(mobile)
    if (id !== undefined) book.payout.set(id, { alipay: accounts.alipay, wechat: accounts.wechat, alipay_name: '' })
  }
  books.set(state, book)
  return book
}

function payoutOf(book: WalletBook, user: User) {
  let p = book.payout.get(user.id)
  if (!p) {
    p = { alipay: '', wechat: '', alipay_name: '' }
    book.payout.set(user.id, p)
  }
  return p
}

function keep<V>(map: Map<string, V>, key: string, value: V) {
  map.set(key, value)
  if (map.size > MAX_KEPT) map.delete(map.keys().next().value!)
}

export const AMOUNT_TEXT = '请输入正确的金额（大于0，最多两位小数）'

/**
 * Cents of an amount in yuan written as a positive number with at most two
 * decimals ("50", "10.5", "0.01"), read exactly from its digits; refuses
 * anything else (signs, exponents, three decimals, zero, too large).
 */
export function amountCents(text: string): number {
  const m = /^(\d{1,9})(?:\.(\d{1,2}))?$/.exec(text.trim())
  if (!m) refuse(AMOUNT_TEXT)
  const value = Number(m[1]) * 100 + Number((m[2] ?? '').padEnd(2, '0'))
  if (value <= 0) refuse(AMOUNT_TEXT)
  if (value > MAX_AMOUNT) refuse('单笔金额过大')
  return value
}

function addRow(state: State, user: User, memo: string, memoText: string, amount: number, now: number) {
  state.statement.unshift({ id: state.nextRowId++, user_id: user.id, memo, memo_text: memoText, money: amount, createtime: now })
}

/**
 * Settles the sandbox payment `ref` when it pays a recharge: the balance
 * rises by the amount once, and a second settle is refused. Answers
 * undefined when `ref` is not a recharge.
 */
export function settleRecharge(state: State, ref: string, now: number): Envelope | undefined {
  const recharge = bookOf(state).recharges.get(ref)
  if (!recharge) return undefined
  const user = state.users.get(recharge.user_id)
  if (recharge.settled || !user) return { code: 0, msg: '该支付单已处理', data: null }
  recharge.settled = true
  user.money += recharge.amount
  addRow(state, user, 'recharge', '余额充值', recharge.amount, now)
  return { code: 1, msg: '支付成功', data: { out_trade_no: ref, pay_status: 1 } }
}

/** A one-time code the WeChat authorisation sandbox hands to the app. */
export function issueWechatCode(state: State, now: number): string {
  const codes = bookOf(state).wechatCodes
  for (const [code, expires] of codes) {
    if (expires > now) break
    codes.delete(code)
  }
  const code = 'wxsbx' + randomHex(12)
  keep(codes, code, now + WECHAT_CODE_SECONDS)
  return code
}

/** The withdrawals waiting for review (newest last). */
export const withdrawalsOf = (state: State): readonly Withdrawal[] => bookOf(state).withdrawals

export const wallet: Handlers = {
  getwallet: (ctx) => ({ money: yuan(ctx.user().money) }),

  getmoneyLog(ctx) {
    const user = ctx.user()
    const month = ctx.str('time').trim()
    if (month && !/^\d{4}-\d{2}$/.test(month)) refuse('月份格式错误')
    const rows = ctx.state.statement
      .filter((r) => r.user_id === user.id && (!month || formatTime(r.createtime).startsWith(month)))
      .sort((a, b) => b.createtime - a.createtime)
    const list = paged(ctx, rows)
    return {
      ...list,
      data: list.data.map((r) => ({ id: r.id, memo: r.memo, memo_text: r.memo_text, money: yuan(r.money), createtime_text: formatTime(r.createtime) })),
    }
  },

  getrechargeRule: (ctx) => ({ content: bookOf(ctx.state).rules.recharge }),
  getwalletrule: (ctx) => ({ rule: bookOf(ctx.state).rules.withdrawal }),

  getwithdrawalConfig(ctx) {
    const p = payoutOf(bookOf(ctx.state), ctx.user())
    return { alipay: p.alipay, wechat: p.wechat }
  },

  /** A recharge order paid through the (sandbox) Alipay: the balance rises when it settles. Verified users only. */
  getRecharge(ctx) {
    const user = ctx.verifiedUser()
    // the sandbox settles recharges only in demo mode; a real service has a real channel here
    if (!ctx.config.demoMode || ctx.str('pay_type') !== 'alipay') refuse('暂不支持该支付方式')
    const amount = amountCents(ctx.str('money'))
    const ref = `RCG${ctx.now}${randomHex(4).toUpperCase()}`
    keep(bookOf(ctx.state).recharges, ref, { ref, user_id: user.id, amount, settled: false })
    return alipayOrderText(ctx, { ref, amount }, '余额充值')
  },

  /**
   * Takes the amount from the balance at once and holds it for the
   * operators' review, after the shared trade-password check. Verified users only.
   */
  applyWallet(ctx) {
    const user = ctx.verifiedUser()
    const book = bookOf(ctx.state)
    const type = ctx.str('withdrawal_type')
    if (type !== 'alipay' && type !== 'wechat') refuse('暂不支持该提现方式')
    const amount = amountCents(ctx.str('money'))
    const p = payoutOf(book, user)
    // The app asks for "alipay" even when only WeChat is bound: pay to what is bound.
    const channel = p[type] ? type : p.alipay ? 'alipay' : p.wechat ? 'wechat' : null
    if (!channel) refuse('请先绑定提现微信/支付宝')
    spendBalance(ctx.state, user, ctx.str('password'), { amount, memo: 'withdrawal', memoText: '提现申请（审核中）' }, ctx.now, () => {
      book.withdrawals.push({ id: book.nextWithdrawalId++, user_id: user.id, amount, channel, account: p[channel], status: 'pending', created_at: ctx.now })
      return null
    })
    return withMsg(null, '提现申请成功,请等待后台审核')
  },

  /** Binds the payout Alipay account, held under the verified user's own real name. */
  bindAlipay(ctx) {
    const user = ctx.verifiedUser()
    const account = ctx.str('alipayNumber').trim()
    const name = ctx.str('name').trim()
    if (!account || !name) refuse('信息填写不完整')
    if (!isAlipayAccount(account)) refuse('支付宝账号格式错误')
    if (!isRealName(name)) refuse('姓名格式错误')
    if (name !== user.real_name) refuse('姓名与实名认证信息不一致')
    const p = payoutOf(bookOf(ctx.state), user)
    p.alipay = account
    p.alipay_name = name
    return withMsg(null, '绑定成功')
  },

  /** Links the signed-in user's WeChat account with a code from the authorisation sandbox; each code works once. */
  thirdLogin(ctx) {
    // a payout account, like the Alipay one: verified users only
    const user = ctx.verifiedUser()
    if (ctx.str('platform') !== 'wechat') refuse('暂不支持该平台')
    const code = ctx.need('code', '缺少授权码')
    const codes = bookOf(ctx.state).wechatCodes
    const expires = codes.get(code)
    // used up at the first try, right or not in time
    codes.delete(code)
    if (expires === undefined || expires <= ctx.now) refuse('微信授权已失效，请重新授权')
    payoutOf(bookOf(ctx.state), user).wechat = 'wx_' + md5(`${user.id}-${code}`).slice(0, 16)
    return withMsg(null, '微信绑定成功')
  },
}
